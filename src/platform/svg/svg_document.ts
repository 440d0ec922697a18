import type { SvgDocument } from '../types';

const VIEW_BOX = /<svg\b[^>]*?\bviewBox\s*=\s*["']\s*([^"']+?)\s*["']/i;

/** Reads the document's view box; a document without a usable one cannot be laid out. */
export function parseSvgDocument(xml: string): SvgDocument {
  const values = VIEW_BOX.exec(xml)?.[1]?.split(/[\s,]+/).map(Number);
  const [, , width, height] = values ?? [];
  if (values?.length !== 4 || !(width! > 0) || !(height! > 0)) {
    throw new Error('SVG document has no usable viewBox');
  }
  return { xml, viewBox: { width: width!, height: height! } };
}

/** The renderers' `load`: the text is already in the bundle, so only its reading can fail. */
export async function loadSvgDocument(xml: string): Promise<SvgDocument> {
  return parseSvgDocument(xml);
}

/**
 * The drawing's size in a box: its view box scaled to fit, so it meets the box's width or its
 * height and keeps its proportions. The renderers centre it in the box; nothing outside the
 * view box shows.
 */
export function fittedSize({ viewBox }: SvgDocument, width: number, height: number): { width: number; height: number } {
  const scale = Math.min(width / viewBox.width, height / viewBox.height);
  return { width: viewBox.width * scale, height: viewBox.height * scale };
}
