// The site's web view: the one on show, made anew when its renderer dies or a page must load
// afresh, with the links that open the app and the notifications that reach its page.
import { useLayoutEffect, useReducer, useState, type ReactElement } from 'react';

import { appLinkInbox } from '../../app_links';
import { HOME_URL, NOTIFICATIONS } from '../../config';
import { siteEventScript, type SiteEvent } from '../../page_channel/page_script';
import { pageOnShow } from '../../page_on_show';
import type { WebViewConfig, WebViewController } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';
import { whilePrompting } from '../../start_up_prompts';
import { PAGE_SCRIPT, SITE_ORIGINS, SITE_WEB_VIEW } from './site_policy';

/** What the web view on show reports, for the screen's features to handle. */
export type SiteWebViewEvents = Pick<
  WebViewConfig,
  'onProgress' | 'onNavigationRequest' | 'onWindowRequest' | 'onTouch' | 'onLoadError' | 'onRenderProcessGone'
> & {
  /** `url` started loading in the web view that was made at `startedAt`. */
  onPageStarted(url: string, startedAt: string): void;
  onMessage: NonNullable<WebViewConfig['pageChannel']>['onMessage'];
  /** A new web view takes the old one's place: nothing of the old one's pages carries over. */
  onReplaced(): void;
};

export class SiteWebView {
  /** Set when the web view on show reports that it has been created. */
  controller: WebViewController | undefined = undefined;
  /** The web view on show; none until the start-up prompts are over. */
  element: ReactElement | null = null;
  /** The page the web view on show was made at. */
  startUrl: string | undefined = undefined;
  /** Counts the web views this screen made; only the latest one's reports count. */
  private serial = 0;
  private releaseLinks: (() => void) | undefined;
  /** With notifications on, the page on show hears of each that comes while the app is open, and of a new token. */
  private readonly stopNotifications: (() => void) | undefined;

  /** Who handles what the web view reports; set before it can report anything. */
  private events: SiteWebViewEvents | undefined;

  constructor(
    private readonly life: ScreenLife,
    private readonly rerender: () => void,
  ) {
    const { platform } = life;
    const tell = (event: SiteEvent) => this.controller?.runInPage(siteEventScript([...SITE_ORIGINS], event));
    if (NOTIFICATIONS.enabled) {
      const watches = [
        platform.notifications.watchReceived((detail) => tell({ type: 'notification', detail })),
        platform.notifications.watchToken((token) => tell({ type: 'token', detail: { token } })),
      ];
      this.stopNotifications = () => watches.forEach((stop) => stop());
    }
    if (!whilePrompting(platform.permissions)) this.element = this.createFirst();
  }

  /** The web view, once the start-up prompts are over: until then, the body stays empty. */
  afterPrompts(): void {
    if (this.element !== null) return;
    void (whilePrompting(this.life.platform.permissions) ?? Promise.resolve()).then(() => {
      if (!this.life.alive) return;
      this.element = this.createFirst();
      this.rerender();
    });
  }

  /** A fresh web view at `url`, a page of its own; the rest of the screen stays. */
  replace(url: string): void {
    if (!this.life.alive) return;
    this.controller = undefined;
    this.element = this.create(url);
    this.rerender();
  }

  handle(events: SiteWebViewEvents): void {
    this.events = events;
  }

  dispose(): void {
    this.releaseLinks?.();
    this.stopNotifications?.();
  }

  /**
   * At the link that opened the app and waits for a fresh site screen, else at the page on show
   * when Android re-created the activity, else at the home page.
   */
  private createFirst(): ReactElement {
    const { platform } = this.life;
    return this.create(appLinkInbox(platform).startUrl(pageOnShow(platform).resumeAt ?? HOME_URL));
  }

  private create(url: string): ReactElement {
    const { platform } = this.life;
    const { WebView } = platform;
    const serial = ++this.serial;
    this.startUrl = url;
    // A replaced web view is dead: nothing it still reports may act.
    const current = () => this.life.alive && serial === this.serial;
    const on = () => this.events;
    on()?.onReplaced();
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
            this.releaseLinks = appLinkInbox(platform).attach((link) => current() && (controller.loadUrl(link), true));
          },
          onPageStarted: (started) => {
            if (current()) on()?.onPageStarted(started, url);
          },
          onProgress: (percent) => {
            if (current()) on()?.onProgress(percent);
          },
          onNavigationRequest: (request) => (serial === this.serial ? (on()?.onNavigationRequest(request) ?? 'block') : 'block'),
          onWindowRequest: (windowUrl) => {
            if (current()) on()?.onWindowRequest(windowUrl);
          },
          onTouch: (touch) => {
            if (current()) on()?.onTouch(touch);
          },
          onLoadError: (failure) => {
            if (current()) on()?.onLoadError(failure);
          },
          onRenderProcessGone: (gone) => {
            if (current()) on()?.onRenderProcessGone(gone);
          },
          pageChannel: {
            script: PAGE_SCRIPT,
            onMessage: (message) => {
              if (current()) on()?.onMessage(message);
            },
          },
        }}
      />
    );
  }
}

/** The screen's web view, for as long as the screen lives. */
export function useSiteWebView(life: ScreenLife): SiteWebView {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [web] = useState(() => new SiteWebView(life, rerender));
  useLayoutEffect(() => () => web.dispose(), [web]);
  return web;
}

/**
 * Hands what the web view reports to the screen's features. Their handlers are in place once
 * the screen has rendered, before the web view can report anything.
 */
export function useWebViewEvents(web: SiteWebView, events: SiteWebViewEvents): void {
  useLayoutEffect(() => web.handle(events));
}
