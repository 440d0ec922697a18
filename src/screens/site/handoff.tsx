// Links that leave the web view, and pages of other hosts the app loads for a page: the
// navigation decision on every request a page makes, and what it names, at once on the user's
// tap, else after the user's Open in the sheet.
import { useLayoutEffect, useReducer, useState, type ReactElement } from 'react';

import { detach } from '../../detach';
import { isWebAddress } from '../../lib/url_scheme';
import { AskSheet } from '../../link_handoff/ask_sheet';
import { CLICK_WINDOW_MS, LinkHandoff, OUTSIDE_OPTIONS, shownHost, UserConsent, type PageRequest, type Verdict } from '../../link_handoff/link_handoff';
import { decideNavigation } from '../../navigation_decision';
import { originOf } from '../../page_channel/sender_origin';
import type { NavigationAnswer, NavigationRequest, PageTouch, Unsubscribe } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';
import type { SignIns } from '../../sign_in';
import { isSiteHost } from '../../site_hosts';
import { SITE_HOST_POLICY, SITE_ORIGINS } from './site_policy';
import type { SiteWebView } from './site_web_view';

/** A request that waits for the rest of the tap it found: the tap's end, or the page's click. */
interface Held {
  request: PageRequest;
  /** The page that asked. */
  asker: string | undefined;
  /** The touch it found; another one is no evidence for it. */
  touch: number;
  stopWaiting: Unsubscribe;
}

export class SiteHandoff {
  /** The user's touches on the page on show and answers to its requests. */
  readonly consent: UserConsent;
  private readonly handoff: LinkHandoff;
  /** The request the sheet asks about, and the sheet, while it is up. */
  private asked: { request: PageRequest; sheet: ReactElement } | undefined;
  private held: Held | undefined;
  /** The main-frame page that started last in the web view on show. */
  private shown: string | undefined;
  /** The main-frame page the app let the web view go on to, until it starts. */
  private loading: string | undefined;

  constructor(
    private readonly life: ScreenLife,
    private readonly web: SiteWebView,
    private readonly rerender: () => void,
    private readonly signIns: SignIns,
  ) {
    this.consent = new UserConsent(life.platform);
    this.handoff = new LinkHandoff(life.platform, {
      get alive() {
        return life.alive;
      },
      get controller() {
        return web.controller;
      },
    });
  }

  /** The sheet, while it asks. */
  get sheet(): ReactElement | undefined {
    return this.asked?.sheet;
  }

  /** Answers at once; what it starts runs on its own. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer {
    const answer = this.decide(request);
    if (answer === 'allow' && request.isMainFrame) {
      // One touch, one navigation: the new page's first script finds the tap used. A request
      // from now until the page starts may be the new page's, and is named after it.
      this.consent.navigated();
      if (isWebAddress(request.url)) this.loading = request.url;
      this.reconsider();
    }
    return answer;
  }

  /**
   * A window the page asks for (the browser preview's; on a phone, windows are navigations): its
   * page loads in the web view as the app's own load, under the same rule as a hand-off.
   */
  onWindowRequest(url: string): void {
    if (this.decide({ url, isMainFrame: true }) !== 'allow') return;
    if (isWebAddress(url)) this.load(url);
    else this.life.platform.log.info('window', `Not opened: ${url}`);
  }

  onTouch(touch: PageTouch): void {
    this.consent.touched(touch);
    this.reconsider();
  }

  /** The site's page reported the user's click in its own document. */
  onPageClick(): void {
    this.consent.pageClicked();
    this.reconsider();
  }

  /** `url` started in the main frame: what the page before asked for and did not get yet goes with it. */
  pageStarted(url: string): void {
    this.shown = url;
    this.leftPage();
  }

  /** A new web view took the old one's place: it starts at its own first page. */
  replaced(): void {
    this.shown = undefined;
    this.leftPage();
  }

  /** Back on the sheet is its Cancel; false when no sheet is up. */
  cancelSheet(): boolean {
    if (!this.asked) return false;
    this.answerSheet(false);
    return true;
  }

  dispose(): void {
    this.stopHolding();
  }

  /** Opens the dial screen with the link's number filled in; the user's own tap places the call. */
  _call(link: string): Promise<void> {
    return this.handoff.call(link);
  }

  _launchURL(link: string): Promise<void> {
    return this.handoff.launch(link);
  }

  /** The navigation decision, and the request it names put to the user's consent. */
  private decide({ url, isMainFrame }: NavigationRequest): NavigationAnswer {
    const { log, wakeLock } = this.life.platform;
    detach(log, 'wake lock', wakeLock.keepScreenOn(true));
    const { answer, handoff, load, kept } = decideNavigation(url, { isMainFrame, sites: SITE_HOST_POLICY });
    if (kept !== undefined) log.info('link', kept);
    if (load !== undefined) this.load(load);
    if (handoff) this.request({ kind: 'handoff', handoff });
    return answer;
  }

