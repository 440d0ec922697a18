import { render, screen } from '@testing-library/react-native';

import { WebView } from '../src/platform/web_view/web_view';
import type { LoadFailure, NavigationRequest, PageTouch, RendererGone, WebViewConfig, WebViewController } from '../src/platform/types';
import { deliverTouch } from './touch_delivery';

// Stands in for the native web view: keeps the props it was given and what was asked of it.
const mockNative = { props: [] as Record<string, unknown>[], injected: [] as string[], reloads: 0, backs: 0, libraryErrorViews: 0 };
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
  WebView: forwardRef(function NativeWebView(props: Record<string, unknown>, ref) {
    mockNative.props.push(props);
    useImperativeHandle(ref, () => ({
      reload: () => void mockNative.reloads++,
      goBack: () => void mockNative.backs++,
      injectJavaScript: (script: string) => void mockNative.injected.push(script),
    }));
    return createElement(View, { testID: 'native-web-view' });
  }),
  };
});

type Handler = (event: unknown) => unknown;

function setUp(answer: 'allow' | 'block' = 'allow', settings: Partial<WebViewConfig> = {}) {
  const seen = {
    requests: [] as NavigationRequest[],
    progress: [] as number[],
    started: [] as string[],
    controllers: [] as WebViewController[],
    failures: [] as LoadFailure[],
    gone: [] as RendererGone[],
    windows: [] as string[],
    touches: [] as PageTouch[],
  };
  const config: WebViewConfig = {
    initialUrl: 'https://example.com/',
    applicationNameForUserAgent: 'Tessaro/1.0.0',
    geolocationEnabled: false,
    fullscreenVideo: false,
    onCreated: (c) => seen.controllers.push(c),
    onPageStarted: (url) => seen.started.push(url),
    onProgress: (p) => seen.progress.push(p),
    onNavigationRequest: (request) => {
      seen.requests.push(request);
      return answer;
    },
    onLoadError: (failure) => seen.failures.push(failure),
    onRenderProcessGone: (gone) => seen.gone.push(gone),
    onWindowRequest: (url) => seen.windows.push(url),
    onTouch: (touch) => seen.touches.push(touch),
    ...settings,
  };
  return { config, seen };
}

/** A synthetic event as React Native hands it to the library's JS handlers. */
function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

// WebViewShared.onLoadingError calls onError, then draws the library's own error view unless
// the handler called preventDefault.
function nativeLoadError(nativeEvent: { url: string; code: number; description: string }) {
  const event = syntheticEvent({ ...nativeEvent, canGoBack: true, canGoForward: false, loading: false, title: '' });
  const onError = latest().onError as Handler | undefined;
  if (onError) onError(event);
  if (!event.isDefaultPrevented()) mockNative.libraryErrorViews += 1;
}

// RNCWebViewClient.onReceivedSslError always calls handler.cancel(), then reports a failed
// top-level load as a loading error ("SSL error: …") and a sub-resource only as onLoadSubResourceError.
function nativeSslError(topWindowUrl: string, failingUrl: string) {
  const description = 'SSL error: The certificate authority is not trusted';
  if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) {
    (latest().onLoadSubResourceError as Handler | undefined)?.(syntheticEvent({ url: failingUrl, code: 3, description }));
    return;
  }
  nativeLoadError({ url: failingUrl, code: 3, description });
}

/**
 * The navigation check as the library's JS handler gets it, for a request Android's web view
 * makes for the page or for a frame inside it.
 */
function androidNavigationCheck(request: { url: string; isForMainFrame: boolean }, path: 'direct' | 'event') {
  // RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) passes on request.getUrl() alone; createWebViewEvent adds no frame flag.
  const event = { target: 1, url: request.url, loading: false, title: 'Home', canGoBack: false, canGoForward: false };
  // The direct check carries the lock the answer releases; TopShouldStartLoadWithRequestEvent.kt, sent while JS is debugged, puts isTopFrame true.
  return path === 'direct' ? { ...event, lockIdentifier: 1 } : { ...event, navigationType: 'other', isTopFrame: true };
}

const latest = () => mockNative.props[mockNative.props.length - 1]!;
const handler = (name: string) => latest()[name] as Handler;

