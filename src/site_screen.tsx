// The site screen: the site in a web view under the title bar, with the load progress.
import { memo, type ComponentType, type ReactElement } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { appLinkInbox } from './app_links';
import { APP_VERSION, CAMERA_ENABLED, COLOUR, HOME_URL, LOCATION_ENABLED, MICROPHONE_ENABLED, NOTIFICATIONS, OPEN_OTHER_HOSTS_OUTSIDE, PULL_TO_REFRESH, SIGN_IN_HOSTS, SITE_HOSTS, TITLE_BAR, USER_AGENT_TOKEN } from './config';
import { connectivityMonitor, SiteScreenDrop, siteScreenOnPageStart, type ConnectionKind, type Subscription } from './connectivity_gate';
import { detach } from './detach';
import { LoadErrorView } from './load_error_view';
import { isWebAddress } from './lib/url_scheme';
import { AskSheet } from './link_handoff/ask_sheet';
import { describeRequest, LinkHandoff, UserConsent, windowOpens } from './link_handoff/link_handoff';
import { decideNavigation, webViewLoads, type Handoff } from './navigation_decision';
import { MAX_SHARE_BYTES, pageSaysActivated, PageChannel } from './page_channel/page_channel';
import { notifyScript, pageScript } from './page_channel/page_script';
import { siteOrigins } from './page_channel/sender_origin';
import { pageOnShow } from './page_on_show';
import type { LoadFailure, NavigationAnswer, NavigationRequest, RendererGone, WebViewController } from './platform/types';
import { useSafeAreaInsets } from './platform/safe_area/safe_area';
import { ProgressBar } from './progress_bar';
import { ScreenState, useScreen, type ScreenDeps } from './screen';
import { releaseSplash } from './splash_hold';
import { whilePrompting } from './start_up_prompts';
import { System_Orientation_and_SystemUIOverlayStyle_all_screen } from './System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';
import { siteHostPolicy, type SiteHostPolicy } from './site_hosts';
import { currentTexts } from './texts/texts';
import { FloatingReload, TitleBar } from './title_bar';
import { webViewSettings } from './web_view_settings';

const SITE_WEB_VIEW = webViewSettings({ userAgent: USER_AGENT_TOKEN, appVersion: APP_VERSION, locationEnabled: LOCATION_ENABLED });
/**
 * Which hosts belong to the site, whether links to others leave, and which sign-in pages do, as
 * built. The web view gives the camera and microphone to any page that asks once the user has
 * allowed them, so while either is on, pages of other hosts do not load in it.
 */
export const SITE_HOST_POLICY: SiteHostPolicy = siteHostPolicy({
  openOthersOutside: OPEN_OTHER_HOSTS_OUTSIDE || CAMERA_ENABLED || MICROPHONE_ENABLED,
  location: LOCATION_ENABLED,
  siteHosts: SITE_HOSTS,
  signInHosts: SIGN_IN_HOSTS,
});
/** The only pages that may talk to the app. */
export const SITE_ORIGINS = siteOrigins(HOME_URL, SITE_HOSTS);
/** What the site's pages get: their end of the channel. */
export const PAGE_SCRIPT = pageScript({
  origins: [...SITE_ORIGINS],
  maxShareBytes: MAX_SHARE_BYTES,
  pullToRefresh: PULL_TO_REFRESH,
  cameraCapture: CAMERA_ENABLED,
  notifications: NOTIFICATIONS.enabled,
});

/** A page that could not be loaded, and whether the device is known to be online since. */
interface FailedLoad extends LoadFailure {
  checked: boolean;
}

