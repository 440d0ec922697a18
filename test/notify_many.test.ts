// npm run notify --tokens FILE: one message to each token of a list, against the FCM stand-in
// on 127.0.0.1 (scripts/lib/fcm_stand_in.cjs), which checks every request as FCM does and
// answers each token as the test scripts it: 429s, 503s, UNREGISTERED, INVALID_ARGUMENT. Every
// token must end in exactly one place: delivered, or listed with its reason; a run stopped
// mid-way and run again sends none twice and loses none.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Answer, answers, type Send, startStandIn } from '../scripts/lib/fcm_stand_in.cjs';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'notify.mjs');
const PROJECT = 'yourshop-7';
const CLIENT_EMAIL = 'firebase-adminsdk-x1@yourshop-7.iam.gserviceaccount.com';
const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

jest.setTimeout(60_000);

let standIn: Awaited<ReturnType<typeof startStandIn>>;
/** Each token's tries so far, at the stand-in. */
let tries: Map<string, number>;
/** When each try of each token came. */
let tryTimes: Map<string, number[]>;
/** How the stand-in answers a send that passed its checks, the nth try of its target (from 1). */
let fate: (send: Send, nth: number) => Answer | undefined | Promise<Answer | undefined>;

beforeAll(async () => {
  standIn = await startStandIn({
    project: PROJECT,
    clientEmail: CLIENT_EMAIL,
    publicKey,
    answer: (send) => {
      const nth = (tries.get(send.target) ?? 0) + 1;
      tries.set(send.target, nth);
      tryTimes.set(send.target, [...(tryTimes.get(send.target) ?? []), Date.now()]);
      return fate(send, nth);
    },
  });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  tries = new Map();
  tryTimes = new Map();
  fate = () => undefined;
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-notify-many-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A fresh folder for one test's list and runs. */
function folder(): string {
  return fs.mkdtempSync(path.join(dir, 'run-'));
}

function keyFile(tokenOrigin = standIn.tokenOrigin): string {
  const file = path.join(dir, `key-${crypto.randomBytes(4).toString('hex')}.json`);
  const account = { type: 'service_account', project_id: PROJECT, private_key_id: '3f1c0de5a7', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), client_email: CLIENT_EMAIL, token_uri: `${tokenOrigin}/token` };
  fs.writeFileSync(file, JSON.stringify(account));
  return file;
}

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Runs the command; `started` sees the child as it starts. */
function notify(args: string[], started?: (child: ChildProcess) => void): Promise<Run> {
  const env = { ...process.env };
  for (const name of ['GOOGLE_APPLICATION_CREDENTIALS', 'EXPO_PUBLIC_HOME_URL', 'HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy']) delete env[name];
  // The site of the owner's guide's message, whose --url is a page a tap opens.
  const child = spawn(process.execPath, [SCRIPT, ...args], { env: { ...env, TESSARO_SETTINGS: path.join('test', 'fixture_settings', 'yourshop.json') }, stdio: ['ignore', 'pipe', 'pipe'] });
  started?.(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr })));
}

const message = ['--title', 'Your order shipped', '--body', 'Order 7 is on its way', '--url', 'https://yourshop.com/orders/7'];
/** The command's arguments for the list `file`, with the key and the stand-in. */
const over = (file: string, ...more: string[]) => ['--tokens', file, ...message, '--credentials', keyFile(), '--api', standIn.origin, ...more];

/** Writes a list; its path. */
function list(where: string, name: string, text: string): string {
  const file = path.join(where, name);
  fs.writeFileSync(file, text);
  return file;
}

/** The one run folder the command made in `where` (of a dry run or not). */
function runFolder(where: string, kind: 'notify' | 'dry-run' = 'notify'): string {
  const found = fs.readdirSync(where).filter((name) => name.includes(`.${kind}-`));
  expect(found).toHaveLength(1);
  return path.join(where, found[0]!);
}

/** The rows of one of the run's lists (unregistered, invalid, failed): token, line and reason. */
function listed(run: string, name: string): { token: string; line: number; reason: string }[] {
  const [header, ...rows] = fs.readFileSync(path.join(run, `${name}.csv`), 'utf8').trimEnd().split('\n');
  expect(header).toBe('token,line,reason');
  return rows.map((row) => {
    const match = /^([^,]+),(\d+),(.*)$/.exec(row)!;
    return { token: match[1]!, line: Number(match[2]), reason: match[3]!.replace(/^"(.*)"$/, '$1').replaceAll('""', '"') };
  });
}

