// What a valid settings file may hide, said as warnings: PNGs that npm run artwork did not draw
// from the artwork beside them as it is now (the build would ship the old icon), and start-up
// permissions left out, which a store build and npm run settings point out.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { readSettingsReport, storeBuildProfile } from '../../settings';

const root = path.join(__dirname, '..', '..');
const NS = 'xmlns="http://www.w3.org/2000/svg"';
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
delete env.EXPO_PUBLIC_HOME_URL;
delete env.EAS_BUILD_PROFILE;

// Inside the project, as a build takes no picture from outside it.
let scratch: string;
let drawn: string;
const LOGO = Buffer.from(fs.readFileSync(path.join(root, 'assets/brand/adaptive-monochrome.png')));
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(root, 'test', '.scratch-warnings-'));
  // The owner's artwork, drawn once by npm run artwork; each case starts from a copy.
  drawn = path.join(scratch, 'drawn');
  fs.mkdirSync(drawn);
  fs.writeFileSync(path.join(drawn, 'icon-background.svg'), `<svg ${NS} viewBox="0 0 108 108"><rect width="108" height="108" fill="#0a7d4f"/></svg>`);
  fs.writeFileSync(path.join(drawn, 'logo.png'), LOGO);
  fs.writeFileSync(path.join(drawn, 'icon-foreground.svg'), `<svg ${NS} viewBox="0 0 108 108"><image href="logo.png" x="34" y="34" width="40" height="40"/></svg>`);
  fs.writeFileSync(path.join(drawn, 'icon-monochrome.svg'), `<svg ${NS} viewBox="0 0 108 108"><circle cx="54" cy="54" r="20"/></svg>`);
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'artwork.mjs'), '--from', drawn, '--out', drawn], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`npm run artwork failed: ${result.stderr}`);
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

let cases = 0;
/** A copy of the drawn artwork in `brand/` of a folder of its own, changed by `change`, with a settings file naming its PNGs. */
function ownerWith(change: (brand: string) => void, more: Record<string, unknown> = { startUpPermissions: [] }): string {
  const dir = path.join(scratch, `case-${++cases}`);
  fs.cpSync(drawn, path.join(dir, 'brand'), { recursive: true });
  change(path.join(dir, 'brand'));
  const file = path.join(dir, 'tessaro.config.json');
  const settings = {
    name: 'Loja',
    homeUrl: 'https://loja.example.net/',
    applicationId: 'net.example.loja',
    version: '1.0.0',
    versionCode: 1,
    icon: 'brand/icon.png',
    adaptiveIcon: { foreground: 'brand/adaptive-foreground.png', background: 'brand/adaptive-background.png', monochrome: 'brand/adaptive-monochrome.png' },
    splash: 'brand/splash.png',
    ...more,
  };
  fs.writeFileSync(file, JSON.stringify(settings));
  return path.relative(root, file);
}

const warningsOf = (file: string) => readSettingsReport(root, { TESSARO_SETTINGS: file }).warnings.map(({ message, when }) => [when, message]);
const brandOf = (file: string) => `${path.dirname(file)}/brand/`;
const EVERY_IMAGE = '"icon", "adaptiveIcon.foreground", "adaptiveIcon.background", "adaptiveIcon.monochrome" and "splash" name PNGs';

