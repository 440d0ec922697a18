import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usePreviewTexts } from '../browser_preview/preview_texts.web';

/** The preview's stand-in for Android's refresh circle. */
export function RefreshIndicator() {
  const texts = usePreviewTexts();
  return (
    <View style={styles.over} pointerEvents="none" role="progressbar" aria-label={texts.previewRefreshing}>
      <ActivityIndicator color="#000000" />
    </View>
  );
}

const styles = StyleSheet.create({ over: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' } });
