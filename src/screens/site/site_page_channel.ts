// The site's pages talking to the app: one channel per web view, made at the first message of
// its pages, so that until a page talks, none of it runs.
import { useLayoutEffect, useState } from 'react';

import { HOME_URL, NOTIFICATIONS, PRINT, PULL_TO_REFRESH, REVIEW } from '../../config';
import { PageChannel } from '../../page_channel/page_channel';
import { isClickReport } from '../../page_channel/page_message';
import { senderOf } from '../../page_channel/sender_origin';
import type { PageMessageEvent } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';
import type { SignIns } from '../../sign_in';
import type { LoadProgress } from './load_progress';
import { PAGE_DEVICES, SITE_ORIGINS } from './site_policy';
import type { SiteWebView } from './site_web_view';

/** What the channel asks of the site screen's record of the user. */
export interface SiteUser {
  /** Whether the user's tap on the page on show still counts. */
  touched(): boolean;
  /** The same, and a tap that counts is used up. */
  useTouch(): boolean;
  /** The page reported the user's click in its own document. */
  onPageClick(): void;
}

export class SitePageChannel {
  private channel: PageChannel | undefined;
  /** Counts the main frame's page starts in this web view: an answer goes to the page that asked. */
  private pageStarts = 0;

  constructor(
    private readonly life: ScreenLife,
    private readonly web: SiteWebView,
    private readonly progress: LoadProgress,
    private readonly reload: () => void,
    private readonly user: SiteUser,
    private readonly signIns: SignIns,
  ) {}

  receive(message: PageMessageEvent): void {
    // A click report is the page's word on the user's tap, for the site screen; only one sent by
    // a page of the site's own origins counts (a frame inside it has an origin of its own).
    if (isClickReport(message.data) && senderOf(message.url, SITE_ORIGINS).kind === 'site') return this.user.onPageClick();
    this.channel ??= new PageChannel({
      platform: this.life.platform,
      origins: SITE_ORIGINS,
      // Only the web view that made this channel reports its messages: the one on show.
      runInPage: (script) => {
        if (this.life.alive) this.web.controller?.runInPage(script);
      },
      signIn: { homeUrl: HOME_URL, signIns: this.signIns },
      touched: () => this.user.touched(),
      useTouch: () => this.user.useTouch(),
      pageStart: () => this.pageStarts,
      pullToRefresh: PULL_TO_REFRESH,
      devices: PAGE_DEVICES,
      notifications: NOTIFICATIONS.enabled,
      print: PRINT,
      review: REVIEW,
      onRefresh: () => this.pullToRefresh(),
    });
    this.channel.receive(message);
  }

  /** A page started in the main frame: what the page before it asked is not answered. */
  pageStarted(): void {
    this.pageStarts += 1;
    this.channel?.pageStarted();
  }

  /** The web view went: its pages' channel goes with it. */
  close(): void {
    this.channel?.dispose();
    this.channel = undefined;
  }

  /** A pull to refresh reloads the page; the indicator spins until the page has loaded. */
  private pullToRefresh(): void {
    if (!this.web.controller || !this.life.alive || !this.progress.startRefresh()) return;
    this.reload();
  }
}

export function useSitePageChannel(life: ScreenLife, web: SiteWebView, progress: LoadProgress, reload: () => void, user: SiteUser, signIns: SignIns): SitePageChannel {
  const [channel] = useState(() => new SitePageChannel(life, web, progress, reload, user, signIns));
  useLayoutEffect(() => () => channel.close(), [channel]);
  return channel;
}