beforeEach(() => {
  mockNative.props = [];
  mockNative.injected = [];
  mockNative.reloads = 0;
  mockNative.backs = 0;
  mockNative.libraryErrorViews = 0;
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
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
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

  it.each([
    ['the page, by the direct check', 'direct', true, 'allow', true],
    ['a frame inside the page, by the direct check', 'direct', false, 'block', false],
    ['the page, by the event sent while JS is debugged', 'event', true, 'block', false],
    ['a frame inside the page, by the event sent while JS is debugged', 'event', false, 'allow', true],
  ] as const)('takes a navigation check for %s as the main frame\'s, and answers it with the decision', async (_case, path, isForMainFrame, answer, proceeds) => {
    const { config, seen } = setUp(answer);
    await render(<WebView config={config} />);
    const request = { url: 'tel:+4930123', isForMainFrame };
    expect(handler('onShouldStartLoadWithRequest')(androidNavigationCheck(request, path))).toBe(proceeds);
    expect(seen.requests).toEqual([{ url: 'tel:+4930123', isMainFrame: true }]);
  });

  it('reports a touch on the page as it begins, and once it ends how it went', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    // JSTouchDispatcher sends touchStart and touchEnd with the web view as target; each runs every handler on the way up.
    const native = screen.getByTestId('native-web-view');
    await deliverTouch(native, 'TouchStart', { pageX: 100, pageY: 200, timestamp: 1_000 });
    expect(seen.touches).toEqual([{ phase: 'began' }]);
    await deliverTouch(native, 'TouchEnd', { pageX: 101, pageY: 202, timestamp: 1_090 });
    expect(seen.touches).toEqual([{ phase: 'began' }, { phase: 'ended', kind: 'tap' }]);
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

  it.each([
    ['the name does not resolve', 'https://example.com/a', -2, 'net::ERR_NAME_NOT_RESOLVED'],
    ['the connection is refused', 'https://example.com/a', -6, 'net::ERR_CONNECTION_REFUSED'],
    ['the connection times out', 'https://example.com/a', -8, 'net::ERR_TIMED_OUT'],
    ['the server closes the connection', 'https://example.com/a', -1, 'net::ERR_EMPTY_RESPONSE'],
    ['the device went offline', 'https://example.com/a', -2, 'net::ERR_INTERNET_DISCONNECTED'],
    // RNCWebViewClient.shouldOverrideUrlLoading lets the load go ahead when the app's answer
    // takes longer than 250 ms; the web view then fails on the link's scheme.
    ['the web view tried a link for another app', 'tel:+4930123', -10, 'net::ERR_UNKNOWN_URL_SCHEME'],
  ])('reports a failed load (%s) to the app and keeps the library\'s error view off', async (_case, url, code, description) => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    nativeLoadError({ url, code, description });
    expect(seen.failures).toEqual([{ url, certificate: false }]);
    expect(mockNative.libraryErrorViews).toBe(0);
  });

  it('never proceeds past a bad certificate: the page fails, a sub-resource only goes missing', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    nativeSslError('https://bad.example/', 'https://bad.example/');
    nativeSslError('https://example.com/', 'https://cdn.bad.example/x.js');
    expect(seen.failures).toEqual([{ url: 'https://bad.example/', certificate: true }]);
    expect(mockNative.libraryErrorViews).toBe(0);
    // The library has no setting to accept a bad certificate; none is passed under any name.
    expect(Object.keys(latest()).filter((key) => /ssl|certificate|insecure/i.test(key))).toEqual([]);
  });

  it('keeps the server\'s own page for an HTTP error status', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    // RNCWebViewClient.onReceivedHttpError sends a main-frame status only as onHttpError.
    (latest().onHttpError as Handler | undefined)?.(syntheticEvent({ url: 'https://example.com/gone', statusCode: 404, description: 'Not Found' }));
    expect(seen.failures).toEqual([]);
    expect(mockNative.libraryErrorViews).toBe(0);
  });

  it('loads a failed address again by reloading its error page, and any other address as the page would', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    const controller = seen.controllers[0]!;
    nativeLoadError({ url: 'https://example.com/a', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // The error page's entry commits with the failed address.
    handler('onLoadStart')({ nativeEvent: { url: 'https://example.com/a', canGoBack: true } });
    controller.loadUrl('https://example.com/a');
    expect([mockNative.reloads, mockNative.injected]).toEqual([1, []]);
    // Once the web view is elsewhere, the same address is an ordinary load.
    handler('onLoadStart')({ nativeEvent: { url: 'https://example.com/', canGoBack: false } });
    controller.loadUrl('https://example.com/a');
    expect([mockNative.reloads, mockNative.injected]).toEqual([1, ['window.location.assign("https://example.com/a");true;']]);
  });

  it.each([
    ['killed for memory', { url: 'https://example.com/deep', didCrash: false }, { url: 'https://example.com/deep' }],
    ['crashed before it showed anything', { url: null, didCrash: true }, { url: undefined }],
  ])('tells the app when its renderer is gone (%s)', async (_case, nativeEvent, reported) => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    // On Android 8+, RNCWebViewClient.onRenderProcessGone returns true (the app lives on) and
    // sends the dead view's address; without a JS handler nothing else happens.
    (latest().onRenderProcessGone as Handler | undefined)?.(syntheticEvent(nativeEvent));
    expect(seen.gone).toEqual([reported]);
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
    // The check the owner's guide gives sites.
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
