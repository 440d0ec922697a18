// npm run notify --url: a page that a tap on the notification would not open (the app opens the
// home page instead) is said before the message goes, by the rule the app itself taps by.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { tappedPage } from '../../src/app_links';
import { notificationUrlProblem, readSettings } from '../../settings';

const root = path.join(__dirname, '..', '..');
// A site with a second host, on the standard https port.
const SETTINGS = 'test/fixture_settings/corner_shop.json';
const settings = readSettings(root, { TESSARO_SETTINGS: SETTINGS });
const SITE_HOSTS = [new URL(settings.homeUrl).hostname, ...settings.siteHosts.hosts];

describe("the warning follows the app's own rule for a tap", () => {
  it.each([
    ['a page of the home host', 'https://shop.example.org/orders/7', false],
    ['a page of the second site host', 'https://pay.example.org/receipt', false],
    ['the home page itself', 'https://shop.example.org/app/', false],
    ['another host', 'https://other.example/x', true],
    ['a subdomain the settings do not list', 'https://www.shop.example.org/orders/7', true],
    ['the home host over http:', 'http://shop.example.org/orders/7', true],
    ['the home host on another port', 'https://shop.example.org:8443/orders/7', true],
    ['the home host with a user name', 'https://me@shop.example.org/orders/7', true],
  ])('%s: %s, warned %p', (_what, url, warned) => {
    const opened = tappedPage(url, settings.homeUrl, SITE_HOSTS);
    // The app opens the page itself, or the home page in its place.
    expect(opened === new URL(url).href).toBe(!warned);
    expect(notificationUrlProblem(settings, url) !== undefined).toBe(warned);
  });
});

it('says which page a tap opens instead, and how to send one it opens', () => {
  expect(notificationUrlProblem(settings, 'https://other.example/x')).toBe(
    '--url https://other.example/x is not a page of the site (https://shop.example.org, pay.example.org), so a tap on the notification opens the home page, https://shop.example.org/app/, instead; send a page of the site, or add its host to "siteHosts.hosts"',
  );
});

it.each<[string, string, string[]]>([
  ['warns of a page a tap would not open, then goes on', 'https://other.example/x', [
    'Warning: --url https://other.example/x is not a page of the site (https://shop.example.org, pay.example.org), so a tap on the notification opens the home page, https://shop.example.org/app/, instead; send a page of the site, or add its host to "siteHosts.hosts"',
  ]],
  ['says nothing of a page of the site', 'https://pay.example.org/receipt', []],
])('npm run notify %s', (_what, url, warnings) => {
  // Without a key the command stops after the warning, before anything is sent.
  const env: NodeJS.ProcessEnv = { ...process.env, TESSARO_SETTINGS: SETTINGS };
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  delete env.EXPO_PUBLIC_HOME_URL;
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'notify.mjs'), '--to', 'TOKEN', '--title', 'Shipped', '--body', 'On its way', '--url', url], { cwd: root, encoding: 'utf8', env });
  const lines = result.stderr.trimEnd().split('\n');
  expect(result.status).toBe(2);
  expect(lines.slice(0, -1)).toEqual(warnings);
  expect(lines.at(-1)).toMatch(/^No service account key: /);
});
