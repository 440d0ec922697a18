import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { fittedSize, loadSvgDocument } from './svg_document';
import { svgPage } from './svg_page';
import type { SvgRenderer } from '../types';

export const svg: SvgRenderer = {
  load: loadSvgDocument,
  // A picture, not a page: it takes no touches, runs no scripts and hides its inside from
  // accessibility services (the screen labels the picture itself).
  View: function SvgView({ document, width, height }) {
    const source = useMemo(() => ({ html: svgPage(document.xml) }), [document.xml]);
    return (
      <View style={[styles.box, { width, height }]} pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <WebView
          source={source}
          style={[styles.page, fittedSize(document, width, height)]}
          javaScriptEnabled={false}
          scrollEnabled={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
          allowFileAccess={false}
          mixedContentMode="never"
          setBuiltInZoomControls={false}
        />
      </View>
    );
  },
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  page: { flexGrow: 0, flexShrink: 0, backgroundColor: 'transparent' },
});