  /**
   * A web page the app loads for the page: one of the site's at once, another host's as the
   * page's request, and one whose host the sheet could not name not at all.
   */
  private load(url: string): void {
    if (isSiteHost(url, SITE_HOST_POLICY)) return this.web.controller?.loadUrl(url);
    const host = shownHost(url);
    if (host === undefined) this.life.platform.log.info('window', `Not opened: ${url}`);
    else this.request({ kind: 'load', url, host });
  }

  /** The page that asks: the one the web view goes on to, else the one on show, else the view's first. */
  private get asker(): string | undefined {
    return this.loading ?? this.shown ?? this.web.startUrl;
  }

  private request(request: PageRequest): void {
    const { asker } = this;
    if (this.held) return this.dropped(request);
    this.act(request, asker, this.consent.request({ pageReportsClicks: reportsClicks(asker), final: false }));
  }

  private act(request: PageRequest, asker: string | undefined, verdict: Verdict): void {
    switch (verdict) {
      case 'go':
        return this.carryOut(request);
      case 'wait':
        this.held = {
          request,
          asker,
          touch: this.consent.touchSerial,
          stopWaiting: this.life.platform.clock.after(CLICK_WINDOW_MS, () => this.reconsider(true)),
        };
        return;
      case 'ask':
        return this.ask(request, asker);
      case 'drop':
        return this.dropped(request);
    }
  }

  /** The waiting request again, with more of its tap in, or once it has waited its time. */
  private reconsider(timeIsUp = false): void {
    const held = this.held;
    if (!held || !this.life.alive) return;
    const final = timeIsUp || this.consent.touchSerial !== held.touch;
    const verdict = this.consent.request({ pageReportsClicks: reportsClicks(held.asker), final });
    if (verdict === 'wait') return;
    this.stopHolding();
    this.act(held.request, held.asker, verdict);
  }

  private leftPage(): void {
    this.loading = undefined;
    this.consent.pageStarted();
    const held = this.held;
    this.stopHolding();
    if (held) this.dropped(held.request);
  }

  private stopHolding(): void {
    this.held?.stopWaiting();
    this.held = undefined;
  }

  private ask(request: PageRequest, asker: string | undefined): void {
    if (!this.life.alive) return;
    const { platform } = this.life;
    const sheet = <AskSheet request={request} asker={asker} clock={platform.clock} onAnswer={(open) => this.answerSheet(open)} />;
    this.asked = { request, sheet };
    this.rerender();
  }

  private answerSheet(open: boolean): void {
    const asked = this.asked;
    if (!this.life.alive || !asked) return;
    this.consent.answered(open);
    this.asked = undefined;
    this.rerender();
    if (open) this.carryOut(asked.request);
  }

  private dropped(request: PageRequest): void {
    const { log } = this.life.platform;
    if (request.kind === 'load') log.info('window', `Not opened without a tap: ${request.url}`);
    else log.info('link', `Not handed on without the user: ${request.handoff.link}`);
  }

  private carryOut(request: PageRequest): void {
    if (request.kind === 'load') {
      this.web.controller?.loadUrl(request.url);
      return;
    }
    const { handoff } = request;
    const { log } = this.life.platform;
    switch (handoff.kind) {
      case 'call':
        detach(log, 'call', this._call(handoff.link));
        break;
      case 'launch':
        detach(log, 'launch', this._launchURL(handoff.link));
        break;
      case 'outside':
        detach(log, 'launch', this.handoff.launch(handoff.link, OUTSIDE_OPTIONS));
        break;
      case 'intent':
        detach(log, 'launch', this.handoff.openIntent(handoff.link));
        break;
      case 'signIn':
        detach(log, 'sign-in', this.signIn(handoff.link));
        break;
    }
  }

  /** A sign-in page in the browser view; on a phone with no browser view, as any link. */
  private async signIn(link: string): Promise<void> {
    if ((await this.signIns.run(link)) === 'unavailable') await this._launchURL(link);
  }
}

/** Whether the page is one of the site's, whose page script reports the user's clicks. */
function reportsClicks(page: string | undefined): boolean {
  const origin = page === undefined ? undefined : originOf(page);
  return origin !== undefined && SITE_ORIGINS.has(origin);
}

export function useHandoff(life: ScreenLife, web: SiteWebView, signIns: SignIns): SiteHandoff {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [handoff] = useState(() => new SiteHandoff(life, web, rerender, signIns));
  useLayoutEffect(() => () => handoff.dispose(), [handoff]);
  return handoff;
}
