// The message channel through react-native-webview's own Android component: only its native
// view is a stand-in, so the wrapper's routing of messages (by its messaging module's name)
// and of injected scripts is the library's.
import { act, render } from '@testing-library/react-native';

import { WebView } from '../../src/platform/web_view/web_view';
import type { PageMessageEvent, WebViewConfig, WebViewController } from '../../src/platform/types';

const mockSeen = { nativeProps: [] as Record<string, unknown>[], injected: [] as string[] };

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: forwardRef(function RNCWebView(props: Record<string, unknown>, ref) {
      useImperativeHandle(ref, () => ({}));
      mockSeen.nativeProps.push(props);
      return null;
    }),
    // RNCWebViewManagerImpl: "injectJavaScript" → evaluateJavascript on the main frame's page.
    Commands: { injectJavaScript: (_view: unknown, script: string) => void mockSeen.injected.push(script) },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: () => undefined, isFileUploadSupported: () => Promise.resolve(true) },
}));

function config(messages: PageMessageEvent[], controllers: WebViewController[], withChannel = true): WebViewConfig {
  return {
    initialUrl: 'https://shop.example.org/',
    applicationNameForUserAgent: 'Tessaro/1.0.0',
    geolocationEnabled: false,
    fullscreenVideo: false,
    onCreated: (controller) => controllers.push(controller),
    onPageStarted: () => undefined,
    onProgress: () => undefined,
    onNavigationRequest: () => 'allow',
    onLoadError: () => undefined,
    onRenderProcessGone: () => undefined,
    onWindowRequest: () => undefined,
    onTouch: () => undefined,
    ...(withChannel && { pageChannel: { script: 'PAGE SCRIPT', onMessage: (message) => messages.push(message) } }),
  };
}

const native = () => mockSeen.nativeProps.at(-1)!;

/**
 * RNCWebView.onMessage as the native side sends it: through the messaging module registered by
 * the wrapper, tagged with the view's module name. With WEB_MESSAGE_LISTENER the `url` is the
 * sender's `sourceOrigin.toString()`; on the addJavascriptInterface path it is `getUrl()`.
 */
function nativeMessage(data: string, url: string) {
  const bridge = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule') as { onMessage(event: unknown): void };
  module.onMessage({ nativeEvent: { data, url, loading: false, title: '', canGoBack: false, canGoForward: false }, messagingModuleName: native().messagingModuleName });
}

beforeEach(() => {
  mockSeen.nativeProps = [];
  mockSeen.injected = [];
});

describe('the page channel on the library', () => {
  it('turns messaging on and puts the script in at the page start and again at its end', async () => {
    await render(<WebView config={config([], [])} />);
    expect(native()).toMatchObject({ messagingEnabled: true, injectedJavaScriptBeforeContentLoaded: 'PAGE SCRIPT', injectedJavaScript: 'PAGE SCRIPT' });
  });

  it('has no channel at all without one in the config', async () => {
    await render(<WebView config={config([], [], false)} />);
    expect(native().messagingEnabled).toBe(false);
    expect(native().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });

  it.each([
    ['a site page, with WEB_MESSAGE_LISTENER', 'https://shop.example.org'],
    ['a frame of another origin', 'https://ads.example.net'],
    ['any frame, on the JavaScript interface path', 'https://shop.example.org/p/1'],
  ])("hands the app every message with what the library reports as its sender (%s)", async (_case, url) => {
    const messages: PageMessageEvent[] = [];
    await render(<WebView config={config(messages, [])} />);
    await act(() => nativeMessage('{"v":1,"kind":"refresh"}', url));
    expect(messages).toEqual([{ data: '{"v":1,"kind":"refresh"}', url }]);
  });

  it("runs the app's answers in the main frame's page", async () => {
    const controllers: WebViewController[] = [];
    await render(<WebView config={config([], controllers)} />);
    controllers[0]!.runInPage('window.tessaroPage&&window.tessaroPage.answer(1,{"ok":true})');
    expect(mockSeen.injected).toEqual(['window.tessaroPage&&window.tessaroPage.answer(1,{"ok":true})']);
  });
});
