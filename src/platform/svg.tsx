import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { loadSvgDocument } from './svg_document';
import type { SvgRenderer } from './types';

/**
 * The page that draws a document: the web view already in the app draws SVG itself, which
 * spares the bundle an SVG library. The drawing fills the page, scaled to fit by its view box
 * and centred (the default preserveAspectRatio), and the page clips it.
 */
export function svgPage(xml: string): string {
  return (
    '<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<style>html,body{margin:0;width:100%;height:100%;overflow:hidden;background:transparent}' +
    'svg{display:block;width:100%;height:100%}</style>' +
    xml
  );
}

export const svg: SvgRenderer = {
  load: loadSvgDocument,
  // A picture, not a page: it takes no touches, runs no scripts and hides its inside from
  // accessibility services (the screen labels the picture itself).
  View: function SvgView({ document, width, height }) {
    const source = useMemo(() => ({ html: svgPage(document.xml) }), [document.xml]);
    return (
      <View style={{ width, height }} pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <WebView
          source={source}
          style={styles.page}
          javaScriptEnabled={false}
          scrollEnabled={false}
          overScrollMode="never"
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
          allowFileAccess={false}
          setBuiltInZoomControls={false}
        />
      </View>
    );
  },
};

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: 'transparent' } });
