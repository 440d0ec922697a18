// The contracts of the platform services the app uses. Screens and rules see only these;
// each service has one real adapter in a folder of its own (and a web variant beside it where
// the browser preview needs one), and tests implement the same contracts with a fake.
import type { ComponentType } from 'react';

import type { Log } from './log/log';

export type { Log };

/** Ends a subscription. Calling it more than once is harmless. */
export type Unsubscribe = () => void;

// --- Splash -------------------------------------------------------------------------------

export interface SplashService {
  /** Keeps the native splash screen up: the app's first frame is deferred. */
  hold(): void;
  /** Lets the first frame through; the native splash screen goes away with it. */
  allow(): void;
}

// --- Permissions --------------------------------------------------------------------------

export type PermissionKind = 'photos' | 'storage' | 'location' | 'camera' | 'microphone';

export type PermissionStatus =
  | 'denied'
  | 'granted'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

export interface PermissionService {
  /**
   * Sends the platform one request for a list of permission kinds. The answer should be a map
   * from kind to status, but is whatever the platform gave: the caller checks it.
   */
  requestMultiple(kinds: readonly PermissionKind[]): Promise<unknown>;
  /**
   * Whether the app holds the kind now, without asking anyone; for the location, the precise
   * one, which the web view needs.
   */
  holds(kind: PermissionKind): Promise<boolean>;
}

// --- System chrome ------------------------------------------------------------------------

export type SystemOverlay = 'top' | 'bottom';
export type Orientation = 'portraitUp' | 'portraitDown';
export type IconBrightness = 'light' | 'dark';

export interface BarStyle {
  /** 32-bit ARGB, e.g. 0xffffffff. */
  statusBarColor: number;
  statusBarIconBrightness: IconBrightness;
  navigationBarColor: number;
  navigationBarDividerColor: number;
  navigationBarIconBrightness: IconBrightness;
}

export interface SystemChromeService {
  /** Manual UI mode with exactly these overlays shown. */
  setEnabledUIMode(overlays: readonly SystemOverlay[]): Promise<void>;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setBarStyle(style: BarStyle): void;
  /**
   * The app is drawn in a new window (Android re-created the activity, and the app's root is
   * mounted again): it has the theme's bars, so every setting is sent again from now on.
   */
  newWindow(): void;
  /** Closes the app, animated where the platform can. */
  closeApp(): Promise<void>;
}

// --- Back button --------------------------------------------------------------------------

/**
 * Answers later whether the back action may go ahead. A handler that answers true has asked for
 * the close itself; the back button does nothing more with the answer.
 */
export type BackHandler = () => Promise<boolean>;

export interface BackButtonService {
  /** The latest handler set is the one that runs; unsubscribing restores none. */
  setHandler(handler: BackHandler): Unsubscribe;
}

// --- Notices ------------------------------------------------------------------------------

export interface NoticeColours {
  /** `#rrggbb` */
  background: string;
  text: string;
}

export interface NoticeService {
  show(text: string): Promise<void>;
  /** Cancels the notice on screen, if any. */
  cancel(): Promise<void>;
}

// --- Connectivity -------------------------------------------------------------------------

export interface ConnectivityService {
  /** The current connection as a report text ("wifi", "mobile", "none", …), or no value. */
  query(): Promise<string | undefined>;
  /** Opens a change stream of report texts. */
  watch(onReport: (report: string) => void): Unsubscribe;
}

// --- Links leaving the web view -----------------------------------------------------------

export interface LaunchOptions {
  /**
   * platformDefault: web links in the launcher's in-app browser view, others to the system;
   * externalApplication: every link to the system, web links to the phone's browser or the app that takes them.
   */
  mode: 'platformDefault' | 'externalApplication';
  webView: { enableJavaScript: boolean; enableDomStorage: boolean; headers: Record<string, string> };
}