export class Beat_brain_state extends ScreenState {
  controller: WebViewController | undefined = undefined;
  progress = 0.0;
  failedLoad: FailedLoad | undefined = undefined;
  /** A pull to refresh reloads the page; the indicator spins until the page has loaded. */
  refreshing = false;
  private channel: PageChannel | undefined;
  private subscription: Subscription | undefined;
  private releaseLinks: (() => void) | undefined;
  /** With notifications on, the page on show hears of each that comes while the app is open. */
  private readonly stopNotifications = NOTIFICATIONS.enabled
    ? this.platform.notifications.watchReceived((notification) => this.controller?.runInPage(notifyScript([...SITE_ORIGINS], notification)))
    : undefined;
  private readonly drop: SiteScreenDrop;
  private readonly handoff = new LinkHandoff(this.platform, this);
  /** The user's touches on the page on show and answers to its requests. */
  private readonly consent = new UserConsent(this.platform);
  /** The hand-off the sheet asks about, and the sheet, while it is up. */
  private asked: { handoff: Handoff; sheet: ReactElement } | undefined;
  /** Counts the web views this screen made; only the latest one's reports count. */
  private webViews = 0;
  // Built once (the web view once per web view): every build hands React the same elements, so
  // a progress report renders the progress bar alone. The web view is never re-rendered and no
  // setting reaches it twice. The error view is kept the same way. Without the title bar,
  // its reload button floats over the page.
  private readonly titleBar = TITLE_BAR.show ? (
    <TitleBar bar={TITLE_BAR} reloadLabel={currentTexts(this.platform.locale).reload} onReload={() => this.reload()} />
  ) : null;
  private readonly floatingReload = TITLE_BAR.show ? null : (
    <FloatingReload bar={TITLE_BAR} reloadLabel={currentTexts(this.platform.locale).reload} onReload={() => this.reload()} />
  );
  private webView: ReactElement | null;
  private errorView: ReactElement | null = null;

  constructor(deps: ScreenDeps) {
    super(deps);
    this.drop = new SiteScreenDrop(this, deps.platform.clock, () => {
      if (this.failedLoad) this.setState(() => this.showFailedLoad());
    });
    this.webView = whilePrompting(deps.platform.permissions) ? null : this.createFirstWebView();
  }

  /**
   * At the link that opened the app and waits for a fresh site screen, else at the page on show
   * when Android re-created the activity, else at the home page.
   */
  private createFirstWebView(): ReactElement {
    return this.createWebView(appLinkInbox(this.platform).startUrl(pageOnShow(this.platform).resumeAt ?? HOME_URL));
  }

  private createWebView(url: string): ReactElement {
    const { WebView } = this.platform;
    const serial = ++this.webViews;
    // A replaced web view is dead: nothing it still reports may act.
    const current = () => this.alive && serial === this.webViews;
    this.channel?.dispose();
    this.channel = undefined;
    // Made at the first message of this web view's pages: until a page talks, none of it runs.
    const channel = () =>
      (this.channel ??= new PageChannel({
        platform: this.platform,
        origins: SITE_ORIGINS,
        runInPage: (script) => {
          if (current()) this.controller?.runInPage(script);
        },
        userActivated: pageSaysActivated,
        pullToRefresh: PULL_TO_REFRESH,
        camera: CAMERA_ENABLED,
        notifications: NOTIFICATIONS.enabled,
        onRefresh: () => this.pullToRefresh(),
      }));
    return (
      <WebView
        key={serial}
        config={{
          initialUrl: url,
          ...SITE_WEB_VIEW,
          onCreated: (controller) => {
            if (!current()) return;
            this.controller = controller;
            // A link that opens the app while this web view is shown loads in it; once the view
            // is gone, links wait for the next one.
            this.releaseLinks = appLinkInbox(this.platform).attach((link) => current() && (controller.loadUrl(link), true));
          },
          onPageStarted: (started) => {
            if (current()) this.onPageStarted(started, url);
          },
          onProgress: (percent) => {
            if (current()) this.onProgress(percent);
          },
          onNavigationRequest: (request) => (serial === this.webViews ? this.onNavigationRequest(request) : 'block'),
          onWindowRequest: (windowUrl) => {
            if (current()) this.onWindowRequest(windowUrl);
          },
          onTouched: () => {
            if (current()) this.consent.touched();
          },
          onLoadError: (failure) => {
            if (current()) this.onLoadError(failure);
          },
          onRenderProcessGone: (gone) => {
            if (current()) this.onRenderProcessGone(gone);
          },
          pageChannel: {
            script: PAGE_SCRIPT,
            onMessage: (message) => {
              if (current()) channel().receive(message);
            },
          },
        }}
      />
    );
  }

  initState(): void {
    releaseSplash();
    // Until the start-up prompts are over, the body stays empty.
    if (this.webView === null) {
      void (whilePrompting(this.platform.permissions) ?? Promise.resolve()).then(() => this.setState(() => (this.webView = this.createFirstWebView())));
    }
    detach(this.platform.log, 'chrome', System_Orientation_and_SystemUIOverlayStyle_all_screen(this.platform));
    this.subscription = connectivityMonitor(this.platform).watchConnectionKind((kind) => this.drop.onChange(kind));
  }

  dispose(): void {
    this.channel?.dispose();
    this.subscription?.cancel();
    this.drop.dispose();
    this.releaseLinks?.();
    this.stopNotifications?.();
  }

