// Links that leave the web view: the navigation decision on every request a page makes, and
// the hand-off it names, at once on the user's touch, else after the user's Open in the sheet.
import { useReducer, useState, type ReactElement } from 'react';

import { detach } from '../../detach';
import { AskSheet } from '../../link_handoff/ask_sheet';
import { describeRequest, LinkHandoff, UserConsent, windowOpens } from '../../link_handoff/link_handoff';
import { decideNavigation, type Handoff } from '../../navigation_decision';
import type { NavigationAnswer, NavigationRequest } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';
import { currentTexts } from '../../texts/texts';
import { SITE_HOST_POLICY } from './site_policy';
import type { SiteWebView } from './site_web_view';

export class SiteHandoff {
  /** The user's touches on the page on show and answers to its requests. */
  readonly consent: UserConsent;
  private readonly handoff: LinkHandoff;
  /** The hand-off the sheet asks about, and the sheet, while it is up. */
  private asked: { handoff: Handoff; sheet: ReactElement } | undefined;

  constructor(
    private readonly life: ScreenLife,
    private readonly web: SiteWebView,
    private readonly rerender: () => void,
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

  /** Answers at once; the hand-off it starts runs on its own. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer {
    const { log, wakeLock } = this.life.platform;
    detach(log, 'wake lock', wakeLock.keepScreenOn(true));
    const { answer, handoff, load, kept } = decideNavigation(request.url, { isMainFrame: request.isMainFrame, sites: SITE_HOST_POLICY });
    if (kept !== undefined) log.info('link', kept);
    if (load !== undefined) this.web.controller?.loadUrl(load);
    if (handoff) this.handOffIfAsked(handoff);
    return answer;
  }

  /** A window loads in the web view after a touch; without one, only a page of the site's does. */
  onWindowRequest(url: string): void {
    if (!windowOpens(this.consent.hasTouch(), url, SITE_HOST_POLICY)) {
      this.life.platform.log.info('window', `Not opened without a touch: ${url}`);
      return;
    }
    if (this.onNavigationRequest({ url, isMainFrame: true }) === 'allow') this.web.controller?.loadUrl(url);
  }

  /** Back on the sheet is its Cancel; false when no sheet is up. */
  cancelSheet(): boolean {
    if (!this.asked) return false;
    this.answerSheet(false);
    return true;
  }

  /** Opens the dial screen with the link's number filled in; the user's own tap places the call. */
  _call(link: string): Promise<void> {
    return this.handoff.call(link);
  }

  _launchURL(link: string): Promise<void> {
    return this.handoff.launch(link);
  }

  /** A hand-off goes ahead on the user's touch; without one, the user is asked first. */
  private handOffIfAsked(handoff: Handoff): void {
    switch (this.consent.request()) {
      case 'go':
        this.handOff(handoff);
        break;
      case 'ask': {
        if (!this.life.alive) break;
        const texts = currentTexts(this.life.platform.locale);
        this.asked = { handoff, sheet: <AskSheet wants={describeRequest(handoff, texts)} texts={texts} onAnswer={(open) => this.answerSheet(open)} /> };
        this.rerender();
        break;
      }
      case 'drop':
        this.life.platform.log.info('link', `Not handed on without the user: ${handoff.link}`);
        break;
    }
  }

  private answerSheet(open: boolean): void {
    const asked = this.asked;
    if (!this.life.alive || !asked) return;
    this.consent.answered(open);
    this.asked = undefined;
    this.rerender();
    if (open) this.handOff(asked.handoff);
  }

  private handOff(handoff: Handoff): void {
    const { log } = this.life.platform;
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
}

export function useHandoff(life: ScreenLife, web: SiteWebView): SiteHandoff {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [handoff] = useState(() => new SiteHandoff(life, web, rerender));
  return handoff;
}