/** The log's entries after its header: line, state and the rest. */
function logEntries(run: string): string[][] {
  const [header, ...entries] = fs.readFileSync(path.join(run, 'run.log'), 'utf8').trimEnd().split('\n');
  expect(JSON.parse(header!)).toMatchObject({ log: 'npm run notify --tokens', version: 1, project: PROJECT, title: 'Your order shipped' });
  return entries.map((entry) => entry.split('\t'));
}

/** Tokens whose first letters say how the stand-in answers them. */
const tokensOf = (kinds: string[], count: number) => Array.from({ length: count }, (_, index) => `${kinds[index % kinds.length]}-${index}:APA91b`);

/** How the stand-in answers each kind of token. */
function byKind(send: Send, nth: number): Answer | undefined {
  const kind = send.target.split('-')[0];
  if (kind === 'gone') return answers.unregistered();
  if (kind === 'mismatch') return answers.senderMismatch();
  if (kind === 'busy' && nth <= 2) return answers.quota(0);
  if (kind === 'flaky' && nth === 1) return answers.unavailable();
  if (kind === 'down') return answers.unavailable(0);
  if (kind === 'oops') return answers.internal();
  return undefined;
}

it('sends to each token of a list; each ends delivered or listed with its reason, in exactly one place', async () => {
  // An internal error once, then taken.
  fate = (send, nth) => (send.target.startsWith('oops') ? (nth === 1 ? answers.internal() : undefined) : byKind(send, nth));
  const where = folder();
  // A token that is no registration token (the stand-in refuses it as FCM does) among them.
  const tokens = [...tokensOf(['ok', 'gone', 'busy', 'mismatch', 'flaky', 'down', 'ok', 'oops'], 40), 'not a token'];
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);

  const { code, stdout, stderr } = await notify(over(file, '--retries', '2', '--progress', '1'));
  expect([code, stderr.split('\n').filter((line) => !line.startsWith('notify: ') && line !== '')]).toEqual([0, []]);
  const run = runFolder(where);

  const delivered = standIn.received.delivered;
  const unregistered = listed(run, 'unregistered');
  const invalid = listed(run, 'invalid');
  const failed = listed(run, 'failed');
  const places = [delivered, unregistered.map((row) => row.token), invalid.map((row) => row.token), failed.map((row) => row.token)];
  // Exactly one place each: all of them, and none twice.
  expect(places.flat().sort()).toEqual([...tokens].sort());
  const kindsIn = (tokensIn: string[]) => [...new Set(tokensIn.map((token) => token.split('-')[0]))].sort();
  expect(places.map(kindsIn)).toEqual([['busy', 'flaky', 'ok', 'oops'], ['gone'], ['mismatch', 'not a token'], ['down']]);

  expect(unregistered[0]!.reason).toBe('404 UNREGISTERED: Requested entity was not found.');
  expect(invalid.find((row) => row.token === 'not a token')!.reason).toBe('400 INVALID_ARGUMENT: The registration token is not a valid FCM registration token');
  expect(failed[0]!.reason).toBe('503 UNAVAILABLE: The service is currently unavailable.; after 3 tries');
  // Each row names the token's line in the list.
  for (const row of [...unregistered, ...invalid, ...failed]) expect(tokens[row.line - 1]).toBe(row.token);
  // Tried again after a 429 or a 5xx, up to --retries 2 more times; the others once.
  const triesOf = (kind: string) => [...new Set(tokens.filter((token) => token.startsWith(kind)).map((token) => tries.get(token)))];
  expect(['ok', 'gone', 'mismatch', 'busy', 'flaky', 'down', 'oops'].map(triesOf)).toEqual([[1], [1], [1], [3], [2], [3], [2]]);

  const entries = logEntries(run);
  expect(entries).toHaveLength(tokens.length);
  expect(entries.filter(([, state]) => state === 'sent').map(([line, , name]) => [tokens[Number(line) - 1], name])).toEqual(
    expect.arrayContaining(delivered.map((token) => [token, expect.stringMatching(new RegExp(`^projects/${PROJECT}/messages/`))])),
  );
  expect(stdout.trimEnd().split('\n')).toEqual([
    expect.stringMatching(/^Sent: 25 of 41 in [\d.]+ s \([\d,]+ a second until each had its first try, [\d.]+ s; then [\d.]+ s for the tokens tried again\)$/),
    `Unregistered: 5, listed in ${run}/unregistered.csv: the app is gone from those phones: delete these tokens from the site's records`,
    expect.stringMatching(new RegExp(`^Invalid: 6, listed in ${run}/invalid\\.csv: FCM refused these tokens themselves`)),
    expect.stringMatching(new RegExp(`^Failed: 5, listed in ${run}/failed\\.csv: FCM did not take these after 3 tries: send to this list again later`)),
    `Log: ${run}/run.log`,
  ]);
});

