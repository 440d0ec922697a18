// The settings file as the build reads it: every bad value stops the build with the field's name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_VERSION, appSettingsFrom, appTitle, HOME_URL, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SITE_HOSTS, siteHostsOf } from '../src/config';
import { appExtra, cleartextHost, DEFAULT_SIGN_IN_HOSTS, readSettings, SettingsError } from '../settings';

const root = path.join(__dirname, '..');
// The suite's own settings file: what the app under test was built with.
const SUITE_SETTINGS = 'test/settings/tessaro.config.json';
const suiteSettings = JSON.parse(fs.readFileSync(path.join(root, SUITE_SETTINGS), 'utf8')) as Record<string, unknown>;

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-settings-'));
  fs.copyFileSync(path.join(root, 'assets/brand/icon.png'), path.join(dir, 'icon.png'));
  fs.writeFileSync(path.join(dir, 'not-a-png.png'), '<svg/>');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const GOOD = {
  name: 'Corner Shop',
  homeUrl: 'https://Shop.Example.org/start?from=app',
  applicationId: 'org.example.corner_shop',
  version: '2.3.1',
  versionCode: 23,
  icon: 'icon.png',
  adaptiveIcon: { foreground: 'icon.png', background: 'icon.png', monochrome: 'icon.png' },
  splash: 'icon.png',
};