export interface UrlLauncher {
  /**
   * Whether an app on the device takes the link, where the device can tell; undefined where it
   * cannot, and only the launch itself will show.
   */
  canLaunch(url: string): Promise<boolean | undefined>;
  /**
   * Hands the link on. Resolves true once an app (or the browser view) has it, false when no app
   * on the device takes it; rejects on any other failure.
   */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

// --- Signing in in the browser view ---------------------------------------------------------

/** How a sign-in in the browser view ended. */
export type SignInOutcome =
  /** The browser view went to the app's return address: the whole address, as the app got it. */
  | { kind: 'returned'; url: string }
  /** The user closed the browser view, or came back to the app some other way. */
  | { kind: 'closed' };

export interface SignInService {
  /** The app's own address that ends a sign-in; no other address ends one. */
  readonly returnAddress: string;
  /**
   * Opens `url` in the browser view and waits for it to reach the return address or close.
   * Rejects when no browser view could open.
   */
  open(url: string): Promise<SignInOutcome>;
}

export interface Dialler {
  /**
   * Opens the dial screen with the number of the `tel:` link filled in; the user's own tap there
   * places the call. Resolves false when the device has no dial screen.
   */
  call(link: string): Promise<boolean>;
}

// --- Sharing ------------------------------------------------------------------------------

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * What became of the share sheet: used, or closed without picking an app. A phone whose sheet
 * cannot say answers 'shared' once it is back.
 */
export type ShareOutcome = 'shared' | 'dismissed';

export interface ShareService {
  shareText(content: ShareContent): Promise<ShareOutcome>;
  /** Shares one file that `FileService.createShareable` wrote. */
  shareFile(file: { uri: string; mimeType: string; title?: string }): Promise<ShareOutcome>;
}

// --- Files --------------------------------------------------------------------------------

/** A file being written, part by part. */
export interface FileSink {
  /** The file's name as the folder holds it. */
  readonly name: string;
  readonly uri: string;
  /** Writes the next part, base64, at the end of the file. */
  append(base64: string): Promise<void>;
  /** Every part is written. */
  finish(): Promise<void>;
  /** Deletes the file: nothing half-written stays behind. */
  discard(): Promise<void>;
}

export interface FileService {
  /**
   * A new, empty file for a download, in the folder where downloads go; the user picks that
   * folder the first time. Undefined when the user picks none.
   */
  createDownload(name: string, mimeType: string): Promise<FileSink | undefined>;
  /** A new, empty file in the app's cache for the share sheet; the one before it is deleted. */
  createShareable(name: string, mimeType: string): Promise<FileSink>;
}

export interface WakeLock {
  keepScreenOn(enable: boolean): Promise<void>;
}

// --- Links that open the app -------------------------------------------------------------

export interface IncomingLinks {
  /** The link the app was started with, or no value when it was started otherwise. */
  startLink(): Promise<string | undefined>;
  /** Links that bring the running app forward, each as it comes. */
  watch(onLink: (url: string) => void): Unsubscribe;
}

// --- Notifications -----------------------------------------------------------------------

/** Whether the app may show notifications: "undetermined" until Android 13+ has asked the user. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** A notification as the app hears of it: its texts and the page it opens, if it names one. */
export interface ReceivedNotification {
  title: string | undefined;
  body: string | undefined;
  url: string | undefined;
}

/** A tap on one of the app's notifications, with the page it names, if any. */
export interface NotificationTap {
  url: string | undefined;
}

/** How a notification comes up: high pops up over the screen with a sound, default sounds, low is silent. */
export type NotificationImportance = 'high' | 'default' | 'low';

/** The app's one notification channel: Android keeps its importance once made; only the user changes it then. */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: NotificationImportance;
}

export interface NotificationService {
  /**
   * Makes the app's channel (Android 8+), and shows the site's notifications that come while the
   * app is open as they show when it is not; `onError` hears what goes wrong with one of those.
   */
  prepare(channel: NotificationChannel, onError: (error: unknown) => void): Promise<void>;
  /** Asks the user where Android asks (13+), then answers with the permission's state. */
  requestPermission(): Promise<NotificationPermission>;
  /** The permission's state now, without a dialog. */
  permission(): Promise<NotificationPermission>;
  /** The device's Firebase registration token, which the site's server sends to. */
  pushToken(): Promise<string>;
  /** The tap that started the app, once; no value when none did. */
  startTap(): Promise<NotificationTap | undefined>;
  /** Taps on the app's notifications while the app runs. */
  watchTaps(onTap: (tap: NotificationTap) => void): Unsubscribe;
  /** The site's notifications that arrive while the app is in the foreground, each once. */
  watchReceived(onReceived: (notification: ReceivedNotification) => void): Unsubscribe;
  /** Subscribes this phone to a Firebase topic, so that a message to the topic reaches it. */
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** A new Firebase token for this phone, as Firebase hands it over while the app runs. */
  watchToken(onToken: (token: string) => void): Unsubscribe;
}

// --- Printing ---------------------------------------------------------------------------

export interface PrintService {
  /**
   * Opens the phone's print dialog for a document given as HTML: it is laid out on its own,
   * away from the site's web view (none of the site's cookies, no scripts run), so everything it
   * shows must be in the text or on the open web. Resolves once the dialog has the document;
   * whether the user then prints, the phone does not say.
   */
  printHtml(html: string): Promise<void>;
}

