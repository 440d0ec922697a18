// The system bars and the back button, through React Native's own StatusBar, AppState and
// BackHandler wrappers, with only their native sides mocked, on a phone whose activity can be
// paused, destroyed and made anew while the JavaScript runs on.
import { AppState, DeviceEventEmitter } from 'react-native';

import { barStyleFor } from '../src/brand/brand';
import { backButton } from '../src/platform/back_button/back_button';
import { createChrome } from '../src/platform/chrome/chrome';
import type { IconBrightness } from '../src/platform/types';
import { BAR_STYLE, System_Orientation_and_SystemUIOverlayStyle_all_screen } from '../src/System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';

/** An activity's window, as its bars stand; a new one has the theme's (light icons, both shown). */
interface PhoneWindow {
  statusIcons: IconBrightness;
  statusHidden: boolean;
  navigationIcons: IconBrightness;
  navigationHidden: boolean;
}
const themeWindow = (): PhoneWindow => ({ statusIcons: 'light', statusHidden: false, navigationIcons: 'light', navigationHidden: false });

/**
 * React Native's current activity (ReactHostImpl.currentActivity): set in onHostResume, kept
 * while paused, cleared when the activity is destroyed.
 */
const mockPhone = { current: undefined as PhoneWindow | undefined };
const mockCalls = { statusStyle: 0, statusHidden: 0, navigationStyle: 0, navigationHidden: 0, defaultBack: 0 };

// StatusBarModule.setStyle/setHidden: with no current activity the call is ignored (a log line,
// no error); else the window's insets controller, 'dark-content' meaning dark icons.
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24 }),
    setStyle: (style: string) => {
      mockCalls.statusStyle += 1;
      if (mockPhone.current) mockPhone.current.statusIcons = style === 'dark-content' ? 'dark' : 'light';
    },
    setHidden: (hidden: boolean) => {
      mockCalls.statusHidden += 1;
      if (mockPhone.current) mockPhone.current.statusHidden = hidden;
    },
  },
}));

/** The navigation bar module's answers, when a test holds one back. */
const mockHeld: { setHidden?: Promise<void> } = {};
// NavigationBarModule.setStyle/setHidden: async functions on the main queue over
// appContext.throwingActivity, which rejects while there is no activity; 'dark' sets
// isAppearanceLightNavigationBars, i.e. dark icons on a light bar.
const mockNavigationBar = {
  setStyle: (style: string) => {
    mockCalls.navigationStyle += 1;
    if (!mockPhone.current) return Promise.reject(new Error('The current activity is no longer available'));
    mockPhone.current.navigationIcons = style === 'dark' ? 'dark' : 'light';
    return Promise.resolve();
  },
  setHidden: (hidden: boolean) => {
    mockCalls.navigationHidden += 1;
    if (!mockPhone.current) return Promise.reject(new Error('The current activity is no longer available'));
    mockPhone.current.navigationHidden = hidden;
    return mockHeld.setHidden ?? Promise.resolve();
  },
};
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name === 'ExpoNavigationBar') return mockNavigationBar;
    throw new Error(`Cannot find native module '${name}'`);
  },
}));

// AppStateModule sends "appStateDidChange" from onHostResume ("active") and onHostPause
// ("background"), after React Native has set or kept the current activity.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => jest.requireActual('./native_app_state'));

// DeviceEventManagerModule.invokeDefaultBackPressHandler: the activity's own back, which on
// Android 12 and later moves the task to the background.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: () => void (mockCalls.defaultBack += 1) },
}));

const lifecycle = {
  resume(window: PhoneWindow) {
    mockPhone.current = window;
    DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  },
  pause: () => DeviceEventEmitter.emit('appStateDidChange', { app_state: 'background' }),
  destroy: () => void (mockPhone.current = undefined),
};

const log = { error: jest.fn(), info: jest.fn() };
const applyPolicy = (chrome: ReturnType<typeof createChrome>) => System_Orientation_and_SystemUIOverlayStyle_all_screen({ chrome, log });
const settleAll = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What the app's policy puts on the bars with the brand's title bar colour. */
const wanted = (): PhoneWindow => ({ statusIcons: BAR_STYLE.statusBarIconBrightness, statusHidden: false, navigationIcons: BAR_STYLE.navigationBarIconBrightness, navigationHidden: false });

// Each test's chrome stops hearing of resumes when the test ends: the app has one for its life.
const subscriptions: { remove(): void }[] = [];
const addAppStateListener = AppState.addEventListener.bind(AppState);
jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
  const subscription = addAppStateListener(type, listener);
  subscriptions.push(subscription);
  return subscription;
});
afterEach(() => {
  for (const subscription of subscriptions.splice(0)) subscription.remove();
});

let window: PhoneWindow;
beforeEach(() => {
  for (const key of Object.keys(mockCalls) as (keyof typeof mockCalls)[]) mockCalls[key] = 0;
  delete mockHeld.setHidden;
  log.error.mockClear();
  window = themeWindow();
  lifecycle.resume(window);
});

