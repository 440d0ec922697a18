import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ILLUSTRATION } from '../src/config';
import { illustrationWidth } from '../src/no_internet_connectivity';
import { createFakePlatform, settle, startApp } from './fake_platform';

const doc = (width: number, height: number) => ({ xml: '<svg/>', viewBox: { width, height } });
const boxOf = () => StyleSheet.flatten(screen.getByTestId('illustration').props.style) as { width: number; height: number };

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
    expect(screen.queryByTestId('svg-drawing')).toBeNull();
    // The document comes with the app's settings: there is no network to fetch it from.
    expect(fake.pending.find((entry) => entry.operation === 'svg.load')?.args).toEqual([ILLUSTRATION]);
    const illustration = screen.getByTestId('illustration');
    expect(illustration.props).toMatchObject({ accessible: true, accessibilityRole: 'image', accessibilityLabel: '' });
    await fake.answer('svg.load', doc(350, 500));
    expect(boxOf()).toMatchObject({ width: 350, height: 500 });
    expect(screen.getByTestId('svg-drawing')).toHaveTextContent('350x500');
  });

  it('keeps the placeholder when the illustration fails to load; the message and Retry still work', async () => {
    const fake = await noInternetScreen();
    await fake.fail('svg.load');
    expect(boxOf()).toMatchObject({ width: 210, height: 500 });
    expect(fake.logged).toEqual(['[illustration] svg.load failed']);
    expect(screen.getByText('No internet connection detected!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it.each([
    [undefined, 412, 210],
    [doc(350, 500), 412, 350],
    [doc(500, 500), 600, 500],
    [doc(500, 500), 360, 360],
    [doc(1000, 500), 412, 412],
    [doc(35, 50), 412, 350],
  ])('sizes the illustration box for %j on a screen %i wide: %i', (document, screenWidth, width) => {
    expect(illustrationWidth(document, screenWidth)).toBe(width);
  });

  it('shows the message in bold black 20 and a black 150 × 60 Retry button with radius 20 and white bold 25 text', async () => {
    await noInternetScreen();
    expect(StyleSheet.flatten(screen.getByText('No internet connection detected!').props.style)).toMatchObject({
      color: '#000000',
      fontWeight: '700',
      fontSize: 20,
      textAlign: 'center',
    });
    const button = screen.getByRole('button', { name: 'Retry' });
    const style = StyleSheet.flatten(typeof button.props.style === 'function' ? button.props.style({ pressed: false }) : button.props.style);
    expect(style).toMatchObject({ width: 150, height: 60, borderRadius: 20, backgroundColor: '#000000' });
    expect(StyleSheet.flatten(screen.getByText('Retry').props.style)).toMatchObject({ color: '#ffffff', fontWeight: '700', fontSize: 25 });
    expect(screen.queryByText('Tessaro')).toBeNull();
  });
});
