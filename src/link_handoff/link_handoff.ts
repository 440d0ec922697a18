// Handing a link on to another app: the dial screen, the mail app, the browser view, an
// `intent:` link's app or its store page, and the "No app can open this link" notice when no
// app on the device takes it. The site screen decides which link leaves; this carries it out.
//
// Nothing leaves unless the user asked: a page's request goes ahead at once only on a fresh tap
// on the page's own document, which it uses up; without one, the user is asked in a sheet.
import { dialledNumber, isWebAddress, schemeOf } from '../lib/url_scheme';
import { showNotice } from '../notices';
import { parseIntentLink, storePage, type Handoff } from '../navigation_decision';
import type { AppStateService, Clock, LaunchOptions, PageTouch, Platform, TouchKind, WebViewController } from '../platform/types';
import { hostOf } from '../site_hosts';
import { currentTexts, fill, leftToRight, ownDirection, type Texts } from '../texts/texts';
import { formatUri, parseUri } from '../uri';

/** How long a tap lets a page hand a link on: the span of a browser's user activation. */
export const TOUCH_SPAN_MICROS = 5_000_000;

/**
 * How far apart the web view's report of a tap and the page's report of its click may come, and
 * so how long a request waits for whichever of them is missing. On the phone they come by
 * separate ways, and so does the page's request: React Native hands a touch to JS with the next
 * frame's batch of events (FabricEventDispatcher, on Choreographer), while the library hands
 * the page's message and its navigation check to JS as soon as it has them, as calls of its
 * messaging module (RNCWebViewMessagingModule) — the message after one more turn of the UI
 * thread (RNCWebView.onMessage posts it), the check at once from shouldOverrideUrlLoading,
 * which then holds the UI thread until JS answers. So a tapped link's request can come before
 * the tap's end and before the page's click, and the click before the end. Half a second covers
 * a frame and those turns, and the 300 ms a web view waits for a second tap before it clicks on a
 * page where double-tap zoom is on. A click that comes later belongs to no tap.
 */
export const CLICK_WINDOW_MS = 500;
const CLICK_WINDOW_MICROS = CLICK_WINDOW_MS * 1000;

/** The latest touch on the page, as long as it may still count for a request. */
export interface PageTouchRecord {
  /** How the touch ended, as the web view saw it; undefined while the finger is down. */
  kind: TouchKind | undefined;
  /** When the app heard the touch end (wall clock, µs). */
  endedAt: number | undefined;
  /** The page's own document reported the user's click for this touch. */
  clicked: boolean;
}

/** What the user has said to the page on show. */
export interface Consent {
  /**
   * The latest touch that began on the page after the last sheet went, until a request or a
   * load of the page's uses it up; none while a sheet is up.
   */
  touch: PageTouchRecord | undefined;
  /** The user said Cancel to this page, and has not tapped it since. */
  refused: boolean;
  /** A sheet is up, asking about a request. */
  asking: boolean;
}

/** Where a request stands when it is judged. */
export interface RequestAt {
  /** Wall clock, µs. */
  nowMicros: number;
  foreground: boolean;
  /**
   * The page that asks tells the app of the user's clicks in its own document: one of the site's
   * pages, which run the page script. No other page can show that a tap was on the page and
   * not on a frame inside it.
   */
  pageReportsClicks: boolean;
  /** The request has waited as long as it may: what is missing of its tap stays missing. */
  final: boolean;
}

export type Verdict = 'go' | 'wait' | 'ask' | 'drop';

const within = (since: number | undefined, now: number, span: number) => since !== undefined && now - since >= 0 && now - since <= span;

/**
 * What becomes of a request the page makes: it goes ahead on a tap that counts, else the user is
 * asked. A tap counts when it ended at most the span ago, in the foreground, and the page's own
 * document clicked for it. While a tap's end or click may still come, the request waits for
 * them. Requests while a sheet is up, in the background, or after the user said Cancel to the
 * page without tapping it since, are dropped.
 */
export function handoffVerdict(consent: Consent, at: RequestAt): Verdict {
  if (consent.asking || !at.foreground) return 'drop';
  const noTap = consent.refused ? 'drop' : 'ask';
  const { touch } = consent;
  if (!touch || !at.pageReportsClicks) return noTap;
  if (touch.kind === undefined) return at.final ? noTap : 'wait';
  if (touch.kind !== 'tap' || !within(touch.endedAt, at.nowMicros, TOUCH_SPAN_MICROS)) return noTap;
  if (touch.clicked) return 'go';
  return !at.final && within(touch.endedAt, at.nowMicros, CLICK_WINDOW_MICROS) ? 'wait' : noTap;
}

/** What a page asks the app for: a link handed on to another app, or another host's page (`host` as shown) loaded in the web view. */
export type PageRequest = { kind: 'handoff'; handoff: Handoff } | { kind: 'load'; url: string; host: string };

/** The longest host a sheet shows; a longer one shows its end, which names the site it belongs to. */
export const MAX_HOST_CHARS = 48;

/**
 * A web address's host as the sheet shows it: only a host name's letters, digits, dots and
 * dashes (the web view hands addresses on in that form, international names in punycode), or an
 * IP address; undefined for anything else.
 */
export function shownHost(url: string): string | undefined {
  const host = isWebAddress(url) ? hostOf(url) : undefined;
  if (host === undefined || !/^([a-z0-9._-]+|\[[0-9a-f:.]+\])$/.test(host)) return undefined;
  return host.length > MAX_HOST_CHARS ? `…${host.slice(-MAX_HOST_CHARS)}` : host;
}

