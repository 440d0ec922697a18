import { useMemo } from 'react';

import { fittedSize, loadSvgDocument } from './svg_document';
import type { SvgRenderer } from '../types';

export const svg: SvgRenderer = {
  load: loadSvgDocument,
  // An image of the document, as large as the view box scaled into the box, centred in it; the
  // browser draws it and runs none of its scripts.
  View: function SvgView({ document, width, height }) {
    const source = useMemo(() => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(document.xml)}`, [document.xml]);
    const drawn = fittedSize(document, width, height);
    return (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', width, height }}>
        <img alt="" src={source} width={drawn.width} height={drawn.height} style={{ display: 'block', flex: 'none', ...drawn }} />
      </div>
    );
  },
};
