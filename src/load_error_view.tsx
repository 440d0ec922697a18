// The site screen's error view: what the user sees, over the web view, for a page that could
// not be loaded. The web view stays underneath, with its history, so Back works as usual.
import { StyleSheet, Text, View } from 'react-native';

import { RetryButton } from './retry_button';
import { hostOf } from './site_hosts';
import { useTexts } from './texts/app_texts';
import { ENGLISH } from './texts/texts';

/** The error view's message in English; on screen it is in the app's language. */
export const LOAD_ERROR_MESSAGE = ENGLISH.loadError;

/** The host of the address, as the user is shown it; the whole text when it names none. */
export const shownHost = (url: string): string => hostOf(url) ?? url;

/**
 * Covers the web view's own error page. While `waiting`, the app does not know yet whether the
 * device is offline (then the no-internet screen is the one to say so), and the cover is blank.
 */
export function LoadErrorView({ url, waiting, onRetry }: { url: string; waiting: boolean; onRetry: () => void }) {
  const texts = useTexts();
  return (
    <View style={styles.cover} testID="load-error">
      {waiting ? null : (
        <View style={styles.group}>
          <Text style={styles.message}>{texts.loadError}</Text>
          <Text style={styles.host}>{shownHost(url)}</Text>
          <RetryButton label={texts.retry} onPress={onRetry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', padding: 24 },
  group: { alignItems: 'center', gap: 16 },
  message: { color: '#000000', fontWeight: '700', fontSize: 20, textAlign: 'center' },
  host: { color: '#555555', fontSize: 16, textAlign: 'center' },
});
