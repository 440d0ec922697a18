// npm run settings: every setting of the settings file, one a line, with its value as a build
// reads it, or its default when the file leaves it out.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeLinks, describeSettings } from '../../scripts/lib/describe_settings';
import { checkSettings } from '../../settings';

const root = path.join(__dirname, '..', '..');

/** The lines for `settings` as the project's own settings file, by setting name. */
function linesFor(settings: Record<string, unknown>): Map<string, string> {
  const file = 'tessaro.config.json';
  const read = checkSettings(settings, { projectRoot: root, settingsDir: root, file, env: {} });
  const [heading, ...lines] = describeSettings(read, settings, file);
  expect(heading).toBe(`${file}, as a build reads it ("default": left out of the file):`);
  return new Map(lines.map((line) => [line.trim().split(/\s+/)[0]!, line.trim().replace(/^\S+\s+/, '')]));
}

const MINIMAL = {
  name: 'Corner Shop',
  homeUrl: 'https://shop.example.org/',
  applicationId: 'org.example.cornershop',
  version: '2.3.1',
  versionCode: 23,
  icon: 'assets/brand/icon.png',
  adaptiveIcon: { foreground: 'assets/brand/adaptive-foreground.png', monochrome: 'assets/brand/adaptive-monochrome.png' },
  splash: 'assets/brand/splash.png',
};

// Every setting there is, in the settings file's order: a new one needs its line.
const EVERY_SETTING = [
  'name', 'homeUrl', 'applicationId', 'version', 'versionCode', 'icon',
  'adaptiveIcon.foreground', 'adaptiveIcon.background', 'adaptiveIcon.monochrome', 'splash', 'illustration', 'location',
  'siteHosts.openOthersOutside', 'siteHosts.hosts', 'signInHosts', 'signIn.exchangePath',
  'titleBar.show', 'titleBar.text', 'titleBar.background', 'titleBar.title', 'titleBar.icon',
  'colours.progress', 'colours.button', 'colours.buttonText', 'colours.notice', 'colours.noticeText', 'colours.splashBackground', 'colours.iconBackground',
  'userAgent', 'eas.slug', 'eas.owner', 'language', 'texts', 'startUpPermissions', 'pullToRefresh', 'camera', 'microphone', 'fullscreenVideo',
  'print', 'review', 'notifications.enabled', 'notifications.googleServicesFile', 'notifications.importance', 'links',
];

it('has a line for every setting, and no other', () => {
  expect([...linesFor(MINIMAL).keys()]).toEqual(EVERY_SETTING);
});

describe('a file with the required settings only', () => {
  let lines: Map<string, string>;
  beforeAll(() => {
    lines = linesFor(MINIMAL);
  });

  it.each<[string, string]>([
    ['name', '"Corner Shop": the launcher label'],
    ['versionCode', '23: raise it by one for each upload to the store'],
    ['adaptiveIcon.background', 'none (default): colours.iconBackground (#ffffff) fills the layer'],
    ['illustration', "./assets/images/no_internet.svg (default): the no-internet screen's picture"],
    ['location', "false (default): no page gets the phone's location"],
    ['siteHosts.openOthersOutside', 'false (default): links to other hosts stay in the app'],
    ['siteHosts.hosts', "[] (default): the site's hosts: shop.example.org"],
    ['signInHosts', 'accounts.google.com, www.facebook.com, m.facebook.com, facebook.com (default): their pages open in the browser view'],
    ['signIn.exchangePath', "/app-sign-in (default): a sign-in's one-time code loads at https://shop.example.org/app-sign-in?code=…; the browser view returns to org.example.cornershop:/signed-in"],
    ['titleBar.show', 'true (default): a title bar over the page'],
    ['titleBar.text', '"Corner Shop" (default): the title bar\'s text'],
    ['titleBar.background', '#ffffff (default): the title bar and the system bars'],
    ['titleBar.title', "#000000 (default): the title's colour"],
    ['titleBar.icon', "#000000 (default): the reload icon's colour"],
    ['colours.progress', '#000000 (default): the progress bar, on #ffffff'],
    ['colours.button', '#000000 (default): the Retry button'],
    ['colours.buttonText', '#ffffff (default): its text'],
    ['colours.notice', '#000000 (default): the notices'],
    ['colours.noticeText', '#ffffff (default): their text'],
    ['colours.splashBackground', '#ffffff (default): behind the splash'],
    ['colours.iconBackground', "#ffffff (default): the icon's background layer"],
    ['userAgent', 'Tessaro (default): the user agent ends "… Tessaro/2.3.1"'],
    ['eas.slug', 'tessaro (default): the project on your Expo account'],
    ['eas.owner', 'none (default): your own Expo account'],
    ['language', "none (default): the phone's, from en, pt, pt-BR, es, fr, de, it, nl, pl, tr, id, hi, ar, ja, zh (else English)"],
    ['texts', "none (default): the app's own"],
    ['startUpPermissions', 'photos, storage (default): asked for at start'],
    ['pullToRefresh', 'false (default): only the reload button reloads'],
    ['camera', 'false (default): no page gets the camera'],
    ['microphone', 'false (default): no page gets the microphone'],
    ['fullscreenVideo', "false (default): a video's fullscreen button does nothing; the video plays in the page"],
    ['print', 'false (default): a page cannot print'],
    ['review', 'false (default): a page cannot ask for a review'],
    ['notifications.enabled', 'false (default): nothing of notifications is in the app'],
    ['notifications.googleServicesFile', 'none (default): unused'],
    ['notifications.importance', 'high (default): unused'],
  ])('shows %s with its default', (name, line) => {
    expect(lines.get(name)).toBe(line);
  });
});

