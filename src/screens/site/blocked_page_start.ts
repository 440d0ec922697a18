// A page that the navigation rules block, starting all the same. The library waits 250 ms for
// the app's answer to a navigation and then loads (RNCWebViewClient.shouldOverrideUrlLoading),
// and Android asks nothing at all for a form that POSTs: such a page starts in the web view. It
// is stopped as soon as the app hears of it, and the web view goes back, or home when there is
// nothing to go back to. The hand-off the rules name for it goes as any navigation's would:
// once, on the user's touch, else after the sheet's Open.
import { useState } from 'react';

import { HOME_URL } from '../../config';
import { detach } from '../../detach';
import { decideNavigation } from '../../navigation_decision';
import type { NavigationAnswer, NavigationRequest } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';
import type { SiteHandoff } from './handoff';
import { SITE_HOST_POLICY } from './site_policy';
import type { SiteWebView } from './site_web_view';

export class BlockedPageStarts {
  /** Addresses the app blocked since the last page start: their hand-off has been dealt with. */
  private blocked = new Set<string>();

  constructor(
    private readonly life: ScreenLife,
    private readonly web: SiteWebView,
    private readonly handoff: SiteHandoff,
  ) {}

  /** The app's answer to a navigation, as it went to the web view. */
  answered(request: NavigationRequest, answer: NavigationAnswer): NavigationAnswer {
    if (answer === 'block') this.blocked.add(request.url);
    return answer;
  }

  /** A page started; true when it is one the rules block, now undone, and nothing else may act on it. */
  undoIfBlocked(url: string): boolean {
    const checked = this.blocked.has(url);
    this.blocked = new Set();
    const controller = this.web.controller;
    if (!controller || decideNavigation(url, { isMainFrame: true, sites: SITE_HOST_POLICY }).answer === 'allow') return false;
    // Before anything else: the page may already run.
    controller.stopLoading();
    this.life.platform.log.info('link', `Stopped a page the rules block: ${url}`);
    detach(this.life.platform.log, 'back', this.leave(controller));
    // A check that came late has had its hand-off; a POST had none.
    if (!checked) this.handoff.onNavigationRequest({ url, isMainFrame: true });
    return true;
  }

  private async leave(controller: NonNullable<SiteWebView['controller']>): Promise<void> {
    const back = await controller.canGoBack();
    if (!this.life.alive || controller !== this.web.controller) return;
    if (back) await controller.goBack();
    else controller.loadUrl(HOME_URL);
  }
}

export function useBlockedPageStarts(life: ScreenLife, web: SiteWebView, handoff: SiteHandoff): BlockedPageStarts {
  const [starts] = useState(() => new BlockedPageStarts(life, web, handoff));
  return starts;
}
