// A scripted device for tests. Every request the app makes of a platform service is written
// to `calls`, in order. Requests whose answers a test wants to control stay pending until
// the test answers them with `answer` or `fail`; all others answer at once with a default.
import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import { DROP_GRACE_MS } from '../src/connectivity_gate';
import { main } from '../src/main';
import { RETURN_ADDRESS } from '../src/platform/sign_in/return_address';
import { LONG_PRESS_TIMEOUT_MS } from '../src/platform/web_view/touch_kind';
import type {
  BackHandler,
  BarStyle,
  FileSink,
  NavigationAnswer,
  NotificationPermission,
  NotificationTap,
  PageTouch,
  PermissionKind,
  Platform,
  ReceivedNotification,
  SignInOutcome,
  SvgDocument,
  WebViewConfig,
  WebViewController,
  WebViewProps,
} from '../src/platform/types';
import { FakePage } from './fake_page';

export type Operation =
  | 'permissions.requestMultiple'
  | 'permissions.holds'
  | 'chrome.setEnabledUIMode'
  | 'chrome.setPreferredOrientations'
  | 'chrome.closeApp'
  | 'notice.show'
  | 'notice.cancel'
  | 'connectivity.query'
  | 'launcher.canLaunch'
  | 'launcher.launch'
  | 'signIn.open'
  | 'dialler.call'
  | 'wakeLock.keepScreenOn'
  | 'webView.canGoBack'
  | 'webView.goBack'
  | 'webView.permission'
  | 'svg.load'
  | 'incomingLinks.startLink'
  | 'notifications.prepare'
  | 'notifications.requestPermission'
  | 'notifications.permission'
  | 'notifications.pushToken'
  | 'notifications.startTap'
  | 'notifications.subscribe'
  | 'notifications.unsubscribe'
  | 'share.shareText'
  | 'share.shareFile'
  | 'files.createDownload'
  | 'files.createShareable'
  | 'file.append'
  | 'file.finish'
  | 'file.discard'
  | 'capturedFiles.removeAll'
  | 'layoutDirection.restart'
  | 'print.printHtml'
  | 'review.request';

