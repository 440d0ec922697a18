// The load progress of the site's page and the pull-to-refresh spinner: a small store of their
// own. A progress report rebuilds the screen, whose build applies the system chrome each time,
// but of what it shows, only the progress bar renders again.
import { useState, useSyncExternalStore, type ComponentType } from 'react';

import { COLOUR, TITLE_BAR } from '../../config';
import type { Unsubscribe } from '../../platform/types';
import { ProgressBar } from '../../progress_bar';
import { useTexts } from '../../texts/app_texts';

export class LoadProgress {
  /** Load progress of the page, 0.0 to 1.0, as the web view last reported it. */
  progress = 0.0;
  /** A pull to refresh reloads the page; the indicator spins until the page has loaded. */
  refreshing = false;
  private readonly listeners = new Set<() => void>();

  /** A progress report, an integer percentage; 100 ends a refresh. */
  report(percent: number): void {
    this.progress = percent / 100;
    if (percent === 100) this.refreshing = false;
    this.changed();
  }

  /** Starts a refresh; false while one is still on its way. */
  startRefresh(): boolean {
    if (this.refreshing) return false;
    this.refreshing = true;
    this.changed();
    return true;
  }

  endRefresh(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.changed();
  }

  /** A fresh web view: an empty bar, no refresh. */
  reset(): void {
    this.progress = 0.0;
    this.refreshing = false;
    this.changed();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The screen's progress store, for as long as the screen lives; each report is a new build. */
export function useLoadProgress(): LoadProgress {
  const [progress] = useState(() => new LoadProgress());
  useSyncExternalStore(progress.subscribe, () => progress.progress);
  return progress;
}

export function SiteProgressBar({ store }: { store: LoadProgress }) {
  return <ProgressBar value={store.progress} label={useTexts().progress} fill={COLOUR.progress} track={TITLE_BAR.background} />;
}

/** The platform's spinner while a pull to refresh is on its way. */
export function RefreshSpinner({ store, Indicator }: { store: LoadProgress; Indicator: ComponentType }) {
  const refreshing = useSyncExternalStore(store.subscribe, () => store.refreshing);
  return refreshing ? <Indicator /> : null;
}
