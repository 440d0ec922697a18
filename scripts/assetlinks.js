#!/usr/bin/env node
// @ts-check
// Prints the /.well-known/assetlinks.json the site must publish so that Android verifies its
// App Links for this app: links to the home page's host then open in the app directly.
//
// Usage: npm run assetlinks -- --sha256 <fingerprint> [--sha256 <another>]
//   <fingerprint>: the SHA-256 of the app's signing certificate, 32 bytes in hex, colons optional
//   (EAS shows it with `npx eas-cli credentials`; Play Console shows the app signing key's under
//   "App integrity"). Give each key that signs an APK people install.
const path = require('node:path');

const { readSettings } = require('../settings');

/**
 * The fingerprint as assetlinks.json wants it (AB:CD:…, upper case), or undefined when it is
 * not 32 bytes of hex.
 * @param {string} given
 */
function normalizeFingerprint(given) {
  const hex = given.trim().replace(/:/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return undefined;
  if (given.includes(':') && !/^([0-9a-fA-F]{2}:){31}[0-9a-fA-F]{2}$/.test(given.trim())) return undefined;
  return hex.toUpperCase().match(/../g)?.join(':');
}

/**
 * @param {string} packageName
 * @param {string[]} fingerprints normalized
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

/** @param {string[]} args */
function fingerprintsFrom(args) {
  const given = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--sha256') given.push(args[++i] ?? '');
    else throw new Error(`Unknown argument ${args[i]}; usage: npm run assetlinks -- --sha256 <fingerprint>`);
  }
  if (given.length === 0) throw new Error('Give the signing certificate\'s fingerprint: npm run assetlinks -- --sha256 <fingerprint>');
  return given.map((fingerprint) => {
    const normalized = normalizeFingerprint(fingerprint);
    if (!normalized) throw new Error(`"${fingerprint}" is not a SHA-256 fingerprint: 32 bytes in hex, like 14:6D:E9:…:2B (64 hex digits)`);
    return normalized;
  });
}

function main() {
  try {
    const fingerprints = fingerprintsFrom(process.argv.slice(2));
    const settings = readSettings(path.dirname(require.resolve('../package.json')));
    process.stdout.write(`${JSON.stringify(assetLinks(settings.applicationId, fingerprints), null, 2)}\n`);
    process.stderr.write(`Publish this at https://${new URL(settings.homeUrl).host}/.well-known/assetlinks.json (served as application/json, no redirect).\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}

if (require.main === module) main();

module.exports = { normalizeFingerprint, assetLinks, fingerprintsFrom };