export interface Pending {
  operation: Operation;
  args: unknown[];
  /** The request as `calls` names it. */
  label: string;
  /** What `tagRequest` gave for the request when it was made; undefined without one. */
  tag: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A permission of Android's that the fake's phone holds, by the app's names for them. */
export type HeldPermission = PermissionKind | 'notifications';

/** What a page (or any frame in it) asks the web view itself for. */
export type WebViewResource = 'location' | 'camera' | 'microphone';

/**
 * Requests that reach Android's permission dialog, whoever makes them: React Native's
 * PermissionsAndroid, Expo's PermissionsService (expo-notifications) and the web view library's
 * RNCWebChromeClient all go through the one activity.
 */
const PERMISSION_REQUESTS = new Set<Operation>(['permissions.requestMultiple', 'notifications.requestPermission', 'webView.permission']);

const DEFAULT_ANSWERS: Record<Operation, (args: unknown[]) => unknown> = {
  'permissions.requestMultiple': (args) => Object.fromEntries((args[0] as PermissionKind[]).map((kind) => [kind, 'granted'])),
  'permissions.holds': () => undefined,
  'chrome.setEnabledUIMode': () => undefined,
  'chrome.setPreferredOrientations': () => undefined,
  'chrome.closeApp': () => undefined,
  'notice.show': () => undefined,
  'notice.cancel': () => undefined,
  'connectivity.query': () => 'wifi',
  'launcher.canLaunch': () => true,
  'launcher.launch': () => true,
  'signIn.open': () => ({ kind: 'closed' }) satisfies SignInOutcome,
  'dialler.call': () => true,
  'wakeLock.keepScreenOn': () => undefined,
  'webView.canGoBack': () => false,
  'webView.goBack': () => undefined,
  'webView.permission': () => 'granted',
  'incomingLinks.startLink': () => undefined,
  'notifications.prepare': () => undefined,
  'notifications.requestPermission': () => 'granted',
  'notifications.permission': () => undefined,
  'notifications.pushToken': () => 'fcm-token-of-this-phone',
  'notifications.startTap': () => undefined,
  'notifications.subscribe': () => undefined,
  'notifications.unsubscribe': () => undefined,
  'share.shareText': () => 'shared',
  'share.shareFile': () => 'shared',
  'files.createDownload': () => 'sink',
  'files.createShareable': () => 'sink',
  'file.append': () => undefined,
  'file.finish': () => undefined,
  'file.discard': () => undefined,
  'capturedFiles.removeAll': () => 0,
  // The restart ends this JavaScript on a phone; an answer means it did not come.
  'layoutDirection.restart': () => undefined,
  'print.printHtml': () => undefined,
  'review.request': () => 'over',
  'svg.load': () => ({ xml: '<svg viewBox="0 0 350 500"/>', viewBox: { width: 350, height: 500 } }) satisfies SvgDocument,
};

export interface DirectionState {
  allowRTL: boolean;
  forceRTL: boolean;
  /** Whether this start is laid out right to left; undefined until the app first asks. */
  rightToLeft: boolean | undefined;
}

/** Android's languages written right to left, as the phone's first language decides them. */
const RIGHT_TO_LEFT_LOCALES = /^(ar|fa|he|iw|ur|ps|sd|ug|yi|ji|ckb|dv|ks)\b/i;

/**
 * I18nUtil.isRTL, with the manifest's android:supportsRtl: forced, or allowed with a phone whose
 * first language is written right to left.
 */
export const startsRightToLeft = (state: Pick<DirectionState, 'allowRTL' | 'forceRTL'>, phoneLanguages: readonly string[]) =>
  state.forceRTL || (state.allowRTL && RIGHT_TO_LEFT_LOCALES.test(phoneLanguages[0] ?? ''));

export interface FakeWebView {
  config: WebViewConfig;
  renders: number;
  mounted: boolean;
  controller: WebViewController;
  /** Reports that the web view exists, handing the screen its controller. */
  reportCreated(): Promise<void>;
  pageStarted(url?: string): Promise<void>;
  progress(percent: number): Promise<void>;
  /**
   * The web view asks whether `url` may load, as the phone asks it: always for the main frame.
   * A tapped link comes as `touch()` and then `navigate(url)`, events the phone sends apart;
   * a window the page opens comes as a navigation too (see `openWindow`).
   */
  navigate(url: string): Promise<NavigationAnswer>;
  /**
   * A navigation whose check reached the app after the library stopped waiting: the check comes
   * first (a direct event), then the page starts, whatever the app answered.
   */
  navigateLate(url: string): Promise<NavigationAnswer>;
  /** A form that POSTs to `url`: the page starts, and no check came before it. */
  submitPost(url: string): Promise<void>;
  /**
   * A page, or any frame in it, asks the web view itself for the location, or for the camera and
   * the microphone (one getUserMedia), as `origin`. The page's `answer` comes at once when
   * Android holds every one, else after the web view's one permission request for the rest, or
   * never when that is lost.
   */
  pageAsksPermission(resources: readonly WebViewResource[], origin: string): Promise<{ answer: Promise<'granted' | 'denied'> }>;
  /** What the web view gave to whom, as `resource origin`, in order. */
  grants: string[];
  /** The library's download listener took `url` (any frame's, on no decision of the app's). */
  download(url: string): Promise<void>;
  /**
   * A tap on the page's own document: the finger goes down and lifts where it went down. The
   * web view reports the touch's start and its end as a tap; then the page on show, when it runs
   * the script the app gave the web view, reports the click (see `fingerDown` for other orders).
   */
  touch(): Promise<void>;
  /**
   * A tap on a frame of another origin inside the page (an ad): the web view reports the tap as
   * it reports any; the click goes to the frame's document, which the page's own never sees.
   */
  touchFrame(): Promise<void>;
  /** A finger that goes down on the page, moves past the touch slop and lifts, 300 ms later: a scroll. */
  scroll(): Promise<void>;
  /** A finger held on the page past the long-press timeout, then lifted where it went down. */
  longPress(): Promise<void>;
  /** A finger goes down on the page and stays there; its handle sends the rest of a tap, in any order. */
  fingerDown(): Promise<Finger>;
  /** The page the fake shows: the last one started, else the first it was made with. */
  readonly pageUrl: string;
  /**
   * The browser preview's window request (web_view.web.tsx, FrameDriver.openWindow: a
   * target=_blank click or `window.open`). Android's web view never makes one: with multiple
   * windows off, a window loads in the same view as a navigation (see web_view.tsx).
   */
  openWindow(url: string): Promise<void>;
  /**
   * The main-frame load of `url` failed: the web view shows its own error page for it, or, for
   * a bad certificate, the load was cancelled.
   */
  loadError(url: string, certificate?: boolean): Promise<void>;
  /** The renderer process died; `url` is what the view showed, if it knew. */
  rendererGone(url?: string): Promise<void>;
  /** A page posts a message; `url` is what the web view reports as its sender. */
  postMessage(data: unknown, url: string): Promise<void>;
  /** Scripts the app ran in the page, in order. */
  ranInPage: string[];
  /**
   * The user taps a video's fullscreen button. Only a web view built with `fullscreenVideo`
   * shows it (RNCWebViewManagerImpl.setupWebChromeClient overrides onShowCustomView only with
   * allowsFullscreenVideo); the app hears nothing of it either way.
   */
  tapFullscreen(): Promise<void>;
  /** The video leaves fullscreen: by its own button, or by Back (see `pressBack`). */
  leaveFullscreen(): void;
  /** Whether the video fills the screen now: the phone's to know, never the app's. */
  readonly fullscreen: boolean;
}

/** A finger on the page that went down and has not lifted yet. */
export interface Finger {
  /** The web view's report that the finger lifted where it went down, before the long-press timeout: a tap. */
  lift(): Promise<void>;
  /** The page's report of the click the tap makes in its own document, as the page's script sends it, if it runs there. */
  pageClick(): Promise<void>;
}

export interface FakePlatform extends Platform {
  calls: string[];
  /** Every document the app asked the print dialog for, in order; `calls` names only its length. */
  printed: string[];
  /** Every bar style the app set, in order; `calls` names only its icon brightness. */
  barStyles: BarStyle[];
  /** Operations that wait for the test; every other one answers at once. */
  manual: Set<Operation>;
  /** Android's permissions the phone holds now; an answer that grants one adds it. */
  held: Set<HeldPermission>;
  /** Permission requests that met another on its way: no answer will ever come. */
  lostPermissionRequests: string[];
  pending: Pending[];
  webViews: FakeWebView[];
  /** The latest web view created. */
  readonly webView: FakeWebView;
  nowMicros: number;
  /** The phone's languages, as the locale service reports them; tests change them at will. */
  languages: string[];
  /**
   * Android's report of a change of configuration (for a new language, a new font size, …),
   * with the phone's languages as they are after it.
   */
  changeConfiguration(languages?: string[]): Promise<void>;
  readonly localeWatchers: number;
  /**
   * React Native's direction preferences, kept by the phone from one start to the next, and the
   * direction of this start: fixed at the first question, as I18nManager reads it once.
   */
  direction: DirectionState;
  /** Whether the app is on screen; false while it is in the background. */
  foreground: boolean;
  /** Elapsed time in milliseconds, which only `advance` moves; timers run by it. */
  readonly elapsedMs: number;
  /** Timers set and neither run nor cancelled. */
  readonly timers: number;
  /** Lets `ms` milliseconds pass, running each timer that falls due, in order. */
  advance(ms: number): Promise<void>;
  logged: string[];
  mountedRoot: ComponentType | undefined;
  connectivityWatchers: number;
  answer(operation: Operation, value?: unknown): Promise<void>;
  fail(operation: Operation, error?: unknown): Promise<void>;
  emitConnectivity(report: string): Promise<void>;
  /** A link that brings the running app forward, as Android hands it over. */
  emitLink(url: string): Promise<void>;
  readonly linkWatchers: number;
  /** A tap on one of the app's notifications while the app runs. */
  emitNotificationTap(url: string | undefined): Promise<void>;
  /** A new push token, as Firebase hands it over while the app runs. */
  emitToken(token: string): Promise<void>;
  /** A Firebase message that arrives while the app is in the foreground: shown once the app has prepared notifications, and heard by the app. */
  emitNotification(notification: ReceivedNotification): Promise<void>;
  /** Reports "none" and lets the site screen's grace for a short drop run out. */
  loseConnection(): Promise<void>;
  /** Presses back; the handler's answer comes in `answer`, which may still be pending. */
  pressBack(): Promise<{ answer: Promise<boolean> }>;
  backHandlers: number;
  /** Calls since the last `takeCalls`. */
  takeCalls(): string[];
  /** When set, labels every request that waits for the test; the label is the entry's `tag`. */
  tagRequest: ((operation: Operation, args: unknown[]) => unknown) | undefined;
  /** Answers (`value`) or fails (`error`) this very entry, wherever it stands in the queue. */
  settleEntry(entry: Pending, outcome: { value: unknown } | { error: unknown }): Promise<void>;
  /** The serial number (1, 2, …) of the back handler a press would run now, if any. */
  readonly backHandlerId: number | undefined;
  /** How many back handlers were ever set. */
  readonly backHandlersSet: number;
}

/** Lets queued promise callbacks and the re-renders they cause run to the end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

export function createFakePlatform(manual: Operation[] = []): FakePlatform {
  const calls: string[] = [];
  const pending: Pending[] = [];
  const webViews: FakeWebView[] = [];
  const watchers = new Set<(report: string) => void>();
  const linkWatchers = new Set<(url: string) => void>();
  const localeWatchers = new Set<() => void>();
  const tapWatchers = new Set<(tap: NotificationTap) => void>();
  const receivedWatchers = new Set<(notification: ReceivedNotification) => void>();
  const tokenWatchers = new Set<(token: string) => void>();
  let prepared = false;
  const backHandlers: { handler: BackHandler; id: number }[] = [];
  let handlersSet = 0;
  let taken = 0;
  let elapsedMs = 0;
  let timerSerial = 0;
  const timers = new Map<number, { due: number; callback: () => void }>();
  const standardClient = { fetch: () => Promise.reject(new Error('no network in tests')) };

  /** Set once Expo's PermissionsService lost an answer: it asks nothing more in this process. */
  let expoPermissionsStuck = false;
  const never = <T,>() => new Promise<T>(() => undefined);