// --- Store review -------------------------------------------------------------------------

/** How the store's review flow went: over (whatever it showed), or not started, the phone having no store. */
export type ReviewOutcome = 'over' | 'no store';

export interface ReviewService {
  /**
   * Asks the store for its in-app review card. 'over' once the store's flow is over, which says
   * nothing of whether the card showed or the user reviewed: the store keeps both to itself.
   */
  request(): Promise<ReviewOutcome>;
}

// --- Camera captures ----------------------------------------------------------------------

export interface CapturedFiles {
  /**
   * Removes the photos and videos the web view had the camera app take for file inputs, which
   * it leaves in the app's files; resolves with how many there were.
   */
  removeAll(): Promise<number>;
}

// --- Locale -------------------------------------------------------------------------------

export interface LocaleService {
  /**
   * The phone's languages, in the order the user put them: an ISO 639 code the way Android
   * gives it (Indonesian as "in"), with the locale's country where it has one ("pt-BR", "ar").
   * Read anew at each call.
   */
  languages(): readonly string[];
  /**
   * Calls `onChange` when the phone's settings may have changed its languages, perhaps for
   * another change of settings; returns the unsubscribe.
   */
  watch(onChange: () => void): () => void;
}

// --- Layout direction ---------------------------------------------------------------------

export interface LayoutDirectionService {
  /** Whether the app's screens are laid out right to left now. */
  rightToLeft(): boolean;
  /**
   * Lays the app out in the direction of its language, `language`, from the next start on
   * (Android fixes an app's direction when it starts), or at once where the platform can.
   */
  follow(language: string, rightToLeft: boolean): void;
  /** Starts the app's screens again, in the direction `follow` set. */
  restart(): Promise<void>;
}

// --- App state ----------------------------------------------------------------------------

export interface AppStateService {
  /** Whether the app is on screen now, not in the background. */
  isForeground(): boolean;
}

// --- Clock --------------------------------------------------------------------------------

export interface Clock {
  /** Wall-clock time in microseconds. */
  nowMicros(): number;
  /** Runs `callback` once, `ms` milliseconds of elapsed time from now; the handle cancels it. */
  after(ms: number, callback: () => void): Unsubscribe;
}

// --- HTTP ---------------------------------------------------------------------------------

export interface HttpClient {
  fetch(url: string): Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
}

export interface HttpClientFactory {
  createHttpClient(context?: unknown): HttpClient;
}

export interface HttpService {
  /** Installs the process-wide factory that every HTTP client of the app comes from. */
  installFactory(factory: HttpClientFactory): void;
  /** The platform's own client, which verifies server certificates. */
  standardClient(): HttpClient;
}

// --- App mounting -------------------------------------------------------------------------

/**
 * The browser preview's own words: its stand-in for the other apps a phone hands links to, its
 * navigation bar and the page of a closed app. Each is one of the app's texts, with its
 * {placeholders}.
 */
export type PreviewTexts = Readonly<
  Record<
    | 'previewDialScreenFor'
    | 'previewDialScreen'
    | 'previewMailTo'
    | 'previewMailApp'
    | 'previewBrowser'
    | 'previewAppFor'
    | 'previewShareSheet'
    | 'previewShare'
    | 'previewClose'
    | 'previewClosed'
    | 'previewStartAgain'
    | 'previewBack'
    | 'previewRefreshing'
    | 'previewSite',
    string
  >
>;

/** The app's language as the phone's settings stand now, its texts in a language, and whether that language is written right to left. */
export interface AppLanguage {
  now(): string;
  texts(language: string): PreviewTexts;
  rightToLeft(language: string): boolean;
}

export interface AppRegistry {
  /**
   * Shows `root` as the app; `title` is the app's name, as the launcher shows it; `language` is
   * what the browser preview says its own words in, the app's language.
   */
  mount(root: ComponentType, title: string, language: AppLanguage): void;
}

// --- Embedded web view --------------------------------------------------------------------

