// The cloud build profiles: an APK to install on a phone, an app bundle for the store.
import fs from 'node:fs';
import path from 'node:path';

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

it('has a check build of the APK against the fixture site on the local network, which the settings accept', () => {
  const profile = eas.build?.['device-check'];
  expect(profile?.extends).toBe('preview');
  const settings = readSettings(path.join(__dirname, '..'), { ...profile?.env });
  expect(cleartextHost(settings)).toBe(new URL(profile?.env?.EXPO_PUBLIC_HOME_URL ?? '').hostname);
  expect(new URL(settings.homeUrl).pathname).toBe('/site/');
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
