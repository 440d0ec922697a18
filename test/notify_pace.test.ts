// The waits of `npm run notify -- --tokens` between tries of one token, as a table. The rules are
// an ES module of the command's, which jest cannot load: one node process works out every case.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Call = ['wait', number, number | undefined, number] | ['retryAfter', string | undefined, number];

function answers(calls: Call[]): unknown[] {
  const module = pathToFileURL(path.join(__dirname, '../scripts/lib/notify_pace.mjs')).href;
  const script = `import { retryAfterMs, waitMs } from ${JSON.stringify(module)};
const calls = JSON.parse(process.argv[1]);
const out = calls.map(([kind, a, b, c]) => (kind === 'wait' ? waitMs(a, b ?? undefined, () => c) : retryAfterMs(a ?? undefined, b)));
process.stdout.write(JSON.stringify(out.map((v) => (v === undefined ? 'none' : v))));`;
  const printed = execFileSync(process.execPath, ['--input-type=module', '-e', script, JSON.stringify(calls)], { encoding: 'utf8' });
  return (JSON.parse(printed) as unknown[]).map((v) => (v === 'none' ? undefined : v));
}

describe('the wait before another try', () => {
  const CASES: [string, number, number | undefined, number, number][] = [
    ['the second try, at the least jitter', 1, undefined, 0, 1000],
    ['the second try, at the most', 1, undefined, 0.999, 1500],
    ['the third try, doubled', 2, undefined, 0, 2000],
    ['the third try, at the most', 2, undefined, 0.999, 2999],
    ['the fifth try', 4, undefined, 0.5, 10_000],
    ["FCM's Retry-After, whatever the try", 3, 7000, 0.999, 7000],
    ['a Retry-After of nothing', 1, 0, 0.5, 0],
  ];
  const got = answers(CASES.map(([, retry, asked, random]) => ['wait', retry, asked, random]));
  it.each(CASES.map((row, i) => [...row, got[i]] as const))('%s', (_what, _retry, _asked, _random, wait, waited) => {
    expect(waited).toBe(wait);
  });
});

describe("FCM's Retry-After", () => {
  const NOW = Date.UTC(2027, 0, 3, 12, 0, 0);
  const CASES: [string, string | undefined, number | undefined][] = [
    ['seconds', '120', 120_000],
    ['no seconds', '0', 0],
    ['an HTTP date ahead', 'Sun, 03 Jan 2027 12:00:30 GMT', 30_000],
    ['an HTTP date gone by', 'Sun, 03 Jan 2027 11:59:00 GMT', 0],
    ['none', undefined, undefined],
    ['words', 'soon', undefined],
  ];
  const got = answers(CASES.map(([, header]) => ['retryAfter', header, NOW]));
  it.each(CASES.map((row, i) => [...row, got[i]] as const))('%s', (_what, _header, ms, read) => {
    expect(read).toBe(ms);
  });
});
