// How the site screen is laid out: the title bar, the progress bar, and the page below them, with
// the sheet over everything while it asks.
import { memo, type ComponentType, type ReactElement } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../../platform/safe_area/safe_area';
import { RefreshSpinner, SiteProgressBar, type LoadProgress } from './load_progress';

export interface SiteLayoutProps {
  /** The title bar, or the reload button that floats over the page without it. */
  titleBar: ReactElement | null;
  floatingReload: ReactElement | null;
  progress: LoadProgress;
  webView: ReactElement | null;
  errorView: ReactElement | null;
  sheet: ReactElement | undefined;
  RefreshIndicator: ComponentType;
}

export function SiteLayout({ titleBar, floatingReload, progress, webView, errorView, sheet, RefreshIndicator }: SiteLayoutProps) {
  return (
    <View style={styles.screen}>
      {/* Under the sheet, the screen is not for screen readers: only the sheet's answers are. */}
      <View style={styles.screen} importantForAccessibility={sheet ? 'no-hide-descendants' : 'auto'}>
        {titleBar}
        <SiteProgressBar store={progress} />
        <SiteBody webView={webView} errorView={errorView} progress={progress} RefreshIndicator={RefreshIndicator} />
        {floatingReload}
      </View>
      {sheet}
    </View>
  );
}

/**
 * Everything below the progress bar; it shrinks above the on-screen keyboard, which the app
 * must allow for itself: Android draws the app edge to edge, and `adjustResize` resizes
 * nothing. It renders again only when the web view or the error view changes, not for a
 * progress report.
 */
interface SiteBodyProps {
  webView: ReactElement | null;
  errorView: ReactElement | null;
  progress: LoadProgress;
  RefreshIndicator: ComponentType;
}

const SiteBody = memo(function SiteBody({ webView, errorView, progress, RefreshIndicator }: SiteBodyProps) {
  // The view measures its frame inside the app shell, which starts below the status bar, and
  // the keyboard's top on the whole screen: the offset puts both on the screen.
  const { top } = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.body} behavior="padding" keyboardVerticalOffset={top} testID="site-body">
      {/* Under the error view, the web view's own error page is not for screen readers. */}
      <View style={styles.body} importantForAccessibility={errorView ? 'no-hide-descendants' : 'auto'}>
        {webView}
        <RefreshSpinner store={progress} Indicator={RefreshIndicator} />
      </View>
      {errorView}
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
});
