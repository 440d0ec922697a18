// The device's picture adapters: the illustration drawn by a web view from the bundle's text,
// the reload glyph as a tinted image.
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { ILLUSTRATION } from '../src/config';
import { RefreshIcon } from '../src/platform/refresh_icon/refresh_icon';
import { svg } from '../src/platform/svg/svg';
import { fittedSize } from '../src/platform/svg/svg_document';
import { svgPage } from '../src/platform/svg/svg_page';

// RNCWebViewManagerImpl.loadSource hands a `source.html` to loadDataWithBaseURL (no request); only a `source.uri` goes to the network.
const mockPages: { page: string; props: Record<string, unknown> }[] = [];
jest.mock('react-native-webview', () => ({
  WebView(props: { source: { html?: string; uri?: string } }) {
    if (props.source.html === undefined) throw new Error(`offline: could not load ${props.source.uri}`);
    mockPages.push({ page: props.source.html, props });
    return null;
  },
}));

beforeEach(() => {
  mockPages.length = 0;
});

describe('SVG renderer', () => {
  it("reads the illustration from the app's settings, where the build put its text", async () => {
    // The suite's settings file names no illustration: the default one.
    expect(ILLUSTRATION).toBe(readFileSync(join(__dirname, '..', 'assets', 'images', 'no_internet.svg'), 'utf8'));
    await expect(svg.load(ILLUSTRATION)).resolves.toEqual({ xml: ILLUSTRATION, viewBox: { width: 350, height: 500 } });
  });

  it.each(['<svg/>', '<svg viewBox="0 0 0 500"/>', '<svg viewBox="0 0 350"/>', 'not svg'])('refuses %s, which has no usable view box', async (xml) => {
    await expect(svg.load(xml)).rejects.toThrow('no usable viewBox');
  });

  it('draws the document in a web view from the text alone: a picture that takes no touches and runs no scripts', async () => {
    const document = await svg.load(ILLUSTRATION);
    await render(<svg.View document={document} width={300} height={500} />);
    expect(mockPages).toHaveLength(1);
    const [{ page, props }] = mockPages as [(typeof mockPages)[0]];
    expect(page).toBe(svgPage(ILLUSTRATION));
    expect(page.endsWith(ILLUSTRATION)).toBe(true);
    // The drawing fills the page, which clips it; its view box scales and centres it.
    expect(page).toContain('svg{display:block;width:100%;height:100%}');
    expect(page).toContain('overflow:hidden');
    expect(props).toMatchObject({ javaScriptEnabled: false, scrollEnabled: false, allowFileAccess: false });
    // The page is the view box scaled to the box's width, centred in the box.
    expect(StyleSheet.flatten(props.style as never)).toMatchObject({ width: 300, height: (500 * 300) / 350 });
    const box = screen.root!;
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 300, height: 500, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' });
    expect(box.props).toMatchObject({ pointerEvents: 'none', importantForAccessibility: 'no-hide-descendants' });
  });
});

describe('the drawing in its box', () => {
  const doc = (width: number, height: number) => ({ xml: '<svg/>', viewBox: { width, height } });
  it.each([
    [doc(350, 500), 350, 500, { width: 350, height: 500 }],
    [doc(350, 500), 300, 500, { width: 300, height: (500 * 300) / 350 }],
    [doc(500, 500), 360, 500, { width: 360, height: 360 }],
    [doc(1000, 500), 412, 500, { width: 412, height: 206 }],
    [doc(100, 500), 412, 500, { width: 100, height: 500 }],
  ])('%j in a %i × %i box is drawn %j', (document, width, height, drawn) => {
    expect(fittedSize(document, width, height)).toEqual(drawn);
  });
});

describe('reload glyph', () => {
  it('is the bundled image, tinted to the colour asked for', async () => {
    await render(<RefreshIcon size={25} color="#000000" />);
    const image = screen.root!;
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 25, height: 25, tintColor: '#000000' });
    expect(JSON.stringify(image.props.source)).toMatch(/refresh\.png/);
  });

  // ReactImageManager.setTintColor paints the tint with PorterDuff SRC_IN: only the image's alpha counts.
  it.each([
    ['refresh.png', 25],
    ['refresh@2x.png', 50],
    ['refresh@3x.png', 75],
    ['refresh@4x.png', 100],
  ])('%s is %i pixels square, with an alpha channel for the tint to fill', (file, size) => {
    const png = readFileSync(join(__dirname, '..', 'assets', 'images', file));
    // The IHDR chunk: width, height, bit depth, colour type (6: RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([size, size, 6]);
  });
});
