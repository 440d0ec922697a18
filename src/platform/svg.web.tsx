import { useMemo } from 'react';

import { loadSvgDocument } from './svg_document';
import type { SvgRenderer } from './types';

export const svg: SvgRenderer = {
  load: loadSvgDocument,
  // An image of the document: the browser scales it into the box by its view box, centred
  // (the default preserveAspectRatio), and runs none of its scripts.
  View: function SvgView({ document, width, height }) {
    const source = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(document.xml)}`, [document.xml]);
    return <img alt="" src={source} width={width} height={height} style={{ display: 'block', width, height, overflow: 'hidden' }} />;
  },
};
