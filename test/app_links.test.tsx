// Links to the site that open the app: which are taken, and where each one loads.
import { screen } from '@testing-library/react-native';

import { acceptedLink } from '../src/app_links';
import { HOME_URL } from '../src/config';
import { createFakePlatform, settle, startApp, type FakePlatform } from './fake_platform';

describe('which links the app takes', () => {
  it.each<[string, string, string | undefined]>([
    ['a page of the site', 'https://example.com/shop?item=4#top', 'https://example.com/shop?item=4#top'],
    ['the host in capitals', 'https://EXAMPLE.com/a', 'https://example.com/a'],
    ['the home page itself', 'https://example.com', 'https://example.com/'],
    ['another host', 'https://evil.example.net/', undefined],
    ['a subdomain', 'https://shop.example.com/', undefined],
    ['a look-alike host', 'https://example.com.evil.net/', undefined],
    ['a user name that hides the host', 'https://example.com@evil.net/', undefined],
    ['credentials on the right host', 'https://user:pw@example.com/', undefined],
    ['cleartext', 'http://example.com/', undefined],
    ['another port', 'https://example.com:8443/', undefined],
    ['another scheme', 'intent://example.com/#Intent;scheme=https;end', undefined],
    ['no URL at all', 'not a link', undefined],
  ])('%s', (_what, url, expected) => {
    expect(acceptedLink(url, 'https://example.com/')).toBe(expected);
  });
});

const SITE_PAGE = 'https://example.com/offers/42';

describe('a start link', () => {
  it('replaces the home page as the first site screen\'s start; the splash stays up until it is known', async () => {
    const fake = createFakePlatform(['incomingLinks.startLink']);
    await startApp(fake);
    expect(fake.calls).toContain('incomingLinks.startLink');
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(fake.calls).not.toContain('splash.allow');
    await fake.answer('incomingLinks.startLink', SITE_PAGE);
    expect(screen.getByTestId('web-view')).toHaveTextContent(SITE_PAGE);
    expect(fake.calls).toContain('splash.allow');
  });

  it.each<[string, (fake: ReturnType<typeof createFakePlatform>) => Promise<void>]>([
    ['a link to another host', (fake) => fake.answer('incomingLinks.startLink', 'https://other.example.net/')],
    ['a launcher start', (fake) => fake.answer('incomingLinks.startLink', undefined)],
    ['a failed question', (fake) => fake.fail('incomingLinks.startLink', new Error('no activity'))],
  ])('leaves the home page after %s', async (_what, release) => {
    const fake = createFakePlatform(['incomingLinks.startLink']);
    await startApp(fake);
    await release(fake);
    expect(screen.getByTestId('web-view')).toHaveTextContent(HOME_URL);
  });

  it('gives way to a link that came while it was asked for', async () => {
    const fake = createFakePlatform(['incomingLinks.startLink']);
    await startApp(fake);
    await fake.emitLink('https://example.com/newer');
    await fake.answer('incomingLinks.startLink', SITE_PAGE);
    expect(screen.getByTestId('web-view')).toHaveTextContent('https://example.com/newer');
  });
});

describe('a link while the app runs', () => {
  it('loads in the site screen on show; another host\'s link is not taken', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    fake.takeCalls();
    await fake.emitLink(SITE_PAGE);
    await fake.emitLink('https://other.example.net/page');
    expect(fake.takeCalls()).toEqual([`incomingLinks.event ${SITE_PAGE}`, `webView.loadUrl ${SITE_PAGE}`, 'incomingLinks.event https://other.example.net/page']);
  });

  it('waits for the web view of a site screen that is still being made', async () => {
    const { fake } = await startApp();
    await fake.emitLink(SITE_PAGE);
    expect(fake.calls).not.toContain(`webView.loadUrl ${SITE_PAGE}`);
    await fake.webView.reportCreated();
    expect(fake.calls).toContain(`webView.loadUrl ${SITE_PAGE}`);
  });

  it('while the no-internet screen shows, becomes the start of the fresh site screen, once', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    const first = fake.webView;
    await fake.loseConnection();
    await settle();
    expect(screen.getByText('No internet connection detected!')).toBeTruthy();
    await fake.emitLink(SITE_PAGE);
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView).not.toBe(first);
    expect(fake.webView.config.initialUrl).toBe(SITE_PAGE);
    expect(fake.calls.filter((call) => call.startsWith('webView.loadUrl'))).toEqual([]);
    // Its page started while online: the link is used up, and the next fresh site screen
    // starts at the home page again.
    await fake.webView.pageStarted(SITE_PAGE);
    await fake.loseConnection();
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
  });

  it('waits for the next web view when the one on show has died', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    const dead = fake.webView;
    const deadLoads = jest.spyOn(dead.controller, 'loadUrl');
    await dead.rendererGone('https://example.com/');
    await settle();
    await fake.emitLink(SITE_PAGE);
    expect(deadLoads).not.toHaveBeenCalled();
    expect(fake.webView).not.toBe(dead);
    const freshLoads = jest.spyOn(fake.webView.controller, 'loadUrl');
    await fake.webView.reportCreated();
    expect(freshLoads.mock.calls).toEqual([[SITE_PAGE]]);
  });

  it('reaches only the site screen on show, not one replaced before', async () => {
    const { fake } = await startApp();
    await fake.webView.reportCreated();
    await fake.loseConnection();
    await fake.emitConnectivity('wifi');
    await settle();
    const [old, current] = fake.webViews;
    const loads = [jest.spyOn(old!.controller, 'loadUrl'), jest.spyOn(current!.controller, 'loadUrl')];
    await current!.reportCreated();
    await fake.emitLink(SITE_PAGE);
    expect(loads.map((load) => load.mock.calls)).toEqual([[], [[SITE_PAGE]]]);
  });
});

describe('a link while the device is offline', () => {
  const LINK = new URL('offers/42', HOME_URL).href;
  const REDIRECTED = new URL('login?next=offers', HOME_URL).href;

  async function offlineAtPageStart(fake: FakePlatform, url: string) {
    await fake.webView.pageStarted(url);
    await fake.answer('connectivity.query', 'none');
    expect(screen.getByText('No internet connection detected!')).toBeTruthy();
  }

  it('that started the app waits through the no-internet screen, until a site screen loads it online', async () => {
    const fake = createFakePlatform(['incomingLinks.startLink', 'connectivity.query']);
    await startApp(fake);
    await fake.answer('incomingLinks.startLink', LINK);
    expect(fake.webView.config.initialUrl).toBe(LINK);
    await offlineAtPageStart(fake, LINK);
    // Back online, but the page start finds the device offline again (a handover).
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(LINK);
    await offlineAtPageStart(fake, LINK);
    await fake.emitConnectivity('mobile');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(LINK);
    // The page the link leads to starts online, whatever address the server sent it on to.
    await fake.webView.reportCreated();
    await fake.webView.pageStarted(REDIRECTED);
    await fake.answer('connectivity.query', 'wifi');
    expect(fake.calls.filter((call) => call.startsWith('webView.loadUrl'))).toEqual([]);
    await fake.loseConnection();
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
  });

  it('that came while the no-internet screen showed is not lost when the next site screen starts offline', async () => {
    const fake = createFakePlatform(['connectivity.query']);
    await startApp(fake);
    await offlineAtPageStart(fake, HOME_URL);
    await fake.emitLink(LINK);
    await fake.emitConnectivity('wifi');
    await settle();
    await offlineAtPageStart(fake, LINK);
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(LINK);
  });
});
