import { fireEvent, screen } from '@testing-library/react-native';

import { HOME_URL } from '../src/config';
import { createFakePlatform, settle, startApp } from './fake_platform';
import { countSiteScreenRenders } from './render_counts';

const progressValue = () => screen.getByRole('progressbar').props['aria-valuenow'] as number;

describe('site screen', () => {
  it('starts by releasing the splash, applying the chrome policy and subscribing, then applies the policy again for its build', async () => {
    const { fake } = await startApp();
    const afterMount = fake.calls.slice(fake.calls.indexOf('app.mount') + 1).filter((c) => !/^(permissions|incomingLinks|capturedFiles)/.test(c));
    expect(afterMount.slice(0, 6)).toEqual([
      'chrome.newWindow',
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
    await expect(fake.webView.navigate('https://news.other.test/story')).resolves.toBe('allow');
    expect(fake.calls.filter((c) => c.startsWith('launcher'))).toEqual([]);
  });

  it('follows progress reports and stays full after 100 until the next report', async () => {
    const { fake } = await startApp();
    const webView = fake.webView;
    for (let i = 0; i <= 100; i++) await webView.progress(i);
    expect(progressValue()).toBe(100);
    await webView.pageStarted();
    await settle();
    expect(progressValue()).toBe(100);
    await webView.progress(7);
    expect(progressValue()).toBe(7);
    expect(fake.webViews).toHaveLength(1);
  });

  it('renders only the progress bar again for a progress report, and applies the chrome policy for each build', async () => {
    const fake = createFakePlatform();
    const renders = countSiteScreenRenders(fake);
    await startApp(fake);
    // The keyboard view renders again on its own when it is first laid out.
    expect(renders.take()).toMatchObject({ 'title bar': 1, 'reload icon': 1, 'progress bar': 1, 'web view': 1 });
    await fake.webView.reportCreated();
    expect(renders.take()['screen build']).toBe(0);
    fake.takeCalls();
    for (let i = 1; i <= 50; i++) await fake.webView.progress(i * 2);
    expect(renders.take()).toEqual({ 'screen build': 50, 'title bar': 0, 'reload icon': 0, 'progress bar': 50, 'keyboard view': 0, 'web view': 0 });
    await settle();
    expect(fake.takeCalls().filter((c) => c === 'chrome.uiMode top,bottom')).toHaveLength(50);
    // The parts built once still work: the reload button reaches this screen's web view.
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(fake.calls.filter((c) => c === 'webView.reload')).toHaveLength(1);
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
