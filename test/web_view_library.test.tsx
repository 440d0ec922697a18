// The web view adapter inside react-native-webview's own Android component (WebView.android.tsx,
// with its loading sheet and error page), with only the native view and module underneath
// mocked. The native view stand-in fires the events RNCWebViewClient and RNCWebChromeClient
// send, in their order.
import { act, render } from '@testing-library/react-native';

import { WebView } from '../src/platform/web_view/web_view';
import type { LoadFailure, WebViewConfig, WebViewController } from '../src/platform/types';

type Handler = (event: unknown) => void;

const mockNative = { props: [] as Record<string, unknown>[], commands: [] as string[] };

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const record = (name: string) => (_ref: unknown, ...args: unknown[]) => void mockNative.commands.push([name, ...args].join(' '));
  return {
    __esModule: true,
    default: forwardRef(function RNCWebView(props: Record<string, unknown>, ref) {
      mockNative.props.push(props);
      useImperativeHandle(ref, () => ({}));
      return null;
    }),
    Commands: { reload: record('reload'), goBack: record('goBack'), injectJavaScript: record('injectJavaScript'), loadUrl: record('loadUrl') },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: () => undefined, isFileUploadSupported: () => Promise.resolve(true) },
}));

const HOME = 'https://example.com/';

function setUp() {
  const seen = { failures: [] as LoadFailure[], controllers: [] as WebViewController[], windows: [] as string[] };
  const config: WebViewConfig = {
    initialUrl: HOME,
    applicationNameForUserAgent: 'App/1.0.0',
    geolocationEnabled: false,
    fullscreenVideo: false,
    onCreated: (controller) => seen.controllers.push(controller),
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onNavigationRequest: () => 'allow',
    onWindowRequest: (url) => seen.windows.push(url),
    onTouch: () => undefined,
    onLoadError: (failure) => seen.failures.push(failure),
    onRenderProcessGone: () => undefined,
  };
  return { config, seen };
}

function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: { canGoBack: false, canGoForward: false, loading: true, title: '', target: 1, ...payload },
    persist: () => undefined,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

type Tree = { children: Tree[] | null };

/**
 * What the library draws in its container besides the native view, which draws nothing here;
 * the container is the one child of the adapter's view that takes the page's touches.
 */
const drawnOverPage = (tree: unknown) => ((tree as Tree).children?.[0]?.children ?? []).map((child) => JSON.stringify(child));

const fire = (name: string, payload: object) => act(() => (mockNative.props.at(-1)![name] as Handler)(nativeEvent(payload)));

/** RNCWebViewClient.onReceivedSslError: cancels, then files the error by the web view's top-window URL. */
async function sslError(topWindowUrl: string, failingUrl: string) {
  const payload = { url: failingUrl, code: 3, description: 'SSL error: The certificate authority is not trusted' };
  if (topWindowUrl.toLowerCase() !== failingUrl.toLowerCase()) return fire('onLoadingSubResourceError', payload);
  // onReceivedError sends a finish event first, then the error.
  await fire('onLoadingFinish', { url: failingUrl, loading: false });
  return fire('onLoadingError', payload);
}

beforeEach(() => {
  mockNative.props = [];
  mockNative.commands = [];
});

describe('the site web view inside the library component', () => {
  it('keeps the page on show while it reloads: no loading sheet over it', async () => {
    const { config, seen } = setUp();
    const view = await render(<WebView config={config} />);
    await fire('onLoadingStart', { url: HOME });
    await fire('onLoadingProgress', { url: HOME, progress: 1 });
    // WebView.android.tsx's reload() sets its view state to LOADING; its default loading view
    // is a white full-size sheet with a spinner until the load ends.
    await act(() => seen.controllers[0]!.reload());
    expect(mockNative.commands).toEqual(['reload']);
    expect(drawnOverPage(view.toJSON())).toEqual([]);
    // The load ends on a URL other than the one that started it (a redirect): the view state
    // stays LOADING, and still nothing covers the page.
    await fire('onLoadingProgress', { url: HOME, progress: 0.5 });
    await fire('onLoadingFinish', { url: `${HOME}elsewhere`, loading: false });
    expect(drawnOverPage(view.toJSON())).toEqual([]);
  });
});