it('the same command again sends nothing more, and the failed list is a list to send to', async () => {
  fate = byKind;
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok', 'down'], 6).join('\n')}\n`);
  expect((await notify(over(file, '--retries', '1'))).code).toBe(0);
  const run = runFolder(where);
  expect(standIn.received.delivered).toHaveLength(3);

  standIn.reset();
  const again = await notify(over(file, '--retries', '1'));
  expect(again.code).toBe(0);
  expect(again.stderr).toBe(`Going on with the run in ${run}: 6 of 6 were done before\n`);
  // Not even an access token: nothing is left to send.
  expect(standIn.received.requests).toBe(0);

  // FCM is back: the failed ones, from their own list.
  fate = () => undefined;
  expect((await notify(over(path.join(run, 'failed.csv')))).code).toBe(0);
  expect(standIn.received.delivered.sort()).toEqual(tokensOf(['ok', 'down'], 6).filter((token) => token.startsWith('down')).sort());
});

it('a log whose last entry was cut short (killed as it wrote) goes on without that entry, and sends that token again', async () => {
  const where = folder();
  const tokens = tokensOf(['ok'], 5);
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
  expect((await notify(over(file, '--concurrency', '1'))).code).toBe(0);
  const log = path.join(runFolder(where), 'run.log');
  const text = fs.readFileSync(log, 'utf8');
  // The last entry, without its end: half a line.
  const lastStart = text.lastIndexOf('\n', text.length - 2) + 1;
  const [lastLine] = text.slice(lastStart).split('\t');
  fs.writeFileSync(log, text.slice(0, lastStart + 6));

  standIn.reset();
  const again = await notify(over(file, '--concurrency', '1'));
  expect(again.code).toBe(0);
  expect(standIn.received.delivered).toEqual([tokens[Number(lastLine) - 1]]);
  expect(logEntries(runFolder(where)).map(([line]) => Number(line)).sort()).toEqual([1, 2, 3, 4, 5]);
});

