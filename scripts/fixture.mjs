#!/usr/bin/env node
// Serves the browser tests' fixture site on the local network, so that a phone on the same
// Wi-Fi can open it: the site at /site/, and the browser preview at / when `npm run build:web`
// has built one. Runs until stopped (Ctrl-C).
//
// Usage: npm run fixture [-- --port N]   (default 8080)
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../test/browser/server.mjs';
import { projectRoot } from './lib/expo.mjs';

const { isPrivateNetworkHost } = createRequire(import.meta.url)('../settings.js');

const at = process.argv.indexOf('--port');
const port = at === -1 ? 8080 : Number(process.argv[at + 1]);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('--port needs a port number from 1 to 65535');
  process.exit(2);
}

const distDir = path.join(projectRoot, 'dist');
const server = await startServer({ distDir, fixtureDir: path.join(projectRoot, 'test', 'browser', 'fixture'), host: '0.0.0.0', port });

// Only the addresses a check build takes: those of a private network, as the phone's Wi-Fi has.
const found = Object.values(os.networkInterfaces())
  .flat()
  .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
  .map((entry) => entry.address);
const addresses = found.filter(isPrivateNetworkHost);
const others = found.filter((address) => !addresses.includes(address));
if (others.length > 0) console.log(`Left out, as no private network address a check build takes: ${others.join(', ')}`);
if (addresses.length === 0) console.log('This machine has no private network address (10.x, 172.16–31.x, 192.168.x): connect it to the phone\'s Wi-Fi.');
for (const address of addresses) {
  console.log(`Fixture site: http://${address}:${server.port}/site/`);
  if (existsSync(path.join(distDir, 'index.html'))) console.log(`Preview:      http://${address}:${server.port}/`);
}
console.log('For a check build of the app against it:');
for (const address of addresses) console.log(`  EXPO_PUBLIC_HOME_URL=http://${address}:${server.port}/site/`);
console.log('Stop with Ctrl-C.');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