describe("a video's fullscreen button inside the library component", () => {
  /**
   * The native side as the phone has it: a page's fullscreen request fills the screen only when
   * the view was given allowsFullscreenVideo, and no event of it reaches JS either way.
   */
  // RNCWebViewManagerImpl.setupWebChromeClient overrides onShowCustomView only when mAllowsFullscreenVideo.
  const requestFullscreen = () => mockNative.props.at(-1)!.allowsFullscreenVideo === true;

  it.each([
    [false, false],
    [true, true],
  ])('with fullscreenVideo %s, the video fills the screen: %s; the app is told nothing and does nothing', async (fullscreenVideo, fills) => {
    const { config, seen } = setUp();
    const view = await render(<WebView config={{ ...config, fullscreenVideo }} />);
    await fire('onLoadingStart', { url: HOME });
    const drawn = drawnOverPage(view.toJSON());
    const rendersBefore = mockNative.props.length;
    expect(requestFullscreen()).toBe(fills);
    expect(mockNative.props).toHaveLength(rendersBefore);
    expect(mockNative.commands).toEqual([]);
    expect(seen.failures).toEqual([]);
    expect(drawnOverPage(view.toJSON())).toEqual(drawn);
  });
});

describe('a bad certificate inside the library component', () => {
  const BAD = 'https://bad.example/offers';

  it('a tapped link to a host with a bad certificate fails as a page, not as a missing part of the old one', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    await fire('onLoadingStart', { url: HOME });
    // The tap: the navigation check allows it; the old page is still the top-window URL.
    await act(() => (mockNative.props.at(-1)!.onShouldStartLoadWithRequest as Handler)(nativeEvent({ url: BAD, lockIdentifier: 1 })));
    await sslError(HOME, BAD);
    expect(seen.failures).toEqual([{ url: BAD, certificate: true }]);
  });

  it('a picture of the page on a host with a bad certificate only goes missing, also at the allowed link\'s address once its page started', async () => {
    const { config, seen } = setUp();
    await render(<WebView config={config} />);
    await act(() => (mockNative.props.at(-1)!.onShouldStartLoadWithRequest as Handler)(nativeEvent({ url: BAD, lockIdentifier: 1 })));
    await sslError(HOME, 'https://cdn.bad.example/x.png');
    await fire('onLoadingStart', { url: `${HOME}next` });
    await sslError(`${HOME}next`, BAD);
    expect(seen.failures).toEqual([]);
  });

  it('a first load with a bad certificate fails without the library\'s error page, and Retry is no reload', async () => {
    const { config, seen } = setUp();
    const view = await render(<WebView config={config} />);
    await sslError(HOME, HOME);
    expect(seen.failures).toEqual([{ url: HOME, certificate: true }]);
    expect(drawnOverPage(view.toJSON())).toEqual([]);
    // No history entry holds the address: a reload would load nothing.
    await act(() => seen.controllers[0]!.loadUrl(HOME));
    expect(mockNative.commands).not.toContain('reload');
  });
});

describe('windows a page opens, inside the library component', () => {
  // What a page's window.open or target=_blank becomes, by the settings the native view got:
  // with multiple windows on, RNCWebChromeClient.onCreateWindow makes a second Android web view,
  // never destroyed, whose WebViewClient has no onRenderProcessGone (so Android ends the app
  // when the shared renderer dies), and sends onOpenWindow; with it off, Android's web view
  // loads the window's page in the same view as a top-level navigation. Without the user's
  // gesture, a window opens only when scripts may open windows automatically.
  function pageOpensWindow(url: string, gesture: boolean): { secondWebViews: number } {
    const props = mockNative.props.at(-1)!;
    if (!gesture && props.javaScriptCanOpenWindowsAutomatically !== true) return { secondWebViews: 0 };
    if (props.setSupportMultipleWindows !== false) {
      if (props.hasOnOpenWindowEvent === true) (props.onOpenWindow as Handler)(nativeEvent({ targetUrl: url }));
      return { secondWebViews: 1 };
    }
    (props.onShouldStartLoadWithRequest as Handler)(nativeEvent({ url, lockIdentifier: 7 }));
    return { secondWebViews: 0 };
  }

  it.each([
    ['a tapped target=_blank link', true, [{ url: 'https://example.com/page3', isMainFrame: true }]],
    ['a window a script opens by itself', false, []],
  ])('%s: no second web view; the page loads in this one through the decision, or not at all', async (_case, gesture, decided) => {
    const requests: unknown[] = [];
    const { config, seen } = setUp();
    await render(<WebView config={{ ...config, onNavigationRequest: (request) => (requests.push(request), 'allow') }} />);
    let opened = { secondWebViews: -1 };
    await act(() => void (opened = pageOpensWindow('https://example.com/page3', gesture)));
    expect(opened.secondWebViews).toBe(0);
    expect(requests).toEqual(decided);
    expect(seen.windows).toEqual([]);
  });
});
