// The settings file as the build reads it: every bad value stops the build with the field's name.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_VERSION, appSettingsFrom, appTitle, HOME_URL, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SITE_HOSTS, siteHostsOf, USER_AGENT_TOKEN } from '../src/config';
import { appExtra, cleartextHost, DEFAULT_SIGN_IN_HOSTS, mediaPermissions, phoneHostProblem, readSettings, SettingsError } from '../settings';
import TRANSLATIONS from '../src/texts/translations.json';
import { pngOfSize } from './png';

const root = path.join(__dirname, '..');
// The suite's own settings file: what the app under test was built with.
const SUITE_SETTINGS = 'test/settings/tessaro.config.json';
const suiteSettings = JSON.parse(fs.readFileSync(path.join(root, SUITE_SETTINGS), 'utf8')) as Record<string, unknown>;

// A project of its own for the files the settings name: its root is `dir`.
let dir: string;
let outside: string;
const ILLUSTRATION = fs.readFileSync(path.join(root, 'assets/images/no_internet.svg'), 'utf8');
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-settings-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-elsewhere-'));
  fs.copyFileSync(path.join(root, 'assets/brand/icon.png'), path.join(dir, 'icon.png'));
  fs.copyFileSync(path.join(root, 'assets/brand/icon.png'), path.join(outside, 'logo.png'));
  fs.writeFileSync(path.join(dir, 'not-a-png.png'), '<svg/>');
  fs.writeFileSync(path.join(dir, 'banner.png'), pngOfSize(300, 120));
  fs.writeFileSync(path.join(dir, 'small.png'), pngOfSize(512, 512));
  fs.writeFileSync(path.join(dir, 'wide.png'), pngOfSize(1200, 800));
  fs.writeFileSync(path.join(dir, 'splash-800.png'), pngOfSize(800, 800));
  fs.writeFileSync(path.join(dir, 'broken.svg'), '<svg viewBox="0 0 10 10"><g></svg>');
  fs.writeFileSync(path.join(dir, 'page.svg'), '<html><body><svg viewBox="0 0 10 10"/></body></html>');
  fs.mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'assets', 'images', 'no_internet.svg'), ILLUSTRATION);
  fs.writeFileSync(path.join(dir, 'plain.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 20"><rect width="10" height="20"/></svg>');
  fs.writeFileSync(path.join(dir, 'no-view-box.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="20"/>');
  fs.writeFileSync(path.join(dir, 'linked.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><image href="logo.png" width="10" height="10"/></svg>');
  fs.writeFileSync(path.join(dir, 'remote.svg'), '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect fill="url(https://x.example/p.svg#g)" width="10" height="10"/></svg>');
  fs.writeFileSync(path.join(dir, 'not.svg'), 'just words');
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify(firebaseFile(['org.example.other', GOOD.applicationId])));
  fs.writeFileSync(path.join(dir, 'other-app.json'), JSON.stringify(firebaseFile(['org.example.other'])));
  fs.writeFileSync(path.join(dir, 'no-client.json'), JSON.stringify({ project_info: { project_id: 'shop' }, client: [] }));
  fs.writeFileSync(path.join(outside, 'google-services.json'), JSON.stringify(firebaseFile([GOOD.applicationId])));
});

/** A google-services.json as the Firebase console gives it, with an Android client per package. */
function firebaseFile(packages: string[]) {
  return {
    project_info: { project_number: '1', project_id: 'shop' },
    client: packages.map((name) => ({ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: name } }, api_key: [{ current_key: 'k' }] })),
    configuration_version: '1',
  };
}
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

// Every one of the app's texts in a language it does not ship, each keeping its placeholders.
const SWEDISH = Object.fromEntries(Object.entries(TRANSLATIONS.en).map(([key, english]) => [key, `sv: ${english}`]));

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