describe("the second owner's file, which sets nearly everything", () => {
  const secondOwner = JSON.parse(fs.readFileSync(path.join(root, 'test/fixture_settings/second_owner.json'), 'utf8')) as Record<string, unknown>;
  let lines: Map<string, string>;
  beforeAll(() => {
    lines = linesFor(secondOwner);
  });

  it.each<[string, string]>([
    ['adaptiveIcon.monochrome', "./assets/brand/adaptive-foreground.png: themed icons, and the notifications' small icon"],
    ['illustration', "./test/fixture_settings/loja_verde_offline.svg: the no-internet screen's picture"],
    ['location', "true: the site's pages may ask for the phone's location"],
    ['siteHosts.openOthersOutside', 'true: links to other hosts open outside the app'],
    ['siteHosts.hosts', "pagamentos.example.net, conta.example.net: the site's hosts: loja.example.net, pagamentos.example.net, conta.example.net"],
    ['signInHosts', 'entrar.example.net: their pages open in the browser view'],
    ['signIn.exchangePath', "/conta/entrar-app: a sign-in's one-time code loads at https://loja.example.net/conta/entrar-app?code=…; the browser view returns to net.example.lojaverde:/signed-in"],
    ['titleBar.show', 'false: no title bar; the reload button floats bottom left'],
    ['titleBar.text', '"Loja Verde Online": not shown'],
    ['titleBar.icon', "#fafafa: the reload icon's colour"],
    ['colours.button', "#0a7d4f: the Retry button, and the notifications' icon tint"],
    ['userAgent', 'LojaVerde: the user agent ends "… LojaVerde/2.4.1"'],
    ['eas.owner', "lojas-verdes: the Expo organisation's account"],
    ['language', 'pt: the app is fixed to it'],
    ['texts', "pt (retry, noInternet): over the app's own"],
    ['startUpPermissions', '[]: nothing asked for at start; the manifest declares neither photos nor storage'],
    ['pullToRefresh', 'true: a pull down from the top of a page reloads it'],
    ['camera', 'true: pages may use the camera'],
    ['microphone', 'true: pages may use the microphone'],
    ['fullscreenVideo', "true: a video's fullscreen button fills the screen, turning with the phone; Back leaves it"],
    ['print', "true: a page's print button opens the phone's print dialog for the page"],
    ['review', "true: a page's review button asks Google Play's review card, which Play may or may not show"],
    ['notifications.enabled', "true: the site's pages may ask to send notifications"],
    ['notifications.googleServicesFile', './test/fixture_settings/firebase/google-services.json: your Firebase project'],
    ['notifications.importance', 'default: a notification sounds and waits in the notification shade, without popping up'],
  ])('shows %s as the file sets it', (name, line) => {
    expect(lines.get(name)).toBe(line);
  });

  it('marks nothing it sets as a default', () => {
    const defaults = [...lines].filter(([, line]) => line.includes('(default)')).map(([name]) => name);
    expect(defaults).toEqual(['adaptiveIcon.background']);
  });
});

