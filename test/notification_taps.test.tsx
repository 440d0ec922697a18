// A tap on one of the site's notifications opens its page in the app, by the rules of links
// that open the app. The app is built here with notifications on, whatever the suite's settings
// file says; what the settings file itself turns on or off is checked at the end.
import { act, screen } from '@testing-library/react-native';

import { tappedPage } from '../src/app_links';
import { siteEventScript, type SiteEvent } from '../src/page_channel/page_script';
import { SITE_ORIGINS } from '../src/screens/site/site_policy';
import * as config from '../src/config';
import { createFakePlatform, settle, startApp, type FakePlatform } from './fake_platform';

const { HOME_URL, SITE_HOSTS, appTitle } = jest.requireActual<typeof config>('../src/config');
const OWN_SETTING = jest.requireActual<typeof config>('../src/config').NOTIFICATIONS;

jest.mock('../src/config', () => {
  const actual = jest.requireActual<typeof config>('../src/config');
  return { ...actual, NOTIFICATIONS: { ...actual.NOTIFICATIONS, enabled: true } };
});

const PAGE = new URL('orders/7?from=push', HOME_URL).href;
const home = new URL(HOME_URL);

describe('which page a tap opens', () => {
  const hosts = ['shop.example.org', 'pay.example.org'];
  it.each<[string, string | undefined, string]>([
    ['a page of the home host', 'https://shop.example.org/orders/7#top', 'https://shop.example.org/orders/7#top'],
    ['a page of another site host', 'https://pay.example.org/receipt', 'https://pay.example.org/receipt'],
    ['a host the site does not list', 'https://evil.example.net/', 'https://shop.example.org/'],
    ['a look-alike host', 'https://shop.example.org.evil.net/', 'https://shop.example.org/'],
    ['a user name that hides the host', 'https://shop.example.org@evil.net/', 'https://shop.example.org/'],
    ['credentials on a site host', 'https://me:pw@shop.example.org/', 'https://shop.example.org/'],
    ['cleartext', 'http://shop.example.org/', 'https://shop.example.org/'],
    ['another port', 'https://shop.example.org:8443/', 'https://shop.example.org/'],
    ['a page given without a host', '/orders/7', 'https://shop.example.org/'],
    ['another scheme', 'javascript:alert(1)', 'https://shop.example.org/'],
    ['no url at all', undefined, 'https://shop.example.org/'],
  ])('%s', (_what, url, page) => {
    expect(tappedPage(url, 'https://shop.example.org/', hosts)).toBe(page);
  });

  it("takes the settings' own site hosts", () => {
    for (const host of SITE_HOSTS) expect(tappedPage(`${home.protocol}//${host}${home.port ? `:${home.port}` : ''}/x`, HOME_URL, SITE_HOSTS)).toMatch(/\/x$/);
  });
});

const loads = (fake: FakePlatform) => fake.calls.filter((call) => call.startsWith('webView.loadUrl'));