/** Writes `settings` to a file of its own and reads it as a build would. */
function read(settings: unknown, env: Record<string, string> = {}) {
  const file = path.join(dir, `settings-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, typeof settings === 'string' ? settings : JSON.stringify(settings));
  return readSettings(root, { ...env, TESSARO_SETTINGS: file });
}

function failureOf(settings: unknown, env: Record<string, string> = {}): SettingsError {
  try {
    read(settings, env);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error('the settings were accepted');
}

describe('a good settings file', () => {
  it('is read with its images relative to the file and the defaults filled in', () => {
    const settings = read(GOOD);
    const icon = path.join(dir, 'icon.png');
    expect(settings).toEqual({
      name: 'Corner Shop',
      homeUrl: 'https://shop.example.org/start?from=app',
      applicationId: 'org.example.corner_shop',
      version: '2.3.1',
      versionCode: 23,
      icon,
      adaptiveIcon: { foreground: icon, background: icon, monochrome: icon },
      splash: icon,
      location: false,
      siteHosts: { openOthersOutside: false, hosts: [] },
      signInHosts: DEFAULT_SIGN_IN_HOSTS,
    });
  });

  it.each([
    ['left out: Google\'s and Facebook\'s sign-in pages', undefined, ['accounts.google.com', 'www.facebook.com', 'm.facebook.com', 'facebook.com']],
    ['a list of its own, lower case', ['Login.Example.net'], ['login.example.net']],
    ['empty: every sign-in page stays in the web view', [], []],
  ])('carries the sign-in hosts to the app when %s', (_what, signInHosts, hosts) => {
    const app = appSettingsFrom(appExtra(read({ ...GOOD, signInHosts })));
    expect(app.signInHosts).toEqual(hosts);
  });

  it('carries location and the site hosts, lower case, to the app', () => {
    const settings = read({ ...GOOD, location: true, siteHosts: { openOthersOutside: true, hosts: ['Pay.Example.org', 'cdn.example.net'] } });
    const app = appSettingsFrom(appExtra(settings));
    expect(app).toMatchObject({ location: true, siteHosts: { openOthersOutside: true, hosts: ['pay.example.org', 'cdn.example.net'] } });
    expect(siteHostsOf(app)).toEqual(['shop.example.org', 'pay.example.org', 'cdn.example.net']);
  });

  it('keeps the project images relative to the project root, as Expo reads them', () => {
    // The suite's file lies two folders down and names the images from there.
    const settings = readSettings(root, { TESSARO_SETTINGS: SUITE_SETTINGS });
    expect(settings.icon).toBe('./assets/brand/icon.png');
    expect(settings.adaptiveIcon.monochrome).toBe('./assets/brand/adaptive-monochrome.png');
  });

  it.each([
    ['https://one-off.example.com/', 'https://one-off.example.com/'],
    // The browser tests serve their site on this machine, npm run fixture on the local network.
    ['http://127.0.0.1:8080/site/', 'http://127.0.0.1:8080/site/'],
    ['http://localhost:8080/', 'http://localhost:8080/'],
    ['http://192.168.1.20:8080/site/', 'http://192.168.1.20:8080/site/'],
    ['http://10.0.0.5/', 'http://10.0.0.5/'],
    ['http://172.20.1.1/', 'http://172.20.1.1/'],
  ])('gives way to EXPO_PUBLIC_HOME_URL=%s for one build', (override, homeUrl) => {
    expect(read(GOOD, { EXPO_PUBLIC_HOME_URL: override }).homeUrl).toBe(homeUrl);
  });

  it.each([
    ['https://shop.example.org/', undefined],
    ['http://192.168.1.20:8080/site/', '192.168.1.20'],
  ])('lets cleartext through only to the local check site: %s', (override, host) => {
    expect(cleartextHost(read(GOOD, { EXPO_PUBLIC_HOME_URL: override }))).toBe(host);
  });
});

describe('a bad settings file stops the build, naming the field', () => {
  const without = (field: keyof typeof GOOD) => Object.fromEntries(Object.entries(GOOD).filter(([key]) => key !== field));
  it.each<[string, unknown, string]>([
    ['http home page', { ...GOOD, homeUrl: 'http://shop.example.org/' }, '"homeUrl" must start with https:'],
    ['home page without a scheme', { ...GOOD, homeUrl: 'shop.example.org' }, '"homeUrl" must be a full URL'],
    ['home page with credentials', { ...GOOD, homeUrl: 'https://me:pw@shop.example.org/' }, '"homeUrl" must not hold a user name'],
    ['no home page', without('homeUrl'), '"homeUrl" must be the home page'],
    ['application id of one part', { ...GOOD, applicationId: 'shop' }, '"applicationId" must have at least two parts'],
    ['application id with a dash', { ...GOOD, applicationId: 'org.corner-shop' }, '"applicationId" parts must start with a letter'],
    ['application id part starting with a digit', { ...GOOD, applicationId: 'org.1shop' }, '"applicationId" parts must start with a letter'],
    ['application id with an empty part', { ...GOOD, applicationId: 'org..shop' }, '"applicationId" parts must start with a letter'],
    ['application id with a Java keyword', { ...GOOD, applicationId: 'org.new.shop' }, '"new" in "org.new.shop" is a Java keyword'],
    ['name of the wrong type', { ...GOOD, name: 7 }, '"name" must be a non-empty text, got 7'],
    ['empty name', { ...GOOD, name: '  ' }, '"name" must be a non-empty text'],
    ['version with words', { ...GOOD, version: 'v2' }, '"version" must be numbers separated by dots'],
    ['version code as text', { ...GOOD, versionCode: '23' }, '"versionCode" must be a whole number'],
    ['version code zero', { ...GOOD, versionCode: 0 }, '"versionCode" must be a whole number'],
    ['version code too big', { ...GOOD, versionCode: 2100000001 }, '"versionCode" must be a whole number'],
    ['missing icon file', { ...GOOD, icon: 'nowhere.png' }, '"icon" names a missing image file'],
    ['icon that is no PNG', { ...GOOD, icon: 'not-a-png.png' }, '"icon" must name a PNG image'],
    ['missing monochrome layer', { ...GOOD, adaptiveIcon: { ...GOOD.adaptiveIcon, monochrome: 'gone.png' } }, '"adaptiveIcon.monochrome" names a missing image file'],
    ['no adaptive icon', without('adaptiveIcon'), '"adaptiveIcon" must be an object'],
    ['missing splash file', { ...GOOD, splash: 'splash.png' }, '"splash" names a missing image file'],
    ['location as text', { ...GOOD, location: 'yes' }, '"location" must be true or false'],
    ['site hosts as a list', { ...GOOD, siteHosts: ['a.example.org'] }, '"siteHosts" must be an object'],
    ['open-others flag as text', { ...GOOD, siteHosts: { openOthersOutside: 'no', hosts: [] } }, '"siteHosts.openOthersOutside" must be true or false'],
    ['hosts as text', { ...GOOD, siteHosts: { hosts: 'a.example.org' } }, '"siteHosts.hosts" must be a list'],
    ['a host with a scheme', { ...GOOD, siteHosts: { hosts: ['ok.example.org', 'https://a.example.org'] } }, '"siteHosts.hosts[1]" must be a bare host name'],
    ['unknown setting in siteHosts', { ...GOOD, siteHosts: { host: [] } }, '"siteHosts.host" is not a setting'],
    ['sign-in hosts as text', { ...GOOD, signInHosts: 'accounts.google.com' }, '"signInHosts" must be a list of host names like ["accounts.google.com"]'],
    ['a sign-in page instead of its host', { ...GOOD, signInHosts: ['https://accounts.google.com/signin'] }, '"signInHosts[0]" must be a bare host name'],
    ['misspelt setting', { ...GOOD, homeURL: 'https://x.example.org/' }, '"homeURL" is not a setting'],
    ['a list instead of settings', [GOOD], '"(file)" must hold one JSON object'],
    ['broken JSON', '{"name": "Corner Shop",', '"(file)" is not valid JSON'],
  ])('%s', (_what, settings, message) => {
    expect(failureOf(settings).message).toContain(message);
  });

  it.each([
    ['http: on the internet', 'http://shop.example.org/'],
    ['http: just outside the local ranges', 'http://172.32.0.1/'],
    ['http: on a public address', 'http://8.8.8.8/'],
    ['http: on a name that only looks local', 'http://192.168.1.20.example.org/'],
    ['another scheme', 'file:///sdcard/index.html'],
  ])('EXPO_PUBLIC_HOME_URL with %s', (_what, override) => {
    expect(failureOf(GOOD, { EXPO_PUBLIC_HOME_URL: override }).message).toContain('"EXPO_PUBLIC_HOME_URL" must start with https:');
  });

  it('names the file when it is missing', () => {
    expect(() => readSettings(root, { TESSARO_SETTINGS: path.join(dir, 'absent.json') })).toThrow('absent.json is missing');
  });
});

describe('what the app reads', () => {
  it.each<[string, unknown]>([
    ['no settings at all', undefined],
    ['no name', { homeUrl: 'https://a.example/', version: '1', location: false, siteHosts: { openOthersOutside: false, hosts: [] }, signInHosts: [] }],
    ['no sign-in hosts', { homeUrl: 'https://a.example/', name: 'A', version: '1', location: false, siteHosts: { openOthersOutside: false, hosts: [] } }],
    ['hosts that are not texts', { homeUrl: 'https://a.example/', name: 'A', version: '1', location: false, siteHosts: { openOthersOutside: false, hosts: [1] } }],
  ])('refuses %s', (_what, extra) => {
    expect(() => appSettingsFrom(extra)).toThrow('The build carries no valid app settings');
  });

  it('counts the home host once when the file names it again', () => {
    expect(siteHostsOf({ homeUrl: 'https://www.example.org/', siteHosts: { openOthersOutside: false, hosts: ['WWW.example.org', 'm.example.org'] } })).toEqual([
      'www.example.org',
      'm.example.org',
    ]);
  });

  it("is, in the tests, what the suite's own settings file says, whatever the project's file says", () => {
    expect({ HOME_URL, appTitle, APP_VERSION, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SITE_HOSTS }).toEqual({
      HOME_URL: suiteSettings.homeUrl,
      appTitle: suiteSettings.name,
      APP_VERSION: suiteSettings.version,
      LOCATION_ENABLED: false,
      OPEN_OTHER_HOSTS_OUTSIDE: false,
      SITE_HOSTS: [new URL(String(suiteSettings.homeUrl)).hostname],
    });
  });

  it("takes the project's own settings file, which must be valid for a build", () => {
    expect(() => readSettings(root, {})).not.toThrow();
  });
});