export type NavigationAnswer = 'allow' | 'block';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebViewController {
  reload(): void;
  /** Stops the load on its way: the page gets no further than it is. */
  stopLoading(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads a URL in the web view as the page's own navigation would. */
  loadUrl(url: string): void;
  /** Runs a script in the page of the main frame, whichever page that is by then. */
  runInPage(script: string): void;
}

/** A message a page posted to the app, as the web view reports it. */
export interface PageMessageEvent {
  data: string;
  /** Who sent it: the sending frame's origin, or on older web views the main frame's address. */
  url: string;
}

/** The channel between the site's pages and the app. */
export interface PageChannelConfig {
  /** Put into every page of the main frame before its own scripts run. */
  script: string;
  onMessage(message: PageMessageEvent): void;
}

/** A main-frame load that failed: no server answer, a bad certificate, an unknown scheme. */
export interface LoadFailure {
  /** The address that could not be loaded. */
  url: string;
  /**
   * The server's certificate was bad and the load was cancelled: the web view holds no entry
   * for the address (it still shows the page before, or nothing), so only a new load reaches it.
   */
  certificate: boolean;
}

/** The web view's renderer process died (killed for memory, or crashed); the view is dead. */
export interface RendererGone {
  /** The address the dead view showed, when it knew one. */
  url: string | undefined;
}

/**
 * How a finished touch on the page went. A tap: one finger, lifted within the platform's touch
 * slop of where it went down and before its long-press timeout. Moved: it went past the slop, or
 * a second finger came (a scroll, a swipe, a pinch). Long: held past the timeout. Cancelled: the
 * system took the touch away.
 */
export type TouchKind = 'tap' | 'moved' | 'long' | 'cancelled';

/** What the web view saw of a finger on the page: the touch began, or it is over. */
export type PageTouch = { phase: 'began' } | { phase: 'ended'; kind: TouchKind };

export interface WebViewConfig {
  initialUrl: string;
  /** Appended to the platform's user agent, after a space. */
  applicationNameForUserAgent: string;
  /** Whether pages may ask for the location; the user is asked when a page does. */
  geolocationEnabled: boolean;
  /**
   * Whether a page's fullscreen request (a video's fullscreen button) fills the screen. While it
   * does, Android's web view takes Back for itself and leaves fullscreen with it; the app hears
   * neither the start nor the end.
   */
  fullscreenVideo: boolean;
  onCreated(controller: WebViewController): void;
  onPageStarted(url: string): void;
  /** Integer percentage, 0 to 100. */
  onProgress(percent: number): void;
  onNavigationRequest(request: NavigationRequest): NavigationAnswer;
  /**
   * A page asked for a new window showing this URL (`window.open`, a link with a target). It
   * opens nowhere by itself: the app loads it in this web view, or not at all.
   */
  onWindowRequest(url: string): void;
  /** The user's finger on the page, not a script or the title bar: where a touch began, and how it ended. */
  onTouch(touch: PageTouch): void;
  /** The web view shows its own error page in place of the page; an HTTP error status is no failure. */
  onLoadError(failure: LoadFailure): void;
  /** Nothing the dead view reports or is asked afterwards means anything; it must be replaced. */
  onRenderProcessGone(gone: RendererGone): void;
  /** Without it, pages have no way to talk to the app. */
  pageChannel?: PageChannelConfig;
}

export interface WebViewProps {
  config: WebViewConfig;
}

// --- SVG ----------------------------------------------------------------------------------

export interface SvgDocument {
  xml: string;
  viewBox: { width: number; height: number };
}

export interface SvgRenderer {
  /** Reads a document the app holds as text (an SVG file of the bundle); fails on a document it cannot lay out. */
  load(xml: string): Promise<SvgDocument>;
  /** Draws a loaded document scaled into the box, centred, clipped to it. */
  View: ComponentType<{ document: SvgDocument; width: number; height: number }>;
}

// --- All of it ----------------------------------------------------------------------------

export interface Platform {
  splash: SplashService;
  permissions: PermissionService;
  chrome: SystemChromeService;
  backButton: BackButtonService;
  notice: NoticeService;
  connectivity: ConnectivityService;
  launcher: UrlLauncher;
  signIn: SignInService;
  dialler: Dialler;
  wakeLock: WakeLock;
  share: ShareService;
  files: FileService;
  incomingLinks: IncomingLinks;
  notifications: NotificationService;
  print: PrintService;
  review: ReviewService;
  capturedFiles: CapturedFiles;
  locale: LocaleService;
  layoutDirection: LayoutDirectionService;
  appState: AppStateService;
  clock: Clock;
  http: HttpService;
  app: AppRegistry;
  svg: SvgRenderer;
  WebView: ComponentType<WebViewProps>;
  log: Log;
  /** Overlay where the app draws its notices, over every screen, in the colours given. */
  NoticeLayer: ComponentType<NoticeColours>;
  /** The platform's own refresh indicator, spinning while it is shown. */
  RefreshIndicator: ComponentType;
}
