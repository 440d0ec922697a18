// The sign-in adapter over expo-web-browser's own JS wrapper, React Native's AppState and
// Linking, with only their native sides mocked: the wrapper keeps the auth session's state
// (one at a time, its redirect listener, its wait for the app to come back).
import { DeviceEventEmitter } from 'react-native';

import { signIn } from '../src/platform/sign_in/sign_in';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.unmock('react-native/Libraries/Linking/Linking');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => jest.requireActual('./native_app_state'));

interface BrowserView {
  browsers: number;
  opened: [string, Record<string, unknown>][];
}
// WebBrowserModule.kt: openBrowserAsync resolves { type: "opened" } as soon as the tab started, and throws NoMatchingActivityException when no browser takes Custom Tabs; Android's module has no dismissBrowser and no openAuthSessionAsync.
jest.mock('expo', () => {
  // Made here: the wrapper asks for its native module as it loads, before this file's own constants exist.
  const view = {
    browsers: 1,
    opened: [] as [string, Record<string, unknown>][],
    openBrowserAsync(url: string, options: Record<string, unknown>) {
      if (view.browsers === 0) return Promise.reject(Object.assign(new Error('No matching browser activity found'), { code: 'NO_MATCHING_ACTIVITY' }));
      view.opened.push([url, options]);
      return Promise.resolve({ type: 'opened' });
    },
    cancelPendingBrowserOpen: () => Promise.resolve(),
  };
  return {
    requireNativeModule: (name: string) => {
      if (name === 'ExpoWebBrowser') return view;
      throw new Error(`Cannot find native module '${name}'`);
    },
  };
});
const mockBrowserView = jest.requireMock<{ requireNativeModule(name: string): BrowserView }>('expo').requireNativeModule('ExpoWebBrowser');

const RETURN = signIn.returnAddress;
const START = 'https://example.com/sign-in/google';

// AppStateModule sends "appStateDidChange" from onHostPause and onHostResume; ReactHostImpl.onNewIntent sends "url" for a VIEW intent, before the activity resumes.
const phone = {
  paused: () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' }),
  resumed: () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' }),
  link: (url: string) => DeviceEventEmitter.emit('url', { url }),
};
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockBrowserView.browsers = 1;
  mockBrowserView.opened = [];
  phone.resumed();
});

describe('a sign-in in the browser view', () => {
  it('opens the tab in the app task, and ends with the whole return address once the browser hands it over', async () => {
    const outcome = signIn.open(START);
    await turn();
    expect(mockBrowserView.opened).toEqual([[START, expect.objectContaining({ createTask: false })]]);
    phone.paused();
    phone.link(`${RETURN}?code=abc`);
    phone.resumed();
    await expect(outcome).resolves.toEqual({ kind: 'returned', url: `${RETURN}?code=abc` });
  });

  it('is closed when the user comes back without the return, and a link to another address does not end it', async () => {
    const outcome = signIn.open(START);
    await turn();
    phone.paused();
    phone.link('https://example.com/orders?code=abc');
    let settled = false;
    void outcome.then(() => (settled = true));
    await turn();
    expect(settled).toBe(false);
    phone.resumed();
    await expect(outcome).resolves.toEqual({ kind: 'closed' });
  });

  it('rejects when no browser takes Custom Tabs, and the next sign-in can still open', async () => {
    mockBrowserView.browsers = 0;
    await expect(signIn.open(START)).rejects.toThrow('No matching browser activity found');
    mockBrowserView.browsers = 1;
    const outcome = signIn.open(START);
    await turn();
    phone.paused();
    phone.resumed();
    await expect(outcome).resolves.toEqual({ kind: 'closed' });
  });

  it('refuses a second sign-in until the app is back from the first', async () => {
    const first = signIn.open(START);
    await turn();
    phone.paused();
    // The wrapper's own guard: its redirect listener of the first is still set.
    await expect(signIn.open(START)).rejects.toThrow('invalid state with a redirect handler set');
    phone.link(`${RETURN}?code=abc`);
    phone.resumed();
    await expect(first).resolves.toEqual({ kind: 'returned', url: `${RETURN}?code=abc` });
    expect(mockBrowserView.opened).toHaveLength(1);
    const next = signIn.open(START);
    await turn();
    phone.paused();
    phone.link(`${RETURN}?code=def`);
    phone.resumed();
    await expect(next).resolves.toEqual({ kind: 'returned', url: `${RETURN}?code=def` });
  });
});
