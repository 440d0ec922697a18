import { act, render } from '@testing-library/react-native';

import { WebView } from '../src/platform/web_view';
import type { NavigationRequest, WebViewConfig, WebViewController } from '../src/platform/types';

// Stands in for the native web view: keeps the props it was given and what was asked of it.
const mockNative = { props: [] as Record<string, unknown>[], injected: [] as string[], reloads: 0, backs: 0 };
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
  WebView: forwardRef(function NativeWebView(props: Record<string, unknown>, ref) {
    mockNative.props.push(props);
    useImperativeHandle(ref, () => ({
      reload: () => void mockNative.reloads++,
      goBack: () => void mockNative.backs++,
      injectJavaScript: (script: string) => void mockNative.injected.push(script),
    }));
    return null;
  }),
  };
});

type Handler = (event: unknown) => unknown;

function setUp(answer: 'allow' | 'block' = 'allow', settings: Partial<WebViewConfig> = {}) {
  const seen = { requests: [] as NavigationRequest[], progress: [] as number[], started: [] as string[], controllers: [] as WebViewController[] };
  const config: WebViewConfig = {
    initialUrl: 'https://example.com/',
    applicationNameForUserAgent: 'Tessaro/1.0.0',
    geolocationEnabled: false,
    onCreated: (c) => seen.controllers.push(c),
    onPageStarted: (url) => seen.started.push(url),
    onProgress: (p) => seen.progress.push(p),
    onNavigationRequest: (request) => {
      seen.requests.push(request);
      return answer;
    },
    ...settings,
  };
  return { config, seen };
}

const latest = () => mockNative.props[mockNative.props.length - 1]!;
const handler = (name: string) => latest()[name] as Handler;

beforeEach(() => {
  mockNative.props = [];
  mockNative.injected = [];
  mockNative.reloads = 0;
  mockNative.backs = 0;
});

describe('web view adapter', () => {
  it('is configured once, with every setting the site screen needs', async () => {
    const { config } = setUp();
    await render(<WebView config={config} />);
    expect(latest()).toMatchObject({
      source: { uri: 'https://example.com/' },
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      webviewDebuggingEnabled: false,
    });
    expect(latest()).not.toHaveProperty('userAgent');
    expect(latest()).not.toHaveProperty('onMessage');
  });

  it.each([
    [{ applicationNameForUserAgent: 'Tessaro/1.0.0', geolocationEnabled: false }],
    [{ applicationNameForUserAgent: 'Tessaro/2.0.0', geolocationEnabled: true }],
  ])('hands the build settings to the library (%o)', async (settings) => {
    const { config } = setUp('allow', settings);
    await render(<WebView config={config} />);
    expect(latest()).toMatchObject(settings);
  });

  it('re-rendering with the same config sends nothing new', async () => {
    const { config } = setUp();
    const view = await render(<WebView config={config} />);
    const first = latest();
    await view.rerender(<WebView config={config} />);
    for (const [key, value] of Object.entries(first)) expect(latest()[key]).toBe(value);
  });

  it('takes a navigation check without a frame flag for the main frame', async () => {
    const { config, seen } = setUp('allow');
    await render(<WebView config={config} />);
    // RNCWebViewClient.createWebViewEvent sends url, loading, title, canGoBack, canGoForward and no isTopFrame.
    handler('onShouldStartLoadWithRequest')({ url: 'https://other.test/', loading: true, title: 'Home', canGoBack: false, canGoForward: false });
    expect(seen.requests).toEqual([{ url: 'https://other.test/', isMainFrame: true }]);
  });

  it.each([
    ['allow', true],
    ['block', false],
  ] as const)('answers the native navigation check with the decision (%s)', async (answer, proceeds) => {
    const { config, seen } = setUp(answer);
    await render(<WebView config={config} />);
    expect(handler('onShouldStartLoadWithRequest')({ url: 'tel:1', isTopFrame: false })).toBe(proceeds);
    expect(seen.requests).toEqual([{ url: 'tel:1', isMainFrame: false }]);
  });

  it('offers a new window to the decision and loads an allowed one in the same view', async () => {
    const allowed = setUp('allow');
    await render(<WebView config={allowed.config} />);
    await act(() => handler('onOpenWindow')({ nativeEvent: { targetUrl: 'https://example.com/"x' } }));
    expect(allowed.seen.requests).toEqual([{ url: 'https://example.com/"x', isMainFrame: true }]);
    expect(mockNative.injected).toEqual(['window.location.assign("https://example.com/\\"x");true;']);

    mockNative.injected = [];
    const blocked = setUp('block');
    await render(<WebView config={blocked.config} />);
    await act(() => handler('onOpenWindow')({ nativeEvent: { targetUrl: 'mailto:a@b.c' } }));
    expect(mockNative.injected).toEqual([]);
  });

  it('reports creation, page starts and progress as integer percentages', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    expect(seen.controllers).toHaveLength(1);
    const controller = seen.controllers[0]!;
    handler('onLoadStart')({ nativeEvent: { url: 'https://example.com/a', canGoBack: false } });
    handler('onLoadProgress')({ nativeEvent: { progress: 0.456, canGoBack: false } });
    handler('onLoadProgress')({ nativeEvent: { progress: 1, canGoBack: false } });
    expect(seen.started).toEqual(['https://example.com/a']);
    expect(seen.progress).toEqual([46, 100]);
    controller.reload();
    await controller.goBack();
    expect([mockNative.reloads, mockNative.backs]).toEqual([1, 1]);
  });

  it('answers can-go-back from the navigation state only, not from the stale history of progress reports', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    const controller = seen.controllers[0]!;
    await expect(controller.canGoBack()).resolves.toBe(false);
    // RNCWebChromeClient.onProgressChanged reports webView.canGoBack(), which stays as it was until the new page commits.
    handler('onNavigationStateChange')({ url: 'https://example.com/b', canGoBack: true });
    handler('onLoadProgress')({ nativeEvent: { progress: 0.1, canGoBack: false } });
    await expect(controller.canGoBack()).resolves.toBe(true);
    handler('onNavigationStateChange')({ url: 'https://example.com/', canGoBack: false });
    handler('onLoadProgress')({ nativeEvent: { progress: 0.5, canGoBack: true } });
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});

