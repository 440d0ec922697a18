// Links to the site that open the app (Android App Links): which links the app takes, and the
// one inbox that hands each taken link to the site screen that loads it.
import { useEffect, useState } from 'react';

import { HOME_URL, NOTIFICATIONS, SITE_HOSTS } from './config';
import { detach } from './detach';
import type { IncomingLinks, NotificationService, NotificationTap, Platform, Unsubscribe } from './platform/types';

/**
 * The link as the app loads it when it is a link to the home page's site: same scheme, same
 * host. Any other link is not the app's; it is left to the browser.
 */
export function acceptedLink(url: string, homeUrl: string): string | undefined {
  let link: URL;
  try {
    link = new URL(url);
  } catch {
    return undefined;
  }
  const home = new URL(homeUrl);
  if (link.protocol !== home.protocol || link.host !== home.host || link.username !== '' || link.password !== '') return undefined;
  return link.href;
}

/**
 * The page a tapped notification opens: its `url` when that is a page of the site's hosts, on
 * the home page's scheme and port; any other `url`, or none, opens the home page.
 */
export function tappedPage(url: string | undefined, homeUrl: string, siteHosts: readonly string[]): string {
  if (url === undefined) return homeUrl;
  let page: URL;
  try {
    page = new URL(url);
  } catch {
    return homeUrl;
  }
  const home = new URL(homeUrl);
  const ours = page.protocol === home.protocol && page.port === home.port && siteHosts.includes(page.hostname) && page.username === '' && page.password === '';
  return ours ? page.href : homeUrl;
}

/** Notification taps, which the inbox takes like links, with the site's hosts they may open. */
export interface TapSource {
  taps: Pick<NotificationService, 'startTap' | 'watchTaps'>;
  siteHosts: readonly string[];
}

/**
 * Takes the links that open the app and hands each to a site screen: the one attached, which
 * loads it at once, or else the next fresh one, which starts at it instead of the home page. A
 * link a fresh screen starts at waits on until that screen has started loading it online: a
 * start while offline gives way to the no-internet screen, and the next site screen starts at
 * the link again.
 */
export class AppLinkInbox {
  private waiting: string | undefined;
  /** The waiting link, once a fresh site screen has started at it. */
  private handedOut: string | undefined;
  private load: ((url: string) => boolean) | undefined;
  private started: Promise<void> | undefined;

  constructor(
    private readonly links: IncomingLinks,
    private readonly log: Platform['log'],
    private readonly homeUrl: string,
    private readonly tapSource?: TapSource,
  ) {}

  /** Whether the start link is known (or known to be none). */
  known = false;

  /** Listens for links from now on and asks for the start link; resolves once that is known. */
  start(): Promise<void> {
    this.started ??= this.askStartLink().finally(() => {
      this.known = true;
    });
    return this.started;
  }

  private async askStartLink(): Promise<void> {
    this.links.watch((url) => this.receive(url));
    this.tapSource?.taps.watchTaps((tap) => this.tapped(tap));
    const [start, tap] = await Promise.all([this.ask(() => this.links.startLink()), this.ask(async () => this.tapSource?.taps.startTap())]);
    // A link that came while the answers were on their way is the newer one; a tap that
    // started the app is where the user meant to go.
    if (this.waiting !== undefined) return;
    if (tap !== undefined) this.tapped(tap);
    else if (start !== undefined) this.receive(start);
  }

  private async ask<T>(question: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await question();
    } catch (error) {
      this.log.error('links', error);
      return undefined;
    }
  }

  private receive(url: string): void {
    const link = acceptedLink(url, this.homeUrl);
    if (link !== undefined) this.deliver(link);
  }

  private tapped({ url }: NotificationTap): void {
    this.deliver(tappedPage(url, this.homeUrl, this.tapSource?.siteHosts ?? []));
  }

  private deliver(link: string): void {
    this.handedOut = undefined;
    this.waiting = this.load?.(link) ? undefined : link;
  }

  /** Where a fresh site screen starts: the link waiting for one, else `otherwise`. */
  startUrl(otherwise: string): string {
    this.handedOut = this.waiting;
    return this.waiting ?? otherwise;
  }

  /** A site screen started at `url` and the device was online when its page started. */
  loadedOnline(url: string): void {
    if (url !== this.handedOut) return;
    this.waiting = undefined;
    this.handedOut = undefined;
  }

  /**
   * Links load through `load` until the returned function is called; one waiting loads at once,
   * unless the screen already started at it. `load` answers false when it can no longer take a
   * link (its web view is gone), which then waits for the next site screen or web view.
   */
  attach(load: (url: string) => boolean): Unsubscribe {
    this.load = load;
    const waiting = this.waiting;
    if (waiting !== undefined && waiting !== this.handedOut && load(waiting)) this.waiting = undefined;
    return () => {
      if (this.load === load) this.load = undefined;
    };
  }
}

type InboxPlatform = Pick<Platform, 'incomingLinks' | 'notifications' | 'log'>;

const inboxes = new WeakMap<IncomingLinks, AppLinkInbox>();

/** The app's one inbox, created on first use. */
export function appLinkInbox(platform: InboxPlatform): AppLinkInbox {
  let inbox = inboxes.get(platform.incomingLinks);
  if (!inbox) {
    // With notifications off, the inbox asks nothing of them.
    const taps = NOTIFICATIONS.enabled ? { taps: platform.notifications, siteHosts: SITE_HOSTS } : undefined;
    inbox = new AppLinkInbox(platform.incomingLinks, platform.log, HOME_URL, taps);
    inboxes.set(platform.incomingLinks, inbox);
  }
  return inbox;
}

/** False until the start link is known, so that the first site screen can start at it. */
export function useStartLinkKnown(platform: InboxPlatform): boolean {
  const [known, setKnown] = useState(() => appLinkInbox(platform).known);
  useEffect(() => {
    if (known) return;
    let mounted = true;
    detach(
      platform.log,
      'links',
      appLinkInbox(platform)
        .start()
        .then(() => mounted && setKnown(true)),
    );
    return () => {
      mounted = false;
    };
  }, [platform, known]);
  return known;
}
