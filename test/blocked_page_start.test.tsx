// A page the navigation rules block that starts all the same, with the site screen on the fake
// platform and its web view the app's adapter inside react-native-webview's own Android
// component: only the native view and module underneath are stand-ins, and they do what the
// library's Android code does.
import { act, screen } from '@testing-library/react-native';

import { HOME_URL } from '../src/config';
import { WebView } from '../src/platform/web_view/web_view';
import { createFakePlatform, settle, startApp } from './fake_platform';

const mockNative = { props: [] as Record<string, unknown>[], commands: [] as string[], answers: [] as string[], locks: new Set<number>() };

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  // RNCWebViewManagerImpl.receiveCommand: "stopLoading" → webView.stopLoading(), "goBack" → webView.goBack(), "injectJavaScript" → evaluateJavascript.
  const record = (name: string) => (_ref: unknown, ...args: unknown[]) => void mockNative.commands.push([name, ...args].join(' '));
  return {
    __esModule: true,
    default: forwardRef(function RNCWebView(props: Record<string, unknown>, ref) {
      mockNative.props.push(props);
      useImperativeHandle(ref, () => ({}));
      return null;
    }),
    Commands: { reload: record('reload'), stopLoading: record('stopLoading'), goBack: record('goBack'), injectJavaScript: record('injectJavaScript'), loadUrl: record('loadUrl') },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    // RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: a lock that shouldOverrideUrlLoading gave up on (removeLock) is gone, and the answer with it.
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => void (mockNative.locks.delete(lock) && mockNative.answers.push(`${lock} ${String(shouldStart)}`)),
    isFileUploadSupported: () => Promise.resolve(true),
  },
}));

const SIGN_IN = 'https://accounts.google.com/signin/v2';
/** What the sheet says of it: the home page asks; hosts set apart by left-to-right isolate … pop, the phrase by first-strong isolate … pop. */
const SIGN_IN_SHEET = `\u2066${new URL(HOME_URL).hostname}\u2069 wants to open \u2068\u2066accounts.google.com\u2069 in the browser\u2069`;
const native = () => mockNative.props.at(-1)!;

function event(payload: object) {
  return { nativeEvent: { canGoBack: false, canGoForward: false, loading: true, title: '', target: 1, ...payload }, persist: () => undefined, preventDefault: () => undefined, isDefaultPrevented: () => false };
}

/**
 * RNCWebViewClient.shouldOverrideUrlLoading: the check goes to JS as a direct event through the
 * messaging module; after SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms) the lock is removed and
 * the page loads, whatever JS answers later.
 */
async function check(url: string, lock: number, { late }: { late: boolean }) {
  if (!late) mockNative.locks.add(lock);
  const bridge = jest.requireActual<{ default: { getCallableModule(name: string): unknown } }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  const module = bridge.getCallableModule('RNCWebViewMessagingModule') as { onShouldStartLoadWithRequest(event: unknown): void };
  await act(() => module.onShouldStartLoadWithRequest({ ...event({ url, lockIdentifier: lock }), messagingModuleName: native().messagingModuleName }));
}

/** RNCWebViewClient.doUpdateVisitedHistory: the page start, through the event dispatcher, with the web view's history as it is then. */
const pageStart = (url: string, canGoBack: boolean) => act(() => (native().onLoadingStart as (e: unknown) => void)(event({ url, canGoBack })));

async function siteScreen() {
  const fake = createFakePlatform();
  fake.WebView = WebView;
  await startApp(fake);
  await pageStart(HOME_URL, false);
  await settle();
  mockNative.commands = [];
  return fake;
}

beforeEach(() => {
  mockNative.props = [];
  mockNative.commands = [];
  mockNative.answers = [];
  mockNative.locks.clear();
});

describe('a page the rules block that starts all the same, inside the library component', () => {
  it.each<[string, (() => Promise<void>) | undefined, boolean, string[]]>([
    ['its check came too late, with pages to go back to', () => check(SIGN_IN, 7, { late: true }), true, ['stopLoading', 'goBack']],
    ['a POST, with nothing to go back to', undefined, false, ['stopLoading', `injectJavaScript window.location.assign(${JSON.stringify(HOME_URL)});true;`]],
  ])('is stopped at once, then left: %s', async (_case, checked, canGoBack, commands) => {
    await siteScreen();
    await checked?.();
    // The app's answer found no lock: the library had loaded already.
    expect(mockNative.answers).toEqual([]);
    await pageStart(SIGN_IN, canGoBack);
    await settle();
    expect(mockNative.commands).toEqual(commands);
    // Once, whether the check asked or the page start did.
    expect(screen.getAllByText(SIGN_IN_SHEET)).toHaveLength(1);
  });

  it('leaves a check that came in time to the library, which loads nothing', async () => {
    await siteScreen();
    await check(SIGN_IN, 8, { late: false });
    expect(mockNative.answers).toEqual(['8 false']);
    expect(mockNative.commands).toEqual([]);
  });
});
