// What the site screen does when the web view falters: a page that cannot load, a link for
// another app that the web view tried itself, a renderer that died.
import { fireEvent, isHiddenFromAccessibility, screen } from '@testing-library/react-native';

import { HOME_URL } from '../src/config';
import { DROP_GRACE_MS } from '../src/connectivity_gate';
import { LOAD_ERROR_MESSAGE, shownHost } from '../src/load_error_view';
import { createFakePlatform, startApp, type FakePlatform, type Operation } from './fake_platform';

const FAILED = 'https://shop.example.com/cart';
const NOTICE = 'No internet connection detected!';

/** What the user sees: the site, the error view, the blank cover before it, or the no-internet screen. */
function seen(): 'page' | 'error view' | 'cover' | 'no internet' {
  if (screen.queryByText('No internet connection detected!')) return 'no internet';
  if (screen.queryByText(LOAD_ERROR_MESSAGE)) return 'error view';
  return screen.queryByTestId('load-error') ? 'cover' : 'page';
}

const webViewHidden = () => isHiddenFromAccessibility(screen.getByTestId('web-view', { includeHiddenElements: true }));
const webViewCalls = (fake: FakePlatform) => fake.takeCalls().filter((c) => c.startsWith('webView'));

async function site(manual: Operation[] = ['connectivity.query']) {
  const { fake } = await startApp(createFakePlatform(manual));
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

async function failedPage() {
  const fake = await site();
  await fake.webView.loadError(FAILED);
  await fake.answer('connectivity.query', 'wifi');
  expect(seen()).toBe('error view');
  fake.takeCalls();
  return fake;
}

describe('a page that cannot be loaded', () => {
  it('shows the app\'s error view with the host, under the title bar and progress bar, over the web view', async () => {
    const fake = await site();
    const webView = fake.webView;
    await webView.progress(40);
    await webView.loadError(FAILED);
    // Until the device answers, nothing is said: offline is the no-internet screen's to say.
    expect(seen()).toBe('cover');
    expect(fake.takeCalls()).toContain('connectivity.query');
    await fake.answer('connectivity.query', 'wifi');
    expect(seen()).toBe('error view');
    expect(screen.getByText('shop.example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(screen.getByText('Tessaro')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 40 });
    expect(webView.mounted).toBe(true);
    expect(fake.webViews).toHaveLength(1);
    // Screen readers read the error view, not the web view's own error page under it.
    expect(webViewHidden()).toBe(true);
    expect(fake.calls.filter((c) => c.startsWith('notice'))).toEqual([]);
  });

  it.each([
    ['Retry', 'Retry'],
    ['the reload button', 'Reload'],
  ])('%s loads the failed address again, in the same web view', async (_case, button) => {
    const fake = await failedPage();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(webViewCalls(fake)).toEqual([`webView.loadUrl ${FAILED}`]);
    expect(seen()).toBe('page');
    expect(webViewHidden()).toBe(false);
    expect(fake.webViews).toHaveLength(1);
    // It fails again: the view comes back.
    await fake.webView.loadError(FAILED);
    await fake.answer('connectivity.query', 'wifi');
    expect(seen()).toBe('error view');
  });

  it.each([
    ['Retry', 'Retry'],
    ['the reload button', 'Reload'],
  ])('a bad certificate: the error view for its host, and %s loads the address in a fresh web view', async (_case, button) => {
    const fake = await site();
    const first = fake.webView;
    // Whether the first load or a tapped link met it, the web view holds no entry for it.
    await first.loadError(FAILED, true);
    await fake.answer('connectivity.query', 'wifi');
    expect(seen()).toBe('error view');
    expect(screen.getByText(shownHost(FAILED))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(webViewCalls(fake)).toEqual([]);
    expect(first.mounted).toBe(false);
    expect(fake.webViews).toHaveLength(2);
    expect(fake.webView.config.initialUrl).toBe(FAILED);
    expect(seen()).toBe('page');
    // Still bad: the error view again, and Retry makes another.
    await fake.webView.loadError(FAILED, true);
    await fake.answer('connectivity.query', 'wifi');
    expect(seen()).toBe('error view');
  });

  it('Back goes back in the site\'s history, and the error view goes when the web view leaves the failed page', async () => {
    const fake = await failedPage();
    fake.manual.add('webView.canGoBack');
    const press = await fake.pressBack();
    await fake.answer('webView.canGoBack', true);
    await expect(press.answer).resolves.toBe(false);
    expect(fake.takeCalls()).toEqual(['webView.canGoBack', 'webView.goBack']);
    // The failed page's own entry committing changes nothing; the page before it does.
    await fake.webView.pageStarted(FAILED);
    expect(seen()).toBe('error view');
    await fake.webView.pageStarted('https://shop.example.com/');
    expect(seen()).toBe('page');
  });

  it('a query that fails shows the error view all the same and ends in the log', async () => {
    const fake = await site();
    await fake.webView.loadError(FAILED);
    await fake.fail('connectivity.query');
    expect(seen()).toBe('error view');
    expect(fake.logged).toEqual(['[connectivity] connectivity.query failed']);
  });

  it('renders nothing new for progress reports while the error view is up', async () => {
    const fake = await failedPage();
    const webView = fake.webView;
    const renders = webView.renders;
    for (let i = 0; i <= 100; i += 10) await webView.progress(i);
    expect(webView.renders).toBe(renders);
    expect(seen()).toBe('error view');
  });

  it.each([
    ['https://shop.example.com/cart', 'shop.example.com'],
    ['https://User@Shop.Example.COM:8443/x?y', 'shop.example.com'],
    ['http://[::1]:8080/', '[::1]'],
    ['https://example.com', 'example.com'],
    ['not a link', 'not a link'],
  ])('names the host of %j as %j', (url, host) => {
    expect(shownHost(url)).toBe(host);
  });
});

// The three reports that come when a page fails because the connection went, in each order a
// phone can give them; the user sees either the error view or the no-internet screen, never both.
describe('a page that fails because the connection went', () => {
  type Step =
    | ['page start']
    | ['load error']
    | ['event', string]
    | ['query answers', string]
    | ['grace runs out'];

  async function play(fake: FakePlatform, steps: Step[]): Promise<string[]> {
    const states: string[] = [];
    for (const step of steps) {
      switch (step[0]) {
        case 'page start':
          await fake.webView.pageStarted(FAILED);
          break;
        case 'load error':
          await fake.webView.loadError(FAILED);
          break;
        case 'event':
          await fake.emitConnectivity(step[1]);
          break;
        case 'query answers':
          await fake.answer('connectivity.query', step[1]);
          break;
        case 'grace runs out':
          await fake.advance(DROP_GRACE_MS);
          break;
      }
      states.push(seen());
    }
    return states;
  }

  it.each<[string, Step[], string[], boolean]>([
    [
      'page start, drop, load error, then the page-start answer',
      [['page start'], ['event', 'none'], ['load error'], ['query answers', 'none'], ['grace runs out'], ['query answers', 'none']],
      ['page', 'page', 'cover', 'no internet', 'no internet', 'no internet'],
      true,
    ],
    [
      'page start answered online, load error, its answer offline, then the drop report',
      [['page start'], ['query answers', 'wifi'], ['load error'], ['query answers', 'none'], ['event', 'none'], ['grace runs out']],
      ['page', 'page', 'cover', 'cover', 'cover', 'no internet'],
      false,
    ],
    [
      'drop report first, then the load error answered offline',
      [['event', 'none'], ['load error'], ['query answers', 'none'], ['grace runs out']],
      ['page', 'cover', 'cover', 'no internet'],
      false,
    ],
    [
      'a short drop: the connection is back before the load error is answered',
      [['event', 'none'], ['load error'], ['event', 'mobile'], ['query answers', 'mobile'], ['grace runs out']],
      ['page', 'cover', 'cover', 'error view', 'error view'],
      false,
    ],
    [
      'a short drop: the connection is back after the answer offline',
      [['event', 'none'], ['load error'], ['query answers', 'none'], ['event', 'wifi'], ['grace runs out']],
      ['page', 'cover', 'cover', 'error view', 'error view'],
      false,
    ],
    [
      'the device learns of the drop only after the error view is up',
      [['load error'], ['query answers', 'wifi'], ['event', 'none'], ['grace runs out']],
      ['cover', 'error view', 'cover', 'no internet'],
      false,
    ],
  ])('%s', async (_case, steps, states, notice) => {
    const fake = await site();
    expect(await play(fake, steps)).toEqual(states);
    expect(fake.pending).toEqual([]);
    expect(fake.calls.filter((c) => c.startsWith('notice.show'))).toEqual(notice ? [`notice.show ${NOTICE}`] : []);
    expect(screen.queryAllByText(/^(Retry)$/).length).toBeLessThanOrEqual(1);
  });
});

describe('a link for another app that the web view tried itself', () => {
  // The web view waits 250 ms for the app's answer, then loads the link itself and fails with
  // net::ERR_UNKNOWN_URL_SCHEME, while the hand-off the late answer started still runs.
  it.each(['tel:+4930123', 'mailto:a@b.example', 'sms:+1', 'zxing://scan/', 'intent://scan/#Intent;scheme=zxing;end'])(
    '%s: the hand-off runs, the web view goes back to the page, and no error view shows',
    async (link) => {
      const fake = await site();
      await fake.webView.touch();
      expect(await fake.webView.navigate(link)).toBe('block');
      await fake.webView.loadError(link);
      expect(seen()).toBe('page');
      const calls = fake.takeCalls();
      expect(calls).toContain('webView.goBack');
      expect(calls).not.toContain('connectivity.query');
      expect(calls.some((c) => /^(dialler|launcher)\./.test(c))).toBe(true);
    },
  );
});

describe('a web view whose renderer is gone', () => {
  it.each([
    ['the page it showed', 'https://example.com/deep?x=1', 'https://example.com/deep?x=1'],
    ['the home page when it knew none', undefined, HOME_URL],
    ['the home page rather than a link for another app', 'tel:+1', HOME_URL],
  ])('comes back as a fresh web view at %s; nothing else of the screen changes', async (_case, url, loads) => {
    const fake = await site();
    const dead = fake.webView;
    await dead.progress(70);
    const handlers = fake.backHandlersSet;
    await dead.rendererGone(url);
    expect(dead.mounted).toBe(false);
    expect(fake.webViews).toHaveLength(2);
    expect(fake.webView.mounted).toBe(true);
    expect(fake.webView.config.initialUrl).toBe(loads);
    // The progress bar starts over; the title bar, the screen and its subscription stay.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    expect(screen.getByText('Tessaro')).toBeTruthy();
    expect(fake.backHandlersSet).toBe(handlers);
    expect(fake.connectivityWatchers).toBe(1);
  });

  it('the dead view\'s late reports and its controller count for nothing; the fresh one takes over', async () => {
    const fake = await failedPage();
    const dead = fake.webView;
    await dead.rendererGone(FAILED);
    expect(seen()).toBe('page');
    const fresh = fake.webView;
    fake.takeCalls();
    await dead.progress(90);
    await dead.pageStarted();
    await dead.loadError(FAILED);
    await dead.reportCreated();
    await dead.rendererGone();
    expect(fake.takeCalls()).toEqual([]);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 0 });
    expect(fake.webViews).toHaveLength(2);
    // Reload waits for the fresh view's controller.
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(fake.takeCalls()).toEqual([]);
    await fresh.reportCreated();
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(fake.takeCalls()).toEqual(['webView.reload']);
    await fresh.progress(30);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
  });
});
