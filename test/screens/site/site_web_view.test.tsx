// The site's web view room on its own: which web view's reports reach the screen's handlers,
// when the first web view is made, and where links and notifications go.
import { act, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { appLinkInbox } from '../../../src/app_links';
import * as config from '../../../src/config';
import { siteEventScript } from '../../../src/page_channel/page_script';
import type { ScreenLife } from '../../../src/screen_life';
import { SITE_ORIGINS } from '../../../src/screens/site/site_policy';
import { useSiteWebView, useWebViewEvents, type SiteWebView } from '../../../src/screens/site/site_web_view';
import { holdWhilePrompting } from '../../../src/start_up_prompts';
import { createFakePlatform, type FakePlatform, type FakeWebView } from '../../fake_platform';
import { renderRooms, type RenderedRooms } from './room_harness';

// Built with notifications on, whatever the suite's settings file says: the room passes them on.
jest.mock('../../../src/config', () => {
  const actual = jest.requireActual<typeof config>('../../../src/config');
  return { ...actual, NOTIFICATIONS: { enabled: true, channel: actual.NOTIFICATIONS.channel } };
});

const { HOME_URL } = config;
const PAGE = new URL('offers/42', HOME_URL).href;
const OTHER_PAGE = new URL('account', HOME_URL).href;

/** What reached the screen's handlers, in order. */
const heard: unknown[][] = [];

function useWebRoom(life: ScreenLife): { web: SiteWebView } {
  const web = useSiteWebView(life);
  useWebViewEvents(web, {
    onPageStarted: (url, startedAt) => void heard.push(['page started', url, startedAt]),
    onProgress: (percent) => void heard.push(['progress', percent]),
    onNavigationRequest: (request) => {
      heard.push(['navigation', request.url]);
      return 'allow';
    },
    onWindowRequest: (url) => void heard.push(['window', url]),
    onTouch: (touch) => void (touch.phase === 'ended' && heard.push(['touch ended', touch.kind])),
    onLoadError: (failure) => void heard.push(['load error', failure.url]),
    onRenderProcessGone: (gone) => void heard.push(['renderer gone', gone.url]),
    onMessage: (message) => void heard.push(['message', message.data]),
    onReplaced: () => void heard.push(['replaced']),
  });
  useLayoutEffect(() => web.afterPrompts(), [web]);
  return { web };
}

const showWebView = ({ web }: { web: SiteWebView }) => web.element;

async function webRoom(fake: FakePlatform = createFakePlatform()) {
  const shown = await renderRooms(fake, useWebRoom, showWebView);
  return { fake, shown };
}

beforeEach(() => {
  heard.length = 0;
});

// Every report but the navigation request, with what the handlers hear of it from a web view
// made at PAGE.
const REPORTS: [string, (view: FakeWebView) => Promise<unknown>, unknown[]][] = [
  ['a page start', (view) => view.pageStarted(OTHER_PAGE), ['page started', OTHER_PAGE, PAGE]],
  ['a progress report', (view) => view.progress(35), ['progress', 35]],
  ['a window request', (view) => view.openWindow(OTHER_PAGE), ['window', OTHER_PAGE]],
  ['a scroll', (view) => view.scroll(), ['touch ended', 'moved']],
  ['a load error', (view) => view.loadError(OTHER_PAGE), ['load error', OTHER_PAGE]],
  ['a dead renderer', (view) => view.rendererGone(OTHER_PAGE), ['renderer gone', OTHER_PAGE]],
  ['a page message', (view) => view.postMessage('{"v":1}', HOME_URL), ['message', '{"v":1}']],
];

describe('a web view replaced by a fresh one', () => {
  async function replaced() {
    const { fake, shown } = await webRoom();
    const old = fake.webView;
    await old.reportCreated();
    await shown.run(({ web }) => web.replace(PAGE));
    return { fake, shown, old, fresh: fake.webView };
  }

  it('is taken down for one at the address, which has no controller until it reports its creation', async () => {
    const { fake, shown, old, fresh } = await replaced();
    expect(old.mounted).toBe(false);
    expect(fresh).not.toBe(old);
    expect(fresh.mounted).toBe(true);
    expect(fresh.config.initialUrl).toBe(PAGE);
    expect(fake.webViews).toHaveLength(2);
    expect(heard).toEqual([['replaced']]);
    expect(shown.rooms.web.controller).toBeUndefined();
    // The old one's late creation report hands nothing over.
    await old.reportCreated();
    expect(shown.rooms.web.controller).toBeUndefined();
    await fresh.reportCreated();
    expect(shown.rooms.web.controller).toBe(fresh.controller);
  });

  it.each(REPORTS)("%s of the old one reaches no handler; the fresh one's does", async (_case, report, expected) => {
    const { old, fresh } = await replaced();
    heard.length = 0;
    await report(old);
    expect(heard).toEqual([]);
    await report(fresh);
    expect(heard).toEqual([expected]);
  });

  it("answers the old one's navigation requests with block, without asking the handlers", async () => {
    const { old, fresh } = await replaced();
    heard.length = 0;
    expect(await old.navigate(OTHER_PAGE)).toBe('block');
    expect(heard).toEqual([]);
    expect(await fresh.navigate(OTHER_PAGE)).toBe('allow');
    expect(heard).toEqual([['navigation', OTHER_PAGE]]);
  });

  it('only the latest of several counts', async () => {
    const { fake, shown } = await webRoom();
    await shown.run(({ web }) => web.replace(PAGE));
    await shown.run(({ web }) => web.replace(OTHER_PAGE));
    const [first, second, third] = fake.webViews;
    heard.length = 0;
    for (const view of [first!, second!]) {
      await view.progress(10);
      expect(await view.navigate(PAGE)).toBe('block');
    }
    expect(heard).toEqual([]);
    await third!.progress(10);
    expect(heard).toEqual([['progress', 10]]);
  });
});

describe('a screen that asked to be replaced', () => {
  async function leaving() {
    const { fake, shown } = await webRoom();
    const view = fake.webView;
    await act(() => shown.life.replaceWith('no_internet'));
    expect(shown.replaced).toEqual(['no_internet']);
    // React has not taken it down yet: its web view still reports.
    expect(view.mounted).toBe(true);
    heard.length = 0;
    return { fake, shown, view };
  }

  it.each(REPORTS)('hears nothing of %s of its web view', async (_case, report) => {
    const { view } = await leaving();
    await report(view);
    expect(heard).toEqual([]);
  });

  it("still decides its web view's navigation requests, which wait for an answer", async () => {
    const { view } = await leaving();
    expect(await view.navigate(OTHER_PAGE)).toBe('allow');
    expect(heard).toEqual([['navigation', OTHER_PAGE]]);
  });

  it('takes no controller and makes no fresh web view', async () => {
    const { fake, shown, view } = await leaving();
    await view.reportCreated();
    expect(shown.rooms.web.controller).toBeUndefined();
    await shown.run(({ web }) => web.replace(PAGE));
    expect(fake.webViews).toEqual([view]);
    expect(heard).toEqual([]);
  });
});

describe('the start-up prompts', () => {
  /** Prompts on a first start: the check of the kinds says the phone does not hold them all. */
  function prompting(fake: FakePlatform) {
    let end!: (outcome: 'answered' | 'failed') => void;
    holdWhilePrompting(
      fake.permissions,
      new Promise<void>((resolve, reject) => {
        end = (outcome) => (outcome === 'answered' ? resolve() : reject(new Error('no dialog')));
      }),
      Promise.resolve(false),
    );
    return (outcome: 'answered' | 'failed') => act(async () => end(outcome));
  }

  it.each(['answered', 'failed'] as const)('no web view exists while they run; it is made and shown once they end (%s)', async (outcome) => {
    const fake = createFakePlatform();
    const end = prompting(fake);
    const { shown } = await webRoom(fake);
    expect(fake.webViews).toEqual([]);
    expect(shown.rooms.web.element).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await end(outcome);
    expect(fake.webViews).toHaveLength(1);
    expect(fake.webView.mounted).toBe(true);
    expect(screen.getByTestId('web-view')).toHaveTextContent(HOME_URL);
  });

  it('the web view made at their end starts at a link that came while they ran', async () => {
    const fake = createFakePlatform();
    const end = prompting(fake);
    await act(() => appLinkInbox(fake).start());
    await webRoom(fake);
    await fake.emitLink(PAGE);
    await end('answered');
    expect(fake.webView.config.initialUrl).toBe(PAGE);
    await fake.webView.reportCreated();
    // It starts there; it does not load the link a second time.
    expect(fake.calls.filter((c) => c.startsWith('webView.loadUrl'))).toEqual([]);
  });

  it.each([
    ['asked to be replaced', (shown: RenderedRooms<{ web: SiteWebView }>) => act(() => shown.life.replaceWith('no_internet'))],
    ['was taken down', (shown: RenderedRooms<{ web: SiteWebView }>) => shown.unmount()],
  ])('no web view is made when the screen %s before they end', async (_case, leave) => {
    const fake = createFakePlatform();
    const end = prompting(fake);
    const { shown } = await webRoom(fake);
    await leave(shown);
    await end('answered');
    expect(fake.webViews).toEqual([]);
  });
});

describe('links that open the app', () => {
  const loads = (view: FakeWebView) => jest.spyOn(view.controller, 'loadUrl');

  it('a link that comes before the web view reports its creation loads in it once it does, and waits for a fresh one after a replacement', async () => {
    const fake = createFakePlatform();
    await act(() => appLinkInbox(fake).start());
    const { shown } = await webRoom(fake);
    const first = fake.webView;
    const firstLoads = loads(first);
    await fake.emitLink(PAGE);
    expect(firstLoads).not.toHaveBeenCalled();
    await first.reportCreated();
    expect(firstLoads.mock.calls).toEqual([[PAGE]]);
    await shown.run(({ web }) => web.replace(HOME_URL));
    const fresh = fake.webView;
    const freshLoads = loads(fresh);
    await fake.emitLink(OTHER_PAGE);
    expect(firstLoads.mock.calls).toEqual([[PAGE]]);
    expect(freshLoads).not.toHaveBeenCalled();
    await fresh.reportCreated();
    expect(freshLoads.mock.calls).toEqual([[OTHER_PAGE]]);
  });

  it.each([
    ['asked to be replaced', (shown: RenderedRooms<{ web: SiteWebView }>) => act(() => shown.life.replaceWith('no_internet'))],
    ['was taken down', (shown: RenderedRooms<{ web: SiteWebView }>) => shown.unmount()],
  ])('a link that comes after the screen %s is left for the next site screen', async (_case, leave) => {
    const fake = createFakePlatform();
    await act(() => appLinkInbox(fake).start());
    const { shown } = await webRoom(fake);
    const view = fake.webView;
    await view.reportCreated();
    const viewLoads = loads(view);
    await leave(shown);
    await fake.emitLink(PAGE);
    expect(viewLoads).not.toHaveBeenCalled();
    expect(appLinkInbox(fake).startUrl(HOME_URL)).toBe(PAGE);
  });
});

describe('notifications that come while the app is open', () => {
  const NOTIFICATION = { title: 'Order 7', body: 'It has shipped', url: PAGE };
  const told = (view: FakeWebView) => view.ranInPage.filter((script) => script === siteEventScript([...SITE_ORIGINS], { type: 'notification', detail: NOTIFICATION }));

  it('reach the page of the web view on show only: none while a fresh one is being made, none once the screen is down', async () => {
    const { fake, shown } = await webRoom();
    const first = fake.webView;
    // Before the web view reports its creation there is no page to tell.
    await fake.emitNotification(NOTIFICATION);
    await first.reportCreated();
    await fake.emitNotification(NOTIFICATION);
    expect(told(first)).toHaveLength(1);
    await shown.run(({ web }) => web.replace(PAGE));
    const fresh = fake.webView;
    await fake.emitNotification(NOTIFICATION);
    expect([told(first), told(fresh)].map((scripts) => scripts.length)).toEqual([1, 0]);
    await fresh.reportCreated();
    await fake.emitNotification(NOTIFICATION);
    expect([told(first), told(fresh)].map((scripts) => scripts.length)).toEqual([1, 1]);
    await shown.unmount();
    await fake.emitNotification(NOTIFICATION);
    expect([told(first), told(fresh)].map((scripts) => scripts.length)).toEqual([1, 1]);
  });
});