/** Writes `settings` to a file of its own and reads it as a build of the project at `dir` would. */
function read(settings: unknown, env: Record<string, string> = {}) {
  const file = path.join(dir, `settings-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, typeof settings === 'string' ? settings : JSON.stringify(settings));
  return readSettings(dir, { ...env, TESSARO_SETTINGS: file });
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
    const icon = './icon.png';
    expect(settings).toEqual({
      name: 'Corner Shop',
      homeUrl: 'https://shop.example.org/start?from=app',
      applicationId: 'org.example.corner_shop',
      version: '2.3.1',
      versionCode: 23,
      icon,
      adaptiveIcon: { foreground: icon, background: icon, monochrome: icon },
      splash: icon,
      illustration: { file: './assets/images/no_internet.svg', xml: ILLUSTRATION },
      location: false,
      siteHosts: { openOthersOutside: false, hosts: [] },
      pullToRefresh: false,
      camera: false,
      microphone: false,
      fullscreenVideo: false,
      print: false,
      review: false,
      notifications: { enabled: false, googleServicesFile: undefined, importance: 'high' },
      signInHosts: DEFAULT_SIGN_IN_HOSTS,
      // The application id's "_" becomes "-": no scheme may hold "_".
      signIn: { exchangePath: '/app-sign-in', returnAddress: 'org.example.corner-shop:/signed-in' },
      // Today's look: white bars with black text and icons, black buttons, white splash.
      titleBar: { show: true, text: 'Corner Shop', background: '#ffffff', title: '#000000', icon: '#000000' },
      colours: {
        progress: '#000000',
        button: '#000000',
        buttonText: '#ffffff',
        notice: '#000000',
        noticeText: '#ffffff',
        splashBackground: '#ffffff',
        iconBackground: '#ffffff',
      },
      userAgent: 'Tessaro',
      eas: { slug: 'tessaro', owner: undefined },
      language: undefined,
      texts: {},
      startUpPermissions: ['photos', 'storage'],
      links: [],
    });
  });

  it('takes every brand, language and store setting the owner gives', () => {
    const settings = read({
      ...GOOD,
      adaptiveIcon: { foreground: 'icon.png', monochrome: 'icon.png' },
      illustration: 'plain.svg',
      titleBar: { show: false, text: 'Loja', background: '#0A7D4F', title: '#ffffff', icon: '#fafafa' },
      colours: { progress: '#ffcc00', button: '#0a7d4f', buttonText: '#ffffff', notice: '#222222', noticeText: '#eeeeee', splashBackground: '#0a7d4f', iconBackground: '#123456' },
      userAgent: 'LojaVerde',
      eas: { slug: 'loja-verde', owner: 'lojas_verdes' },
      language: 'PT',
      texts: { pt: { retry: 'Tentar outra vez' } },
      startUpPermissions: [],
    });
    expect(settings).toMatchObject({
      adaptiveIcon: { foreground: './icon.png', background: undefined, monochrome: './icon.png' },
      illustration: { file: './plain.svg' },
      titleBar: { show: false, text: 'Loja', background: '#0a7d4f', title: '#ffffff', icon: '#fafafa' },
      colours: { progress: '#ffcc00', button: '#0a7d4f', buttonText: '#ffffff', notice: '#222222', noticeText: '#eeeeee', splashBackground: '#0a7d4f', iconBackground: '#123456' },
      userAgent: 'LojaVerde',
      eas: { slug: 'loja-verde', owner: 'lojas_verdes' },
      language: 'pt',
      texts: { pt: { retry: 'Tentar outra vez' } },
      startUpPermissions: [],
    });
    // Brazilian Portuguese, as the owner may write it, is the app's pt-BR; it shows the owner's
    // Portuguese texts where it has none of its own.
    expect(read({ ...GOOD, language: 'pt_br', texts: { pt: { retry: 'Outra vez' }, 'pt-BR': { open: 'Abrir já' } } })).toMatchObject({ language: 'pt-BR', texts: { pt: { retry: 'Outra vez' }, 'pt-BR': { open: 'Abrir já' } } });
    // A language the owner gives every text for can be the fixed one.
    expect(read({ ...GOOD, language: 'sv', texts: { sv: SWEDISH } }).language).toBe('sv');
    // Following the phone, the owner's texts for shipped languages and new ones all show.
    expect(read({ ...GOOD, texts: { pt: { retry: 'Tentar outra vez' }, sv: SWEDISH } }).texts).toEqual({ pt: { retry: 'Tentar outra vez' }, sv: SWEDISH });
    // The app asks for photos before storage, whatever the order in the file.
    expect(read({ ...GOOD, startUpPermissions: ['storage', 'photos'] }).startUpPermissions).toEqual(['photos', 'storage']);
  });

  it.each([
    ['left out: Google\'s and Facebook\'s sign-in pages', undefined, ['accounts.google.com', 'www.facebook.com', 'm.facebook.com', 'facebook.com']],
    ['a list of its own, lower case', ['Login.Example.net'], ['login.example.net']],
    ['empty: every sign-in page stays in the web view', [], []],
  ])('carries the sign-in hosts to the app when %s', (_what, signInHosts, hosts) => {
    const app = appSettingsFrom(appExtra(read({ ...GOOD, signInHosts })));
    expect(app.signInHosts).toEqual(hosts);
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['left out: a video stays in the page', undefined, false],
    ['false', false, false],
    ["true: a video's fullscreen button fills the screen", true, true],
  ])('carries fullscreen video to the app when %s', (_what, fullscreenVideo, carried) => {
    expect(appSettingsFrom(appExtra(read({ ...GOOD, fullscreenVideo }))).fullscreenVideo).toBe(carried);
  });

  it.each<[string, Record<string, boolean>, { print: boolean; review: boolean }]>([
    ['left out: neither', {}, { print: false, review: false }],
    ['print only', { print: true, review: false }, { print: true, review: false }],
    ['review only', { review: true }, { print: false, review: true }],
    ['both', { print: true, review: true }, { print: true, review: true }],
  ])('carries printing and the review card to the app: %s', (_what, given, carried) => {
    const app = appSettingsFrom(appExtra(read({ ...GOOD, ...given })));
    expect({ print: app.print, review: app.review }).toEqual(carried);
  });

  it.each([
    ['left out: the default path', undefined, '/app-sign-in'],
    ['a path of its own', { exchangePath: '/auth/app-code' }, '/auth/app-code'],
    ['an empty object: the default path', {}, '/app-sign-in'],
  ])("carries a sign-in's exchange path to the app when %s", (_what, signIn, exchangePath) => {
    const app = appSettingsFrom(appExtra(read({ ...GOOD, signIn })));
    expect(app.signIn).toEqual({ exchangePath, returnAddress: 'org.example.corner-shop:/signed-in' });
  });

  it.each([
    [{ pullToRefresh: true }, []],
    [{ camera: true }, ['android.permission.CAMERA']],
    [{ microphone: true }, ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']],
    [{ camera: true, microphone: true }, ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']],
  ])('carries %o to the app, with the permissions %j', (switches, permissions) => {
    const settings = read({ ...GOOD, ...switches });
    expect(appSettingsFrom(appExtra(settings))).toMatchObject({ pullToRefresh: false, camera: false, microphone: false, ...switches });
    expect(mediaPermissions(settings)).toEqual(permissions);
  });

  it('takes notifications on with the default buttons, whose black Android lightens on a dark shade', () => {
    expect(read({ ...GOOD, notifications: { enabled: true, googleServicesFile: 'google-services.json' } }).notifications.enabled).toBe(true);
  });

  it.each([
    ['left out', undefined, { enabled: false, googleServicesFile: undefined, importance: 'high' }],
    ['off, with a file named', { enabled: false, googleServicesFile: 'gone.json' }, { enabled: false, googleServicesFile: undefined, importance: 'high' }],
    [
      'on, with a Firebase file holding this app among others',
      { enabled: true, googleServicesFile: 'google-services.json' },
      { enabled: true, googleServicesFile: './google-services.json', importance: 'high' },
    ],
    ['on, quiet', { enabled: true, googleServicesFile: 'google-services.json', importance: 'low' }, { enabled: true, googleServicesFile: './google-services.json', importance: 'low' }],
    ['off, with an importance', { enabled: false, importance: 'default' }, { enabled: false, googleServicesFile: undefined, importance: 'default' }],
  ])('reads notifications %s', (_what, notifications, read_) => {
    // Buttons in a colour the dark notification shade shows, as the small icon's tint.
    const settings = read({ ...GOOD, notifications, colours: { button: '#0a7d4f' } });
    expect(settings.notifications).toEqual(read_);
    expect(appSettingsFrom(appExtra(settings)).notifications).toEqual({ enabled: read_.enabled, channel: expect.any(String), importance: read_.importance });
  });

  it.each<[string, Record<string, unknown>, unknown[]]>([
    ['left out: no rules of the owner', {}, []],
    [
      'a whole address and an object of parts, in order',
      { links: [{ match: ' https://shop.example.org/checkout/* ', open: 'outside' }, { match: { hostname: 'help.example.net', pathname: '/*' }, open: 'app' }, { match: 'https://blog.example.org/*', open: 'browser' }] },
      [{ match: 'https://shop.example.org/checkout/*', open: 'outside' }, { match: { hostname: 'help.example.net', pathname: '/*' }, open: 'app' }, { match: 'https://blog.example.org/*', open: 'browser' }],
    ],
    // With the devices on, an app rule may name the site's own hosts, the home page's among them.
    ['the camera on and the site\'s own hosts in the app', { camera: true, location: true, siteHosts: { hosts: ['pay.example.org'] }, links: [{ match: 'https://pay.example.org/*', open: 'app' }, { match: { hostname: 'shop.example.org' }, open: 'app' }] }, [{ match: 'https://pay.example.org/*', open: 'app' }, { match: { hostname: 'shop.example.org' }, open: 'app' }]],
    ['the home page in the app before a rule that sends the rest of its host outside', { links: [{ match: 'https://shop.example.org/start', open: 'app' }, { match: { hostname: 'shop.example.org' }, open: 'outside' }] }, [{ match: 'https://shop.example.org/start', open: 'app' }, { match: { hostname: 'shop.example.org' }, open: 'outside' }]],
  ])('carries the link rules to the app when %s', (_what, more, links) => {
    expect(appSettingsFrom(appExtra(read({ ...GOOD, ...more }))).links).toEqual(links);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a title colour the hidden title bar never shows', { titleBar: { show: false, title: '#ffffff' } }],
    ['black text on buttons light enough for it', { colours: { button: '#7f7f7f', buttonText: '#000000' } }],
    ['notifications on, with buttons the dark shade shows', { notifications: { enabled: true, googleServicesFile: 'google-services.json' }, colours: { button: '#0a7d4f' } }],
    ['an icon background colour without a background image', { adaptiveIcon: { foreground: 'icon.png', monochrome: 'icon.png' }, colours: { iconBackground: '#123456' } }],
    ['a splash of 800 × 800', { splash: 'splash-800.png' }],
  ])('takes %s', (_what, more) => {
    expect(() => read({ ...GOOD, ...more })).not.toThrow();
  });

  it.each(['./tessaro.schema.json', '../../tessaro.schema.json', 'https://shop.example.org/tessaro.schema.json'])('reads a file whose "$schema" names %s as one without it: it is for the editor, no setting', (schema) => {
    expect(read({ $schema: schema, ...GOOD })).toEqual(read(GOOD));
  });

  it('carries location and the site hosts, lower case, to the app', () => {
    const settings = read({ ...GOOD, location: true, siteHosts: { openOthersOutside: true, hosts: ['Pay.Example.org', 'cdn.example.net'] } });
    const app = appSettingsFrom(appExtra(settings));
    expect(app).toMatchObject({ location: true, siteHosts: { openOthersOutside: true, hosts: ['pay.example.org', 'cdn.example.net'] } });
    expect(siteHostsOf(app)).toEqual(['shop.example.org', 'pay.example.org', 'cdn.example.net']);
  });

  it('keeps the project images relative to the project root, as Expo reads them', () => {
    // (An image the settings file names from two folders down is still the project's.)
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
    ['home page with a port', { ...GOOD, homeUrl: 'https://shop.example.org:8443/' }, '"homeUrl" must not name a port (:8443)'],
    ['home page host with a final dot', { ...GOOD, homeUrl: 'https://shop.example.org./' }, '"homeUrl" must name a bare host like www.example.com (no final dot)'],
    ['home page without a scheme', { ...GOOD, homeUrl: 'shop.example.org' }, '"homeUrl" must be a full URL'],
    ['home page with credentials', { ...GOOD, homeUrl: 'https://me:pw@shop.example.org/' }, '"homeUrl" must not hold a user name'],
    ['no home page', without('homeUrl'), '"homeUrl" must be the home page'],
    ['application id of one part', { ...GOOD, applicationId: 'shop' }, '"applicationId" must have at least two parts'],
    ['application id with a dash', { ...GOOD, applicationId: 'net.loja-verde' }, '"loja-verde" in "net.loja-verde" does not: "loja_verde" would do'],
    ['application id part starting with a digit', { ...GOOD, applicationId: 'org.1shop' }, '"applicationId" parts must start with a letter'],
    ['application id with an empty part', { ...GOOD, applicationId: 'org..shop' }, 'does not; remove the extra dot'],
    ['application id with a Java keyword', { ...GOOD, applicationId: 'org.new.shop' }, '"new" in "org.new.shop" is a Java keyword'],
    ['name of the wrong type', { ...GOOD, name: 7 }, '"name" must be a non-empty text in double quotes, got 7'],
    ['empty name', { ...GOOD, name: '  ' }, '"name" must be a non-empty text'],
    ['version with words', { ...GOOD, version: 'v2' }, '"version" must be numbers separated by dots'],
    ['version code as text', { ...GOOD, versionCode: '23' }, '"versionCode" must be a whole number'],
    ['version code zero', { ...GOOD, versionCode: 0 }, '"versionCode" must be a whole number'],
    ['version code too big', { ...GOOD, versionCode: 2100000001 }, '"versionCode" must be a whole number'],
    ['missing icon file', { ...GOOD, icon: 'nowhere.png' }, '"icon" names a missing file'],
    ['icon that is no PNG', { ...GOOD, icon: 'not-a-png.png' }, '"icon" must name a PNG image'],
    ['icon of 300 × 120', { ...GOOD, icon: 'banner.png' }, '"icon" must be a square PNG of at least 1024 × 1024, but'],
    ['foreground too small', { ...GOOD, adaptiveIcon: { ...GOOD.adaptiveIcon, foreground: 'small.png' } }, 'is 512 × 512; npm run artwork renders one from SVG'],
    ['a folder as the icon', { ...GOOD, icon: '.' }, '"icon" names a folder'],
    ['missing monochrome layer', { ...GOOD, adaptiveIcon: { ...GOOD.adaptiveIcon, monochrome: 'gone.png' } }, '"adaptiveIcon.monochrome" names a missing file'],
    ['no adaptive icon', without('adaptiveIcon'), '"adaptiveIcon" must be an object'],
    ['unknown adaptive icon field', { ...GOOD, adaptiveIcon: { ...GOOD.adaptiveIcon, backgroundColor: '#ffffff' } }, '"adaptiveIcon.backgroundColor" is not a setting; the settings of adaptiveIcon are foreground, background, monochrome'],
    ['missing splash file', { ...GOOD, splash: 'splash.png' }, '"splash" names a missing file'],
    ['an illustration without a view box', { ...GOOD, illustration: 'no-view-box.svg' }, '"illustration" needs a viewBox'],
    ['an illustration linking a picture next to it', { ...GOOD, illustration: 'linked.svg' }, 'links "logo.png", which the offline screen cannot reach'],
    ['an illustration linking an address', { ...GOOD, illustration: 'remote.svg' }, 'links "https://x.example/p.svg#g"'],
    ['an illustration that is no SVG', { ...GOOD, illustration: 'not.svg' }, '"illustration" must name an SVG file'],
    ['a title bar colour without #', { ...GOOD, titleBar: { background: '0a7d4f' } }, '"titleBar.background" must be a colour as # and six hex digits, like "#0a7d4f"'],
    ['a colour by name', { ...GOOD, colours: { button: 'green' } }, '"colours.button" must be a colour'],
    ['an unknown colour', { ...GOOD, colours: { background: '#ffffff' } }, '"colours.background" is not a setting'],
    ['the title bar switch as text', { ...GOOD, titleBar: { show: 'no' } }, '"titleBar.show" must be true or false'],
    ['a user agent token with a space', { ...GOOD, userAgent: 'Loja Verde' }, '"userAgent" must be one word'],
    ['a slug with capitals', { ...GOOD, eas: { slug: 'Loja Verde' } }, '"eas.slug" must hold only small letters, digits, - and _ (it names the project on your Expo account), like "loja-verde"'],
    ['an owner with a space', { ...GOOD, eas: { owner: 'loja verde' } }, '"eas.owner" must be an Expo account'],
    ['a language the app has no texts for', { ...GOOD, language: 'sv' }, '"language" must be one of the app\'s languages (en, pt, pt-BR, es, fr, de, it, nl, pl, tr, id, hi, ar, ja, zh)'],
    ['texts under a language name', { ...GOOD, texts: { Portuguese: {} } }, '"texts.Portuguese" must be named by a language code'],
    ['an unknown text', { ...GOOD, texts: { pt: { again: 'x' } } }, '"texts.pt.again" is not a setting'],
    ['an empty text', { ...GOOD, texts: { pt: { retry: ' ' } } }, '"texts.pt.retry" must be a non-empty text'],
    ['a text that drops its placeholder', { ...GOOD, texts: { pt: { dialScreenFor: 'o marcador' } } }, '"texts.pt.dialScreenFor" must keep {number}'],
    ["a text that drops one of the sheet's two placeholders", { ...GOOD, texts: { pt: { hostWantsToOpen: 'Esta página quer abrir {what}' } } }, '"texts.pt.hostWantsToOpen" must keep {host}'],
    ['a text with a placeholder the app does not fill there', { ...GOOD, texts: { pt: { hostInApp: '{host} na app, {number}' } } }, '"texts.pt.hostInApp" may hold only {host}, which the app fills in; {number} would show as written'],
    ['a placeholder in a text that has none', { ...GOOD, texts: { de: { open: 'Öffnen {host}' } } }, '"texts.de.open" may hold no placeholder, which the app fills in; {host} would show as written'],
    ['start-up permissions as text', { ...GOOD, startUpPermissions: 'photos' }, '"startUpPermissions" must be a list'],
    ['an unknown start-up permission', { ...GOOD, startUpPermissions: ['phone'] }, '"startUpPermissions[0]" must be one of "photos", "storage"'],
    ['a start-up permission twice', { ...GOOD, startUpPermissions: ['photos', 'photos'] }, '"startUpPermissions[1]" names "photos" a second time'],
    ['location as text', { ...GOOD, location: 'yes' }, '"location" must be true or false'],
    ['pull to refresh as a number', { ...GOOD, pullToRefresh: 1 }, '"pullToRefresh" must be true or false (without quotes), got 1'],
    ['camera as text', { ...GOOD, camera: 'on' }, '"camera" must be true or false (without quotes), got "on"'],
    ['microphone as null', { ...GOOD, microphone: null }, '"microphone" must be true or false (without quotes), got null'],
    ['fullscreen video as text', { ...GOOD, fullscreenVideo: 'true' }, '"fullscreenVideo" must be true or false (without quotes), got "true"'],
    ['fullscreen video as a way to turn', { ...GOOD, fullscreenVideo: 'rotate' }, '"fullscreenVideo" must be true or false (without quotes), got "rotate"'],
    ['print as text', { ...GOOD, print: 'yes' }, '"print" must be true or false (without quotes), got "yes"'],
    ['review as a number', { ...GOOD, review: 1 }, '"review" must be true or false (without quotes), got 1'],
    ['notifications as a bare switch', { ...GOOD, notifications: true }, '"notifications" must be an object with enabled, googleServicesFile, importance, got true'],
    ['an importance Android has no word for', { ...GOOD, notifications: { enabled: true, googleServicesFile: 'google-services.json', importance: 'urgent' } }, '"notifications.importance" must be "high" (pops up over the screen, with a sound), "default" (a sound, no pop-up) or "low" (no sound), got "urgent"'],
    ['an importance as a number', { ...GOOD, notifications: { importance: 4 } }, '"notifications.importance" must be "high"'],
    ['notifications switched by text', { ...GOOD, notifications: { enabled: 'yes' } }, '"notifications.enabled" must be true or false'],
    ['notifications on without a Firebase file', { ...GOOD, notifications: { enabled: true } }, '"notifications.googleServicesFile" must name your Firebase project\'s google-services.json'],
    ['notifications with a missing Firebase file', { ...GOOD, notifications: { enabled: true, googleServicesFile: 'firebase.json' } }, '"notifications.googleServicesFile" names a missing file'],
    ['a Firebase file that is no JSON', { ...GOOD, notifications: { enabled: true, googleServicesFile: 'plain.svg' } }, '"notifications.googleServicesFile" must name a google-services.json: '],
    ['a Firebase file without an Android client', { ...GOOD, notifications: { enabled: true, googleServicesFile: 'no-client.json' } }, 'has none; download it from the Firebase console\'s Android app'],
    ['a Firebase file for another app', { ...GOOD, notifications: { enabled: true, googleServicesFile: 'other-app.json' } }, '"notifications.googleServicesFile" is for org.example.other, not this app\'s applicationId "org.example.corner_shop"'],
    ['an unknown notifications field', { ...GOOD, notifications: { enabled: false, channel: 'x' } }, '"notifications.channel" is not a setting'],
    ['site hosts as a list', { ...GOOD, siteHosts: ['a.example.org'] }, '"siteHosts" must be an object'],
    ['open-others flag as text', { ...GOOD, siteHosts: { openOthersOutside: 'no', hosts: [] } }, '"siteHosts.openOthersOutside" must be true or false'],
    ['hosts as text', { ...GOOD, siteHosts: { hosts: 'a.example.org' } }, '"siteHosts.hosts" must be a list'],
    ['a host with a scheme', { ...GOOD, siteHosts: { hosts: ['ok.example.org', 'https://a.example.org'] } }, '"siteHosts.hosts[1]" must be a bare host name'],
    ['unknown setting in siteHosts', { ...GOOD, siteHosts: { host: [] } }, '"siteHosts.host" is not a setting'],
    ['sign-in hosts as text', { ...GOOD, signInHosts: 'accounts.google.com' }, '"signInHosts" must be a list of host names in [ ], like ["accounts.google.com"]'],
    ['a sign-in page instead of its host', { ...GOOD, signInHosts: ['https://accounts.google.com/signin'] }, '"signInHosts[0]" must be a bare host name'],
    ['a sign-in exchange path as a bare switch', { ...GOOD, signIn: true }, '"signIn" must be an object with exchangePath, got true'],
    ['a sign-in exchange path that is a number', { ...GOOD, signIn: { exchangePath: 12 } }, '"signIn.exchangePath" must be '],
    ...[
      ['without its first /', 'app-sign-in'],
      ['to another host', '//login.example.net/code'],
      ['with a query', '/app-sign-in?from=app'],
      ['with a fragment', '/app-sign-in#code'],
      ['that climbs out', '/app/../admin'],
      ['with a space', '/app sign-in'],
    ].map(([what, exchangePath]): [string, unknown, string] => [
      `a sign-in exchange path ${what}`,
      { ...GOOD, signIn: { exchangePath } },
      `"signIn.exchangePath" must be a path on the home page's host: a / first, then letters, digits and . _ ~ - /, no ? or #, like "/app-sign-in"; got "${exchangePath}"`,
    ]),
    ['an unknown sign-in field', { ...GOOD, signIn: { returnAddress: 'x:/y' } }, '"signIn.returnAddress" is not a setting'],
    ['misspelt setting', { ...GOOD, homeURL: 'https://x.example.org/' }, '"homeURL" is not a setting; did you mean "homeUrl"?'],
    ['a language with its region', { ...GOOD, language: 'ar-EG' }, '"language" names a language with a region, "ar-EG"; the app\'s texts are by language (with "pt-BR" of their own): use "ar"'],
    ['texts under a language with a region the app does not ship', { ...GOOD, texts: { 'pt-PT': { retry: 'Tentar outra vez' } } }, '"texts.pt-PT" must be named by a language code of two or three small letters, like "pt", or be one of "pt-BR"; got "pt-PT": use "pt", the app\'s texts are by language'],
    ['Brazilian Portuguese in small letters', { ...GOOD, texts: { 'pt-br': { retry: 'Tentar de novo' } } }, '"texts.pt-br" must be named by a language code of two or three small letters, like "pt", or be one of "pt-BR"; got "pt-br"'],
    ['texts for Portuguese with the app fixed to Spanish', { ...GOOD, language: 'es', texts: { 'pt-BR': { retry: 'Tentar de novo' } } }, '"texts.pt-BR" can never show: "language" fixes the app to "es"'],
    [
      'some of the texts of a language the app does not ship',
      { ...GOOD, texts: { sv: { retry: 'Försök igen' } } },
      '"texts.sv" gives only retry: the app ships no "sv" texts, so the others would show in English; add exitNotice, noInternet, loadError, noApp, reload, pageWantsToOpen, hostWantsToOpen, open, cancel, dialScreenFor, dialScreen, mailApp, storePage, hostInBrowser, hostInApp, anotherApp, saved, notSaved, tooBig, noFolder, progress (the English ones are in src/texts/translations.json)',
    ],
    ['texts for a language the app is fixed away from', { ...GOOD, language: 'pt', texts: { es: { retry: 'Reintentar' } } }, '"texts.es" can never show: "language" fixes the app to "pt"; remove texts.es, or leave "language" out to follow the phone'],
    ['a splash of 1200 × 800', { ...GOOD, splash: 'wide.png' }, '"splash" must be a square PNG of at least 800 × 800 (Android shows it in a circle 200 dp wide, 800 pixels on the sharpest screens), but '],
    ['a splash too small for the sharpest screens', { ...GOOD, splash: 'small.png' }, 'small.png is 512 × 512; npm run artwork renders one from SVG'],
    ['an illustration that is broken SVG', { ...GOOD, illustration: 'broken.svg' }, '"illustration" is not valid SVG (closing </svg> does not match <g> at line 1, column 29) in '],
    ['an illustration with another root than <svg>', { ...GOOD, illustration: 'page.svg' }, '"illustration" is not valid SVG: '],
    ['an icon background colour beside a background image', { ...GOOD, colours: { iconBackground: '#123456' } }, '"colours.iconBackground" is not used while "adaptiveIcon.background" names an image, which fills the icon\'s background layer; remove one of the two'],
    [
      'white button text on mid grey',
      { ...GOOD, colours: { button: '#7f7f7f' } },
      '"colours.buttonText" (#ffffff) on "colours.button" (#7f7f7f) has a contrast of 4:1, below the 4.5:1 text needs (WCAG AA); make one of them lighter or darker, e.g. "#000000" as "colours.buttonText" has 5.2:1',
    ],
    [
      'grey notice text on black',
      { ...GOOD, colours: { noticeText: '#444444' } },
      '"colours.noticeText" (#444444) on "colours.notice" (#000000) has a contrast of 2.1:1, below the 4.5:1 text needs (WCAG AA); make one of them lighter or darker, e.g. "#ffffff" as "colours.noticeText" has 21:1',
    ],
    [
      'a light grey title on the white title bar',
      { ...GOOD, titleBar: { title: '#999999' } },
      '"titleBar.title" (#999999) on "titleBar.background" (#ffffff) has a contrast of 2.8:1, below the 4.5:1 text needs (WCAG AA); make one of them lighter or darker, e.g. "#000000" as "titleBar.title" has 21:1',
    ],
    [
      'a pale reload icon on the white title bar',
      { ...GOOD, titleBar: { icon: '#cccccc' } },
      '"titleBar.icon" (#cccccc) on "titleBar.background" (#ffffff) has a contrast of 1.6:1, below the 3:1 an icon needs (WCAG AA); make one of them lighter or darker, e.g. "#000000" as "titleBar.icon" has 21:1',
    ],
    [
      'a progress bar that its track hides',
      { ...GOOD, colours: { progress: '#eeeeee' } },
      '"colours.progress" (#eeeeee) on "titleBar.background" (#ffffff) has a contrast of 1.1:1, below the 3:1 the progress bar needs (WCAG AA); make one of them lighter or darker, e.g. "#000000" as "colours.progress" has 21:1',
    ],
    [
      'notifications on with black buttons of the owner\'s, the tint of their small icon',
      { ...GOOD, notifications: { enabled: true, googleServicesFile: 'google-services.json' }, colours: { button: '#000000' } },
      '"colours.button" (#000000) tints the notifications\' small icon, and has a contrast of 1.1:1 on a dark notification shade (#121212), below the 3:1 an icon needs (WCAG AA); with notifications on, choose a lighter "colours.button", and a "colours.buttonText" that reads on it',
    ],
    ['a "$schema" that is no text', { $schema: 7, ...GOOD }, '"$schema" must name the settings\' schema for your editor in double quotes, "./tessaro.schema.json"; got 7'],
    ['an empty "$schema"', { $schema: '', ...GOOD }, '"$schema" must name the settings\' schema for your editor in double quotes, "./tessaro.schema.json"; got ""'],
    ['a list instead of settings', [GOOD], '"(file)" must hold one JSON object'],
    ['broken JSON', '{"name": "Corner Shop",', '.json: line 1, column 24, after "name": not valid JSON: the file ends too soon; a closing } or ] or " is missing'],
    ['a comma before ]', '{\n  "name": "A",\n  "siteHosts": { "hosts": ["a.example.org",] }\n}', '.json: line 3, column 43, after "hosts": not valid JSON: a comma before "]"; remove that comma'],
    ['a comma before }', '{\n  "name": "A",\n}', '.json: line 2, column 14, after "name": not valid JSON: a comma before "}"; remove that comma'],
    ['a missing comma', '{\n  "name": "A"\n  "version": "1"\n}', '.json: line 3, column 3, after "name": not valid JSON: a comma is missing here; put one after line 2, column 13'],
    ['single quotes', "{\n  'name': 'A'\n}", '.json: line 2, column 3: not valid JSON: texts and names take double quotes ("), not single ones'],
    ['a name without quotes', '{ name: "A" }', '.json: line 1, column 3: not valid JSON: a field\'s name must be in double quotes, like "name"'],
    ['a comment', '{\n  "name": "A", // the shop\n  "version": "1"\n}', '.json: line 2, column 16, after "name": not valid JSON: JSON takes no comments; remove it'],
    ['a capital True', '{\n  "name": "A",\n  "location": True\n}', '.json: line 3, column 15, after "location": not valid JSON: True is no JSON value: write texts in double quotes ("True"), and true, false or null in small letters'],
    ['a text over two lines', '{ "name": "Corner\nShop" }', '.json: line 1, column 18, after "name": not valid JSON: a text runs over the end of its line, or holds a tab; close its quotes on the same line'],
    ['something after the settings', '{ "name": "A" } }', '.json: line 1, column 17, after "name": not valid JSON: something follows the closing } of the settings; remove it'],
    ['an empty file', '  \n', '.json: line 1, column 1: not valid JSON: the file is empty; it must hold one JSON object, { … }, with the settings as its fields'],
    // The owner's link rules: each pattern as the app compiles it, each rule as the app may follow it.
    ['links that are no list', { ...GOOD, links: { match: 'https://x.example.org/*', open: 'app' } }, '"links" must be a list of rules in [ ]'],
    ['a link rule that is a text', { ...GOOD, links: ['https://x.example.org/*'] }, '"links[0]" must be a rule like { "match":'],
    ['a link rule without a target', { ...GOOD, links: [{ match: 'https://x.example.org/*' }] }, '"links[0].open" must be one of "app", "browser", "outside", "block"; got nothing'],
    ['a link rule to a target of its own', { ...GOOD, links: [{ match: 'https://x.example.org/*', open: 'window' }] }, '"links[0].open" must be one of "app", "browser", "outside", "block"; got "window"'],
    ['a link rule with a field of its own', { ...GOOD, links: [{ match: 'https://x.example.org/*', open: 'app', why: 'help' }] }, '"links[0].why" is not a setting'],
    ['a pattern without scheme and host', { ...GOOD, links: [{ match: 'https://a.example.org/*', open: 'app' }, { match: 'shop.example.org/checkout/*', open: 'outside' }] }, '"links[1].match" names no scheme and host, "shop.example.org/checkout/*": write the whole address, like "https://shop.example.org/checkout/*"'],
    ['a pattern of no URL', { ...GOOD, links: [{ match: 'https://exa mple.org/*', open: 'browser' }] }, '"links[0].match" is not a URL pattern (invalid hostname pattern \'exa mple.org\')'],
    ['a pattern with an open group', { ...GOOD, links: [{ match: { pathname: '/(blog' }, open: 'browser' }] }, '"links[0].match" is not a URL pattern (invalid pathname pattern \'/(blog\')'],
    ['an empty pattern', { ...GOOD, links: [{ match: '', open: 'browser' }] }, '"links[0].match" must be an address pattern in double quotes'],
    ['a pattern part of its own', { ...GOOD, links: [{ match: { host: 'help.example.net' }, open: 'app' }] }, '"links[0].match.host" is not a setting'],
    ['a pattern part that is no text', { ...GOOD, links: [{ match: { port: 8443 }, open: 'app' }] }, '"links[0].match.port" must be a pattern text in double quotes'],
    ['a pattern for mail links', { ...GOOD, links: [{ match: 'mailto:*', open: 'outside' }] }, '"links[0].match" can match no web address (its scheme is "mailto")'],
    ['a pattern for another app\'s links', { ...GOOD, links: [{ match: { protocol: 'whatsapp' }, open: 'app' }] }, '"links[0].match" can match no web address (its scheme is "whatsapp")'],
    ['a rule that blocks the home page', { ...GOOD, links: [{ match: { hostname: 'shop.example.org' }, open: 'block' }] }, '"links[0].open" sends the home page, https://shop.example.org/start?from=app, out of the app ("block")'],
    ['a later rule that sends the home page outside', { ...GOOD, links: [{ match: 'https://shop.example.org/checkout/*', open: 'outside' }, { match: 'https://*.example.org/*', open: 'outside' }] }, '"links[1].open" sends the home page'],
    // What the web view gives every page it shows, another host's page must not have.
    ['another host in the app with the camera on', { ...GOOD, camera: true, links: [{ match: 'https://help.example.net/*', open: 'app' }] }, '"links[0].open" opens pages of hosts other than the site\'s (hostname "help.example.net") in the app, but camera is on'],
    ['subdomains in the app with the microphone on', { ...GOOD, microphone: true, links: [{ match: { hostname: '{*.}?shop.example.org' }, open: 'app' }] }, 'hostname "{*.}?shop.example.org") in the app, but the microphone is on'],
    ['any host in the app with location on', { ...GOOD, location: true, links: [{ match: { pathname: '/help/*' }, open: 'app' }] }, '(hostname "*") in the app, but location is on, and the web view gives it to every page it shows'],
  ])('%s', (_what, settings, message) => {
    expect(failureOf(settings).message).toContain(message);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a letter left out', { pullToRefesh: true }, '"pullToRefesh" is not a setting; did you mean "pullToRefresh"?'],
    ['a letter added', { colours: { buttonsText: '#ffffff' } }, '"colours.buttonsText" is not a setting; did you mean "buttonText"?'],
    ['another letter', { signInHists: [] }, '"signInHists" is not a setting; did you mean "signInHosts"?'],
    ['two letters swapped', { loaction: true }, '"loaction" is not a setting; did you mean "location"?'],
    ['British spelling of another name', { colors: {} }, '"colors" is not a setting; did you mean "colours"?'],
    ['letter case alone', { titlebar: {} }, '"titlebar" is not a setting; did you mean "titleBar"?'],
    ['a capital in the middle', { fullScreenVideo: true }, '"fullScreenVideo" is not a setting; did you mean "fullscreenVideo"?'],
    ['a text of the app misspelt', { texts: { pt: { rety: 'Outra vez' } } }, '"texts.pt.rety" is not a setting; did you mean "retry"?'],
    ['nothing near: the list of names', { adaptiveIcon: { ...GOOD.adaptiveIcon, colour: '#ffffff' } }, '"adaptiveIcon.colour" is not a setting; the settings of adaptiveIcon are foreground, background, monochrome'],
  ])('names the nearest setting for %s, and only that', (_what, misspelt, message) => {
    expect(failureOf({ ...GOOD, ...misspelt }).message).toMatch(new RegExp(`^settings-\\w+\\.json: ${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  it('names the file, the field, what is wrong and how to fix it, in one line', () => {
    const { message } = failureOf({ ...GOOD, applicationId: 'net.loja-verde' });
    expect(message).toMatch(/^settings-\w+\.json: "applicationId" parts must start with a letter .*"loja_verde" would do$/);
    expect(message).not.toContain('\n');
  });

  it('refuses an image outside the project, which a cloud build would not upload', () => {
    expect(failureOf({ ...GOOD, icon: path.relative(dir, path.join(outside, 'logo.png')) }).message).toContain(
      `"icon" names ${path.join(outside, 'logo.png')}, outside the project: a cloud build uploads only the project folder`,
    );
  });

  it('refuses a Firebase file outside the project, which a cloud build would not upload', () => {
    const file = path.join(outside, 'google-services.json');
    expect(failureOf({ ...GOOD, notifications: { enabled: true, googleServicesFile: path.relative(dir, file) } }).message).toContain(
      `"notifications.googleServicesFile" names ${file}, outside the project`,
    );
  });

  it.each([
    ['http: on the internet', 'http://shop.example.org/'],
    ['http: just outside the local ranges', 'http://172.32.0.1/'],
    ['http: on a public address', 'http://8.8.8.8/'],
    ['http: on a name that only looks local', 'http://192.168.1.20.example.org/'],
    ['another scheme', 'file:///sdcard/index.html'],
  ])('EXPO_PUBLIC_HOME_URL with %s', (_what, override) => {
    expect(failureOf(GOOD, { EXPO_PUBLIC_HOME_URL: override }).message).toBe(
      `EXPO_PUBLIC_HOME_URL (from the build's environment) must be https:, or http: to a private network address (10.x.x.x, 172.16–31.x.x, 192.168.x.x) for a check build; got "${override}"`,
    );
  });

  it.each(['http://127.0.0.1:8080/site/', 'http://localhost:8080/', 'http://[::1]/'])(
    'EXPO_PUBLIC_HOME_URL=%s serves the browser preview, but a phone build refuses it: there it is the phone itself',
    (override) => {
      const settings = read(GOOD, { EXPO_PUBLIC_HOME_URL: override });
      expect(phoneHostProblem(cleartextHost(settings)!)).toMatch(
        /^EXPO_PUBLIC_HOME_URL \(from the build's environment\) names .*, which on the phone is the phone itself; use this computer's address on the phone's Wi-Fi, as npm run fixture prints it/,
      );
    },
  );

  it('lets a phone build reach a check site on the local network', () => {
    expect(phoneHostProblem('192.168.1.20')).toBeUndefined();
  });

  it('names the file when it is missing', () => {
    expect(() => readSettings(root, { TESSARO_SETTINGS: path.join(dir, 'absent.json') })).toThrow('absent.json is missing');
  });
});

describe('what the app reads', () => {
  it.each<[string, unknown]>([
    ['no settings at all', undefined],
    ['no name', { homeUrl: 'https://a.example/', version: '1', location: false, siteHosts: { openOthersOutside: false, hosts: [] }, signInHosts: [], pullToRefresh: false, camera: false, microphone: false }],
    ['no sign-in hosts', { homeUrl: 'https://a.example/', name: 'A', version: '1', location: false, siteHosts: { openOthersOutside: false, hosts: [] }, pullToRefresh: false, camera: false, microphone: false }],
    ['no camera switch', { homeUrl: 'https://a.example/', name: 'A', version: '1', location: false, siteHosts: { openOthersOutside: false, hosts: [] }, signInHosts: [], pullToRefresh: false, microphone: false }],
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

  it('carries the brand, texts and permissions to the app, and refuses them malformed', () => {
    const extra = appExtra(read({ ...GOOD, titleBar: { show: false, background: '#0a7d4f' }, language: 'ar', texts: { ar: { retry: 'أعد المحاولة' } }, startUpPermissions: [] }));
    expect(appSettingsFrom(extra)).toMatchObject({
      titleBar: { show: false, text: 'Corner Shop', background: '#0a7d4f' },
      colours: { button: '#000000' },
      illustration: ILLUSTRATION,
      userAgent: 'Tessaro',
      language: 'ar',
      texts: { ar: { retry: 'أعد المحاولة' } },
      startUpPermissions: [],
    });
    expect(() => appSettingsFrom({ ...extra, colours: { ...extra.colours, notice: 'black' } })).toThrow('(colours)');
    expect(() => appSettingsFrom({ ...extra, startUpPermissions: ['phone'] })).toThrow('(startUpPermissions)');
  });

  it("is, in the tests, what the suite's own settings file says, whatever the project's file says", () => {
    const siteHosts = suiteSettings.siteHosts as { openOthersOutside: boolean; hosts: string[] };
    expect({ HOME_URL, appTitle, APP_VERSION, USER_AGENT_TOKEN, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SITE_HOSTS }).toEqual({
      HOME_URL: suiteSettings.homeUrl,
      appTitle: suiteSettings.name,
      APP_VERSION: suiteSettings.version,
      // The file names no token of its own: the default one, as for any file without it.
      USER_AGENT_TOKEN: suiteSettings.userAgent ?? read(GOOD).userAgent,
      LOCATION_ENABLED: suiteSettings.location,
      OPEN_OTHER_HOSTS_OUTSIDE: siteHosts.openOthersOutside,
      SITE_HOSTS: [new URL(String(suiteSettings.homeUrl)).hostname, ...siteHosts.hosts],
    });
  });

  it("takes the project's own settings file, which must be valid for a build", () => {
    expect(() => readSettings(root, {})).not.toThrow();
  });
});
