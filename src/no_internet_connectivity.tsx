// The no-internet screen: shown while the device is offline, until a connection returns.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ILLUSTRATION } from './config';
import { connectivityMonitor, noInternetScreenOnChange, noInternetScreenOnRetry, type Subscription } from './connectivity_gate';
import { detach } from './detach';
import { pageOnShow } from './page_on_show';
import { usePlatform } from './platform/context';
import type { SvgDocument } from './platform/types';
import { RetryButton } from './retry_button';
import { ScreenState, useScreen } from './screen';
import { releaseSplash } from './splash_hold';
import { currentTexts } from './texts/texts';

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
    // The document's text comes with the app's settings: the screen shows when there is no
    // network to fetch it from.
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
    // A picture for the eye only: screen readers pass over it to the message.
    <View aria-hidden style={[styles.illustration, { width }]} testID="illustration">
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
    const texts = currentTexts(this.platform.locale);
    return (
      <View style={styles.screen}>
        <View style={styles.group}>
          <Illustration />
          <Text style={styles.message}>{texts.noInternet}</Text>
          <RetryButton label={texts.retry} onPress={() => this.retry()} />
        </View>
      </View>
    );
  }
}

export const no_internet = function NoInternetScreen() {
  return useScreen((life) => new no_internet_start(life));
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', alignItems: 'center' },
  group: { alignItems: 'center' },
  illustration: { height: ILLUSTRATION_HEIGHT, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  message: { color: '#000000', fontWeight: '700', fontSize: 20, textAlign: 'center' },
});