// The Android side of the library, as its sources behave, for what the app leaves to it.
const DEFAULT_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36';
const android = {
  // RNCWebViewManagerImpl.setUserAgentString: `userAgent` replaces the whole string, else the default + " " + applicationNameForUserAgent.
  userAgent(props: Record<string, unknown>): string {
    if (typeof props.userAgent === 'string') return props.userAgent;
    if (typeof props.applicationNameForUserAgent === 'string') return `${DEFAULT_USER_AGENT} ${props.applicationNameForUserAgent}`;
    return DEFAULT_USER_AGENT;
  },
  // RNCWebChromeClient.onGeolocationPermissionsShowPrompt: asks for ACCESS_FINE_LOCATION only when a page asks and it is not held, then answers the page with the result; with geolocationEnabled false the web view never asks.
  pageAsksForLocation(props: Record<string, unknown>, held: boolean, userAnswer: boolean, requests: string[][]): boolean {
    if (props.geolocationEnabled !== true) return false;
    if (held) return true;
    requests.push(['android.permission.ACCESS_FINE_LOCATION']);
    return userAnswer;
  },
};

describe('web view adapter on the library as it behaves on Android', () => {
  it('the site finds "Tessaro/<version>" at the end of the platform user agent, which stays whole', async () => {
    const { config } = setUp('allow', { applicationNameForUserAgent: 'Tessaro/1.0.0' });
    await render(<WebView config={config} />);
    const userAgent = android.userAgent(latest());
    expect(userAgent.startsWith(DEFAULT_USER_AGENT)).toBe(true);
    expect(userAgent.endsWith(' Tessaro/1.0.0')).toBe(true);
    // The check the README gives sites.
    expect(/\bTessaro\/([\d.]+)/.exec(userAgent)?.[1]).toBe('1.0.0');
  });

  it.each([
    // Location off: the page is refused and the user is never asked.
    [false, false, true, false, []],
    // Location on: the user is asked when the page asks, and the page gets the answer.
    [true, false, true, true, [['android.permission.ACCESS_FINE_LOCATION']]],
    [true, false, false, false, [['android.permission.ACCESS_FINE_LOCATION']]],
    // Already granted: no question, the page gets the location.
    [true, true, false, true, []],
  ])('location %s, held %s, user says %s → the page gets it: %s; asked %j', async (geolocationEnabled, held, userAnswer, pageGetsIt, asked) => {
    const { config } = setUp('allow', { geolocationEnabled });
    const requests: string[][] = [];
    await render(<WebView config={config} />);
    expect(android.pageAsksForLocation(latest(), held, userAnswer, requests)).toBe(pageGetsIt);
    expect(requests).toEqual(asked);
  });
});
