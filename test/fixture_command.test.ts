// npm run fixture: the fixture site on every address of this machine, for a phone on the Wi-Fi.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'fixture.mjs');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '0.0.0.0', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Node's own HTTP client: the test environment's fetch is React Native's. */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

it('listens on all addresses, prints where, and serves the fixture site', async () => {
  const port = await freePort();
  const child = spawn(process.execPath, [SCRIPT, '--port', String(port)], { stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Stop with Ctrl-C.')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`fixture exited with ${code}: ${output}`)));
    });
    const printed = [...output.matchAll(/^Fixture site: (http:\/\/\S+)$/gm)].map((match) => match[1]!);
    for (const url of printed) expect(url).toMatch(new RegExp(`^http://(\\d+\\.){3}\\d+:${port}/site/$`));
    // Bound to every address: reachable on loopback too, though it printed only the network ones.
    const page = await get(`http://127.0.0.1:${port}/site/`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<h1>Home</h1>');
    for (const url of printed) expect((await get(url)).status).toBe(200);
  } finally {
    child.kill('SIGTERM');
  }
});

it('refuses a port that is not one', async () => {
  const child = spawn(process.execPath, [SCRIPT, '--port', 'eighty'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const code = await new Promise((resolve) => child.on('exit', resolve));
  expect([code, stderr.trim()]).toEqual([2, '--port needs a port number from 1 to 65535']);
});
