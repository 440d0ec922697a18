// Android re-creates the activity for a configuration change the manifest does not hand the
// app. ReactActivity.onDestroy → ReactDelegate.onHostDestroy → unloadApp stops the React
// surface, which unmounts the root; the new activity's loadApp starts a surface again, which
// mounts the registered root once more in the same JavaScript runtime: main() does not run
// again. The new window has the theme's bars.
import { render, screen } from '@testing-library/react-native';

import { HOME_URL } from '../src/config';
import { settle, startApp, type FakePlatform } from './fake_platform';

const PAGE = new URL('account/orders?page=2', HOME_URL).href;

type Rendered = Awaited<ReturnType<typeof startApp>>['view'];

/** The old activity's root unmounts; the new one mounts the registered root again. */
async function recreate(fake: FakePlatform, view: Rendered): Promise<Rendered> {
  const Root = fake.mountedRoot!;
  await view.unmount();
  fake.takeCalls();
  const next = await render(<Root />);
  await settle();
  return next;
}

describe('a re-created activity', () => {
  it('sends the bar styles to the new window again and shows the page that was on show', async () => {
    const { fake, view } = await startApp();
    await fake.webView.reportCreated();
    await fake.webView.pageStarted(PAGE);
    const before = fake.webViews.length;
    const second = await recreate(fake, view);
    const calls = fake.takeCalls();
    const barStyle = calls.findIndex((c) => c.startsWith('chrome.barStyle'));
    expect(calls.indexOf('chrome.newWindow')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('chrome.newWindow')).toBeLessThan(barStyle);
    expect(fake.webViews).toHaveLength(before + 1);
    expect(fake.webView.config.initialUrl).toBe(PAGE);
    expect(screen.getByTestId('web-view')).toHaveTextContent(PAGE);
    // main() ran once: the start-up requests are not made again.
    expect(calls.filter((c) => c.startsWith('permissions') || c === 'splash.hold')).toEqual([]);

    // Re-created while the no-internet screen shows: home, as any fresh site screen after it.
    await fake.loseConnection();
    await recreate(fake, second);
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
  });

  it.each([
    ['a link for another app', 'tel:+4930123'],
    ['a page the web view made itself', 'about:blank'],
  ])('keeps the last web page, not %s', async (_case, other) => {
    const { fake, view } = await startApp();
    await fake.webView.pageStarted(PAGE);
    await fake.webView.pageStarted(other);
    await recreate(fake, view);
    expect(fake.webView.config.initialUrl).toBe(PAGE);
  });
});
