import { useMemo } from 'react';

import { fetchText } from './http';
import { parseSvgDocument } from './svg_document';
import type { SvgAsset, SvgRenderer } from './types';

async function loadText(asset: SvgAsset): Promise<string> {
  // On the web the bundler gives an asset as the address it is served at.
  const uri = typeof asset === 'number' ? undefined : asset.uri;
  if (uri === undefined) throw new Error('The illustration is not in the asset bundle');
  return fetchText(uri);
}

export const svg: SvgRenderer = {
  async load(asset) {
    return parseSvgDocument(await loadText(asset));
  },
  // An image of the document: the browser scales it into the box by its view box, centred
  // (the default preserveAspectRatio), and runs none of its scripts.
  View: function SvgView({ document, width, height }) {
    const source = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(document.xml)}`, [document.xml]);
    return <img alt="" src={source} width={width} height={height} style={{ display: 'block', width, height, overflow: 'hidden' }} />;
  },
};