describe('the link rules, in the order the app tries them', () => {
  const read = (settings: Record<string, unknown>) => checkSettings(settings, { projectRoot: root, settingsDir: root, file: 'tessaro.config.json', env: {} });

  it.each<[string, Record<string, unknown>, string[]]>([
    // Left out: the site's hosts keep every web page in the app.
    ['no rules, other hosts inside', { signInHosts: [] }, ['else: a web page opens in the app']],
    [
      "no rules, other hosts outside: the site's hosts as the rules they stand for",
      { siteHosts: { openOthersOutside: true, hosts: ['pay.example.org'] }, signInHosts: [] },
      [
        'siteHosts: {"protocol":"http{s}?","hostname":"shop.example.org"} opens in the app',
        'siteHosts: {"protocol":"http{s}?","hostname":"pay.example.org"} opens in the app',
        'siteHosts: {"protocol":"http{s}?"} opens in the browser view over the app',
        'else: a web page opens in the app',
      ],
    ],
    [
      "the owner's rules first, then those of the site's hosts, which the camera sends outside",
      { camera: true, signInHosts: ['login.example.org'], links: [{ match: 'https://shop.example.org/checkout/*', open: 'outside' }, { match: { hostname: 'ads.example.net' }, open: 'block' }] },
      [
        'always: sign-in pages (login.example.org) open in the browser view',
        "links[0]: https://shop.example.org/checkout/* opens in the phone's browser, or the app that takes the link",
        'links[1]: {"hostname":"ads.example.net"} goes nowhere',
        'siteHosts: {"protocol":"http{s}?","hostname":"shop.example.org"} opens in the app',
        'siteHosts: {"protocol":"http{s}?"} opens in the browser view over the app',
        'else: a web page opens in the app',
      ],
    ],
  ])('%s', (_what, more, rules) => {
    const [heading, ...lines] = describeLinks(read({ ...MINIMAL, ...more }));
    expect(heading).toBe('Links, in the order the app tries them (the first that matches decides):');
    // The fixed rules come first, always; the lines after them are the rules that follow.
    const fixed = lines.filter((line) => line.startsWith('  always: '));
    expect(lines.slice(0, fixed.length)).toEqual(fixed);
    expect(fixed[0]).toContain('tel: links open the dial screen');
    expect(lines.slice(2).map((line) => line.trim())).toEqual(rules);
  });
});

describe('npm run settings -- --link URL', () => {
  const settings = {
    ...MINIMAL,
    siteHosts: { openOthersOutside: true },
    signInHosts: ['login.example.org'],
    links: [{ match: 'https://shop.example.org/checkout/*', open: 'outside' }, { match: { hostname: 'help.example.net' }, open: 'app' }, { match: { hostname: 'ads.example.net' }, open: 'block' }],
  };
  let file: string;
  beforeAll(() => {
    const images = Object.fromEntries(['icon', 'splash'].map((key) => [key, path.join(root, (MINIMAL as Record<string, unknown>)[key] as string)]));
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-link-')), 'links.json');
    fs.writeFileSync(file, JSON.stringify({ ...settings, ...images, adaptiveIcon: Object.fromEntries(Object.entries(MINIMAL.adaptiveIcon).map(([key, image]) => [key, path.join(root, image)])) }));
  });

  it.each([
    ['https://shop.example.org/checkout/pay', "https://shop.example.org/checkout/pay opens in the phone's browser, or the app that takes it: decided by the rule links[0]"],
    ['https://help.example.net/a', 'https://help.example.net/a opens in the app: decided by the rule links[1]'],
    ['https://ads.example.net/x', 'https://ads.example.net/x goes nowhere: decided by the rule links[2]'],
    ['https://news.example.com/', 'https://news.example.com/ opens in the browser view, or the app for it: decided by the rule siteHosts'],
    ['https://shop.example.org/cart', 'https://shop.example.org/cart opens in the app: decided by the rule siteHosts'],
    ['https://login.example.org/', "https://login.example.org/ opens in the browser view, to sign in, and comes back to the app: decided by a fixed rule, before the owner's"],
    ['tel:+4930123', "tel:+4930123 opens the dial screen: decided by a fixed rule, before the owner's"],
  ])('says what a tap on %s does', (url, said) => {
    const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'settings.mjs'), '--link', url], { cwd: root, encoding: 'utf8', env: { ...process.env, TESSARO_SETTINGS: file } });
    expect(result.stderr).toBe('');
    expect(result.stdout.trim()).toBe(said);
  });
});