it.each<[string, (text: string) => string, RegExp]>([
  ["another run's header", (text) => text.replace('"title":"Your order shipped"', '"title":"Another"'), /run\.log is the log of another run \(its first line is not this run's header\): leave it, and give this run another --out folder$/],
  ['a line that is no entry', (text) => `${text}7\tdelivered\tsomething\n`, /run\.log, line 4, is no entry of this command's log \("7\tdelivered\tsomething"\): leave the log as the command wrote it/],
])('refuses a log with %s, and sends nothing', async (_, change, said) => {
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok'], 2).join('\n')}\n`);
  expect((await notify(over(file))).code).toBe(0);
  const log = path.join(runFolder(where), 'run.log');
  fs.writeFileSync(log, change(fs.readFileSync(log, 'utf8')));
  standIn.reset();
  const again = await notify(over(file));
  expect(again.code).toBe(2);
  expect(again.stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(said)]);
  expect(standIn.received.requests).toBe(0);
});

const csvCases: [string, string, string[], string[]][] = [
  ['one token a line, with blank lines, CRLF and a byte order mark', '\uFEFFaa:APA91b\r\n\r\nbb:APA91b\r\n  cc:APA91b  \r\n', [], ['aa:APA91b', 'bb:APA91b', 'cc:APA91b']],
  [
    'a CSV with its token column among others, quoted fields with commas and a line break',
    'account,token,seen\n"Doe, Jane",aa:APA91b,2026-12-01\n"Line\nbreak",bb:APA91b,2026-12-02\nno-token-here,,2026-12-03\n',
    [],
    ['aa:APA91b', 'bb:APA91b'],
  ],
  ['a CSV whose column --column names, with semicolons', 'id;device_token\n1;aa:APA91b\n2;bb:APA91b\n', ['--column', 'device_token'], ['aa:APA91b', 'bb:APA91b']],
  ['a CSV whose column is "Token"', 'Token,account\naa:APA91b,7\n', [], ['aa:APA91b']],
  ['a CSV of one column with its header', 'token\naa:APA91b\nbb:APA91b\n', [], ['aa:APA91b', 'bb:APA91b']],
  ['the lists the command writes', 'token,line,reason\naa:APA91b,3,"503 UNAVAILABLE: x, y; after 6 tries"\n', [], ['aa:APA91b']],
];

it.each(csvCases)('reads %s', async (_, text, options, expected) => {
  const where = folder();
  const { code, stderr } = await notify(over(list(where, 'tokens.csv', text), ...options));
  expect([code, stderr]).toEqual([0, '']);
  expect(standIn.received.delivered.sort()).toEqual(expected);
});

it.each<[string, string, string[], RegExp]>([
  ['a CSV without a token column', 'account,device\n7,aa:APA91b\n', [], /^.*tokens\.csv has no column "token" \(its columns: "account", "device"\): name the one that holds the tokens with --column NAME$/],
  ['a column --column names that is not there', 'account,token\n7,aa:APA91b\n', ['--column', 'device_token'], /has no column "device_token" \(its columns: "account", "token"\)/],
  ['--column for a list of one token a line', 'aa:APA91b\nbb:APA91b\n', ['--column', 'token'], /has no header row with a column "token": its first line is no header; leave out --column for a list of one token a line$/],
  ['an empty file', '', [], /tokens\.csv holds no tokens: it is empty$/],
  ['a CSV with no token in its column', 'token,account\n,7\n', [], /tokens\.csv holds no tokens \(1 rows with an empty "token"\)$/],
  ['a CSV with a quote not closed', 'token,account\n"aa:APA91b,7\n', [], /tokens\.csv is not a CSV this command can read: /],
])('refuses %s with one line, before anything is sent', async (_, text, options, said) => {
  const where = folder();
  const { code, stdout, stderr } = await notify(over(list(where, 'tokens.csv', text), ...options));
  expect([code, stdout]).toEqual([2, '']);
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(said)]);
  expect(standIn.received.sendCount).toBe(0);
});

it.each<[string, string[], RegExp]>([
  ['no such file', ['--tokens', 'nowhere.txt'], /^--tokens nowhere\.txt: there is no such file$/],
  ['--rate none against FCM itself', ['--rate', 'none'], /^--rate none lifts the cap, for a stand-in \(--api\) only: FCM's quota is 600,000 messages a minute per project/],
  ['a rate of 0', ['--rate', '0'], /^--rate needs a whole number of messages a second, at least 1 \(or none, for a stand-in\); "0" is not one$/],
  ['a concurrency of 0', ['--concurrency', '0'], /^--concurrency needs a whole number from 1 to 1000 \(requests out at once\); "0" is not one$/],
  ['more retries than 10', ['--retries', '11'], /^--retries needs a whole number from 0 to 10 /],
])('refuses %s', async (_, options, said) => {
  const where = folder();
  const file = list(where, 'tokens.txt', 'aa:APA91b\n');
  const args = ['--tokens', file, ...message, '--credentials', keyFile(), ...(options.includes('none') ? [] : ['--api', standIn.origin])];
  const replaced = options[0] === '--tokens' ? [...options, ...args.slice(2)] : [...args, ...options];
  const { code, stderr } = await notify(replaced);
  expect(code).toBe(2);
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(said)]);
  expect(standIn.received.requests).toBe(0);
});