describe('PNGs not drawn from the artwork beside them as it is now', () => {
  it.each<[string, (brand: string) => void, (file: string) => string[][]]>([
    ['as npm run artwork drew them', () => undefined, () => []],
    [
      'an SVG changed after npm run artwork',
      (brand) => fs.appendFileSync(path.join(brand, 'icon-foreground.svg'), '<!-- the new logo -->'),
      (file) => [['always', `${file}: ${EVERY_IMAGE} in ${brandOf(file)} not drawn from the artwork there as it is now (icon-foreground.svg has changed); run npm run artwork`]],
    ],
    [
      'the picture a layer links gone',
      (brand) => fs.rmSync(path.join(brand, 'logo.png')),
      (file) => [['always', `${file}: ${EVERY_IMAGE} in ${brandOf(file)} not drawn from the artwork there as it is now (logo.png is gone); run npm run artwork`]],
    ],
    [
      'a PNG put in by hand over the drawn one',
      (brand) => fs.copyFileSync(path.join(brand, 'adaptive-background.png'), path.join(brand, 'icon.png')),
      (file) => [['always', `${file}: "icon" names a PNG in ${brandOf(file)} not drawn from the artwork there as it is now (icon.png has changed); run npm run artwork`]],
    ],
    [
      'new SVGs copied in, npm run artwork not run since (no stamp beside the PNGs)',
      (brand) => fs.rmSync(path.join(brand, 'artwork-stamp.json')),
      (file) => [['always', `${file}: ${EVERY_IMAGE} in ${brandOf(file)} not drawn from the artwork there as it is now (npm run artwork never drew them from icon-background.svg, icon-foreground.svg, icon-monochrome.svg); run npm run artwork`]],
    ],
    [
      "PNGs of the owner's own, with no artwork beside them",
      (brand) => ['artwork-stamp.json', 'icon-background.svg', 'icon-foreground.svg', 'icon-monochrome.svg'].forEach((name) => fs.rmSync(path.join(brand, name))),
      () => [],
    ],
  ])('%s', (_what, change, warnings) => {
    const file = ownerWith(change);
    expect(warningsOf(file)).toEqual(warnings(file));
  });

  it('stops no build, and a build says it on stderr, once', () => {
    const file = ownerWith((brand) => fs.appendFileSync(path.join(brand, 'icon-background.svg'), ' '));
    // As app.config.ts and metro.config.js both read the settings in one process.
    const script = `const s = require(${JSON.stringify(path.join(root, 'settings.js'))}); s.readSettingsOrExit(${JSON.stringify(root)}); s.readSettingsOrExit(${JSON.stringify(root)}); console.log('read');`;
    const result = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8', env: { ...env, TESSARO_SETTINGS: file } });
    expect([result.status, result.stdout, result.stderr]).toEqual([
      0,
      'read\n',
      `Warning: ${file}: ${EVERY_IMAGE} in ${brandOf(file)} not drawn from the artwork there as it is now (icon-background.svg has changed); run npm run artwork\n`,
    ]);
  });

  it("holds for the project's own artwork, which npm run artwork drew", () => {
    const ownArtwork = readSettingsReport(root, { TESSARO_SETTINGS: 'test/settings/tessaro.config.json' }).warnings.filter(({ field }) => field !== 'startUpPermissions');
    expect(ownArtwork).toEqual([]);
  });
});

describe('start-up permissions left out', () => {
  const STORE_WARNING = (file: string) =>
    `${file}: "startUpPermissions" is left out, so the app asks for photos and storage at start, which Google Play refuses unless the site's core use is the phone's photos; add "startUpPermissions": [] (file uploads still work without them)`;

  it.each<[string, boolean, Record<string, unknown>]>([
    ['left out', true, {}],
    ['[]', false, { startUpPermissions: [] }],
    ['named', false, { startUpPermissions: ['photos', 'storage'] }],
  ])('%s: a store build warns, %p', (_what, warns, more) => {
    const file = ownerWith(() => undefined, more);
    expect(warningsOf(file)).toEqual(warns ? [['store', STORE_WARNING(file)]] : []);
  });

  it.each<[string | undefined, string | undefined]>([
    ['production', 'production'],
    ['preview', undefined],
    ['device-check', undefined],
    [undefined, undefined],
  ])("takes EAS's build profile %p for a store build by what eas.json builds: %p", (profile, store) => {
    expect(storeBuildProfile(root, profile === undefined ? {} : { EAS_BUILD_PROFILE: profile })).toBe(store);
  });

  it.each<[string, string | undefined, boolean]>([
    ['the store build', 'production', true],
    ['an installable build', 'preview', false],
    ['no EAS build', undefined, false],
  ])('is said by expo config for %s, in one line', (_what, profile, warns) => {
    // The suite's own settings file leaves start-up permissions out.
    const file = 'test/settings/tessaro.config.json';
    const result = spawnSync(process.execPath, [EXPO_CLI, 'config', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env, TESSARO_SETTINGS: file, ...(profile === undefined ? {} : { EAS_BUILD_PROFILE: profile }) },
      timeout: 60_000,
    });
    expect([result.status, result.stderr]).toEqual([0, warns ? `Warning: ${STORE_WARNING(file)}\n` : '']);
  });

  it('is said by npm run settings, with every other warning', () => {
    const file = ownerWith((brand) => fs.appendFileSync(path.join(brand, 'icon-monochrome.svg'), ' '), {});
    const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'settings.mjs')], { cwd: root, encoding: 'utf8', env: { ...env, TESSARO_SETTINGS: file } });
    expect(result.status).toBe(0);
    expect(result.stdout.split('\n').filter((line) => line.startsWith('Warning'))).toEqual([
      `Warning: ${file}: ${EVERY_IMAGE} in ${brandOf(file)} not drawn from the artwork there as it is now (icon-monochrome.svg has changed); run npm run artwork`,
      `Warning for a store build: ${STORE_WARNING(file)}`,
    ]);
  });
});