describe('a tap from a killed app (a cold start)', () => {
  it('starts the first site screen at its page; the splash stays up until the tap is known', async () => {
    const fake = createFakePlatform(['notifications.startTap']);
    await startApp(fake);
    expect(screen.queryByTestId('web-view')).toBeNull();
    await fake.answer('notifications.startTap', { url: PAGE });
    expect(fake.webView.config.initialUrl).toBe(PAGE);
    expect(loads(fake)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['a url of another host', { url: 'https://evil.example.net/' }, HOME_URL],
    ['no url', { url: undefined }, HOME_URL],
  ])('opens the home page for %s', async (_what, tap, page) => {
    const fake = createFakePlatform(['notifications.startTap']);
    await startApp(fake);
    await fake.answer('notifications.startTap', tap);
    expect(fake.webView.config.initialUrl).toBe(page);
  });

  it('wins over the start link', async () => {
    const fake = createFakePlatform(['notifications.startTap', 'incomingLinks.startLink']);
    await startApp(fake);
    await fake.answer('incomingLinks.startLink', new URL('offers', HOME_URL).href);
    await fake.answer('notifications.startTap', { url: PAGE });
    expect(fake.webView.config.initialUrl).toBe(PAGE);
  });

  it('leaves the start link when the question fails', async () => {
    const fake = createFakePlatform(['notifications.startTap', 'incomingLinks.startLink']);
    await startApp(fake);
    await fake.fail('notifications.startTap', new Error('no activity'));
    await fake.answer('incomingLinks.startLink', new URL('offers', HOME_URL).href);
    expect(fake.webView.config.initialUrl).toBe(new URL('offers', HOME_URL).href);
    expect(fake.logged.join('\n')).toContain('no activity');
  });

  it('while offline, waits through the no-internet screen and loads once online', async () => {
    const fake = createFakePlatform(['notifications.startTap', 'connectivity.query']);
    await startApp(fake);
    await fake.answer('notifications.startTap', { url: PAGE });
    await fake.webView.pageStarted(PAGE);
    await fake.answer('connectivity.query', 'none');
    expect(screen.getByTestId('illustration', { includeHiddenElements: true })).toBeTruthy();
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(PAGE);
    await fake.webView.pageStarted(PAGE);
    await fake.answer('connectivity.query', 'wifi');
    // Used up: the next fresh site screen starts at the home page.
    await fake.loseConnection();
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
    expect(loads(fake)).toEqual([]);
  });
});

describe('a tap while the app runs (from the background)', () => {
  it('loads its page in the site screen on show, once; another host opens the home page', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    fake.takeCalls();
    await fake.emitNotificationTap(PAGE);
    await fake.emitNotificationTap('https://evil.example.net/');
    expect(fake.takeCalls()).toEqual([`notifications.tap ${PAGE}`, `webView.loadUrl ${PAGE}`, 'notifications.tap https://evil.example.net/', `webView.loadUrl ${HOME_URL}`]);
  });

  it('while the no-internet screen shows, becomes the start of the next site screen, once', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    const first = fake.webView;
    await fake.loseConnection();
    await settle();
    expect(screen.getByTestId('illustration', { includeHiddenElements: true })).toBeTruthy();
    await fake.emitNotificationTap(PAGE);
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView).not.toBe(first);
    expect(fake.webView.config.initialUrl).toBe(PAGE);
    expect(loads(fake)).toEqual([]);
  });

  it('in the moment the site screen gives way to the no-internet screen, waits for the next site screen', async () => {
    const fake = createFakePlatform(['connectivity.query']);
    await startApp(fake);
    await fake.webView.reportCreated();
    await fake.webView.pageStarted(HOME_URL);
    const first = fake.webView;
    // The answer "offline" and the tap, both before React takes the site screen down.
    await act(async () => {
      await fake.answer('connectivity.query', 'none');
      await fake.emitNotificationTap(PAGE);
    });
    expect(screen.getByTestId('illustration', { includeHiddenElements: true })).toBeTruthy();
    expect(loads(fake)).toEqual([]);
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView).not.toBe(first);
    expect(fake.webView.config.initialUrl).toBe(PAGE);
  });
});

describe.each<[string, SiteEvent, (fake: FakePlatform) => Promise<void>]>([
  ['a notification while the app is open', { type: 'notification', detail: { title: 'Order 7', body: 'It has shipped', url: PAGE } }, (fake) => fake.emitNotification({ title: 'Order 7', body: 'It has shipped', url: PAGE })],
  ['a new push token', { type: 'token', detail: { token: 'fcm-2' } }, (fake) => fake.emitToken('fcm-2')],
])('%s', (_what, event, emit) => {
  const told = (fake: FakePlatform) => fake.webViews.flatMap((view) => view.ranInPage).filter((script) => script.includes('.tell('));

  it('tells the page on show, and no screen that has gone', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    await emit(fake);
    expect(told(fake)).toEqual([siteEventScript([...SITE_ORIGINS], event)]);
    await fake.loseConnection();
    await settle();
    expect(screen.getByTestId('illustration', { includeHiddenElements: true })).toBeTruthy();
    await emit(fake);
    expect(told(fake)).toHaveLength(1);
  });
});

describe('at start', () => {
  it('makes the channel, named after the app, and asks for no permission', async () => {
    const { fake } = await startApp();
    await settle();
    expect(fake.calls).toContain(`notifications.prepare ${OWN_SETTING.channel} ${appTitle} ${OWN_SETTING.importance}`);
    expect(fake.calls).not.toContain('notifications.requestPermission');
    expect(fake.calls).toContain('notifications.startTap');
  });
});
