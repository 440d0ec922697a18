// The cloud build profiles: an APK to install on a phone, an app bundle for the store.
import fs from 'node:fs';
import path from 'node:path';

import { deviceCheckLine } from '../scripts/lib/fixture_host';
import { cleartextHost, readSettings } from '../settings';

interface EasConfig {
  cli?: { appVersionSource?: string };
  build?: Record<string, { android?: { buildType?: string }; distribution?: string; extends?: string; env?: Record<string, string>; node?: string }>;
}

const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8')) as EasConfig;

it.each([
  ['preview', 'apk'],
  ['production', 'app-bundle'],
])('the %s profile builds an Android %s', (profile, buildType) => {
  expect(eas.build?.[profile]?.android?.buildType).toBe(buildType);
});

it('lets the APK be installed straight from its download link', () => {
  expect(eas.build?.preview?.distribution).toBe('internal');
});

it('takes the version from the settings file, not from a counter kept by EAS', () => {
  expect(eas.cli?.appVersionSource).toBe('local');
});

describe('the check build of the APK against the fixture site on the local network', () => {
  const root = path.join(__dirname, '..');
  const profile = eas.build?.['device-check'];
  // What npm run fixture prints for a computer at 10.1.2.3, as it would put it into eas.json.
  const fixtureLine = JSON.parse(`{${deviceCheckLine('http://10.1.2.3:8080')}}`) as Record<string, string>;

  it('extends the installable APK and holds no address of its own: every owner has another', () => {
    expect(profile?.extends).toBe('preview');
    expect(profile?.env?.EXPO_PUBLIC_HOME_URL).toBeUndefined();
  });

  it('stops without an address, saying where the one npm run fixture prints goes', () => {
    expect(() => readSettings(root, { ...profile?.env })).toThrow(
      "TESSARO_DEVICE_CHECK (from eas.json's device-check profile) makes a check build against npm run fixture's site, so it needs that site's address: run npm run fixture on a computer on the phone's Wi-Fi and put the line it prints, \"EXPO_PUBLIC_HOME_URL\": \"http://…:8080/site/\", into build.device-check.env in eas.json",
    );
  });

  it('builds against the fixture site once it has the line npm run fixture prints, which the settings accept', () => {
    const settings = readSettings(root, { ...profile?.env, ...fixtureLine });
    expect(fixtureLine).toEqual({ EXPO_PUBLIC_HOME_URL: 'http://10.1.2.3:8080/site/' });
    expect(cleartextHost(settings)).toBe('10.1.2.3');
    expect(settings.homeUrl).toBe('http://10.1.2.3:8080/site/');
  });
});

it('builds every profile with the Node that .nvmrc names and package.json requires', () => {
  const root = path.join(__dirname, '..');
  const nvmrc = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string }; devEngines: { runtime: { version: string } } };
  expect([pkg.engines.node, pkg.devEngines.runtime.version]).toEqual([`>=${nvmrc}`, `>=${nvmrc}`]);
  // A profile that extends another builds with that one's Node.
  const nodeOf = (name: string): string | undefined => {
    const profile = eas.build?.[name];
    return profile?.node ?? (profile?.extends ? nodeOf(profile.extends) : undefined);
  };
  for (const name of Object.keys(eas.build ?? {})) expect([name, nodeOf(name)]).toEqual([name, nvmrc]);
});

it('submits the store build as a draft to the internal test track, with a key the repository never holds', () => {
  const submit = (eas as { submit?: Record<string, { android?: { serviceAccountKeyPath?: string; track?: string; releaseStatus?: string } }> }).submit;
  const android = submit?.production?.android;
  expect(android).toMatchObject({ track: 'internal', releaseStatus: 'draft' });
  const key = android?.serviceAccountKeyPath ?? '';
  const ignored = fs.readFileSync(path.join(__dirname, '..', '.gitignore'), 'utf8').split('\n');
  expect(ignored).toContain(path.basename(key));
});
