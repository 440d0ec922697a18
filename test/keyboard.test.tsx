// The on-screen keyboard over the site screen, with a phone's insets: a status bar 40 high and a
// navigation bar 24 high. The app targets SDK 36, so the window is edge to edge and does not
// resize for the keyboard; only the site screen's keyboard-avoiding view lifts the page.
import { DeviceEventEmitter } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { settle, startApp } from './fake_platform';

const WINDOW = { width: 360, height: 800 };
const STATUS_BAR = 40;
const NAVIGATION_BAR = 24;

jest.mock('../src/platform/safe_area/safe_area', () => ({
  ...jest.requireActual<object>('../src/platform/safe_area/safe_area'),
  initialSafeAreaMetrics: { frame: { x: 0, y: 0, width: 360, height: 800 }, insets: { top: 40, right: 0, bottom: 24, left: 0 } },
}));

/** ReactRootView.checkForKeyboardEvents on Android: the top of the keyboard on the screen, and its height above the navigation bar. */
function keyboardDidShow(imeHeight: number) {
  // The IME's inset includes the navigation bar; the visible frame ends at the keyboard's top.
  const screenY = WINDOW.height - imeHeight;
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { screenX: 0, screenY, width: WINDOW.width, height: imeHeight - NAVIGATION_BAR },
    duration: 0,
    easing: 'keyboard',
  });
}

describe('the keyboard', () => {
  it.each([300, 420])('lifts the bottom of the page to the top of a keyboard %i high', async (keyboard) => {
    await startApp();
    const body = screen.getByTestId('site-body');
    // Below the title bar and the progress bar, inside the shell's safe-area padding.
    const above = 60;
    const frame = { x: 0, y: above, width: WINDOW.width, height: WINDOW.height - STATUS_BAR - NAVIGATION_BAR - above };
    await fireEvent(body, 'layout', { nativeEvent: { layout: frame }, persist: () => undefined });
    keyboardDidShow(keyboard + NAVIGATION_BAR);
    await settle();
    const padding = (screen.getByTestId('site-body').props as { style: { paddingBottom?: number }[] }).style.flat().reduce((p, s) => s?.paddingBottom ?? p, 0);
    // The page's bottom edge on the screen: the body's bottom, less the padding.
    const pageBottom = STATUS_BAR + frame.y + frame.height - padding;
    expect(pageBottom).toBe(WINDOW.height - NAVIGATION_BAR - keyboard);
  });
});
