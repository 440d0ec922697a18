// Links to the site that open the app (Android App Links): which links the app takes, and the
// one inbox that hands each taken link to the site screen that loads it.
import { useEffect, useState } from 'react';

import { HOME_URL } from './config';
import { detach } from './detach';
import type { IncomingLinks, Platform, Unsubscribe } from './platform/types';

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
  ) {}

  /** Listens for links from now on and asks for the start link; resolves once that is known. */
  start(): Promise<void> {
    this.started ??= this.askStartLink();
    return this.started;
  }

  private async askStartLink(): Promise<void> {
    this.links.watch((url) => this.receive(url));
    let start: string | undefined;
    try {
      start = await this.links.startLink();
    } catch (error) {
      this.log.error('links', error);
    }
    // A link that came while the answer was on its way is the newer one.
    if (start !== undefined && this.waiting === undefined) this.receive(start);
  }

  private receive(url: string): void {
    const link = acceptedLink(url, this.homeUrl);
    if (link === undefined) return;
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

const inboxes = new WeakMap<IncomingLinks, AppLinkInbox>();

/** The app's one inbox, created on first use. */
export function appLinkInbox(platform: Pick<Platform, 'incomingLinks' | 'log'>): AppLinkInbox {
  let inbox = inboxes.get(platform.incomingLinks);
  if (!inbox) {
    inbox = new AppLinkInbox(platform.incomingLinks, platform.log, HOME_URL);
    inboxes.set(platform.incomingLinks, inbox);
  }
  return inbox;
}

/** False until the start link is known, so that the first site screen can start at it. */
export function useStartLinkKnown(platform: Pick<Platform, 'incomingLinks' | 'log'>): boolean {
  const [known, setKnown] = useState(false);
  useEffect(() => {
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
  }, [platform]);
  return known;
}