  onProgress(percent: number): void {
    this.setState(() => {
      this.progress = percent / 100;
      if (percent === 100) this.refreshing = false;
    });
  }

  private pullToRefresh(): void {
    if (!this.controller || this.refreshing) return;
    this.setState(() => {
      this.refreshing = true;
    });
    this.reload();
  }

  /** `url` started loading in the web view that was started at `startedAt`. */
  onPageStarted(url: string, startedAt: string): void {
    if (!this.alive) return;
    if (isWebAddress(url)) pageOnShow(this.platform).shown(url);
    // A touch, or a Cancel, belongs to the page it was given on.
    this.consent.pageStarted();
    // The web view left the failed page (Back, say): its error view goes with it.
    if (this.failedLoad && url !== this.failedLoad.url) this.setFailedLoad(undefined);
    const online = siteScreenOnPageStart(this, connectivityMonitor(this.platform));
    // A link that opened the app waits until its screen loads it online.
    detach(this.platform.log, 'connectivity', online.then((yes) => yes && appLinkInbox(this.platform).loadedOnline(startedAt)));
  }

  onLoadError({ url, certificate }: LoadFailure): void {
    if (!webViewLoads(url)) {
      // A link for another app, answered after the web view stopped waiting: it tried the
      // link itself while the hand-off runs. Back to the page that was shown.
      if (this.controller) detach(this.platform.log, 'back', this.controller.goBack());
      return;
    }
    const failed: FailedLoad = { url, certificate, checked: false };
    this.refreshing = false;
    this.setFailedLoad(failed);
    detach(this.platform.log, 'connectivity', this.checkFailedLoad(failed));
  }

  /**
   * A load that failed because the connection went is the no-internet screen's to report, not
   * the error view's: the view waits for the device's answer, and for the end of a drop.
   */
  private async checkFailedLoad(failed: FailedLoad): Promise<void> {
    let kind: ConnectionKind | undefined;
    try {
      kind = await connectivityMonitor(this.platform).queryConnectionKind();
    } finally {
      if (this.alive && this.failedLoad === failed) {
        // The device knows it is offline: as a "none" report, the drop's grace decides.
        if (kind === 'none') this.drop.onChange('none');
        failed.checked = true;
        this.setState(() => this.showFailedLoad());
      }
    }
  }

  private setFailedLoad(failed: FailedLoad | undefined): void {
    this.setState(() => {
      this.failedLoad = failed;
      this.showFailedLoad();
    });
  }

  private showFailedLoad(): void {
    const failed = this.failedLoad;
    this.errorView = failed ? (
      <LoadErrorView url={failed.url} waiting={!failed.checked || this.drop.dropping} texts={currentTexts(this.platform.locale)} onRetry={() => this.retry()} />
    ) : null;
  }

  /**
   * Loads the failed address again. A load cancelled for its certificate left the web view
   * nothing to reload (no entry holds the address): a fresh web view loads it.
   */
  retry(): void {
    const failed = this.failedLoad;
    if (!failed || !this.controller || !this.alive) return;
    if (failed.certificate) {
      this.replaceWebView(failed.url);
      return;
    }
    this.setFailedLoad(undefined);
    this.controller.loadUrl(failed.url);
  }

  onRenderProcessGone({ url }: RendererGone): void {
    this.replaceWebView(url !== undefined && isWebAddress(url) ? url : HOME_URL);
  }

  /** A fresh web view at `url`, a page of its own; the rest of the screen stays. */
  private replaceWebView(url: string): void {
    this.consent.pageStarted();
    this.setState(() => {
      this.controller = undefined;
      this.progress = 0.0;
      this.failedLoad = undefined;
      this.errorView = null;
      this.refreshing = false;
      this.webView = this.createWebView(url);
    });
  }

  /** On a failed page, the same as its Retry: the web view's own page is not the site's. */
  reload(): void {
    if (this.failedLoad) this.retry();
    else this.controller?.reload();
  }