  function request<T>(operation: Operation, label: string, ...args: unknown[]): Promise<T> {
    calls.push(label);
    if (PERMISSION_REQUESTS.has(operation)) {
      // PermissionsService.delegateRequestToActivity queues every request behind mCurrentPermissionListener, which only its own answer clears.
      if (operation === 'notifications.requestPermission' && expoPermissionsStuck) {
        fake.lostPermissionRequests.push(label);
        return never();
      }
      // Activity.requestPermissions cancels a request while one is open, and ReactActivityDelegate keeps one listener and one deferred answer: both answers are lost.
      const open = pending.findIndex((entry) => PERMISSION_REQUESTS.has(entry.operation));
      if (open >= 0) {
        const [first] = pending.splice(open, 1);
        fake.lostPermissionRequests.push(first!.label, label);
        if (first!.operation === 'notifications.requestPermission' || operation === 'notifications.requestPermission') expoPermissionsStuck = true;
        return never();
      }
    }
    const answered = (value: unknown) => {
      heldAfter(operation, args, value);
      return value as T;
    };
    if (!fake.manual.has(operation) && operation !== 'webView.permission') return Promise.resolve(DEFAULT_ANSWERS[operation](args)).then(answered);
    const tag = fake.tagRequest?.(operation, args);
    return new Promise<unknown>((resolve, reject) => {
      pending.push({ operation, args, label, tag, resolve, reject });
    }).then(answered);
  }

