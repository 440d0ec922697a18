// The site screen's watch on the connection: a drop gives way to the no-internet screen once
// its grace is over, unless a connection comes back first.
import { useState } from 'react';

import { connectivityMonitor, SiteScreenDrop, type ConnectionKind, type Subscription } from '../../connectivity_gate';
import type { Unsubscribe } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';

export class ConnectionDrop {
  private readonly drop: SiteScreenDrop;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly life: ScreenLife) {
    this.drop = new SiteScreenDrop(life, life.platform.clock, () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** A "none" report came and no connected one since. */
  get dropping(): boolean {
    return this.drop.dropping;
  }

  /** Subscribes to the shared connectivity monitor; the subscription ends with the screen. */
  watch(): Subscription {
    return connectivityMonitor(this.life.platform).watchConnectionKind((kind) => this.drop.onChange(kind));
  }

  /** A report of the device's state from elsewhere than the monitor's stream. */
  report(kind: ConnectionKind): void {
    this.drop.onChange(kind);
  }

  /** Told when a drop begins or ends. */
  onDropChanged(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Nothing acts for a screen that is gone. */
  dispose(): void {
    this.drop.dispose();
  }
}

export function useConnectionDrop(life: ScreenLife): ConnectionDrop {
  const [drop] = useState(() => new ConnectionDrop(life));
  return drop;
}
