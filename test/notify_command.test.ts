// npm run notify: one notification through FCM's HTTP v1 API, to a device, a topic or a
// condition, against the stand-in on 127.0.0.1 for Google's token endpoint and for FCM over
// HTTP/2 (scripts/lib/fcm_stand_in.cjs) that checks what they
// check (the assertion's RS256 signature against the service account's public key, its claims,
// the bearer token, the message's shape) and answers as they answer.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type Answer, badRequest, fcmError, googleError, startStandIn } from '../scripts/lib/fcm_stand_in.cjs';

const root = path.join(__dirname, '..');
const SCRIPT = path.join(root, 'scripts', 'notify.mjs');
const PROJECT = 'yourshop-7';
const CLIENT_EMAIL = 'firebase-adminsdk-x1@yourshop-7.iam.gserviceaccount.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEVICE = 'fXq2_token:APA91bH-device-registration-token';

// The service account's key pair, whose public half only Google keeps; and a key it does not know.
const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const strangerKey = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const pem = (key: crypto.KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();

type Json = Record<string, unknown>;

let standIn: Awaited<ReturnType<typeof startStandIn>>;
let received: (typeof standIn)['received'];
let scripted: (typeof standIn)['scripted'];
let origin: string;
let tokenOrigin: string;

beforeAll(async () => {
  standIn = await startStandIn({ project: PROJECT, clientEmail: CLIENT_EMAIL, publicKey });
  ({ received, scripted, origin, tokenOrigin } = standIn);
});
afterAll(() => standIn.close());
beforeEach(() => standIn.reset());

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-notify-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes a service account key file, as the Firebase console downloads it, with `changes`; its path. */
function keyFile(changes: Json = {}, name = 'service-account.json'): string {
  const file = path.join(dir, name);
  const account = {
    type: 'service_account',
    project_id: PROJECT,
    private_key_id: '3f1c0de5a7',
    private_key: pem(privateKey),
    client_email: CLIENT_EMAIL,
    client_id: '104235567890123456789',
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: `${tokenOrigin}/token`,
    ...changes,
  };
  fs.writeFileSync(file, JSON.stringify(account, null, 2));
  return file;
}

// The site the README's message is for: a tap on its --url opens that page, so the command
// sends it without a warning, whatever site the project's own settings file names.
const YOURSHOP_SETTINGS = path.join('test', 'fixture_settings', 'yourshop.json');

/** Runs the command (never with a key from this machine's environment unless `env` names one). */
function notify(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const base = { ...process.env };
  // Nor through a proxy this machine names: the stand-in is on 127.0.0.1.
  for (const name of ['GOOGLE_APPLICATION_CREDENTIALS', 'EXPO_PUBLIC_HOME_URL', 'HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy']) delete base[name];
  const child = spawn(process.execPath, [SCRIPT, ...args], { env: { ...base, TESSARO_SETTINGS: YOURSHOP_SETTINGS, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

const message = ['--to', DEVICE, '--title', 'Your order shipped', '--body', 'Order 7 is on its way'];
const withKey = () => [...message, '--credentials', keyFile(), '--api', origin];

/** The request body the owner's guide's "What the server sends" shows. */
function readmeExample(): { message: Json } {
  const readme = fs.readFileSync(path.join(root, 'docs', 'owners_guide.md'), 'utf8');
  const section = readme.slice(readme.indexOf('**What the server sends.**'));
  return JSON.parse(/```json\n([\s\S]*?)```/.exec(section)![1]!) as { message: Json };
}

it("sends the owner's guide's message with a signed assertion, and prints the name FCM gave it", async () => {
  const url = 'https://yourshop.com/orders/7';
  scripted.send = { status: 200, body: { name: `projects/${PROJECT}/messages/0:1717000000000000%abc123` } };
  const before = Math.floor(Date.now() / 1000);
  const { code, stdout, stderr } = await notify([...withKey(), '--url', url]);
  expect([code, stderr]).toEqual([0, '']);
  expect(stdout).toBe(`Sent: projects/${PROJECT}/messages/0:1717000000000000%abc123\n`);

  expect(received.assertions).toHaveLength(1);
  const { header, claims } = received.assertions[0]!;
  // google-auth-library's header, which names the algorithm only.
  expect(header).toEqual({ alg: 'RS256' });
  expect(claims).toEqual({ iss: CLIENT_EMAIL, scope: SCOPE, aud: `${tokenOrigin}/token`, iat: expect.any(Number), exp: (claims.iat as number) + 3600 });
  expect(claims.iat).toBeGreaterThanOrEqual(before);

  expect(received.sends).toHaveLength(1);
  const sent = received.sends[0]!;
  expect(sent).toEqual({ message: { ...readmeExample().message, token: DEVICE } });
  const data = (sent.message as Json).data as Record<string, string>;
  expect([data.title, data.message, data.channelId]).toEqual(['Your order shipped', 'Order 7 is on its way', 'site']);
  expect(JSON.parse(data.body!)).toEqual({ url });
});

it('without --url, sends an empty body JSON, so a tap opens the home page', async () => {
  const { code } = await notify(withKey());
  expect(code).toBe(0);
  expect(((received.sends[0]!.message as Json).data as Json).body).toBe('{}');
});

it('takes the key GOOGLE_APPLICATION_CREDENTIALS names, and the one --credentials names over it', async () => {
  const stranger = keyFile({ private_key: pem(strangerKey) }, 'stranger.json');
  const fromEnv = await notify([...message, '--api', origin], { GOOGLE_APPLICATION_CREDENTIALS: keyFile() });
  expect([fromEnv.code, fromEnv.stderr]).toEqual([0, '']);
  const overridden = await notify([...message, '--api', origin, '--credentials', keyFile()], { GOOGLE_APPLICATION_CREDENTIALS: stranger });
  expect([overridden.code, overridden.stderr]).toEqual([0, '']);
  expect(received.sends).toHaveLength(2);
});

const TARGETS = ['token', 'topic', 'condition'];
const text = ['--title', 'Your order shipped', '--body', 'Order 7 is on its way'];

it.each<[string, string[], Json]>([
  ['a topic', ['--topic', 'news'], { topic: 'news' }],
  ["a topic of FCM's every kind of character", ['--topic', 'Deals-2027_fr.summer~%41'], { topic: 'Deals-2027_fr.summer~%41' }],
  ['a condition on two topics', ['--condition', "'news' in topics || 'offers' in topics"], { condition: "'news' in topics || 'offers' in topics" }],
  [
    'a condition with double quotes, a negation and parentheses',
    ['--condition', `"news" in topics && !('fr' in topics || 'de' in topics)`],
    { condition: `"news" in topics && !('fr' in topics || 'de' in topics)` },
  ],
])('sends to %s: the message names it as its one target, with the data the app shows', async (_, target, named) => {
  const { code, stdout, stderr } = await notify([...target, ...text, '--credentials', keyFile(), '--api', origin]);
  expect([code, stderr]).toEqual([0, '']);
  expect(received.sends).toHaveLength(1);
  const sent = received.sends[0]! as { message: Json; validate_only?: boolean };
  expect(Object.keys(sent)).toEqual(['message']);
  expect(Object.keys(sent.message).filter((key) => TARGETS.includes(key))).toEqual(Object.keys(named));
  const { token: _token, ...rest } = readmeExample().message;
  expect(sent.message).toEqual({ ...rest, ...named, data: { ...(rest.data as Json), body: '{}' } });
  expect(received.delivered).toEqual(Object.values(named));
  expect(stdout).toMatch(new RegExp(`^Sent: projects/${PROJECT}/messages/\\S+\n$`));
});

it.each<[string, string[], Json]>([
  ['a device', ['--to', DEVICE], { token: DEVICE }],
  ['a topic', ['--topic', 'news'], { topic: 'news' }],
  ['a condition', ['--condition', "'news' in topics && 'fr' in topics"], { condition: "'news' in topics && 'fr' in topics" }],
])('--dry-run to %s: FCM checks the message (validate_only) and delivers nothing', async (_, target, named) => {
  const { code, stdout, stderr } = await notify([...target, ...text, '--dry-run', '--credentials', keyFile(), '--api', origin]);
  expect([code, stderr]).toEqual([0, '']);
  expect(received.sends).toEqual([{ validate_only: true, message: expect.objectContaining(named) }]);
  expect([received.delivered, received.validatedCount]).toEqual([[], 1]);
  expect(stdout).toBe('Valid: FCM checked the message and would take it (a dry run: nothing was delivered)\n');
});

it('--dry-run says what FCM finds wrong, as a send would, and delivers nothing', async () => {
  const { code, stdout, stderr } = await notify(['--to', 'not a token', ...text, '--dry-run', '--credentials', keyFile(), '--api', origin]);
  expect([code, stdout]).toEqual([1, '']);
  expect(stderr).toMatch(/^FCM: the token is not a valid registration token \(INVALID_ARGUMENT: /);
  expect(received.delivered).toEqual([]);
});

const drop = /^FCM: the device is no longer registered \(UNREGISTERED\): the app was removed or its token replaced; drop this token/;
const wrongProject = new RegExp(`^FCM refused these credentials for project ${PROJECT} \\(`);

it.each<[string, Answer, RegExp]>([
  [
    'a token that is no registration token',
    fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', 'INVALID_ARGUMENT'),
    /^FCM: the token is not a valid registration token \(INVALID_ARGUMENT: The registration token is not a valid FCM registration token\): copy it again, whole, from what window\.tessaro\.notifications\(\) answered/,
  ],
  ['a device no longer registered', fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'), drop],
  [
    'a token of another project',
    fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'),
    new RegExp(`^FCM: the token belongs to another Firebase project than ${PROJECT} \\(SENDER_ID_MISMATCH\\): use a service account of the Firebase project whose google-services.json the app was built with$`),
  ],
  [
    'credentials Google does not take',
    { status: 401, body: googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.') },
    new RegExp(`${wrongProject.source}UNAUTHENTICATED: Request had invalid authentication credentials\\.\\): use a service account of the Firebase project`),
  ],
  [
    'a service account without the right to send for this project',
    {
      status: 403,
      body: googleError(403, 'PERMISSION_DENIED', `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${PROJECT}' (or it may not exist).`, [
        { '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'IAM_PERMISSION_DENIED', domain: 'cloudresourcemanager.googleapis.com' },
      ]),
    },
    new RegExp(`${wrongProject.source}PERMISSION_DENIED: Permission 'cloudmessaging\\.messages\\.create' denied`),
  ],
  ['a quota used up', fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for quota metric.', 'QUOTA_EXCEEDED'), /^FCM cannot take the message now \(429 QUOTA_EXCEEDED: Quota exceeded for quota metric\.\)/],
  ["a quota used up, in Google's words only", { status: 429, body: googleError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.') }, /^FCM cannot take the message now \(429 RESOURCE_EXHAUSTED: Quota exceeded\.\): try again/],
  ['that it is unavailable', fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE'), /^FCM cannot take the message now \(503 UNAVAILABLE: The service is currently unavailable\.\): try again/],
  ['an internal error', fcmError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL'), /^FCM cannot take the message now \(500 INTERNAL: Internal error encountered\.\)/],
  ['a 503 without a body', { status: 503, body: '' }, /^FCM cannot take the message now \(503\)/],
  // Not about the token: Google's own words.
  ['an invalid field', badRequest('message.android.ttl', "Invalid value at 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), \"forever\""), /^FCM answered 400 INVALID_ARGUMENT: Invalid value at 'message\.android\.ttl'/],
  ['a message too big', fcmError(400, 'INVALID_ARGUMENT', 'Message is too big', 'INVALID_ARGUMENT'), /^FCM answered 400 INVALID_ARGUMENT: Message is too big$/],
  ["a proxy's error page", { status: 502, body: '<html><body>Bad Gateway</body></html>' }, /^FCM answered 502: <html><body>Bad Gateway<\/body><\/html>$/],
])('FCM answers %s: one line, saying what happened and what to do', async (_, answer, said) => {
  scripted.send = answer;
  const { code, stdout, stderr } = await notify(withKey());
  expect(received.sends).toHaveLength(1);
  expect([code, stdout]).toEqual([1, '']);
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(said)]);
});

it("refuses a key Google does not know with the token endpoint's invalid_grant, and sends nothing", async () => {
  const { code, stderr } = await notify([...message, '--credentials', keyFile({ private_key: pem(strangerKey) }), '--api', origin]);
  expect(code).toBe(1);
  expect(stderr.trimEnd()).toMatch(/^Google refused the service account's key \(invalid_grant: Invalid JWT Signature\.\): the key was revoked or deleted, or this machine's clock is off; set the clock right, or generate a new key/);
  expect([received.assertions, received.sends]).toEqual([[], []]);
});

// A server error is tried again, three times (google-auth-library's retries); an answer of the
// token endpoint's own is not.
it.each<[string, Answer, RegExp, number]>([
  [
    'a clock off',
    { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.' } },
    /^Google refused the service account's key \(invalid_grant: Invalid JWT: Token must be a short-lived token .*\): the key was revoked or deleted, or this machine's clock is off/,
    1,
  ],
  ['another OAuth error', { status: 401, body: { error: 'unauthorized_client', error_description: 'Client is unauthorized to retrieve access tokens.' } }, /^Google's token endpoint refused the service account \(unauthorized_client: Client is unauthorized to retrieve access tokens\.\): check the service account file/, 1],
  ['no access token', { status: 200, body: { token_type: 'Bearer' } }, /^The token endpoint http:\/\/127\.0\.0\.1:\d+\/token answered 200 without an access token: \{"token_type":"Bearer"\}$/, 1],
  ['a server error page', { status: 500, body: 'Internal Server Error' }, /^The token endpoint http:\/\/127\.0\.0\.1:\d+\/token answered 500 without an access token: Internal Server Error$/, 4],
  // Followed, it would hand the signed assertion to another address.
  ['a redirect', { status: 307, body: 'Moved', headers: { location: '/elsewhere' } }, /^The token endpoint http:\/\/127\.0\.0\.1:\d+\/token answered 307 without an access token: Moved$/, 1],
])('the token endpoint answers %s: one line, and nothing more is sent', async (_, answer, said, tries) => {
  scripted.token = answer;
  const { code, stderr } = await notify(withKey());
  expect(code).toBe(1);
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(said)]);
  expect([received.requests, received.assertions.length]).toEqual([tries, tries]);
});

/** A port of 127.0.0.1 nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

it.each([
  ['FCM', (address: string) => [...message, '--credentials', keyFile(), '--api', address]],
  ['the token endpoint', (address: string) => [...message, '--credentials', keyFile({ token_uri: `${address}/token` }), '--api', origin]],
])('says when %s cannot be reached, with its address', async (_, args) => {
  const address = `http://127.0.0.1:${await closedPort()}`;
  const { code, stderr } = await notify(args(address));
  expect(code).toBe(1);
  expect(stderr.trimEnd()).toMatch(new RegExp(`^Cannot reach ${address}/\\S+ \\(ECONNREFUSED\\): check the address and this machine's connection to the network$`));
});

it.each<[string, () => string[], RegExp]>([
  ['--api over http to another machine', () => [...message, '--credentials', keyFile(), '--api', 'http://fcm.example.com'], /^--api must be an https: address \(http: only to 127\.0\.0\.1, localhost or ::1, for a stand-in server\); "http:\/\/fcm\.example\.com" is not one: leave it out/],
  ['--api that is no address', () => [...message, '--credentials', keyFile(), '--api', 'fcm.googleapis.com'], /^--api must be an https: address .*"fcm\.googleapis\.com" is not one/],
  ['a token_uri over http to another machine', () => [...message, '--credentials', keyFile({ token_uri: 'http://10.0.0.5/token' }), '--api', origin], /^"token_uri" in .*service-account\.json must be an https: address .*"http:\/\/10\.0\.0\.5\/token" is not one: Google's is https:\/\/oauth2\.googleapis\.com\/token/],
  [
    'no --to (nor another recipient)',
    () => ['--title', 'T', '--body', 'B', '--credentials', keyFile()],
    /^Say whom to send to: --to TOKEN \(one device: the token window\.tessaro\.notifications\(\) answered on the phone\), --topic NAME, --condition EXPRESSION or --tokens FILE\. Usage: npm run notify -- \(--to TOKEN \|/,
  ],
  ['--to without a token', () => ['--to', '--title', 'T', '--body', 'B', '--credentials', keyFile()], /^--to is required/],
  ['a --to and a --topic', () => [...message, '--topic', 'news', '--credentials', keyFile()], /^--to and --topic: give one of --to, --topic, --condition and --tokens, not 2$/],
  ['--topic without a name', () => ['--topic', ...text, '--credentials', keyFile()], /^--topic is required: the topic's name, e\.g\. news\./],
  ['a topic with a character FCM does not take', () => ['--topic', 'news!', ...text, '--credentials', keyFile()], /^--topic "news!" is not a topic's name: letters, digits and - _ \. ~ % only \(FCM's rule \[a-zA-Z0-9-_\.~%\]\+\)$/],
  ['a topic with a space', () => ['--topic', 'big news', ...text, '--credentials', keyFile()], /^--topic "big news" is not a topic's name/],
  ['a topic written as a path', () => ['--topic', '/topics/news', ...text, '--credentials', keyFile()], /^--topic "\/topics\/news" is not a topic's name: .* \(leave out "\/topics\/": name the topic alone\)$/],
  ['a condition without "in topics"', () => ['--condition', "'news' || 'offers' in topics", ...text, '--credentials', keyFile()], /^--condition ".*" is not a condition FCM takes: 'news' is not followed by "in topics"; e\.g\./],
  ['a condition with a parenthesis not closed', () => ['--condition', "('news' in topics || 'offers' in topics", ...text, '--credentials', keyFile()], /is not a condition FCM takes: a parenthesis is not closed;/],
  ['a condition that ends with an operator', () => ['--condition', "'news' in topics &&", ...text, '--credentials', keyFile()], /is not a condition FCM takes: it ends where a topic should come;/],
  ['a condition of two topics without an operator', () => ['--condition', "'news' in topics 'offers' in topics", ...text, '--credentials', keyFile()], /is not a condition FCM takes: "'offers'" stands where && or \|\| should come;/],
  ['a condition with a word of its own', () => ['--condition', "'news' in topics and 'offers' in topics", ...text, '--credentials', keyFile()], /is not a condition FCM takes: "and" is neither a quoted topic, "in topics", &&, \|\|, ! nor a parenthesis;/],
  ['a condition on a topic FCM does not take', () => ['--condition', "'big news' in topics", ...text, '--credentials', keyFile()], /is not a condition FCM takes: 'big news' is not a topic's name/],
  [
    'a condition on six topics',
    () => ['--condition', ['a', 'b', 'c', 'd', 'e', 'f'].map((topic) => `'${topic}' in topics`).join(' || '), ...text, '--credentials', keyFile()],
    /is not a condition FCM takes: it names 6 topics, and FCM takes at most 5;/,
  ],
  ['an option it does not know', () => [...message, '--priority', 'normal', '--credentials', keyFile()], /^Unknown option --priority\. Usage: npm run notify -- /],
  ['an option given twice', () => [...message, '--title', 'Again', '--credentials', keyFile()], /^--title is given twice: give it once\./],
  ["a list's option for one device", () => [...message, '--rate', '10', '--credentials', keyFile()], /^--rate: for --tokens FILE only$/],
  ['no --title', () => ['--to', DEVICE, '--body', 'B', '--credentials', keyFile()], /^--title is required: the notification's title\./],
  ['no --body', () => ['--to', DEVICE, '--title', 'T', '--credentials', keyFile()], /^--body is required: the notification's text\./],
  ['a relative --url', () => [...message, '--url', '/orders/7', '--credentials', keyFile()], /^--url needs an absolute http: or https: address, e\.g\. https:\/\/yourshop\.com\/orders\/7; "\/orders\/7" is not one/],
  ['a --url of another scheme', () => [...message, '--url', 'intent://orders/7', '--credentials', keyFile()], /^--url needs an absolute http: or https: address/],
  ['no key at all', () => message, /^No service account key: name its JSON file with --credentials FILE, or set GOOGLE_APPLICATION_CREDENTIALS to its path/],
  ['a key file that is not there', () => [...message, '--credentials', path.join(dir, 'missing.json')], /^Cannot read the service account key .*missing\.json \(named by --credentials\): ENOENT/],
  [
    'a key file that is not JSON',
    () => {
      fs.writeFileSync(path.join(dir, 'key.txt'), '-----BEGIN PRIVATE KEY-----');
      return [...message, '--credentials', path.join(dir, 'key.txt')];
    },
    /^.*key\.txt is not JSON \(.*\): name the key file the Firebase console downloaded$/,
  ],
  ["the app's google-services.json", () => [...message, '--credentials', keyFile({ type: undefined, project_info: { project_id: PROJECT } })], /service-account\.json is not a service account key \(its "type" is none, not "service_account"\): generate a new key in the Firebase console/],
  ['a user login file', () => [...message, '--credentials', keyFile({ type: 'authorized_user' })], /is not a service account key \(its "type" is "authorized_user", not "service_account"\)/],
  ['a key file without its key and address', () => [...message, '--credentials', keyFile({ private_key: undefined, client_email: '' })], /service-account\.json has no "private_key", "client_email": it is not a whole service account key/],
  ['a key that is no key', () => [...message, '--credentials', keyFile({ private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n' })], /service-account\.json: "private_key" is not a private key \(.*\): generate a new key/],
])('refuses %s with one message, before anything is sent', async (_, args, said) => {
  const { code, stdout, stderr } = await notify(args());
  expect([code, stdout]).toEqual([2, '']);
  expect(stderr.trimEnd().split('\n')).toEqual([expect.stringMatching(said)]);
  expect(received.requests).toBe(0);
});