  /** What the phone holds once a request was answered. */
  function heldAfter(operation: Operation, args: unknown[], value: unknown): void {
    if (operation === 'permissions.requestMultiple' && typeof value === 'object' && value !== null) {
      for (const [kind, status] of Object.entries(value)) if (status === 'granted') fake.held.add(kind as PermissionKind);
    }
    if (operation === 'webView.permission' && value === 'granted') for (const resource of args[0] as WebViewResource[]) fake.held.add(resource);
    if (operation === 'notifications.requestPermission') {
      if (value === 'granted') fake.held.add('notifications');
      else notificationsRefused = true;
    }
  }
  let notificationsRefused = false;

  function takePending(operation: Operation): Pending {
    const index = pending.findIndex((entry) => entry.operation === operation);
    if (index < 0) throw new Error(`No pending ${operation}; calls so far:\n${calls.join('\n')}`);
    return pending.splice(index, 1)[0]!;
  }

  function FakeWebViewComponent({ config }: WebViewProps) {
    const [view] = useState<FakeWebView>(() => {
      let pageUrl = config.initialUrl;
      let page: FakePage | undefined;
      /** The page on show, with the script the app gave this web view; none without a channel. */
      const pageOnShow = () => {
        const script = created.config.pageChannel?.script;
        if (script === undefined) return undefined;
        if (page?.url !== pageUrl) {
          page?.close();
          page = new FakePage(pageUrl, script, (data, url) => created.config.pageChannel?.onMessage({ data, url }));
        }
        return page;
      };
      const report = (touch: PageTouch) => act(() => created.config.onTouch(touch));
      const fingerDown = async (): Promise<Finger> => {
        await report({ phase: 'began' });
        return { lift: () => report({ phase: 'ended', kind: 'tap' }), pageClick: () => act(() => void pageOnShow()?.click()) };
      };
      /** Time passes on the phone while the finger is down: its wall clock, and its timers. */
      const hold = async (ms: number) => {
        fake.nowMicros += ms * 1000;
        await fake.advance(ms);
      };
      let fullscreen = false;
      const created: FakeWebView = {
        config,
        get fullscreen() {
          return fullscreen;
        },
        tapFullscreen: async () => {
          await fingerDown().then((finger) => finger.lift());
          if (created.config.fullscreenVideo) fullscreen = true;
        },
        leaveFullscreen: () => void (fullscreen = false),
        renders: 0,
        mounted: false,
        controller: {
          reload: () => void calls.push('webView.reload'),
          stopLoading: () => void calls.push('webView.stopLoading'),
          canGoBack: () => request<boolean>('webView.canGoBack', 'webView.canGoBack'),
          goBack: () => request<void>('webView.goBack', 'webView.goBack'),
          loadUrl: (url) => void calls.push(`webView.loadUrl ${url}`),
          runInPage: (script) => {
            calls.push('webView.runInPage');
            created.ranInPage.push(script);
          },
        },
        ranInPage: [],
        postMessage: (data, url) =>
          act(() => created.config.pageChannel?.onMessage({ data: typeof data === 'string' ? data : JSON.stringify(data), url })),
        reportCreated: () => act(() => created.config.onCreated(created.controller)),
        get pageUrl() {
          return pageUrl;
        },
        pageStarted: (url = 'https://example.com/') => {
          pageUrl = url;
          return act(() => created.config.onPageStarted(url));
        },
        progress: (percent) => act(() => created.config.onProgress(percent)),
        // TopShouldStartLoadWithRequestEvent.kt puts isTopFrame true into every navigation check
        // (RNCWebViewClient.createWebViewEvent sends no flag at all), and the preview asks only
        // for its frame's own document: no phone or preview request says "sub-frame".
        navigate: (url) => act(() => created.config.onNavigationRequest({ url, isMainFrame: true })),
        // RNCWebViewClient.shouldOverrideUrlLoading waits SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms) for the answer, then loads.
        async navigateLate(url) {
          const answer = await act(() => created.config.onNavigationRequest({ url, isMainFrame: true }));
          await act(() => created.config.onPageStarted(url));
          return answer;
        },
        // Android's WebViewClient.shouldOverrideUrlLoading is never called for a POST.
        submitPost: (url) => act(() => created.config.onPageStarted(url)),
        // RNCWebChromeClient grants what Android holds to whatever origin asks, else asks Android (request code 3).
        async pageAsksPermission(resources, origin) {
          const grant = (): 'granted' | 'denied' => {
            if (!resources.every((resource) => fake.held.has(resource))) return 'denied';
            for (const resource of resources) created.grants.push(`${resource} ${origin}`);
            return 'granted';
          };
          const missing = resources.filter((resource) => !fake.held.has(resource));
          if (missing.length === 0) return { answer: Promise.resolve(grant()) };
          let answer: Promise<'granted' | 'denied'> = Promise.resolve('denied');
          await act(() => {
            answer = request<unknown>('webView.permission', `webView.permission ${missing.join(',')} ${origin}`, missing).then(grant);
          });
          return { answer };
        },
        grants: [],
        // RNCWebViewManagerImpl's DownloadListener hands every download to the download manager; JS hears nothing.
        download: (url) => act(() => void calls.push(`webView.download ${url}`)),
        async touch() {
          const finger = await fingerDown();
          await finger.lift();
          await finger.pageClick();
        },
        async touchFrame() {
          await (await fingerDown()).lift();
        },
        // RNCWebView reports no native gesture, so JSTouchDispatcher ends a scroll with touchEnd, as a tap (web_view.tsx).
        async scroll() {
          await report({ phase: 'began' });
          await hold(300);
          await report({ phase: 'ended', kind: 'moved' });
        },
        async longPress() {
          await report({ phase: 'began' });
          await hold(LONG_PRESS_TIMEOUT_MS + 100);
          await report({ phase: 'ended', kind: 'long' });
        },
        fingerDown,
        openWindow: (url) => act(() => created.config.onWindowRequest(url)),
        loadError: (url, certificate = false) => act(() => created.config.onLoadError({ url, certificate })),
        rendererGone: (url) => act(() => created.config.onRenderProcessGone({ url })),
      };
      webViews.push(created);
      return created;
    });
    view.renders += 1;
    view.config = config;
    useEffect(() => {
      view.mounted = true;
      return () => {
        view.mounted = false;
      };
    }, [view]);
    return <Text testID="web-view">{config.initialUrl}</Text>;
  }

