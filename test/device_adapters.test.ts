// The adapters that turn the app's requests into Android ones. Each library is mocked the way its
// Android code behaves, so an adapter that trusts a library's name or docs instead fails here.
import type { Locale } from 'expo-localization';
import { Linking } from 'react-native';

import { dialler } from '../src/platform/dialler/dialler';
import { launcher } from '../src/platform/launcher/launcher';
import { locale } from '../src/platform/locale/locale';
import { wakeLock } from '../src/platform/wake_lock/wake_lock';
import { LAUNCH_OPTIONS, OUTSIDE_OPTIONS } from '../src/link_handoff/link_handoff';

// The schemes whose handlers the generated manifest's <queries> makes visible to the app.
const { LINK_INTENTS } = jest.requireActual<{ LINK_INTENTS: { scheme: string }[] }>('../plugins/withLinkQueries');
const QUERIED = new Set(LINK_INTENTS.map((intent) => intent.scheme));

/**
 * The phone the tests run on: the schemes some installed app opens, each from links of web pages
 * (its filter is in the browsable category), and `internalOnly`: schemes an app takes only
 * from its own screens (no browsable category).
 */
const device = { installed: new Set<string>(), internalOnly: new Set<string>() };
const schemeOf = (url: string) => url.slice(0, url.indexOf(':')).toLowerCase();
const BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

interface SentIntent {
  action: string;
  data: string;
  categories: string[];
  flags: number;
  component: string | null;
  selector: null;
}
// IntentLauncherModule.startActivity: Intent(action) with data, category and flags, a component only
// for a className, never a selector. startActivityForResult throws ActivityNotFoundException, rejected
// as its text, when no activity's filter has the scheme and every category; the promise settles only
// with the activity's result, which Android sends at once (a cancel) for FLAG_ACTIVITY_NEW_TASK, and
// a second call while one waits is refused with ActivityAlreadyStartedException.
const mockIntents = {
  sent: [] as SentIntent[],
  waiting: false,
  startActivity: jest.fn((action: string, params: { data?: string; category?: string; flags?: number; className?: string }) => {
    if (mockIntents.waiting) return Promise.reject(Object.assign(new Error('IntentLauncher activity is already started.'), { code: 'E_ACTIVITY_ALREADY_STARTED' }));
    const intent: SentIntent = { action, data: params.data ?? '', categories: params.category ? [params.category] : [], flags: params.flags ?? 0, component: params.className ?? null, selector: null };
    mockIntents.sent.push(intent);
    const scheme = schemeOf(intent.data);
    const matches = device.installed.has(scheme) || (device.internalOnly.has(scheme) && !intent.categories.includes(BROWSABLE));
    if (!matches) {
      return Promise.reject(Object.assign(new Error(`android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} dat=${intent.data} }`), { code: 'ERR_UNEXPECTED' }));
    }
    if ((intent.flags & FLAG_ACTIVITY_NEW_TASK) === 0) {
      mockIntents.waiting = true;
      return new Promise(() => undefined);
    }
    return Promise.resolve({ resultCode: 0 });
  }),
};

/**
 * The native side of expo-localization (LocalizationModule), which the adapter calls directly:
 * getLocales, a synchronous function, and the module's events, which reach every listener added
 * for their name.
 */
