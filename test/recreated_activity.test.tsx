// Android re-creates the activity for a configuration change the manifest does not hand the
// app. ReactActivity.onDestroy → ReactDelegate.onHostDestroy → unloadApp stops the React
// surface, which unmounts the root; the new activity's loadApp starts a surface again, which
// mounts the registered root once more in the same JavaScript runtime: main() does not run
// again. The new window has the theme's bars.
import { render, screen } from '@testing-library/react-native';

import { HOME_URL } from '../src/config';
import { createFakePlatform, settle, startApp, type FakePlatform } from './fake_platform';

const PAGE = new URL('account/orders?page=2', HOME_URL).href;

async function recreate(fake: FakePlatform, view: Awaited<ReturnType<typeof startApp>>['view']) {
  const Root = fake.mountedRoot!;
  await view.unmount();
  fake.takeCalls();
  await render(<Root />);
  await settle();
}

describe('a re-created activity', () => {
  it('sends the bar styles to the new window again and shows the page that was on show', async () => {
    const { fake, view } = await startApp();
    await fake.webView.reportCreated();
    await fake.webView.pageStarted(PAGE);
    const before = fake.webViews.length;
    await recreate(fake, view);
    const calls = fake.takeCalls();
    const barStyle = calls.findIndex((c) => c.startsWith('chrome.barStyle'));
    expect(calls.indexOf('chrome.newWindow')).toBeGreaterThanOrEqual(0);
    expect(calls.indexOf('chrome.newWindow')).toBeLessThan(barStyle);
    expect(fake.webViews).toHaveLength(before + 1);
    expect(fake.webView.config.initialUrl).toBe(PAGE);
    expect(screen.getByTestId('web-view')).toHaveTextContent(PAGE);
    // main() ran once: the start-up requests are not made again.
    expect(calls.filter((c) => c.startsWith('permissions') || c === 'splash.hold')).toEqual([]);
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

  it('after the no-internet screen, starts at the home page as any fresh site screen does', async () => {
    const { fake, view } = await startApp(createFakePlatform());
    await fake.webView.pageStarted(PAGE);
    await fake.loseConnection();
    await recreate(fake, view);
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
  });
});
