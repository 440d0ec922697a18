// The no-internet screen: shown while the device is offline, until a connection returns.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { connectivityMonitor, noInternetScreenOnChange, noInternetScreenOnRetry, type Subscription } from './connectivity_gate';
import { detach } from './detach';
import { NO_INTERNET_NOTICE } from './notices';
import { pageOnShow } from './page_on_show';
import { usePlatform } from './platform/context';
import type { SvgDocument } from './platform/types';
import { RetryButton } from './retry_button';
import { ScreenState, useScreen } from './screen';
import { releaseSplash } from './splash_hold';
// The document's text, in the bundle: the screen is shown when there is no network to fetch it.
import ILLUSTRATION from '../assets/images/no_internet.svg';

export const ILLUSTRATION_HEIGHT = 500;
export const PLACEHOLDER_WIDTH = 210;

/** The illustration's box: 500 high, as wide as the drawing's proportions ask, at most the screen. */
export function illustrationWidth(document: SvgDocument | undefined, screenWidth: number): number {
  if (!document) return PLACEHOLDER_WIDTH;
  const { width, height } = document.viewBox;
  return Math.min((ILLUSTRATION_HEIGHT * width) / height, screenWidth);
}

function Illustration() {
  const { svg, log } = usePlatform();
  const { width: screenWidth } = useWindowDimensions();
  const [document, setDocument] = useState<SvgDocument>();

  useEffect(() => {
    let mounted = true;
    svg.load(ILLUSTRATION).then(
      (loaded) => {
        if (mounted) setDocument(loaded);
      },
      // The placeholder stays; the rest of the screen works as usual.
      (error: unknown) => log.error('illustration', error),
    );
    return () => {
      mounted = false;
    };
  }, [svg, log]);

  const width = illustrationWidth(document, screenWidth);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="" style={[styles.illustration, { width }]} testID="illustration">
      {document ? <svg.View document={document} width={width} height={ILLUSTRATION_HEIGHT} /> : null}
    </View>
  );
}

export class no_internet_start extends ScreenState {
  private subscription: Subscription | undefined;

  initState(): void {
    releaseSplash();
    pageOnShow(this.platform).clear();
    this.subscription = connectivityMonitor(this.platform).watchConnectionKind((kind) => noInternetScreenOnChange(this, kind));
  }

  dispose(): void {
    this.subscription?.cancel();
  }

  retry(): void {
    detach(this.platform.log, 'connectivity', noInternetScreenOnRetry(this, connectivityMonitor(this.platform)));
  }

  popped(): Promise<boolean> {
    return Promise.resolve(this.exitOrWarn(this.platform.clock.nowMicros()));
  }

  build(): ReactElement {
    return (
      <View style={styles.screen}>
        <View style={styles.group}>
          <Illustration />
          <Text style={styles.message}>{NO_INTERNET_NOTICE}</Text>
          <RetryButton onPress={() => this.retry()} />
        </View>
      </View>
    );
  }
}

export const no_internet = function NoInternetScreen() {
  return useScreen((deps) => new no_internet_start(deps));
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', alignItems: 'center' },
  group: { alignItems: 'center' },
  illustration: { height: ILLUSTRATION_HEIGHT, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  message: { color: '#000000', fontWeight: '700', fontSize: 20, textAlign: 'center' },
});
