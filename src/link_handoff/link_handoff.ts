// Handing a link on to another app: the dial screen, the mail app, the browser view, an
// `intent:` link's app or its store page, and the "No app can open this link" notice when no
// app on the device takes it. The site screen decides which link leaves; this carries it out.
//
// Nothing leaves unless the user asked: a hand-off goes ahead at once only on a fresh touch on
// the site's page, which it uses up; without one, the user is asked in a sheet.
import { isWebAddress, linkBody, schemeOf } from '../lib/url_scheme';
import { showNotice } from '../notices';
import { parseIntentLink, storePage, type Handoff } from '../navigation_decision';
import type { AppStateService, Clock, LaunchOptions, PageTouch, Platform, WebViewController } from '../platform/types';
import { hostOf, isSiteHost, type SiteHostPolicy } from '../site_hosts';
import { currentTexts, fill, type Texts } from '../texts/texts';
import { formatUri, parseUri } from '../uri';

/** How long a touch lets a page hand a link on: the span of a browser's user activation. */
export const TOUCH_SPAN_MICROS = 5_000_000;

/** What the user has said to the page on show. */
export interface Consent {
  /** When the latest touch on the page ended (wall clock, µs), while it is unused. */
  touchEndedAt: number | undefined;
  /** The user said Cancel to this page. */
  refused: boolean;
  /** A sheet is up, asking about a hand-off. */
  asking: boolean;
}

/** Whether a touch on the page ended at most the span ago, with the app in the foreground. */
export function touchCounts(touchEndedAt: number | undefined, nowMicros: number, foreground: boolean): boolean {
  if (!foreground || touchEndedAt === undefined) return false;
  const since = nowMicros - touchEndedAt;
  return since >= 0 && since <= TOUCH_SPAN_MICROS;
}

/**
 * What becomes of a hand-off the page asks for: it goes ahead on a touch that counts, else the
 * user is asked. Requests while a sheet is up, in the background, or after the user said Cancel
 * to the page without touching it since, are dropped.
 */
export function handoffVerdict(consent: Consent, nowMicros: number, foreground: boolean): 'go' | 'ask' | 'drop' {
  if (consent.asking || !foreground) return 'drop';
  if (touchCounts(consent.touchEndedAt, nowMicros, foreground)) return 'go';
  return consent.refused ? 'drop' : 'ask';
}

/** A window the page asks for opens after a touch that counts, or when it shows one of the site's pages. */
export function windowOpens(touched: boolean, url: string, sites: SiteHostPolicy): boolean {
  return touched || (isWebAddress(url) && isSiteHost(url, sites));
}

/** What the sheet says the page wants to open, in the app's language: "the dial screen for +4930123". */
export function describeRequest(handoff: Handoff, texts: Texts): string {
  if (handoff.kind === 'call') {
    const number = linkBody(handoff.link);
    return number ? fill(texts.dialScreenFor, { number }) : texts.dialScreen;
  }
  let link: string | undefined = handoff.link;
  if (handoff.kind === 'intent') {
    try {
      link = parseIntentLink(handoff.link).target;
    } catch {
      link = undefined;
    }
  }
  const scheme = link === undefined ? undefined : schemeOf(link);
  if (scheme === 'mailto') return texts.mailApp;
  if (scheme === 'market') return texts.storePage;
  const host = link !== undefined && isWebAddress(link) ? hostOf(link) : undefined;
  return host ? fill(texts.hostInBrowser, { host }) : texts.anotherApp;
}

/**
 * The site screen's record of the user's touches and answers, for the page on show. It keeps
 * the state; `handoffVerdict` decides.
 */
export class UserConsent {
  private consent: Consent = { touchEndedAt: undefined, refused: false, asking: false };

  constructor(private readonly platform: { clock: Clock; appState: AppStateService }) {}

  /** The web view's report of a finger on the page: only a tap is the user's touch; a scroll or a long press is not. */
  touched(touch: PageTouch): void {
    if (touch.phase !== 'ended' || touch.kind !== 'tap') return;
    this.consent = { ...this.consent, touchEndedAt: this.platform.clock.nowMicros(), refused: false };
  }

  /** Another page started: the touches and answers of the last one do not carry over. */
  pageStarted(): void {
    this.consent = { ...this.consent, touchEndedAt: undefined, refused: false };
  }

  /** Whether a touch that counts is there now. */
  hasTouch(): boolean {
    return touchCounts(this.consent.touchEndedAt, this.platform.clock.nowMicros(), this.platform.appState.isForeground());
  }

  /** The verdict on a hand-off the page asks for; 'go' uses the touch up, 'ask' puts the sheet up. */
  request(): 'go' | 'ask' | 'drop' {
    const verdict = handoffVerdict(this.consent, this.platform.clock.nowMicros(), this.platform.appState.isForeground());
    if (verdict === 'go') this.consent = { ...this.consent, touchEndedAt: undefined };
    if (verdict === 'ask') this.consent = { ...this.consent, asking: true };
    return verdict;
  }

  /** The user answered the sheet. */
  answered(open: boolean): void {
    this.consent = { ...this.consent, asking: false, refused: this.consent.refused || !open };
  }
}

export const LAUNCH_OPTIONS: LaunchOptions = {
  mode: 'platformDefault',
  webView: { enableJavaScript: true, enableDomStorage: true, headers: {} },
};

/** The screen a hand-off runs for: whether it is still up, and its web view, once made. */
export interface HandoffScreen {
  readonly alive: boolean;
  readonly controller: WebViewController | undefined;
}

export class LinkHandoff {
  constructor(
    private readonly platform: Platform,
    private readonly screen: HandoffScreen,
  ) {}

  /** Opens the dial screen with the link's number filled in; the user's own tap places the call. */
  async call(link: string): Promise<void> {
    if (!(await this.platform.dialler.call(link))) this.tellNoApp();
  }

  async launch(link: string): Promise<void> {
    if (await this.handOn(link)) return;
    this.tellNoApp();
    throw new Error(`Could not launch ${link}`);
  }

  /**
   * An `intent:` link opens the app it stands for. Without that app: its web fallback in the
   * screen's web view, or else the store page of the package it names, as phone browsers do.
   */
  async openIntent(link: string): Promise<void> {
    const { target, fallback, packageName } = parseIntentLink(link);
    // Stays undefined when no app takes the link; the launch's error when it failed otherwise.
    let failure: unknown;
    if (target !== undefined) {
      try {
        if (await this.handOn(target)) return;
      } catch (error) {
        failure = error;
      }
    }
    const noApp = new Error(`Could not launch ${target ?? link}`);
    if (fallback !== undefined) {
      const { controller } = this.screen;
      if (!this.screen.alive || !controller) throw failure ?? noApp;
      controller.loadUrl(fallback);
      return;
    }
    if (packageName !== undefined) return this.launch(storePage(packageName));
    if (failure !== undefined) throw failure;
    this.tellNoApp();
    throw noApp;
  }

  /** Hands a link to another app: false when no app on the device takes it. */
  private async handOn(link: string): Promise<boolean> {
    const { launcher } = this.platform;
    const uri = formatUri(parseUri(link));
    // The device can tell beforehand for some links only; for the others the launch is the test.
    if ((await launcher.canLaunch(uri)) === false) return false;
    return launcher.launch(uri, LAUNCH_OPTIONS);
  }

  /** A link the user followed has no app to go to: say so, while the screen is still up. */
  private tellNoApp(): void {
    if (this.screen.alive) showNotice(this.platform, currentTexts(this.platform.locale).noApp);
  }
}