describe('system chrome', () => {
  it.each([
    ['#ffffff', 'dark'],
    ['#0a7d4f', 'light'],
  ] as const)('gives both bars in %s %s icons', async (colour, icons) => {
    createChrome().setBarStyle(barStyleFor(colour));
    await settleAll();
    expect(window).toMatchObject({ statusIcons: icons, navigationIcons: icons });
  });

  it('sends each setting once over many builds, and a changed one again', async () => {
    const chrome = createChrome();
    for (let build = 0; build < 200; build++) await applyPolicy(chrome);
    expect(mockCalls).toMatchObject({ statusHidden: 1, statusStyle: 1, navigationHidden: 1, navigationStyle: 1 });
    expect(window).toEqual(wanted());

    await chrome.setEnabledUIMode(['bottom']);
    chrome.setBarStyle({ ...BAR_STYLE, navigationBarIconBrightness: 'light' });
    await settleAll();
    expect(window).toMatchObject({ statusHidden: true, navigationHidden: false, navigationIcons: 'light' });
    expect(mockCalls).toMatchObject({ statusHidden: 2, statusStyle: 1, navigationHidden: 1, navigationStyle: 2 });
    expect(log.error).not.toHaveBeenCalled();
  });

  it('a build while the visibility answer is on its way waits for that same answer', async () => {
    let answer: () => void = () => undefined;
    mockHeld.setHidden = new Promise<void>((resolve) => (answer = resolve));
    const chrome = createChrome();
    const first = applyPolicy(chrome);
    const second = applyPolicy(chrome);
    await Promise.resolve();
    expect(mockCalls).toMatchObject({ navigationHidden: 1, statusStyle: 0 });
    answer();
    await Promise.all([first, second]);
    expect(mockCalls).toMatchObject({ navigationHidden: 1, statusStyle: 1 });
  });

  it('sends a setting again after it failed', async () => {
    const chrome = createChrome();
    lifecycle.destroy();
    await expect(chrome.setEnabledUIMode(['top', 'bottom'])).rejects.toThrow('no longer available');
    mockPhone.current = window;
    await chrome.setEnabledUIMode(['top', 'bottom']);
    expect(mockCalls.navigationHidden).toBe(2);
  });

  it('gives a re-created activity the app\'s bars, though its root builds before the activity resumes', async () => {
    const chrome = createChrome();
    await applyPolicy(chrome);
    expect(window).toEqual(wanted());
    // Android makes a new activity: the old one pauses and goes, the root mounts again in the
    // new one, which resumes only after that first build.
    lifecycle.pause();
    lifecycle.destroy();
    chrome.newWindow();
    await applyPolicy(chrome).catch(() => undefined);
    const fresh = themeWindow();
    lifecycle.resume(fresh);
    await settleAll();
    expect(fresh).toEqual(wanted());
    expect(log.error).not.toHaveBeenCalled();
  });

  it('sends every setting again to a new window, which has the theme\'s bars', async () => {
    const chrome = createChrome();
    await applyPolicy(chrome);
    chrome.newWindow();
    await applyPolicy(chrome);
    await applyPolicy(chrome);
    expect(mockCalls).toMatchObject({ statusHidden: 2, statusStyle: 2, navigationHidden: 2, navigationStyle: 2 });
  });

  it('leaves the orientation to the manifest, which locks the activity to portrait both ways', async () => {
    const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' }, activity: [{ $: { 'android:name': '.MainActivity' } }] }] } };
    // Android's sensorPortrait: portrait, upright or upside down as the sensor says, never landscape.
    const { setSensorPortrait } = jest.requireActual<{ setSensorPortrait: (m: typeof manifest) => typeof manifest }>('../plugins/withSensorPortrait');
    expect(setSensorPortrait(manifest).manifest.application[0]!.activity[0]!.$).toMatchObject({ 'android:screenOrientation': 'sensorPortrait' });
    const chrome = createChrome();
    await expect(chrome.setPreferredOrientations(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
    await expect(chrome.setPreferredOrientations(['portraitUp'])).rejects.toThrow('portrait both ways');
  });

  it('the activity takes a change of font size, display size and language without being re-created, keeping the template\'s', () => {
    const template = 'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';
    const activity = { $: { 'android:name': '.MainActivity', 'android:configChanges': template } };
    const manifest = { manifest: { application: [{ $: { 'android:name': '.MainApplication' }, activity: [activity] }] } };
    const { setTessaroFlags } = jest.requireActual<{ setTessaroFlags: (m: typeof manifest) => typeof manifest }>('../plugins/withTessaroManifest');
    const application = setTessaroFlags(manifest).manifest.application[0]!;
    // I18nUtil.isRTL: without the flag, no forceRTL lays the app out right to left.
    expect(application.$).toMatchObject({ 'android:supportsRtl': 'true' });
    const handled = application.activity[0]!.$['android:configChanges'].split('|');
    // Android re-creates the activity for every change the list leaves out.
    expect(handled).toEqual(expect.arrayContaining([...template.split('|'), 'fontScale', 'density', 'locale', 'layoutDirection']));
    expect(new Set(handled).size).toBe(handled.length);
  });
});

describe('back button', () => {
  // DeviceEventManagerModule.emitHardwareBackPressed: "hardwareBackPress" with the press's time.
  const press = () => DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: 1 });

  it('takes every press for the screen on show; a press it lets go ahead asks Android for the close once', async () => {
    const chrome = createChrome();
    const answers: boolean[] = [false, true];
    const pressed: string[] = [];
    const handler = (screen: string) => () => {
      pressed.push(screen);
      const leave = answers.shift() ?? false;
      return leave ? chrome.closeApp().then(() => true) : Promise.resolve(false);
    };
    const releaseOld = backButton.setHandler(handler('old'));
    // A screen replaces another: the new one's handler is set before the old one's goes.
    const releaseNew = backButton.setHandler(handler('new'));
    releaseOld();
    press();
    await settleAll();
    expect(mockCalls.defaultBack).toBe(0);
    press();
    await settleAll();
    expect(pressed).toEqual(['new', 'new']);
    expect(mockCalls.defaultBack).toBe(1);
    releaseNew();
  });
});
