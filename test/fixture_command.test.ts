// npm run fixture: the fixture site on one address of this machine, for a phone on the Wi-Fi.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'fixture.mjs');
// The server's cap on an upload body (test/browser/server.mjs).
const UPLOAD_LIMIT_BYTES = 16 * 1024 * 1024;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Node's own HTTP client (the test environment's fetch is React Native's); a body goes in chunks, its length unsaid. */
function request(url: string, body?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request(url, { method: body ? 'POST' : 'GET', headers: body ? { 'content-type': 'multipart/form-data; boundary=x', 'transfer-encoding': 'chunked' } : {} }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGTERM');
});

/** Starts the command and waits for its address; resolves with what it printed. */
async function fixture(...args: string[]): Promise<{ printed: string[]; output: string }> {
  const child = spawn(process.execPath, [SCRIPT, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Stop with Ctrl-C.')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`fixture exited with ${code}: ${output}`)));
  });
  return { printed: [...output.matchAll(/^Fixture site: (http:\/\/\S+)$/gm)].map((match) => match[1]!), output };
}

async function exitOf(...args: string[]): Promise<[number | null, string]> {
  const child = spawn(process.execPath, [SCRIPT, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  return [code, stderr.trim()];
}

const { isPrivateNetworkHost } = jest.requireActual<typeof import('../settings')>('../settings');
const { fixtureHost } = jest.requireActual<typeof import('../scripts/lib/fixture_host')>('../scripts/lib/fixture_host');
// This machine's network addresses; the fixture serves on the first private one, which a check build takes.
const networkAddresses = Object.values(os.networkInterfaces())
  .flat()
  .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
  .map((entry) => entry!.address);
const privateAddress = networkAddresses.find(isPrivateNetworkHost);

describe('the address it offers', () => {
  it.each<[string, string[], string | undefined, ReturnType<typeof fixtureHost>]>([
    ['the first private one, not the first one', ['203.0.113.9', '172.20.0.4', '10.0.0.5'], undefined, { host: '172.20.0.4', checkBuild: true }],
    ['one in 192.168/16', ['192.168.1.20'], undefined, { host: '192.168.1.20', checkBuild: true }],
    ['--host over the private ones', ['10.0.0.5'], '10.0.0.6', { host: '10.0.0.6', checkBuild: true }],
    ['--host at an address a check build refuses, which it serves for a browser', ['10.0.0.5'], '127.0.0.1', { host: '127.0.0.1', checkBuild: false }],
    [
      'none, when no address is private, saying why',
      ['192.0.2.2'],
      undefined,
      {
        problem:
          "This machine has no private network address (10.x.x.x, 172.16–31.x.x or 192.168.x.x), the only kind a check build takes and a phone on your Wi-Fi reaches: 192.0.2.2 is not one. Connect it to the phone's Wi-Fi, whose router hands out such addresses; or serve on it anyway with --host 192.0.2.2, for a browser only.",
      },
    ],
    [
      'none, naming every address that is not private',
      ['192.0.2.2', '172.32.0.1'],
      undefined,
      {
        problem:
          "This machine has no private network address (10.x.x.x, 172.16–31.x.x or 192.168.x.x), the only kind a check build takes and a phone on your Wi-Fi reaches: 192.0.2.2, 172.32.0.1 are not one. Connect it to the phone's Wi-Fi, whose router hands out such addresses; or serve on one of them anyway with --host 192.0.2.2, for a browser only.",
      },
    ],
    ['none, on a machine without a network', [], undefined, { problem: "This machine has no network address besides 127.0.0.1: connect it to the phone's Wi-Fi, or name one with --host ADDRESS." }],
  ])('is %s', (_what, addresses, requested, chosen) => {
    expect(fixtureHost(addresses, requested)).toEqual(chosen);
  });
});

(privateAddress ? it : it.skip)('listens by default on the first private network address only, not on every interface, and prints the line for eas.json', async () => {
  const port = await freePort();
  const { printed, output } = await fixture('--port', String(port));
  expect(printed).toEqual([`http://${privateAddress!}:${port}/site/`]);
  expect(output).toContain(`  "EXPO_PUBLIC_HOME_URL": "http://${privateAddress!}:${port}/site/"\n`);
  expect((await request(printed[0]!)).status).toBe(200);
  await expect(request(`http://127.0.0.1:${port}/site/`)).rejects.toThrow(/ECONNREFUSED/);
});

(privateAddress ? it.skip : it)('offers no address on a machine without a private one, and says why', async () => {
  const [code, stderr] = await exitOf('--port', String(await freePort()));
  expect(code).toBe(2);
  expect(stderr).toMatch(/^This machine has no (private )?network address/);
});

/** Sends the headers of an upload that says it is `length` bytes long, and waits for the answer. */
function declaredUpload(url: string, length: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = http.request(url, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': length } }, (response) => {
      resolve(response.statusCode ?? 0);
      sent.destroy();
    });
    sent.on('error', reject);
    sent.write(Buffer.alloc(1_000));
  });
}

