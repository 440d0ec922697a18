import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ILLUSTRATION } from '../src/config';
import { createFakePlatform, settle, startApp } from './fake_platform';

const doc = (width: number, height: number) => ({ xml: '<svg/>', viewBox: { width, height } });
const boxOf = () => StyleSheet.flatten(screen.getByTestId('illustration', { includeHiddenElements: true }).props.style) as { width: number; height: number };

// The window React Native reports, as Android's didUpdateDimensions event sets it.
const initialWindow = Dimensions.get('window');
const windowOf = (width: number) => Dimensions.set({ window: { ...initialWindow, width, height: 915 } });
afterEach(() => Dimensions.set({ window: initialWindow }));

type Element = ReturnType<typeof screen.getByText>;
const colourOf = (element: Element) => (StyleSheet.flatten(element.props.style) as { color: string }).color;
/** The colour drawn behind an element: the nearest one of it and its parents that has a background. */
function backgroundBehind(element: Element): string {
  for (let node: Element | null = element; node; node = node.parent) {
    const background = (StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined)?.backgroundColor;
    if (background !== undefined) return background;
  }
  throw new Error('nothing behind the element has a background');
}
/** WCAG's contrast ratio of two #rrggbb colours: 1 (none) to 21 (black on white). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) =>
    [1, 3, 5]
      .map((at) => Number.parseInt(colour.slice(at, at + 2), 16) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

async function noInternetScreen() {
  const { fake } = await startApp(createFakePlatform(['svg.load']));
  await fake.loseConnection();
  await settle();
  return fake;
}

describe('no-internet screen', () => {
  it('starts by releasing the splash (already gone) and subscribing, without the chrome policy; its build applies it', async () => {
    const { fake } = await startApp();
    fake.takeCalls();
    await fake.loseConnection();
    await settle();
    const calls = fake.takeCalls().filter((c) => !c.startsWith('notice'));
    // One application of the policy: the first build's.
    expect(calls.filter((c) => c.startsWith('chrome.uiMode'))).toEqual(['chrome.uiMode top,bottom']);
    expect(calls).not.toContain('splash.allow');
    expect(calls).not.toContain('connectivity.watch');
  });

  it('holds a 210 × 500 place until the illustration loads, then draws it 500 high at its own proportions', async () => {
    const fake = await noInternetScreen();
    expect(boxOf()).toMatchObject({ width: 210, height: 500 });
    expect(screen.queryByTestId('svg-drawing', { includeHiddenElements: true })).toBeNull();
    // The document comes with the app's settings: there is no network to fetch it from.
    expect(fake.pending.find((entry) => entry.operation === 'svg.load')?.args).toEqual([ILLUSTRATION]);
    // A decoration: hidden from screen readers, which the queries follow by default.
    expect(screen.queryByTestId('illustration')).toBeNull();
    expect(screen.getByTestId('illustration', { includeHiddenElements: true }).props).toMatchObject({ 'aria-hidden': true });
    await fake.answer('svg.load', doc(350, 500));
    expect(boxOf()).toMatchObject({ width: 350, height: 500 });
    expect(screen.getByTestId('svg-drawing', { includeHiddenElements: true })).toHaveTextContent('350x500');
  });

  it('keeps the placeholder when the illustration fails to load; the message and Retry still work', async () => {
    const fake = await noInternetScreen();
    await fake.fail('svg.load');
    expect(boxOf()).toMatchObject({ width: 210, height: 500 });
    expect(fake.logged).toEqual(['[illustration] svg.load failed']);
    expect(screen.getByText('No internet connection detected!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  // The drawing is 500 high at its own proportions, never wider than the window, at its box's size.
  it.each([
    [412, undefined, 210],
    [412, doc(350, 500), 350],
    [600, doc(500, 500), 500],
    [360, doc(500, 500), 360],
    [412, doc(1000, 500), 412],
    [412, doc(35, 50), 350],
  ])('on a window %i wide, draws %j in a box %i wide', async (windowWidth, document, width) => {
    windowOf(windowWidth);
    const fake = await noInternetScreen();
    if (document) await fake.answer('svg.load', document);
    expect(boxOf()).toMatchObject({ width, height: 500 });
    if (document) expect(screen.getByTestId('svg-drawing', { includeHiddenElements: true })).toHaveTextContent(`${width}x500`);
    else expect(screen.queryByTestId('svg-drawing', { includeHiddenElements: true })).toBeNull();
  });

  it('fits the drawing to the window again when the window changes (a rotation, a fold)', async () => {
    windowOf(600);
    const fake = await noInternetScreen();
    await fake.answer('svg.load', doc(500, 500));
    expect(boxOf()).toMatchObject({ width: 500 });
    await act(() => windowOf(360));
    expect(boxOf()).toMatchObject({ width: 360 });
    expect(screen.getByTestId('svg-drawing', { includeHiddenElements: true })).toHaveTextContent('360x500');
  });

  it('shows the message and a Retry button a finger can hit, both readable on what they sit on, and no title bar', async () => {
    await noInternetScreen();
    const message = screen.getByText('No internet connection detected!');
    expect(contrast(colourOf(message), backgroundBehind(message))).toBeGreaterThanOrEqual(4.5);
    const button = screen.getByRole('button', { name: 'Retry' });
    const style = StyleSheet.flatten(typeof button.props.style === 'function' ? button.props.style({ pressed: false }) : button.props.style) as Record<string, unknown>;
    // Android's smallest touch target is 48 × 48 dp.
    expect(style.width as number).toBeGreaterThanOrEqual(48);
    expect(style.height as number).toBeGreaterThanOrEqual(48);
    expect(contrast(colourOf(screen.getByText('Retry')), style.backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
    expect(screen.queryByText('Tessaro')).toBeNull();
  });
});
