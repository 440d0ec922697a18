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