  /** Answers at once; the hand-off it starts runs on its own. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer {
    const { log, wakeLock } = this.platform;
    detach(log, 'wake lock', wakeLock.keepScreenOn(true));
    const { answer, handoff, load, kept } = decideNavigation(request.url, { isMainFrame: request.isMainFrame, sites: SITE_HOST_POLICY });
    if (kept !== undefined) log.info('link', kept);
    if (load !== undefined) this.controller?.loadUrl(load);
    if (handoff) this.handOffIfAsked(handoff);
    return answer;
  }

  /** A hand-off goes ahead on the user's touch; without one, the user is asked first. */
  private handOffIfAsked(handoff: Handoff): void {
    switch (this.consent.request()) {
      case 'go':
        this.handOff(handoff);
        break;
      case 'ask':
        this.setState(() => {
          const texts = currentTexts(this.platform.locale);
          this.asked = { handoff, sheet: <AskSheet wants={describeRequest(handoff, texts)} texts={texts} onAnswer={(open) => this.answerSheet(open)} /> };
        });
        break;
      case 'drop':
        this.platform.log.info('link', `Not handed on without the user: ${handoff.link}`);
        break;
    }
  }

  private answerSheet(open: boolean): void {
    const asked = this.asked;
    if (!this.alive || !asked) return;
    this.consent.answered(open);
    this.setState(() => {
      this.asked = undefined;
    });
    if (open) this.handOff(asked.handoff);
  }

  private handOff(handoff: Handoff): void {
    const { log } = this.platform;
    switch (handoff.kind) {
      case 'call':
        detach(log, 'call', this._call(handoff.link));
        break;
      case 'launch':
        detach(log, 'launch', this._launchURL(handoff.link));
        break;
      case 'intent':
        detach(log, 'launch', this.handoff.openIntent(handoff.link));
        break;
    }
  }

  /** A window loads in the web view after a touch; without one, only a page of the site's does. */
  onWindowRequest(url: string): void {
    if (!windowOpens(this.consent.hasTouch(), url, SITE_HOST_POLICY)) {
      this.platform.log.info('window', `Not opened without a touch: ${url}`);
      return;
    }
    if (this.onNavigationRequest({ url, isMainFrame: true }) === 'allow') this.controller?.loadUrl(url);
  }

  /** Opens the dial screen with the link's number filled in; the user's own tap places the call. */
  _call(link: string): Promise<void> {
    return this.handoff.call(link);
  }

  _launchURL(link: string): Promise<void> {
    return this.handoff.launch(link);
  }

  async popped(): Promise<boolean> {
    // Back on the sheet is its Cancel.
    if (this.asked) {
      this.answerSheet(false);
      return false;
    }
    const now = this.platform.clock.nowMicros();
    const controller = this.controller;
    const canGoBack = controller ? await controller.canGoBack() : false;
    // A screen replaced while the answer was on its way has nothing left to do, and neither
    // has the answer of a web view replaced meanwhile.
    if (!this.alive || controller !== this.controller) return false;
    if (controller && canGoBack) {
      detach(this.platform.log, 'back', controller.goBack());
      return false;
    }
    return this.exitOrWarn(now);
  }

  build(): ReactElement {
    const sheet = this.asked?.sheet;
    return (
      <View style={styles.screen}>
        {/* Under the sheet, the screen is not for screen readers: only the sheet's answers are. */}
        <View style={styles.screen} importantForAccessibility={sheet ? 'no-hide-descendants' : 'auto'}>
          {this.titleBar}
          <ProgressBar value={this.progress} fill={COLOUR.progress} track={TITLE_BAR.background} />
          <SiteBody webView={this.webView} errorView={this.errorView} refreshing={this.refreshing} RefreshIndicator={this.platform.RefreshIndicator} />
          {this.floatingReload}
        </View>
        {sheet}
      </View>
    );
  }
}

/**
 * Everything below the progress bar; it shrinks above the on-screen keyboard, which the app
 * must allow for itself: Android draws the app edge to edge, and `adjustResize` resizes
 * nothing. It renders again only when the web view or the error view changes, not for a
 * progress report.
 */
interface SiteBodyProps {
  webView: ReactElement | null;
  errorView: ReactElement | null;
  refreshing: boolean;
  RefreshIndicator: ComponentType;
}

const SiteBody = memo(function SiteBody({ webView, errorView, refreshing, RefreshIndicator }: SiteBodyProps) {
  // The view measures its frame inside the app shell, which starts below the status bar, and
  // the keyboard's top on the whole screen: the offset puts both on the screen.
  const { top } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.body} behavior="padding" keyboardVerticalOffset={top} testID="site-body">
      {/* Under the error view, the web view's own error page is not for screen readers. */}
      <View style={styles.body} importantForAccessibility={errorView ? 'no-hide-descendants' : 'auto'}>
        {webView}
        {refreshing && <RefreshIndicator />}
      </View>
      {errorView}
    </KeyboardAvoidingView>
  );
});

export function Beat_brain() {
  return useScreen((deps) => new Beat_brain_state(deps));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
