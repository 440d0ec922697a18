// Handing a link on to another app: the dial screen, the mail app, the browser view, an
// `intent:` link's app or its store page, and the "No app can open this link" notice when no
// app on the device takes it. The site screen decides which link leaves; this carries it out.
import { showNotice } from '../notices';
import { parseIntentLink, storePage } from '../navigation_decision';
import type { LaunchOptions, Platform, WebViewController } from '../platform/types';
import { currentTexts } from '../texts/texts';
import { formatUri, parseUri } from '../uri';

export const LAUNCH_OPTIONS: LaunchOptions = {
  mode: 'platformDefault',
  webView: { enableJavaScript: true, enableDomStorage: true, headers: {} },
};

/** The screen a hand-off runs for: whether it is still up, and its web view, once made. */
export interface HandoffScreen {
  readonly alive: boolean;
  readonly controller: WebViewController | undefined;
}

export class LinkHandoff {
  constructor(
    private readonly platform: Platform,
    private readonly screen: HandoffScreen,
  ) {}

  /** Opens the dial screen with the link's number filled in; the user's own tap places the call. */
  async call(link: string): Promise<void> {
    if (!(await this.platform.dialler.call(link))) this.tellNoApp();
  }

  async launch(link: string): Promise<void> {
    if (await this.handOn(link)) return;
    this.tellNoApp();
    throw new Error(`Could not launch ${link}`);
  }

  /**
   * An `intent:` link opens the app it stands for. Without that app: its web fallback in the
   * screen's web view, or else the store page of the package it names, as phone browsers do.
   */
  async openIntent(link: string): Promise<void> {
    const { target, fallback, packageName } = parseIntentLink(link);
    // Stays undefined when no app takes the link; the launch's error when it failed otherwise.
    let failure: unknown;
    if (target !== undefined) {
      try {
        if (await this.handOn(target)) return;
      } catch (error) {
        failure = error;
      }
    }
    const noApp = new Error(`Could not launch ${target ?? link}`);
    if (fallback !== undefined) {
      const { controller } = this.screen;
      if (!this.screen.alive || !controller) throw failure ?? noApp;
      controller.loadUrl(fallback);
      return;
    }
    if (packageName !== undefined) return this.launch(storePage(packageName));
    if (failure !== undefined) throw failure;
    this.tellNoApp();
    throw noApp;
  }

  /** Hands a link to another app: false when no app on the device takes it. */
  private async handOn(link: string): Promise<boolean> {
    const { launcher } = this.platform;
    const uri = formatUri(parseUri(link));
    // The device can tell beforehand for some links only; for the others the launch is the test.
    if ((await launcher.canLaunch(uri)) === false) return false;
    return launcher.launch(uri, LAUNCH_OPTIONS);
  }

  /** A link the user followed has no app to go to: say so, while the screen is still up. */
  private tellNoApp(): void {
    if (this.screen.alive) showNotice(this.platform, currentTexts(this.platform.locale).noApp);
  }
}
