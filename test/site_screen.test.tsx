import { fireEvent, screen } from '@testing-library/react-native';

import { HOME_URL } from '../src/config';
import { settle, startApp } from './fake_platform';

const progressValue = () => screen.getByRole('progressbar').props['aria-valuenow'] as number;

describe('site screen', () => {
  it('starts by releasing the splash, applying the chrome policy and subscribing, then applies the policy again for its build', async () => {
    const { fake } = await startApp();
    const afterMount = fake.calls.slice(fake.calls.indexOf('app.mount') + 1).filter((c) => !c.startsWith('permissions') && !c.startsWith('incomingLinks'));
    expect(afterMount.slice(0, 5)).toEqual([
      'splash.allow',
      'chrome.uiMode top,bottom',
      'connectivity.watch',
      'chrome.uiMode top,bottom',
      'chrome.orientations portraitUp,portraitDown',
    ]);
  });

  it('shows the title bar, a reload button, an empty determinate progress bar and the home page', async () => {
    await startApp();
    expect(screen.getByText('Tessaro')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    expect(screen.getByTestId('web-view')).toHaveTextContent(HOME_URL);
  });

  it('gives the web view the build settings: the app in the user agent, location off by default', async () => {
    const { fake } = await startApp();
    expect(fake.webView.config).toMatchObject({ initialUrl: HOME_URL, applicationNameForUserAgent: 'Tessaro/1.0.0', geolocationEnabled: false });
  });

  it('keeps links to other hosts in the web view by default', async () => {
    const { fake } = await startApp();
    await expect(fake.webView.navigate('https://news.other.test/story', true)).resolves.toBe('allow');
    expect(fake.calls.filter((c) => c.startsWith('launcher'))).toEqual([]);
  });

  it('follows progress reports, stays full after 100 until the next report, and never re-renders the web view', async () => {
    const { fake } = await startApp();
    const webView = fake.webView;
    const renders = webView.renders;
    for (let i = 0; i <= 100; i++) await webView.progress(i);
    expect(progressValue()).toBe(100);
    await webView.pageStarted();
    await settle();
    expect(progressValue()).toBe(100);
    await webView.progress(7);
    expect(progressValue()).toBe(7);
    expect(webView.renders).toBe(renders);
    expect(fake.webViews).toHaveLength(1);
    // Every build applied the policy again: once per progress report at least.
    expect(fake.calls.filter((c) => c === 'chrome.uiMode top,bottom').length).toBeGreaterThan(100);
  });

  it('reload does nothing before the web view exists, and reloads once it does', async () => {
    const { fake } = await startApp();
    const reload = screen.getByRole('button', { name: 'Reload' });
    await fireEvent.press(reload);
    expect(fake.calls).not.toContain('webView.reload');
    await fake.webView.reportCreated();
    await fireEvent.press(reload);
    expect(fake.calls.filter((c) => c === 'webView.reload')).toHaveLength(1);
  });

  it('ignores a progress report that arrives after the screen is gone', async () => {
    const { fake } = await startApp();
    const first = fake.webView;
    await fake.loseConnection();
    await settle();
    expect(first.mounted).toBe(false);
    fake.takeCalls();
    await first.progress(50);
    expect(fake.takeCalls()).toEqual([]);
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
