#!/usr/bin/env node
// Serves the browser tests' fixture site on the local network, so that a phone on the same
// Wi-Fi can open it: the site at /site/, and the browser preview at / when `npm run build:web`
// has built one. It listens on one address only, the one it prints: this machine's first
// private network address (the only kind a check build takes), or the one `--host` names. For a
// check build it prints the line to put into eas.json; a machine without a private address, or
// an address a check build refuses, gets told why instead. Runs until stopped (Ctrl-C).
//
// Usage: npm run fixture [-- --host ADDRESS] [-- --port N]   (default port 8080)
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../test/browser/server.mjs';
import { projectRoot } from './lib/expo.mjs';

const { deviceCheckLine, fixtureHost, PRIVATE_RANGES } = createRequire(import.meta.url)('./lib/fixture_host.js');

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
const chosen = fixtureHost(networkAddresses, option('--host'));
if ('problem' in chosen) fail(chosen.problem);
const { host, checkBuild } = chosen;

const distDir = path.join(projectRoot, 'dist');
let server;
try {
  server = await startServer({ distDir, fixtureDir: path.join(projectRoot, 'test', 'browser', 'fixture'), host, port });
} catch (error) {
  fail(`Cannot listen on ${host}:${port}: ${error instanceof Error ? error.message : String(error)}`);
}

console.log(`Fixture site: ${server.origin}/site/`);
if (existsSync(path.join(distDir, 'index.html'))) console.log(`Preview:      ${server.origin}/`);
if (checkBuild) {
  console.log("For a check build of the app against it, put this line into eas.json's build.device-check.env:");
  console.log(`  ${deviceCheckLine(server.origin)}`);
  console.log('and build it: npx eas-cli build -p android --profile device-check');
} else {
  console.log(`A check build refuses ${host}: it takes http: only to a private network address (${PRIVATE_RANGES}), as a phone on your Wi-Fi reaches this machine; name this machine's address there with --host.`);
}
console.log('Stop with Ctrl-C.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