it.each<[NodeJS.Signals, number]>([
  ['SIGTERM', 143],
  ['SIGINT', 130],
])('stopped by %s mid-way, then run again: none sent twice, none lost', async (signal, exit) => {
  const where = folder();
  const tokens = tokensOf(['ok'], 60);
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
  let child: ChildProcess | undefined;
  // Slow answers, so that requests are out when the signal comes; the signal after 20 sends.
  fate = async () => {
    if (standIn.received.sendCount === 20) child!.kill(signal);
    await new Promise((resolve) => setTimeout(resolve, 40));
    return undefined;
  };
  const first = await notify(over(file, '--concurrency', '4'), (started) => (child = started));
  expect(first.code).toBe(exit);
  expect(first.stderr).toMatch(/Stopping: waiting for the answers to the \d requests out/);
  const left = Number(/Stopped with (\d+) of 60 not done: run the same command again to go on; the log keeps what was done/.exec(first.stderr)?.[1]);
  const deliveredFirst = [...standIn.received.delivered];
  // The answers out when it stopped were taken, and logged.
  expect(deliveredFirst.length).toBeGreaterThanOrEqual(20);
  expect(left).toBe(60 - deliveredFirst.length);
  const run = runFolder(where);
  expect(logEntries(run).map(([line]) => tokens[Number(line) - 1]).sort()).toEqual([...deliveredFirst].sort());

  fate = () => undefined;
  standIn.reset();
  const second = await notify(over(file, '--concurrency', '4'));
  expect(second.code).toBe(0);
  expect(second.stderr).toBe(`Going on with the run in ${run}: ${deliveredFirst.length} of 60 were done before\n`);
  const all = [...deliveredFirst, ...standIn.received.delivered];
  expect(all.sort()).toEqual([...tokens].sort());
  expect(second.stdout).toMatch(new RegExp(`^Sent: 60 of 60, ${60 - deliveredFirst.length} in this run in `));
});