  /** The sink for a created file; an answer of null means the user picked no folder. */
  function fileSink(answer: unknown, name: string): FileSink | undefined {
    if (answer === null) return undefined;
    const uri = `file:///fake/${encodeURIComponent(name)}`;
    return {
      name,
      uri,
      append: (base64) => request('file.append', `file.append ${name} ${base64.length}`),
      finish: () => request('file.finish', `file.finish ${name}`),
      discard: () => request('file.discard', `file.discard ${name}`),
    };
  }

  function FakeSvgView({ width, height }: { document: SvgDocument; width: number; height: number }) {
    return <Text testID="svg-drawing">{`${width}x${height}`}</Text>;
  }

  const fake: FakePlatform = {
    calls,
    printed: [],
    barStyles: [],
    manual: new Set(manual),
    held: new Set(),
    lostPermissionRequests: [],
    pending,
    webViews,
    get webView() {
      const last = webViews[webViews.length - 1];
      if (!last) throw new Error('No web view was created');
      return last;
    },
    nowMicros: 1_000_000_000,
    languages: ['en'],
    async changeConfiguration(languages) {
      if (languages) fake.languages = languages;
      calls.push(`locale.event ${fake.languages.join(',')}`);
      await act(() => {
        for (const watcher of [...localeWatchers]) watcher();
      });
      await settle();
    },
    get localeWatchers() {
      return localeWatchers.size;
    },
    // A phone on which the app never set a direction: I18nUtil's defaults.
    direction: { allowRTL: true, forceRTL: false, rightToLeft: undefined },
    foreground: true,
    get elapsedMs() {
      return elapsedMs;
    },
    get timers() {
      return timers.size;
    },
    async advance(ms) {
      const until = elapsedMs + ms;
      for (;;) {
        let next: [number, { due: number; callback: () => void }] | undefined;
        for (const entry of timers) if (entry[1].due <= until && (!next || entry[1].due < next[1].due)) next = entry;
        if (!next) break;
        timers.delete(next[0]);
        elapsedMs = next[1].due;
        await act(next[1].callback);
      }
      elapsedMs = until;
      await settle();
    },
    logged: [],
    mountedRoot: undefined,
    get connectivityWatchers() {
      return watchers.size;
    },
    get backHandlers() {
      return backHandlers.length;
    },
    get linkWatchers() {
      return linkWatchers.size;
    },
    get backHandlerId() {
      return backHandlers[backHandlers.length - 1]?.id;
    },
    get backHandlersSet() {
      return handlersSet;
    },
    tagRequest: undefined,

    splash: {
      hold: () => void calls.push('splash.hold'),
      allow: () => void calls.push('splash.allow'),
    },
    permissions: {
      // PermissionsModule.requestMultiplePermissions answers at once, with no dialog, when Android holds every one.
      requestMultiple: (kinds) =>
        kinds.every((kind) => fake.held.has(kind))
          ? Promise.resolve(Object.fromEntries(kinds.map((kind) => [kind, 'granted'])))
          : request('permissions.requestMultiple', `permissions.request ${kinds.join(',')}`, kinds),
      // PermissionsModule.checkPermission: checkSelfPermission, no dialog.
      holds: (kind) => request('permissions.holds', `permissions.holds ${kind}`, kind).then((answer) => (answer === undefined ? fake.held.has(kind) : answer) as boolean),
    },
    chrome: {
      setEnabledUIMode: (overlays) => request('chrome.setEnabledUIMode', `chrome.uiMode ${overlays.join(',')}`),
      setPreferredOrientations: (orientations) =>
        request('chrome.setPreferredOrientations', `chrome.orientations ${orientations.join(',')}`),
      setBarStyle: (style) => {
        calls.push(`chrome.barStyle ${style.statusBarIconBrightness}`);
        fake.barStyles.push(style);
      },
      newWindow: () => void calls.push('chrome.newWindow'),
      closeApp: () => request('chrome.closeApp', 'chrome.closeApp'),
    },
    backButton: {
      setHandler(handler) {
        const entry = { handler, id: ++handlersSet };
        backHandlers.push(entry);
        return () => {
          const index = backHandlers.lastIndexOf(entry);
          if (index >= 0) backHandlers.splice(index, 1);
        };
      },
    },
    notice: {
      show: (text) => request('notice.show', `notice.show ${text}`),
      cancel: () => request('notice.cancel', 'notice.cancel'),
    },
    connectivity: {
      query: () => request('connectivity.query', 'connectivity.query'),
      watch(onReport) {
        calls.push('connectivity.watch');
        watchers.add(onReport);
        return () => watchers.delete(onReport);
      },
    },
    launcher: {
      canLaunch: (url) => request('launcher.canLaunch', `launcher.canLaunch ${url}`),
      launch: (url, options) => request('launcher.launch', `launcher.launch ${url} ${options.mode}`),
    },
    // The browser view covers the app while it is open: the app is in the background until the
    // browser view returns or closes. A return is a link Android hands to the app's activity
    // (onNewIntent): every listener for links hears it, the app's own link inbox too.
    signIn: {
      returnAddress: RETURN_ADDRESS,
      async open(url) {
        fake.foreground = false;
        try {
          const outcome = await request<SignInOutcome>('signIn.open', `signIn.open ${url}`);
          if (outcome.kind === 'returned') for (const watcher of [...linkWatchers]) watcher(outcome.url);
          return outcome;
        } finally {
          fake.foreground = true;
        }
      },
    },
    dialler: { call: (number) => request('dialler.call', `dialler.call ${number}`) },
    incomingLinks: {
      startLink: () => request('incomingLinks.startLink', 'incomingLinks.startLink'),
      watch(onLink) {
        calls.push('incomingLinks.watch');
        linkWatchers.add(onLink);
        return () => linkWatchers.delete(onLink);
      },
    },
    notifications: {
      prepare: (channel) => {
        prepared = true;
        return request('notifications.prepare', `notifications.prepare ${channel.id} ${channel.name} ${channel.importance}`);
      },
      requestPermission: () => request('notifications.requestPermission', 'notifications.requestPermission'),
      // PermissionsService.getPermissions answers from checkSelfPermission and what it asked before, without the activity.
      permission: () =>
        request<NotificationPermission | undefined>('notifications.permission', 'notifications.permission').then(
          (answer) => answer ?? (fake.held.has('notifications') ? 'granted' : notificationsRefused ? 'denied' : 'undetermined'),
        ),
      pushToken: () => request('notifications.pushToken', 'notifications.pushToken'),
      startTap: () => request('notifications.startTap', 'notifications.startTap'),
      watchTaps(onTap) {
        calls.push('notifications.watchTaps');
        tapWatchers.add(onTap);
        return () => tapWatchers.delete(onTap);
      },
      watchReceived(onReceived) {
        calls.push('notifications.watchReceived');
        receivedWatchers.add(onReceived);
        return () => receivedWatchers.delete(onReceived);
      },
      subscribe: (topic) => request('notifications.subscribe', `notifications.subscribe ${topic}`),
      unsubscribe: (topic) => request('notifications.unsubscribe', `notifications.unsubscribe ${topic}`),
      watchToken(onToken) {
        calls.push('notifications.watchToken');
        tokenWatchers.add(onToken);
        return () => tokenWatchers.delete(onToken);
      },
    },
    capturedFiles: { removeAll: () => request('capturedFiles.removeAll', 'capturedFiles.removeAll') },
    print: {
      printHtml: (html) => {
        fake.printed.push(html);
        return request('print.printHtml', `print.printHtml ${html.length} chars`);
      },
    },
    review: {
      request: () => request('review.request', 'review.request'),
    },
    locale: {
      languages: () => fake.languages,
      watch(onChange) {
        localeWatchers.add(onChange);
        return () => localeWatchers.delete(onChange);
      },
    },
    layoutDirection: {
      rightToLeft() {
        fake.direction.rightToLeft ??= startsRightToLeft(fake.direction, fake.languages);
        return fake.direction.rightToLeft;
      },
      // Kept for the next start only, as I18nManager's are: this start keeps its direction.
      follow(_language, rightToLeft) {
        fake.direction.allowRTL = rightToLeft;
        fake.direction.forceRTL = rightToLeft;
      },
      restart: () => request('layoutDirection.restart', 'layoutDirection.restart'),
    },
    wakeLock: { keepScreenOn: (enable) => request('wakeLock.keepScreenOn', `wakeLock.keepScreenOn ${enable}`) },
    share: {
      shareText: (content) => request('share.shareText', `share.shareText ${JSON.stringify(content)}`),
      shareFile: (file) => request('share.shareFile', `share.shareFile ${file.uri} ${file.mimeType}`),
    },
    files: {
      // A file the app writes: each request of it goes through the queue like any other.
      createDownload: async (name, mimeType) => fileSink(await request<unknown>('files.createDownload', `files.createDownload ${name} ${mimeType}`, name), name),
      createShareable: async (name, mimeType) => fileSink(await request<unknown>('files.createShareable', `files.createShareable ${name} ${mimeType}`, name), name)!,
    },
    appState: { isForeground: () => fake.foreground },
    clock: {
      nowMicros: () => fake.nowMicros,
      after(ms, callback) {
        const serial = ++timerSerial;
        timers.set(serial, { due: elapsedMs + ms, callback });
        return () => timers.delete(serial);
      },
    },
    http: {
      installFactory: (factory) => void calls.push(`http.installFactory ${factory.constructor.name}`),
      standardClient: () => standardClient,
    },
    app: {
      mount(root) {
        calls.push('app.mount');
        fake.mountedRoot = root;
      },
    },
    svg: {
      load: (xml) => request('svg.load', 'svg.load', xml),
      View: FakeSvgView,
    },
    log: {
      error: (source, error) => void fake.logged.push(`[${source}] ${error instanceof Error ? error.message : String(error)}`),
      info: (source, text) => void fake.logged.push(`[${source}] ${text}`),
    },
    WebView: FakeWebViewComponent,
    NoticeLayer: () => null,
    RefreshIndicator: () => <Text testID="refresh-indicator">refreshing</Text>,

    async answer(operation, value) {
      const entry = takePending(operation);
      await act(async () => {
        entry.resolve(value === undefined ? DEFAULT_ANSWERS[operation](entry.args) : value);
      });
      await settle();
    },
    async fail(operation, error = new Error(`${operation} failed`)) {
      const entry = takePending(operation);
      await act(async () => {
        entry.reject(error);
      });
      await settle();
    },
    async emitConnectivity(report) {
      calls.push(`connectivity.event ${report}`);
      await act(() => {
        for (const watcher of [...watchers]) watcher(report);
      });
    },
    async emitLink(url) {
      calls.push(`incomingLinks.event ${url}`);
      await act(() => {
        for (const watcher of [...linkWatchers]) watcher(url);
      });
    },
    async emitNotificationTap(url) {
      calls.push(`notifications.tap ${url}`);
      await act(() => {
        for (const watcher of [...tapWatchers]) watcher({ url });
      });
    },
    async emitToken(token) {
      calls.push(`notifications.token ${token}`);
      await act(() => {
        for (const watcher of [...tokenWatchers]) watcher(token);
      });
    },
    async emitNotification(notification) {
      calls.push(`notifications.received ${JSON.stringify(notification)}`);
      // The adapter the app prepared shows it, once, as it would with the app closed.
      if (prepared) calls.push(`notifications.shown ${JSON.stringify(notification)}`);
      await act(() => {
        for (const watcher of [...receivedWatchers]) watcher(notification);
      });
    },
    async loseConnection() {
      await fake.emitConnectivity('none');
      await fake.advance(DROP_GRACE_MS);
    },
    async pressBack() {
      // Chromium's FullScreenView.dispatchKeyEvent takes the Back key while a video fills the
      // screen and leaves fullscreen with it: the activity, and so React Native, never hears it,
      // and nothing closes.
      const filling = webViews.find((view) => view.mounted && view.fullscreen);
      if (filling) {
        calls.push('webView.leaveFullscreen');
        filling.leaveFullscreen();
        return { answer: Promise.resolve(false) };
      }
      const top = backHandlers[backHandlers.length - 1];
      if (!top) throw new Error('No back handler installed');
      return act(() => ({ answer: top.handler() }));
    },
    takeCalls() {
      const since = calls.slice(taken);
      taken = calls.length;
      return since;
    },
    async settleEntry(entry, outcome) {
      const index = pending.indexOf(entry);
      if (index < 0) throw new Error(`The ${entry.operation} request is no longer pending`);
      pending.splice(index, 1);
      await act(async () => {
        if ('error' in outcome) entry.reject(outcome.error);
        else entry.resolve(outcome.value);
      });
      await settle();
    },
  };
  return fake;
}

/** Starts the app the way the device does, on the fake, and renders what it mounts. */
export async function startApp(fake: FakePlatform = createFakePlatform()) {
  main(fake);
  const Root = fake.mountedRoot;
  if (!Root) throw new Error('main mounted nothing');
  const view = await render(<Root />);
  await settle();
  return { fake, view };
}