// One fixture on 127.0.0.1 for the cases that only talk to it: each case a few requests.
describe('on the address --host names', () => {
  let served: { printed: string[]; output: string; port: number; stop: () => void };
  beforeAll(async () => {
    const port = await freePort();
    const started = await fixture('--host', '127.0.0.1', '--port', String(port));
    const child = running.pop()!;
    served = { ...started, port, stop: () => child.kill('SIGTERM') };
  });
  afterAll(() => served?.stop());

  it('listens there, prints it, and serves the fixture site', async () => {
    const { printed, output, port } = served;
    expect(printed).toEqual([`http://127.0.0.1:${port}/site/`]);
    // No address for a phone build: it says so instead of offering it.
    expect(output).toContain('A check build refuses 127.0.0.1: it takes http: only to a private network address');
    expect(output).not.toContain('EXPO_PUBLIC_HOME_URL');
    const page = await request(printed[0]!);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Home</h1>');
  });

  it('answers a path that is no path with 400, and runs on', async () => {
    const { printed } = served;
    expect((await request(`${printed[0]!}%ff`)).status).toBe(400);
    expect((await request(`${printed[0]!}%00`)).status).toBe(400);
    expect((await request(printed[0]!)).status).toBe(200);
  });

  it('takes an upload up to its cap and answers a larger one with 413', async () => {
    const { printed } = served;
    const upload = printed[0]!.replace(/\/site\/$/, '/site/upload');
    const part = (size: number) => Buffer.concat([Buffer.from('--x\r\ncontent-disposition: form-data; name="f"; filename="a.bin"\r\n\r\n'), Buffer.alloc(size), Buffer.from('\r\n--x--\r\n')]);
    const small = await request(upload, part(1_000));
    expect([small.status, small.body]).toEqual([200, expect.stringContaining('f: a.bin, 1000 bytes')]);
    // Said in advance: answered before the body comes.
    expect(await declaredUpload(upload, UPLOAD_LIMIT_BYTES + 1)).toBe(413);
    // Sent in chunks of unknown total: cut off at the cap. The client may still be writing when
    // the server answers and closes, so the 413 or the closed connection is what it sees.
    const streamed = await request(upload, part(UPLOAD_LIMIT_BYTES)).then(
      (answer) => answer.status,
      (error: Error) => error.message,
    );
    expect(String(streamed)).toMatch(/^(413|write EPIPE|write ECONNRESET|socket hang up|read ECONNRESET)$/);
    expect((await request(printed[0]!)).status).toBe(200);
  });
});

it.each([
  [['--port', 'eighty'], '--port needs a port number from 1 to 65535'],
  [['--host', 'phone.local'], /^--host needs an IPv4 address of this machine, e\.g\. .*; "phone\.local" is not one$/],
  [['--host', '203.0.113.7', '--port', '8080'], /^Cannot listen on 203\.0\.113\.7:8080: .*EADDRNOTAVAIL/],
])('refuses %j with one message', async (args, message) => {
  const [code, stderr] = await exitOf(...args);
  expect(code).toBe(2);
  expect(stderr).toMatch(message);
});