it('killed outright mid-way, then run again: none lost, and none of those its log holds sent again', async () => {
  const where = folder();
  const tokens = tokensOf(['ok'], 80);
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
  let child: ChildProcess | undefined;
  fate = async () => {
    if (standIn.received.sendCount === 30) child!.kill('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 20));
    return undefined;
  };
  const first = await notify(over(file, '--concurrency', '4'), (started) => (child = started));
  expect(first.signal).toBe('SIGKILL');
  const deliveredFirst = [...standIn.received.delivered];
  const logged = logEntries(runFolder(where)).map(([line]) => tokens[Number(line) - 1]!);
  // Written as the answers came: all that the log holds were delivered.
  expect(logged.length).toBeGreaterThan(0);
  expect(deliveredFirst).toEqual(expect.arrayContaining(logged));

  fate = () => undefined;
  standIn.reset();
  expect((await notify(over(file, '--concurrency', '4'))).code).toBe(0);
  const deliveredSecond = standIn.received.delivered;
  expect(deliveredSecond.filter((token) => logged.includes(token))).toEqual([]);
  expect([...new Set([...deliveredFirst, ...deliveredSecond])].sort()).toEqual([...tokens].sort());
  // Sent twice: at most those out when it was killed, which its log could not hold.
  expect(deliveredFirst.length + deliveredSecond.length - tokens.length).toBeLessThanOrEqual(4);
});

it('a dry run checks the message to each token (validate_only) and delivers nothing; a real run afterwards still sends to all', async () => {
  fate = byKind;
  const where = folder();
  const tokens = tokensOf(['ok', 'gone', 'mismatch'], 9);
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
  const dry = await notify(over(file, '--dry-run'));
  expect(dry.code).toBe(0);
  expect(standIn.received.sends).toHaveLength(9);
  expect(standIn.received.sends.every((send) => send.validate_only === true)).toBe(true);
  expect([standIn.received.delivered, standIn.received.validatedCount]).toEqual([[], 3]);
  const run = runFolder(where, 'dry-run');
  expect(dry.stdout).toMatch(/^Valid: 3 of 9 \(a dry run: FCM checked the message to each token and delivered nothing\)$/m);
  expect(listed(run, 'unregistered').map((row) => row.token).sort()).toEqual(tokens.filter((token) => token.startsWith('gone')).sort());
  expect(new Set(logEntries(run).map(([, state]) => state))).toEqual(new Set(['valid', 'unregistered', 'invalid']));

  standIn.reset();
  fate = () => undefined;
  expect((await notify(over(file))).code).toBe(0);
  expect(standIn.received.delivered.sort()).toEqual([...tokens].sort());
});

it('keeps to --rate: no more in any second than the rate and its burst', async () => {
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok'], 30).join('\n')}\n`);
  const started = Date.now();
  const { code } = await notify(over(file, '--rate', '10', '--concurrency', '8'));
  expect(code).toBe(0);
  const times = standIn.received.sendTimes;
  expect(times).toHaveLength(30);
  // A burst of a twentieth of a second's worth (at least one), then one every 100 ms.
  const mostInASecond = Math.max(...times.map((from) => times.filter((at) => at >= from && at < from + 1000).length));
  expect(mostInASecond).toBeLessThanOrEqual(10 + 2);
  expect(times.at(-1)! - times[0]!).toBeGreaterThanOrEqual(2700);
  expect(Date.now() - started).toBeLessThan(20_000);
});

it("waits as FCM's Retry-After says, holding every request meanwhile, and doubles its waits without one", async () => {
  const where = folder();
  const tokens = ['slow-0:APA91b', 'flaky-1:APA91b', ...tokensOf(['ok'], 6)];
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
  fate = (send, nth) => {
    if (send.target.startsWith('slow') && nth === 1) return answers.quota(2);
    if (send.target.startsWith('flaky') && nth <= 2) return answers.unavailable();
    return undefined;
  };
  const { code } = await notify(over(file, '--concurrency', '1'));
  expect(code).toBe(0);
  const [refused, retried] = tryTimes.get('slow-0:APA91b')!;
  expect(retried! - refused!).toBeGreaterThanOrEqual(1950);
  // The quota is the project's: nothing else went while FCM asked to wait.
  expect(standIn.received.sendTimes.filter((at) => at > refused! + 50 && at < refused! + 1950)).toEqual([]);
  // The waits' exact spans are the wait rule's table (notify_pace.test.ts); here, that they double,
  // with room above for a busy machine.
  const [one, two, three] = tryTimes.get('flaky-1:APA91b')!;
  expect(two! - one!).toBeGreaterThanOrEqual(950);
  expect(two! - one!).toBeLessThan(1500 + 2500);
  expect(three! - two!).toBeGreaterThanOrEqual(1950);
  expect(three! - two!).toBeLessThan(3000 + 2500);
  expect(standIn.received.delivered.sort()).toEqual([...tokens].sort());
});

it('asks for an access token once and uses it for every message while it has long to live', async () => {
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok'], 40).join('\n')}\n`);
  expect((await notify(over(file))).code).toBe(0);
  expect([standIn.received.assertions.length, standIn.received.delivered.length]).toEqual([1, 40]);
});

it('asks for a new access token as the one it has nears its end, not for each message', async () => {
  // Tokens that live 301 s: a second after each, it is within the library's 5 minutes of the end.
  const shortLived = await startStandIn({ project: PROJECT, clientEmail: CLIENT_EMAIL, publicKey, tokenLifetimeS: 301 });
  try {
    const where = folder();
    const file = list(where, 'tokens.txt', `${tokensOf(['ok'], 25).join('\n')}\n`);
    const { code } = await notify(['--tokens', file, ...message, '--credentials', keyFile(shortLived.tokenOrigin), '--api', shortLived.origin, '--rate', '10']);
    // Every message went with an access token the stand-in issued and had not expired.
    expect(code).toBe(0);
    expect(shortLived.received.deliveredCount).toBe(25);
    expect(shortLived.received.assertions.length).toBeGreaterThanOrEqual(2);
    expect(shortLived.received.assertions.length).toBeLessThanOrEqual(6);
  } finally {
    await shortLived.close();
  }
});

it.each<[string, Answer, RegExp]>([
  ['credentials FCM refuses', answers.unauthenticated(), /^FCM refused these credentials for project yourshop-7 \(UNAUTHENTICATED: /],
  ['a message FCM refuses', { status: 400, body: { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'Message is too big', details: [] } } }, /^FCM answered 400 INVALID_ARGUMENT: Message is too big$/],
])('stops at %s, files no token for it, and goes on when run again', async (_, refusal, said) => {
  const where = folder();
  const tokens = tokensOf(['ok'], 12);
  const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
  fate = (send) => (send.target === tokens[4] ? refusal : undefined);
  const first = await notify(over(file, '--concurrency', '1'));
  expect(first.code).toBe(1);
  const lines = first.stderr.trimEnd().split('\n');
  expect(lines).toEqual([expect.stringMatching(said), expect.stringMatching(/^Stopped with 8 of 12 not done: run the same command again to go on/)]);
  const run = runFolder(where);
  expect(['unregistered', 'invalid', 'failed'].map((name) => listed(run, name))).toEqual([[], [], []]);

  fate = () => undefined;
  expect((await notify(over(file, '--concurrency', '1'))).code).toBe(0);
  expect([...new Set(standIn.received.delivered)].sort()).toEqual([...tokens].sort());
});

it('goes on over new connections when FCM ends one with a GOAWAY, delivering each token once', async () => {
  const ending = await startStandIn({ project: PROJECT, clientEmail: CLIENT_EMAIL, publicKey, goawayEvery: 7 });
  try {
    const where = folder();
    const tokens = tokensOf(['ok'], 40);
    const file = list(where, 'tokens.txt', `${tokens.join('\n')}\n`);
    const { code, stdout } = await notify(['--tokens', file, ...message, '--credentials', keyFile(ending.tokenOrigin), '--api', ending.origin, '--concurrency', '4']);
    expect(code).toBe(0);
    expect(ending.received.goaways).toBeGreaterThanOrEqual(4);
    // Requests out on a connection as it ended were refused unhandled, and went again at once:
    // a try again after a wait would come a second or more after the first send.
    expect(ending.received.refused).toBeGreaterThan(0);
    const times = ending.received.sendTimes;
    expect(times.at(-1)! - times[0]!).toBeLessThan(900);
    expect([...ending.received.delivered].sort()).toEqual([...tokens].sort());
    expect(stdout).not.toMatch(/^Failed/m);
  } finally {
    await ending.close();
  }
});

/** A port of 127.0.0.1 nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = (probe.address() as net.AddressInfo);
      probe.close(() => resolve(port));
    });
  });
}

it('stops when FCM cannot be reached for ten tokens in a row', async () => {
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok'], 30).join('\n')}\n`);
  const api = `http://127.0.0.1:${await closedPort()}`;
  const { code, stderr } = await notify(['--tokens', file, ...message, '--credentials', keyFile(), '--api', api, '--retries', '0', '--concurrency', '1']);
  expect(code).toBe(1);
  expect(stderr).toMatch(new RegExp(`^Cannot reach ${api}/v1/projects/${PROJECT}/messages:send \\(ECONNREFUSED\\) for 10 tokens in a row, each tried 1 times: check the address`, 'm'));
  expect(stderr).toMatch(/^Stopped with 20 of 30 not done/m);
  expect(listed(runFolder(where), 'failed').map((row) => row.reason)).toEqual(Array(10).fill('no answer (ECONNREFUSED); after 1 try'));
});

it('shows its progress in plain lines when stderr is no terminal', async () => {
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok', 'gone'], 24).join('\n')}\n`);
  fate = byKind;
  const { code, stderr } = await notify(over(file, '--rate', '10', '--progress', '1'));
  expect(code).toBe(0);
  const lines = stderr.trimEnd().split('\n');
  expect(lines.length).toBeGreaterThanOrEqual(1);
  for (const line of lines) expect(line).toMatch(/^notify: \d+ of 24 done \(\d+ %\): \d+ sent, \d+ unregistered, 0 invalid, 0 failed; [\d,]+ a second$/);
  const done = lines.map((line) => Number(/^notify: (\d+)/.exec(line)![1]));
  expect(done).toEqual([...done].sort((a, b) => a - b));
});

const hasScript = spawnSync('script', ['--version']).status === 0;
(hasScript ? it : it.skip)('shows a bar with the counts and the rate on a terminal', async () => {
  const where = folder();
  const file = list(where, 'tokens.txt', `${tokensOf(['ok', 'gone'], 10).join('\n')}\n`);
  fate = byKind;
  const command = [process.execPath, SCRIPT, ...over(file, '--rate', '10')].map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
  // script(1) gives the command a terminal; stdout and stderr both reach its output.
  const result = await new Promise<string>((resolve) => {
    const child = spawn('script', ['-qfec', command, '/dev/null'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', () => resolve(output));
  });
  expect(result).toMatch(/\r\[#*-*\] +\d+ % {2}\d+\/10 {2}\d+ sent · \d+ unregistered · 0 invalid · 0 failed {2}[\d,]+\/s\x1b\[K/);
  expect(result).toMatch(/\r\[#{24}\] 100 % {2}10\/10 {2}5 sent · 5 unregistered · 0 invalid · 0 failed {2}[\d,]+\/s\x1b\[K\r?\n/);
  expect(result).toMatch(/Sent: 5 of 10 in /);
});