const mockLocalization: {
  locales: Partial<Locale>[];
  listeners: { event: string; listener: () => void }[];
  getLocales: () => Partial<Locale>[];
  addListener(event: string, listener: () => void): { remove(): void };
  configurationChanged(): void;
} = {
  locales: [],
  listeners: [],
  getLocales: () => mockLocalization.locales,
  addListener(event, listener) {
    const entry = { event, listener };
    mockLocalization.listeners.push(entry);
    return { remove: () => void mockLocalization.listeners.splice(mockLocalization.listeners.indexOf(entry), 1) };
  },
  // LocalizationModule sends both events, one after the other, from every onConfigurationChanged.
  configurationChanged() {
    for (const event of ['onLocaleSettingsChanged', 'onCalendarSettingsChanged']) {
      for (const entry of mockLocalization.listeners.filter((each) => each.event === event)) entry.listener();
    }
  },
};
// ExpoKeepAwakeManager: a set of tags; FLAG_KEEP_SCREEN_ON is added with the first and cleared
// only when the one tag left is deactivated.
const mockKeepAwake = {
  tags: new Set<string>(),
  screenOn: false,
  activate(tag: string) {
    if (mockKeepAwake.tags.size === 0) mockKeepAwake.screenOn = true;
    mockKeepAwake.tags.add(tag);
    return Promise.resolve();
  },
  deactivate(tag: string) {
    if (mockKeepAwake.tags.size === 1 && mockKeepAwake.tags.has(tag)) mockKeepAwake.screenOn = false;
    mockKeepAwake.tags.delete(tag);
    return Promise.resolve();
  },
};
const mockBrowserView = { openBrowserAsync: jest.fn<Promise<unknown>, [string, object]>() };
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name === 'ExpoWebBrowser') return mockBrowserView;
    if (name === 'ExpoIntentLauncher') return mockIntents;
    if (name === 'ExpoLocalization') return mockLocalization;
    if (name === 'ExpoKeepAwake') return mockKeepAwake;
    throw new Error(`Cannot find native module '${name}'`);
  },
}));

const openBrowser = mockBrowserView.openBrowserAsync;

/**
 * The phone's tasks as expo-web-browser leaves them. CustomTabsActivitiesHelper.startCustomTabs:
 * by default (createTask true, useProxyActivity true) it starts BrowserProxyActivity with
 * FLAG_ACTIVITY_NEW_TASK in its own task (taskAffinity ".webContainer", launchMode singleTop),
 * the address only in an extra, and the proxy finishes only once the tab is closed; an intent
 * equal but for its extras brings that task forward as it is. With createTask false it calls
 * tabsIntent.launchUrl on the app's activity: a new tab above the app, in the app's task.
 */
type BrowserTasks = ReturnType<typeof browserTasks>;
function browserTasks() {
  let webContainer: string | undefined;
  let tabAboveApp: string | undefined;
  let shown: string | undefined;
  return {
    open(url: string, options: object) {
      if ((options as { createTask?: boolean }).createTask === false) {
        tabAboveApp = url;
        shown = url;
      } else {
        webContainer ??= url;
        shown = webContainer;
      }
      return { type: 'opened' };
    },
    closeTab() {
      webContainer = undefined;
      tabAboveApp = undefined;
      shown = undefined;
    },
    onShow: () => shown ?? tabAboveApp,
  };
}
let canOpenURL: jest.SpyInstance;
const launched = () => mockIntents.sent.map((intent) => intent.data);

beforeEach(() => {
  jest.clearAllMocks();
  device.installed = new Set(['tel', 'mailto', 'https', 'http', 'zxing', 'market']);
  device.internalOnly = new Set(['bankapp']);
  mockIntents.sent = [];
  mockIntents.waiting = false;
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Linking.openURL sends no browsable category'));
  // IntentModule.canOpenURL is resolveActivity, which on Android 11+ sees only the apps the manifest's <queries> names.
  canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockImplementation((url: string) =>
    Promise.resolve(device.installed.has(schemeOf(url)) && QUERIED.has(schemeOf(url))),
  );
  // WebBrowserModule.openBrowserAsync throws NoMatchingActivityException (ERR_NO_MATCHING_ACTIVITY) when no activity resolves the Custom Tabs intent.
  openBrowser.mockImplementation((url: string) =>
    device.installed.has(schemeOf(url))
      ? Promise.resolve({ type: 'opened' })
      : Promise.reject(Object.assign(new Error('No matching browser activity found'), { code: 'ERR_NO_MATCHING_ACTIVITY' })),
  );
});

