#!/usr/bin/env node
// Serves the browser tests' fixture site on the local network, so that a phone on the same
// Wi-Fi can open it: the site at /site/, and the browser preview at / when `npm run build:web`
// has built one. It listens on one address only, the one it prints: this machine's first
// private network address (the kind a check build takes), else its first network address, or
// the one `--host` names. Runs until stopped (Ctrl-C).
//
// Usage: npm run fixture [-- --host ADDRESS] [-- --port N]   (default port 8080)
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../test/browser/server.mjs';
import { projectRoot } from './lib/expo.mjs';

const { isPrivateNetworkHost } = createRequire(import.meta.url)('../settings.js');

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : (process.argv[at + 1] ?? '');
}

function fail(message) {
  console.error(message);
  process.exit(2);
}

const portText = option('--port');
const port = portText === undefined ? 8080 : Number(portText);
if (!Number.isInteger(port) || port < 1 || port > 65535) fail('--port needs a port number from 1 to 65535');

const networkAddresses = Object.values(os.networkInterfaces())
  .flat()
  .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
  .map((entry) => entry.address);
const host = option('--host') ?? networkAddresses.find(isPrivateNetworkHost) ?? networkAddresses[0];
if (host === undefined) fail('This machine has no network address besides 127.0.0.1: connect it to the phone\'s Wi-Fi, or name one with --host ADDRESS.');
if (net.isIPv4(host) === false) fail(`--host needs an IPv4 address of this machine, e.g. ${networkAddresses[0] ?? '192.168.1.20'}; "${host}" is not one`);

const distDir = path.join(projectRoot, 'dist');
let server;
try {
  server = await startServer({ distDir, fixtureDir: path.join(projectRoot, 'test', 'browser', 'fixture'), host, port });
} catch (error) {
  fail(`Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`);
}

console.log(`Fixture site: ${server.origin}/site/`);
if (existsSync(path.join(distDir, 'index.html'))) console.log(`Preview:      ${server.origin}/`);
if (isPrivateNetworkHost(host)) {
  console.log('For a check build of the app against it:');
  console.log(`  EXPO_PUBLIC_HOME_URL=${server.origin}/site/`);
} else {
  console.log(`A check build refuses ${host}: it takes http: only to a private network address (10.x, 172.16–31.x, 192.168.x), as a phone on your Wi-Fi reaches this machine; name this machine's address there with --host.`);
}
console.log('Stop with Ctrl-C.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
