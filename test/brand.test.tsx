// A second owner's app, fully branded: a dark title bar colour (hidden bar), their own
// illustration and colours, fixed to Portuguese with a text of their own. Built, as the app
// would be, from that settings file.
import { fireEvent, screen } from '@testing-library/react-native';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { barStyleFor, iconBrightnessOn } from '../src/brand/brand';
import { createFakePlatform, settle, startApp } from './fake_platform';

jest.mock('../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../settings')>('../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/..`, { TESSARO_SETTINGS: 'test/fixture_settings/loja_verde.json' })) };
});

const { readSettings } = jest.requireActual<typeof import('../settings')>('../settings');
const BRAND = readSettings(path.join(__dirname, '..'), { TESSARO_SETTINGS: 'test/fixture_settings/loja_verde.json' });
const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as object) as Record<string, unknown>;

describe('icons on a bar colour', () => {
  it.each([
    ['#ffffff', 'dark'],
    ['#fafafa', 'dark'],
    ['#ffd54f', 'dark'],
    ['#00bcd4', 'dark'],
    ['#777777', 'dark'],
    ['#757575', 'light'],
    ['#0a7d4f', 'light'],
    ['#b3261e', 'light'],
    ['#1b3a2b', 'light'],
    ['#000000', 'light'],
  ])('%s gets %s icons', (colour, icons) => {
    expect(iconBrightnessOn(colour)).toBe(icons);
  });

  it.each([
    ['#ffffff', 0xffffffff, 'dark'],
    ['#ffd54f', 0xffffd54f, 'dark'],
    ['#0a7d4f', 0xff0a7d4f, 'light'],
    ['#000000', 0xff000000, 'light'],
  ] as const)('paints both bars and the divider %s, opaque (ARGB %d), with %s icons on both', (colour, argb, icons) => {
    expect(barStyleFor(colour)).toEqual({
      statusBarColor: argb,
      statusBarIconBrightness: icons,
      navigationBarColor: argb,
      navigationBarDividerColor: argb,
      navigationBarIconBrightness: icons,
    });
  });
});

describe('a branded app with a hidden title bar', () => {
  it('paints the system bars in the brand colour with light icons, and keeps the status bar inset, on both screens', async () => {
    const { fake } = await startApp(createFakePlatform(['svg.load']));
    const shell = screen.getByTestId('shell');
    expect(styleOf(shell)).toMatchObject({ backgroundColor: BRAND.titleBar.background });
    expect(Object.keys(shell.props.edges as object)).toEqual(expect.arrayContaining(['top', 'bottom']));
    expect(fake.calls.filter((c) => c.startsWith('chrome.barStyle'))).toContain('chrome.barStyle light');
    expect(fake.calls.filter((c) => c.startsWith('chrome.barStyle') && c !== 'chrome.barStyle light')).toEqual([]);
    // Both bars in the settings file's colour, opaque.
    const brandArgb = Number.parseInt(`ff${BRAND.titleBar.background.slice(1)}`, 16);
    expect(fake.barStyles.length).toBeGreaterThan(0);
    for (const style of fake.barStyles) expect(style).toMatchObject({ statusBarColor: brandArgb, navigationBarColor: brandArgb, navigationBarDividerColor: brandArgb });
    await fake.loseConnection();
    await settle();
    expect(screen.getByText(BRAND.texts.pt!.retry!)).toBeTruthy();
    expect(styleOf(screen.getByTestId('shell'))).toMatchObject({ backgroundColor: BRAND.titleBar.background });
    expect(fake.calls.filter((c) => c.startsWith('chrome.barStyle') && c !== 'chrome.barStyle light')).toEqual([]);
  });

  it('has no title bar; reload floats over the page in the bar colours and reloads', async () => {
    const { fake } = await startApp();
    expect(screen.queryByTestId('title-bar')).toBeNull();
    expect(screen.queryByText(BRAND.name)).toBeNull();
    const reload = screen.getByRole('button', { name: 'Recarregar' });
    // At the line's start: the left, or the right on a right-to-left phone.
    expect(styleOf(reload)).toMatchObject({ position: 'absolute', start: 12, bottom: 12, backgroundColor: BRAND.titleBar.background });
    await fake.webView.reportCreated();
    fake.takeCalls();
    await fake.webView.progress(40);
    await fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));
    expect(fake.takeCalls()).toContain('webView.reload');
    expect(styleOf(screen.getByTestId('progress'))).toMatchObject({ backgroundColor: BRAND.titleBar.background });
    expect(styleOf(screen.getByTestId('progress').children[0] as never)).toMatchObject({ backgroundColor: BRAND.colours.progress, width: '40%' });
  });

  it('sends its own token in the user agent, and asks for no permission at start', async () => {
    const { fake } = await startApp();
    expect(fake.webView.config.applicationNameForUserAgent).toBe(`${BRAND.userAgent}/${BRAND.version}`);
    expect(BRAND.startUpPermissions).toEqual([]);
    expect(fake.calls.filter((c) => c.startsWith('permissions'))).toEqual([]);
  });

  it("never reads the phone's languages, at start, for a text or at a change of the phone's settings", async () => {
    const fake = createFakePlatform(['svg.load', 'connectivity.query']);
    fake.languages = ['de-DE'];
    const read = jest.spyOn(fake.locale, 'languages');
    await startApp(fake);
    await fake.changeConfiguration(['ar-EG']);
    await fake.loseConnection();
    await settle();
    expect(screen.getByText('Sem ligação à internet!')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });

  it('shows the no-internet screen in Portuguese, with the owner\'s text, illustration and button colours, whatever the phone says', async () => {
    const fake = createFakePlatform(['svg.load', 'connectivity.query']);
    fake.languages = ['de', 'en'];
    await startApp(fake);
    await fake.loseConnection();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: BRAND.texts.pt!.retry! }));
    await fake.answer('connectivity.query', 'none');
    expect(fake.calls).toContain('notice.show Sem ligação à internet!');
    expect(fake.pending.find((entry) => entry.operation === 'svg.load')?.args).toEqual([BRAND.illustration.xml]);
    expect(screen.getByText('Sem ligação à internet!')).toBeTruthy();
    const button = screen.getByRole('button', { name: BRAND.texts.pt!.retry! });
    const style = StyleSheet.flatten(typeof button.props.style === 'function' ? button.props.style({ pressed: false }) : button.props.style);
    expect(style).toMatchObject({ backgroundColor: BRAND.colours.button });
    expect(styleOf(screen.getByText(BRAND.texts.pt!.retry!))).toMatchObject({ color: BRAND.colours.buttonText });
  });
});
