// A page that could not be loaded: the app's error view over the web view's own error page,
// with a Retry, unless the device is offline, which is the no-internet screen's to say.
import { useLayoutEffect, useReducer, useState, type ReactElement } from 'react';

import { connectivityMonitor, type ConnectionKind } from '../../connectivity_gate';
import { detach } from '../../detach';
import { LoadErrorView } from '../../load_error_view';
import { webViewLoads } from '../../navigation_decision';
import type { LoadFailure as Failure } from '../../platform/types';
import type { ScreenLife } from '../../screen_life';
import type { ConnectionDrop } from './connection_drop';
import type { LoadProgress } from './load_progress';
import type { SiteWebView } from './site_web_view';

/** A page that could not be loaded, and whether the device is known to be online since. */
interface FailedLoad extends Failure {
  checked: boolean;
}

export class LoadFailure {
  private failedLoad: FailedLoad | undefined = undefined;
  /** Kept the same until the failure or the drop changes: the screen's body renders only then. */
  errorView: ReactElement | null = null;

  constructor(
    private readonly life: ScreenLife,
    private readonly web: SiteWebView,
    private readonly drop: ConnectionDrop,
    private readonly progress: LoadProgress,
    private readonly rerender: () => void,
  ) {}

  get failed(): boolean {
    return this.failedLoad !== undefined;
  }

  /** The web view left the failed page (Back, say): its error view goes with it. */
  pageStarted(url: string): void {
    if (this.failedLoad && url !== this.failedLoad.url) this.set(undefined);
  }

  onLoadError({ url, certificate }: Failure): void {
    const { controller } = this.web;
    if (!webViewLoads(url)) {
      // A link for another app, answered after the web view stopped waiting: it tried the
      // link itself while the hand-off runs. Back to the page that was shown.
      if (controller) detach(this.life.platform.log, 'back', controller.goBack());
      return;
    }
    const failed: FailedLoad = { url, certificate, checked: false };
    this.progress.endRefresh();
    this.set(failed);
    detach(this.life.platform.log, 'connectivity', this.check(failed));
  }

  /**
   * Loads the failed address again. A load cancelled for its certificate left the web view
   * nothing to reload (no entry holds the address): a fresh web view loads it.
   */
  retry(): void {
    const failed = this.failedLoad;
    const { controller } = this.web;
    if (!failed || !controller || !this.life.alive) return;
    if (failed.certificate) {
      this.web.replace(failed.url);
      return;
    }
    this.set(undefined);
    controller.loadUrl(failed.url);
  }

  /** A new web view: the failure was the old one's. */
  clear(): void {
    if (this.failedLoad) this.set(undefined);
  }

  /** The drop began or ended: an error view up waits for its end. */
  dropChanged(): void {
    if (this.failedLoad) this.show();
  }

  /**
   * A load that failed because the connection went is the no-internet screen's to report, not
   * the error view's: the view waits for the device's answer, and for the end of a drop.
   */
  private async check(failed: FailedLoad): Promise<void> {
    let kind: ConnectionKind | undefined;
    try {
      kind = await connectivityMonitor(this.life.platform).queryConnectionKind();
    } finally {
      if (this.life.alive && this.failedLoad === failed) {
        // The device knows it is offline: as a "none" report, the drop's grace decides.
        if (kind === 'none') this.drop.report('none');
        failed.checked = true;
        this.show();
      }
    }
  }

  private set(failed: FailedLoad | undefined): void {
    if (!this.life.alive) return;
    this.failedLoad = failed;
    this.show();
  }

  private show(): void {
    if (!this.life.alive) return;
    const failed = this.failedLoad;
    this.errorView = failed ? <LoadErrorView url={failed.url} waiting={!failed.checked || this.drop.dropping} onRetry={() => this.retry()} /> : null;
    this.rerender();
  }
}

export function useLoadFailure(life: ScreenLife, web: SiteWebView, drop: ConnectionDrop, progress: LoadProgress): LoadFailure {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [failure] = useState(() => new LoadFailure(life, web, drop, progress, rerender));
  useLayoutEffect(() => drop.onDropChanged(() => failure.dropChanged()), [drop, failure]);
  return failure;
}
