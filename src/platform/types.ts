// The contracts of the platform services the app uses. Screens and rules see only these;
// each service has one real adapter in this folder (and a web variant beside it where the
// browser preview needs one), and tests implement the same contracts with a fake.
import type { ComponentType } from 'react';

import type { Log } from './log';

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

export type PermissionKind = 'photos' | 'storage' | 'phone';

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
  /** Closes the app, animated where the platform can. */
  closeApp(): Promise<void>;
}

// --- Back button --------------------------------------------------------------------------

/** Answers later whether the back action may go ahead (true closes the app). */
export type BackHandler = () => Promise<boolean>;

export interface BackButtonService {
  /** The latest handler set is the one that runs; unsubscribing restores none. */
  setHandler(handler: BackHandler): Unsubscribe;
}

// --- Notices ------------------------------------------------------------------------------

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
  /** Default: web links in the launcher's in-app browser view, others to the system. */
  mode: 'platformDefault';
  webView: { enableJavaScript: boolean; enableDomStorage: boolean; headers: Record<string, string> };
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves true once a handler was started; rejects when none could be. */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}

export interface Dialler {
  /** Places a call to the number at once, without a confirmation step. */
  call(number: string): Promise<boolean>;
}

export interface WakeLock {
  keepScreenOn(enable: boolean): Promise<void>;
}

// --- Clock --------------------------------------------------------------------------------

export interface Clock {
  /** Wall-clock time in microseconds. */
  nowMicros(): number;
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

export interface AppRegistry {
  mount(root: ComponentType): void;
}

// --- Embedded web view --------------------------------------------------------------------

export type NavigationAnswer = 'allow' | 'block';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export interface WebViewController {
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads a URL in the web view as the page's own navigation would. */
  loadUrl(url: string): void;
}

export interface WebViewConfig {
  initialUrl: string;
  onCreated(controller: WebViewController): void;
  onPageStarted(url: string): void;
  /** Integer percentage, 0 to 100. */
  onProgress(percent: number): void;
  onNavigationRequest(request: NavigationRequest): NavigationAnswer;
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
  dialler: Dialler;
  wakeLock: WakeLock;
  clock: Clock;
  http: HttpService;
  app: AppRegistry;
  svg: SvgRenderer;
  WebView: ComponentType<WebViewProps>;
  log: Log;
  /** Overlay where the app draws its notices, over every screen. */
  NoticeLayer: ComponentType;
}
