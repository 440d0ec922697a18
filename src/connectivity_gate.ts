// The connectivity gate: the app's one connectivity monitor and the four rules that switch
// between the site screen and the no-internet screen.
import { showNotice } from './notices';
import { currentTexts } from './texts/texts';
import type { Clock, ConnectivityService, Platform, Unsubscribe } from './platform/types';
import type { ScreenName } from './screen_life';

export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'other' | 'none';

const ONLINE_REPORTS: ReadonlyMap<string, ConnectionKind> = new Map<string, ConnectionKind>([
  ['bluetooth', 'bluetooth'],
  ['wifi', 'wifi'],
  ['ethernet', 'ethernet'],
  ['mobile', 'mobile'],
  ['vpn', 'vpn'],
  ['other', 'other'],
]);

/** The kind a platform report names: exact, case-sensitive; anything else is `none`. */
export function connectionKindOf(report: string | null | undefined): ConnectionKind {
  return ONLINE_REPORTS.get(report ?? '') ?? 'none';
}

export interface Subscription {
  cancel: Unsubscribe;
}

export class ConnectivityMonitor {
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();
  private streamOpen = false;

  constructor(private readonly service: ConnectivityService) {}

  async queryConnectionKind(): Promise<ConnectionKind> {
    return connectionKindOf(await this.service.query());
  }

  /** Every report reaches every listener subscribed at that moment, repeats included. */
  watchConnectionKind(listener: (kind: ConnectionKind) => void): Subscription {
    if (!this.streamOpen) {
      // One stream for the life of the process, shared by every subscriber.
      this.streamOpen = true;
      this.service.watch((report) => {
        const kind = connectionKindOf(report);
        for (const entry of [...this.listeners]) {
          if (this.listeners.has(entry)) entry(kind);
        }
      });
    }
    const entry = (kind: ConnectionKind) => listener(kind);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}

const monitors = new WeakMap<ConnectivityService, ConnectivityMonitor>();

/** The shared monitor, created on first use. */
export function connectivityMonitor(platform: Pick<Platform, 'connectivity'>): ConnectivityMonitor {
  let monitor = monitors.get(platform.connectivity);
  if (!monitor) {
    monitor = new ConnectivityMonitor(platform.connectivity);
    monitors.set(platform.connectivity, monitor);
  }
  return monitor;
}

/** What the rules need of the screen that runs them. */
export interface GateScreen {
  readonly alive: boolean;
  readonly platform: Pick<Platform, 'notice' | 'log' | 'locale'>;
  replaceWith(next: ScreenName): void;
}

/**
 * How long the device may report "none" while the site is shown before the no-internet screen
 * takes over. When Wi-Fi goes, NetInfo reports "none" until mobile data takes over, often for a
 * second or two; switching at once would throw away the page the user was reading or typing in.
 */
export const DROP_GRACE_MS = 2_000;

/**
 * Rule 1: the connection drops while the site is shown. A "none" report switches screens only
 * if no connected report follows within `DROP_GRACE_MS`; the grace runs from the first "none".
 */
export class SiteScreenDrop {
  private cancelGrace: Unsubscribe | undefined;

  constructor(
    private readonly screen: GateScreen,
    private readonly clock: Pick<Clock, 'after'>,
    /** Told when a drop begins or ends. */
    private readonly onDropChanged: () => void,
  ) {}

  /** A "none" report came and no connected one since. */
  get dropping(): boolean {
    return this.cancelGrace !== undefined;
  }

  onChange(kind: ConnectionKind): void {
    if (kind === 'none') {
      if (this.cancelGrace) return;
      this.cancelGrace = this.clock.after(DROP_GRACE_MS, () => {
        this.cancelGrace = undefined;
        this.screen.replaceWith('no_internet');
      });
    } else {
      if (!this.cancelGrace) return;
      this.cancelGrace();
      this.cancelGrace = undefined;
    }
    this.onDropChanged();
  }

  /** Nothing acts for a screen that is gone. */
  dispose(): void {
    this.cancelGrace?.();
    this.cancelGrace = undefined;
  }
}

/** Rule 2: a page starts loading; if the device is offline, say so. Answers whether it was online. */
export async function siteScreenOnPageStart(screen: GateScreen, monitor: ConnectivityMonitor): Promise<boolean> {
  const kind = await monitor.queryConnectionKind();
  if (kind !== 'none') return true;
  if (screen.alive) {
    screen.replaceWith('no_internet');
    showNotice(screen.platform, currentTexts(screen.platform.locale).noInternet);
  }
  return false;
}

/** Rule 3: a connection comes back while the no-internet screen is shown. */
export function noInternetScreenOnChange(screen: GateScreen, kind: ConnectionKind): void {
  if (kind !== 'none') screen.replaceWith('site');
}

/** Rule 4: a tap on "Retry". */
export async function noInternetScreenOnRetry(screen: GateScreen, monitor: ConnectivityMonitor): Promise<void> {
  const kind = await monitor.queryConnectionKind();
  if (!screen.alive) return;
  if (kind === 'none') showNotice(screen.platform, currentTexts(screen.platform.locale).noInternet);
  else screen.replaceWith('site');
}