describe('dialler', () => {
  it('opens the dial screen with the whole link, which needs no permission', async () => {
    await expect(dialler.call('tel:+4930123?x=1')).resolves.toBe(true);
    expect(launched()).toEqual(['tel:+4930123?x=1']);
  });

  it('answers false on a device without a dial screen, and fails on any other refusal', async () => {
    device.installed.delete('tel');
    await expect(dialler.call('tel:1')).resolves.toBe(false);
    mockIntents.startActivity.mockRejectedValueOnce(new Error('java.lang.SecurityException: Permission Denial'));
    await expect(dialler.call('tel:1')).rejects.toThrow('Permission Denial');
  });
});

describe('links handed to other apps', () => {
  it('go out as a browser sends them: a view intent, browsable, in a new task, naming no app', async () => {
    await expect(launcher.launch('zxing://scan/', LAUNCH_OPTIONS)).resolves.toBe(true);
    expect(mockIntents.sent).toEqual([
      { action: 'android.intent.action.VIEW', data: 'zxing://scan/', categories: [BROWSABLE], flags: FLAG_ACTIVITY_NEW_TASK, component: null, selector: null },
    ]);
  });

  it('never reach a screen an app keeps for itself', async () => {
    await expect(launcher.launch('bankapp://transfer?to=1', LAUNCH_OPTIONS)).resolves.toBe(false);
  });

  it('each settle as the other app starts, so the next one can go', async () => {
    await expect(dialler.call('tel:1')).resolves.toBe(true);
    await expect(launcher.launch('mailto:a@b.example', LAUNCH_OPTIONS)).resolves.toBe(true);
    expect(launched()).toEqual(['tel:1', 'mailto:a@b.example']);
  });

  it('carry their scheme in lower case, as the apps\' filters have it', async () => {
    await expect(dialler.call('TEL:+1')).resolves.toBe(true);
    expect(launched()).toEqual(['tel:+1']);
  });
});

