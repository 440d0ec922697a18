// Least privilege of the site's web view: what the web content may reach on the device, checked
// on the settings that actually reach the native view. The app's web view adapter runs inside
// the real react-native-webview Android component; only the native view underneath is a stand-in
// that keeps the props it is given. scripts/check-least-privilege.mjs reports each case here
// as one of its checks.
import { render } from '@testing-library/react-native';
import { JSDOM, VirtualConsole } from 'jsdom';

import { APP_VERSION, FULLSCREEN_VIDEO, LOCATION_ENABLED, USER_AGENT_TOKEN } from '../src/config';
import { PAGE_HOOK } from '../src/page_channel/page_script';
import { PAGE_SCRIPT, SITE_ORIGINS } from '../src/screens/site/site_policy';
import { svg } from '../src/platform/svg/svg';
import { svgPage } from '../src/platform/svg/svg_page';
import { WebView } from '../src/platform/web_view/web_view';
import type { WebViewConfig } from '../src/platform/types';
import { webViewSettings } from '../src/web_view_settings';

type MockComponent = import('react').ComponentType<Record<string, unknown>>;

const mockSeen = { adapterProps: [] as Record<string, unknown>[], nativeProps: [] as Record<string, unknown>[] };

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  return {
    __esModule: true,
    default: forwardRef(function RNCWebView(props: Record<string, unknown>, _ref) {
      mockSeen.nativeProps.push(props);
      return null;
    }),
    Commands: {},
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: () => undefined, isFileUploadSupported: () => Promise.resolve(true) },
}));
// The library's own component, with what the adapter hands it kept on the way in.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const library = jest.requireActual<typeof import('react-native-webview')>('react-native-webview');
  const Real = library.WebView as unknown as MockComponent;
  return {
    ...library,
    WebView: forwardRef(function RecordedWebView(props: Record<string, unknown>, ref) {
      mockSeen.adapterProps.push(props);
      const forwarded: Record<string, unknown> = { ...props, ref };
      return createElement(Real, forwarded);
    }),
  };
});

// The settings the app is built with, as the site screen applies them.
const config: WebViewConfig = {
  initialUrl: 'https://example.com/',
  ...webViewSettings({ userAgent: USER_AGENT_TOKEN, appVersion: APP_VERSION, locationEnabled: LOCATION_ENABLED, fullscreenVideo: FULLSCREEN_VIDEO }),
  onCreated: () => undefined,
  onPageStarted: () => undefined,
  onProgress: () => undefined,
  onNavigationRequest: () => 'allow',
  onLoadError: () => undefined,
  onRenderProcessGone: () => undefined,
  pageChannel: { script: PAGE_SCRIPT, onMessage: () => undefined },
  onWindowRequest: () => undefined,
  onTouch: () => undefined,
};

let adapter: Record<string, unknown>;
let native: Record<string, unknown>;

beforeAll(async () => {
  await render(<WebView config={config} />);
  adapter = mockSeen.adapterProps.at(-1)!;
  native = mockSeen.nativeProps.at(-1)!;
});

describe('web view least privilege', () => {
  it('the real Android web view component reached the native view', () => {
    expect(mockSeen.adapterProps.length).toBeGreaterThan(0);
    expect(mockSeen.nativeProps.length).toBeGreaterThan(0);
    expect(native.newSource).toEqual({ uri: 'https://example.com/' });
  });

  it.each([
    ['web content cannot read files', 'allowFileAccess'],
    ['file URLs cannot read other files', 'allowFileAccessFromFileURLs'],
    ['file URLs cannot read other origins', 'allowUniversalAccessFromFileURLs'],
  ])('%s (%s false)', (_what, setting) => {
    expect(adapter[setting]).toBe(false);
    expect(native[setting]).toBe(false);
  });

  it('a secure page never loads insecure content (mixedContentMode never)', () => {
    expect(native.mixedContentMode).toBe('never');
  });

  it('the web contents cannot be debugged remotely (webviewDebuggingEnabled false)', () => {
    expect(native.webviewDebuggingEnabled).toBe(false);
  });

  it("pages have a message channel, for the site's https origins (messagingEnabled, the page script before the content)", () => {
    expect(native.messagingEnabled).toBe(true);
    expect(native.injectedJavaScriptBeforeContentLoaded).toBe(PAGE_SCRIPT);
    expect([...SITE_ORIGINS].every((origin) => origin.startsWith('https://'))).toBe(true);
  });

  // The script the native view got, run as the web view runs it in a page at each address.
  const [firstOrigin] = [...SITE_ORIGINS];
  it.each<[string, boolean]>([
    ...[...SITE_ORIGINS].map((origin): [string, boolean] => [`${origin}/any/page?x=1`, true]),
    [firstOrigin!.replace('https://', 'http://'), false],
    [`${firstOrigin!}:8443/`, false],
    ['https://elsewhere.invalid/', false],
    [`https://${new URL(firstOrigin!).host}.elsewhere.invalid/`, false],
  ])('the page script, run in a page at %s, opens the channel there: %s', (url, opens) => {
    const page = new JSDOM('<!doctype html><html><body></body></html>', { url, runScripts: 'outside-only', virtualConsole: new VirtualConsole() });
    const window = page.window as unknown as Record<string, unknown> & { eval(script: string): unknown; navigator: Record<string, unknown> };
    // What the library's WebMessageListener puts into every frame of every origin.
    window.ReactNativeWebView = { postMessage: () => undefined };
    window.eval(native.injectedJavaScriptBeforeContentLoaded as string);
    expect(PAGE_HOOK in window).toBe(opens);
    expect(typeof window.navigator.share === 'function').toBe(opens);
  });

  it('pages get no object from the app (no injectedJavaScriptObject)', () => {
    expect(adapter).not.toHaveProperty('injectedJavaScriptObject');
    expect(native.injectedJavaScriptObject).toBeUndefined();
  });

  it(`pages can ask for the location only with the location setting on (it is ${LOCATION_ENABLED ? 'on' : 'off'})`, () => {
    expect(native.geolocationEnabled === true).toBe(LOCATION_ENABLED);
  });

  it('the user agent is the platform one with the app appended (applicationNameForUserAgent, no userAgent)', () => {
    expect(native.applicationNameForUserAgent).toBe(`Tessaro/${APP_VERSION}`);
    expect(native.userAgent).toBeUndefined();
  });
});

// The no-internet illustration's web view: a picture, given its page as text.
describe('illustration web view least privilege', () => {
  let picture: Record<string, unknown>;

  beforeAll(async () => {
    const document = { xml: '<svg viewBox="0 0 350 500"/>', viewBox: { width: 350, height: 500 } };
    await render(<svg.View document={document} width={350} height={500} />);
    picture = mockSeen.nativeProps.at(-1)!;
  });

  it('draws the page it is given as text and requests nothing (newSource html only)', () => {
    expect(picture.newSource).toEqual({ html: svgPage('<svg viewBox="0 0 350 500"/>') });
  });

  it('runs no scripts, has no message channel and reads no files', () => {
    expect(picture).toMatchObject({ javaScriptEnabled: false, messagingEnabled: false, allowFileAccess: false, mixedContentMode: 'never' });
    expect(picture.webviewDebuggingEnabled === undefined || picture.webviewDebuggingEnabled === false).toBe(true);
    expect(picture.injectedJavaScriptObject).toBeUndefined();
  });
});
