// npm run assetlinks: the statement the site publishes so Android verifies the app's links.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { fingerprintsFrom, normalizeFingerprint } from '../scripts/assetlinks';
import { readSettings } from '../settings';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'assetlinks.js');
const HEX = '146de983c5730650ae3f7c6b8fae41f8c1c4d2a9e0b7f3d5a6c8e1f2b3a4c52b';
const COLONS = HEX.toUpperCase().match(/../g)!.join(':');

describe('fingerprints', () => {
  it.each<[string, string, string | undefined]>([
    ['with colons, as keytool prints it', COLONS, COLONS],
    ['in lower case', COLONS.toLowerCase(), COLONS],
    ['without colons', HEX, COLONS],
    ['with spaces around', `  ${COLONS} `, COLONS],
    ['one byte short', COLONS.slice(3), undefined],
    ['a SHA-1 fingerprint', COLONS.slice(0, 59), undefined],
    ['with a stray character', `${COLONS.slice(0, -1)}G`, undefined],
    ['with colons in odd places', `${HEX.slice(0, 3)}:${HEX.slice(3)}`, undefined],
    ['empty', '', undefined],
  ])('%s', (_what, given, expected) => {
    expect(normalizeFingerprint(given)).toBe(expected);
  });

  it('takes each --sha256 given, and refuses anything else', () => {
    expect(fingerprintsFrom(['--sha256', HEX, '--sha256', COLONS])).toEqual([COLONS, COLONS]);
    expect(() => fingerprintsFrom([])).toThrow('--sha256 <fingerprint>');
    expect(() => fingerprintsFrom(['--sha256'])).toThrow('"" is not a SHA-256 fingerprint');
    expect(() => fingerprintsFrom(['--sha1', HEX])).toThrow('Unknown argument --sha1');
  });
});

function run(...args: string[]) {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_HOME_URL;
  return spawnSync(process.execPath, [SCRIPT, ...args], { encoding: 'utf8', env });
}

it('prints the statement for the application id of the settings file, and where to publish it', () => {
  const { applicationId, homeUrl } = readSettings(path.join(__dirname, '..'), {});
  const { status, stdout, stderr } = run('--sha256', HEX);
  expect(status).toBe(0);
  expect(JSON.parse(stdout)).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: applicationId, sha256_cert_fingerprints: [COLONS] },
    },
  ]);
  expect(stderr).toContain(new URL('/.well-known/assetlinks.json', homeUrl).href);
});

it('fails on a bad fingerprint and prints no statement', () => {
  const { status, stdout, stderr } = run('--sha256', 'AB:CD');
  expect([status, stdout]).toEqual([1, '']);
  expect(stderr).toContain('"AB:CD" is not a SHA-256 fingerprint');
});