describe('URL launcher', () => {
  it.each([
    ['mailto:a@b.example', true],
    ['sms:+1', false],
    // Installed, but outside <queries>: Android would say no, so the launcher does not ask.
    ['zxing://scan/', undefined],
    ['fb://profile', undefined],
  ])('can-launch %s answers %j', async (url, answer) => {
    device.installed.add('fb');
    await expect(launcher.canLaunch(url)).resolves.toBe(answer);
    expect(canOpenURL).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });

  it.each([
    ['zxing://scan/', true],
    ['fb://profile', false],
    ['mailto:a@b.example', true],
  ])('launching %s through the system answers %j', async (url, answer) => {
    await expect(launcher.launch(url, LAUNCH_OPTIONS)).resolves.toBe(answer);
    expect(launched()).toEqual([url]);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('opens web links in the browser view', async () => {
    await expect(launcher.launch('https://wa.me/1', LAUNCH_OPTIONS)).resolves.toBe(true);
    expect(openBrowser).toHaveBeenCalledTimes(1);
    expect(openBrowser.mock.calls[0]![0]).toBe('https://wa.me/1');
    expect(launched()).toEqual([]);
  });

  it.each([
    // A site's own App Link goes to its app, any other web page to the phone's browser: Android picks.
    ['https://shop.example.com/checkout/1', true],
    ['http://blog.example.net/', true],
  ])('sends a web link outside the app (%s) as a view intent, never to the browser view', async (url, answer) => {
    await expect(launcher.launch(url, OUTSIDE_OPTIONS)).resolves.toBe(answer);
    expect(launched()).toEqual([url]);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('sends a web link outside the app as Android refuses it when no app takes web links', async () => {
    device.installed.delete('https');
    await expect(launcher.launch('https://shop.example.com/checkout/1', OUTSIDE_OPTIONS)).resolves.toBe(false);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it.each([
    ['the user closed the tab', (tasks: BrowserTasks) => tasks.closeTab()],
    ['the user came back to the app some other way, the tab left open', () => undefined],
  ])('shows the page asked for each time, also when %s', async (_case, between) => {
    const tasks = browserTasks();
    openBrowser.mockImplementation((url: string, options: object) => Promise.resolve(tasks.open(url, options)));
    await launcher.launch('https://accounts.example/sign-in', LAUNCH_OPTIONS);
    between(tasks);
    await launcher.launch('https://other.example/page', LAUNCH_OPTIONS);
    expect(tasks.onShow()).toBe('https://other.example/page');
  });

  it('hands a web link to the system when the browser view cannot start, and answers false when nothing opens it', async () => {
    openBrowser.mockRejectedValueOnce(Object.assign(new Error('Current activity is no longer available'), { code: 'ERR_MISSING_ACTIVITY' }));
    await expect(launcher.launch('https://wa.me/1', LAUNCH_OPTIONS)).resolves.toBe(true);
    device.installed.delete('https');
    await expect(launcher.launch('https://wa.me/2', LAUNCH_OPTIONS)).resolves.toBe(false);
    expect(launched()).toEqual(['https://wa.me/1', 'https://wa.me/2']);
  });
});

describe('locale', () => {
  it('asks the native module at each call, as Android names the languages', () => {
    // LocalizationModule.getLocales reads LocaleListCompat.getDefault() at every call and gives each locale's Locale.getLanguage() as languageCode ("in" for Indonesian).
    mockLocalization.locales = [{ languageTag: 'id', languageCode: 'in' }, { languageTag: 'en', languageCode: 'en' }];
    const getLocales = jest.spyOn(mockLocalization, 'getLocales');
    expect(locale.languages()).toEqual(['in', 'en']);
    mockLocalization.locales = [{ languageTag: 'ar', languageCode: 'ar' }];
    expect(locale.languages()).toEqual(['ar']);
    expect(getLocales).toHaveBeenCalledTimes(2);
    getLocales.mockRestore();
  });

  it.each<[string, Partial<Locale>[], string[]]>([
    // LocalizationModule.getPreferredLocales: languageCode is Locale.getLanguage() (Android's old "in" for Indonesian), languageRegionCode Locale.getCountry().
    ['old codes kept, with their countries', [{ languageTag: 'in-ID', languageCode: 'in', languageRegionCode: 'ID', regionCode: 'ID' }, { languageTag: 'en-US', languageCode: 'en', languageRegionCode: 'US', regionCode: 'US' }], ['in-ID', 'en-US']],
    // getRegionCode: on MIUI, ro.miui.region, whatever the language's country.
    ['a Brazilian phone on MIUI set to the region of Portugal', [{ languageTag: 'pt-BR', languageCode: 'pt', languageRegionCode: 'BR', regionCode: 'PT' }], ['pt-BR']],
    // getCountryCode gives null for a locale without a country.
    ['a language without a country', [{ languageTag: 'ar', languageCode: 'ar', languageRegionCode: null, regionCode: null }], ['ar']],
  ])('reads %s as language tags', (_case, locales, tags) => {
    mockLocalization.locales = locales;
    expect(locale.languages()).toEqual(tags);
  });

  it("reads the phone's languages anew at each call", () => {
    mockLocalization.locales = [{ languageCode: 'de', languageRegionCode: 'DE' }];
    expect(locale.languages()).toEqual(['de-DE']);
    mockLocalization.locales = [{ languageCode: 'ar', languageRegionCode: 'EG' }];
    expect(locale.languages()).toEqual(['ar-EG']);
  });

  it("hears each change of the phone's configuration once, until it stops listening", () => {
    const changes = jest.fn();
    const stop = locale.watch(changes);
    mockLocalization.configurationChanged();
    expect(changes).toHaveBeenCalledTimes(1);
    stop();
    mockLocalization.configurationChanged();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(mockLocalization.listeners).toEqual([]);
  });
});

describe('wake lock', () => {
  it.each<[string, boolean[], boolean]>([
    ['on', [true], true],
    ['on, then off', [true, false], false],
    ['on twice, then off once', [true, true, false], false],
    ['off, on, off, on', [false, true, false, true], true],
  ])('keeps the screen on as the last request says: %s', async (_case, requests, screenOn) => {
    mockKeepAwake.tags.clear();
    mockKeepAwake.screenOn = false;
    for (const enable of requests) await wakeLock.keepScreenOn(enable);
    expect(mockKeepAwake.screenOn).toBe(screenOn);
  });
});
