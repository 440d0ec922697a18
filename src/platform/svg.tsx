import { Image, TurboModuleRegistry, type TurboModule } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { fetchText } from './http';
import { parseSvgDocument } from './svg_document';
import type { SvgAsset, SvgRenderer } from './types';

async function loadText(asset: SvgAsset): Promise<string> {
  const uri = typeof asset === 'number' ? Image.resolveAssetSource(asset)?.uri : asset.uri;
  if (uri === undefined) throw new Error('The illustration is not in the asset bundle');
  if (/^https?:/i.test(uri)) {
    // The development server serves assets over HTTP.
    return fetchText(uri);
  }
  // A release build keeps the asset as an Android raw resource, named without a path. The SVG
  // library's own module reads it; its CSS-aware loader would pull a CSS engine into the bundle.
  const svgModule = TurboModuleRegistry.get<RawResourceModule>('RNSVGRenderableModule');
  if (uri.includes('/') || !svgModule) throw new Error(`Could not read ${uri}`);
  return svgModule.getRawResource(uri);
}

interface RawResourceModule extends TurboModule {
  getRawResource(name: string): Promise<string>;
}

export const svg: SvgRenderer = {
  async load(asset) {
    return parseSvgDocument(await loadText(asset));
  },
  View({ document, width, height }) {
    return <SvgXml xml={document.xml} width={width} height={height} preserveAspectRatio="xMidYMid meet" />;
  },
};
