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

function setUp(answer: 'allow' | 'block' = 'allow') {
  const seen = { requests: [] as NavigationRequest[], progress: [] as number[], started: [] as string[], controllers: [] as WebViewController[] };
  const config: WebViewConfig = {
    initialUrl: 'https://example.com/',
    onCreated: (c) => seen.controllers.push(c),
    onPageStarted: (url) => seen.started.push(url),
    onProgress: (p) => seen.progress.push(p),
    onNavigationRequest: (request) => {
      seen.requests.push(request);
      return answer;
    },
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

  it('re-rendering with the same config sends nothing new', async () => {
    const { config } = setUp();
    const view = await render(<WebView config={config} />);
    const first = latest();
    await view.rerender(<WebView config={config} />);
    for (const [key, value] of Object.entries(first)) expect(latest()[key]).toBe(value);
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