/** What the sheet says the page wants to open, in the app's language: "the dial screen for +4930123", "shop.example in the app". */
export function describeRequest(request: PageRequest, texts: Texts): string {
  if (request.kind === 'load') return fill(texts.hostInApp, { host: leftToRight(request.host) });
  const { handoff } = request;
  if (handoff.kind === 'call') {
    const number = dialledNumber(handoff.link);
    return number ? fill(texts.dialScreenFor, { number: leftToRight(number) }) : texts.dialScreen;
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
  const host = link === undefined ? undefined : shownHost(link);
  return host ? fill(texts.hostInBrowser, { host: leftToRight(host) }) : texts.anotherApp;
}

/** The sheet's sentence: who asks (the host of the page that asks, as a browser's prompt names it) and what for. */
export function askText(wants: string, asker: string | undefined, texts: Texts): string {
  const host = asker === undefined ? undefined : shownHost(asker);
  return host === undefined ? fill(texts.pageWantsToOpen, { what: ownDirection(wants) }) : fill(texts.hostWantsToOpen, { host: leftToRight(host), what: ownDirection(wants) });
}

/**
 * The site screen's record of the user's touches and answers, for the page on show. It keeps
 * the state; `handoffVerdict` decides.
 */
export class UserConsent {
  private consent: Consent = { touch: undefined, refused: false, asking: false };
  /** Counts the touches recorded and dropped: a request that waits counts only on the touch it found. */
  private serial = 0;

  constructor(private readonly platform: { clock: Clock; appState: AppStateService }) {}

  /** Which touch the record holds now; it changes whenever the record does. */
  get touchSerial(): number {
    return this.serial;
  }

  /**
   * The web view's report of a finger on the page. A touch that begins while the sheet is up
   * went down under it (its target is fixed as it goes down) and is not the page's.
   */
  touched(touch: PageTouch): void {
    if (touch.phase === 'began') {
      this.setTouch(this.consent.asking ? undefined : { kind: undefined, endedAt: undefined, clicked: false });
      return;
    }
    const current = this.consent.touch;
    if (current?.kind !== undefined || !current) return;
    this.consent = {
      ...this.consent,
      touch: { ...current, kind: touch.kind, endedAt: this.platform.clock.nowMicros() },
      refused: this.consent.refused && touch.kind !== 'tap',
    };
  }

  /** The page's own document reported a click of the user's: it belongs to the touch on its way or just ended. */
  pageClicked(): void {
    const current = this.consent.touch;
    if (!current || current.clicked) return;
    if (current.endedAt !== undefined && !within(current.endedAt, this.platform.clock.nowMicros(), CLICK_WINDOW_MICROS)) return;
    this.consent = { ...this.consent, touch: { ...current, clicked: true } };
  }

  /** The web view goes on to a page the app let it load: one touch, one navigation. */
  navigated(): void {
    this.setTouch(undefined);
  }

  /** Another page started: the touches and answers of the last one do not carry over. */
  pageStarted(): void {
    this.setTouch(undefined);
    this.consent = { ...this.consent, refused: false };
  }

  /** Whether a tap on the site's page counts now, with its click. */
  hasTouch(): boolean {
    return this.verdict({ pageReportsClicks: true, final: true }) === 'go';
  }

  /** Whether a tap on the site's page counts now; one that does is used up: one tap, one of what it lets through. */
  useTouch(): boolean {
    const counts = this.hasTouch();
    if (counts) this.setTouch(undefined);
    return counts;
  }

  /** The verdict on a request; 'go' uses the touch up, 'ask' puts the sheet up, 'wait' and 'drop' change nothing. */
  request(at: { pageReportsClicks: boolean; final: boolean }): Verdict {
    const verdict = this.verdict(at);
    if (verdict === 'go') this.setTouch(undefined);
    if (verdict === 'ask') {
      this.setTouch(undefined);
      this.consent = { ...this.consent, asking: true };
    }
    return verdict;
  }

  /** The user answered the sheet: whatever touched the page while it was up is gone with it. */
  answered(open: boolean): void {
    this.setTouch(undefined);
    this.consent = { ...this.consent, asking: false, refused: this.consent.refused || !open };
  }

  private verdict(at: { pageReportsClicks: boolean; final: boolean }): Verdict {
    const { clock, appState } = this.platform;
    return handoffVerdict(this.consent, { ...at, nowMicros: clock.nowMicros(), foreground: appState.isForeground() });
  }

  private setTouch(touch: PageTouchRecord | undefined): void {
    if (touch === undefined && this.consent.touch === undefined) return;
    this.serial += 1;
    this.consent = { ...this.consent, touch };
  }
}

export const LAUNCH_OPTIONS: LaunchOptions = {
  mode: 'platformDefault',
  webView: { enableJavaScript: true, enableDomStorage: true, headers: {} },
};

/** A web link the owner's rules open outside the app: to the phone's browser, or the app that takes it. */
export const OUTSIDE_OPTIONS: LaunchOptions = { ...LAUNCH_OPTIONS, mode: 'externalApplication' };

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

  async launch(link: string, options: LaunchOptions = LAUNCH_OPTIONS): Promise<void> {
    if (await this.handOn(link, options)) return;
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
  private async handOn(link: string, options: LaunchOptions = LAUNCH_OPTIONS): Promise<boolean> {
    const { launcher } = this.platform;
    const uri = formatUri(parseUri(link));
    // The device can tell beforehand for some links only; for the others the launch is the test.
    if ((await launcher.canLaunch(uri)) === false) return false;
    return launcher.launch(uri, options);
  }

  /** A link the user followed has no app to go to: say so, while the screen is still up. */
  private tellNoApp(): void {
    if (this.screen.alive) showNotice(this.platform, currentTexts(this.platform.locale).noApp);
  }
}
