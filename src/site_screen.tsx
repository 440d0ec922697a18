// The site screen: the site in a web view under the title bar, with the load progress.
import type { ReactElement } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { appTitle, HOME_URL } from './config';
import { connectivityMonitor, siteScreenOnChange, siteScreenOnPageStart, type Subscription } from './connectivity_gate';
import { detach } from './detach';
import { decideNavigation, parseIntentLink } from './navigation_decision';
import type { LaunchOptions, NavigationAnswer, NavigationRequest, WebViewController } from './platform/types';
import { ProgressBar } from './progress_bar';
import { ScreenState, useScreen, type ScreenDeps } from './screen';
import { releaseSplash } from './splash_hold';
import { System_Orientation_and_SystemUIOverlayStyle_all_screen } from './System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';
import { TitleBar } from './title_bar';
import { formatUri, parseUri } from './uri';

export const LAUNCH_OPTIONS: LaunchOptions = {
  mode: 'platformDefault',
  webView: { enableJavaScript: true, enableDomStorage: true, headers: {} },
};

export class Beat_brain_state extends ScreenState {
  controller: WebViewController | undefined = undefined;
  progress = 0.0;
  private subscription: Subscription | undefined;
  // Built once: every build hands React the same elements, so a progress report renders the
  // progress bar alone. The web view is never re-rendered and no setting reaches it twice.
  private readonly titleBar = <TitleBar title={appTitle} onReload={() => this.reload()} />;
  private readonly webView: ReactElement;
  /** Everything below the progress bar; it shrinks above the on-screen keyboard. */
  private readonly body: ReactElement;

  constructor(deps: ScreenDeps) {
    super(deps);
    const { WebView } = deps.platform;
    this.webView = (
      <WebView
        config={{
          initialUrl: HOME_URL,
          onCreated: (controller) => {
            if (this.alive) this.controller = controller;
          },
          onPageStarted: () => this.onPageStarted(),
          onProgress: (percent) => this.onProgress(percent),
          onNavigationRequest: (request) => this.onNavigationRequest(request),
        }}
      />
    );
    this.body = (
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        {this.webView}
      </KeyboardAvoidingView>
    );
  }

  initState(): void {
    releaseSplash();
    detach(this.platform.log, 'chrome', System_Orientation_and_SystemUIOverlayStyle_all_screen(this.platform));
    this.subscription = connectivityMonitor(this.platform).watchConnectionKind((kind) => siteScreenOnChange(this, kind));
  }

  dispose(): void {
    this.subscription?.cancel();
  }

  onProgress(percent: number): void {
    this.setState(() => {
      this.progress = percent / 100;
    });
  }

  onPageStarted(): void {
    if (this.alive) detach(this.platform.log, 'connectivity', siteScreenOnPageStart(this, connectivityMonitor(this.platform)));
  }

  reload(): void {
    this.controller?.reload();
  }

  /** Answers at once; the hand-off it starts runs on its own. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer {
    const { log, wakeLock } = this.platform;
    detach(log, 'wake lock', wakeLock.keepScreenOn(true));
    const { answer, handoff } = decideNavigation(request.url);
    switch (handoff?.kind) {
      case 'call':
        detach(log, 'call', this._call(handoff.link));
        break;
      case 'launch':
        detach(log, 'launch', this._launchURL(handoff.link));
        break;
      case 'intent':
        detach(log, 'launch', this._openIntent(handoff.link));
        break;
      case undefined:
        break;
    }
    return answer;
  }

  /** Places a call to the link, "tel:" and all, at once. */
  async _call(link: string): Promise<void> {
    await this.platform.dialler.call(link);
  }

  async _launchURL(link: string): Promise<void> {
    const { launcher } = this.platform;
    if (!(await launcher.canLaunch(formatUri(parseUri(link))))) throw new Error(`Could not launch ${link}`);
    await launcher.launch(formatUri(parseUri(link)), LAUNCH_OPTIONS);
  }

  /** An `intent:` link opens the app it names, or else its browser fallback in this view. */
  async _openIntent(link: string): Promise<void> {
    const { target, fallback } = parseIntentLink(link);
    try {
      if (target === undefined) throw new Error(`Could not launch ${link}`);
      await this._launchURL(target);
    } catch (error) {
      if (fallback === undefined || !this.alive || !this.controller) throw error;
      this.controller.loadUrl(fallback);
    }
  }

  async popped(): Promise<boolean> {
    const now = this.platform.clock.nowMicros();
    const controller = this.controller;
    const canGoBack = controller ? await controller.canGoBack() : false;
    // A screen replaced while the answer was on its way has nothing left to do.
    if (!this.alive) return false;
    if (controller && canGoBack) {
      detach(this.platform.log, 'back', controller.goBack());
      return false;
    }
    return this.exitOrWarn(now);
  }

  build(): ReactElement {
    return (
      <View style={styles.screen}>
        {this.titleBar}
        <ProgressBar value={this.progress} />
        {this.body}
      </View>
    );
  }
}

export function Beat_brain() {
  return useScreen((deps) => new Beat_brain_state(deps));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
