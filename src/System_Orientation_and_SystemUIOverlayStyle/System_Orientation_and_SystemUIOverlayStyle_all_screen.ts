import { detach } from '../detach';
import type { BarStyle, Orientation, Platform, SystemOverlay } from '../platform/types';

const OVERLAYS: readonly SystemOverlay[] = ['top', 'bottom'];
const ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];
const WHITE = 0xffffffff;

// White bars need dark icons: light ones would be white on white.
export const BAR_STYLE: BarStyle = {
  statusBarColor: WHITE,
  statusBarIconBrightness: 'dark',
  navigationBarColor: WHITE,
  navigationBarDividerColor: WHITE,
  navigationBarIconBrightness: 'dark',
};

/**
 * The app's system chrome: both bars shown, portrait only, white bars. Applied by the
 * screens on every build, so it must never hold up its caller.
 */
export async function System_Orientation_and_SystemUIOverlayStyle_all_screen(
  platform: Pick<Platform, 'chrome' | 'log'>,
): Promise<void> {
  const { chrome } = platform;
  await chrome.setEnabledUIMode(OVERLAYS);
  detach(platform.log, 'chrome', chrome.setPreferredOrientations(ORIENTATIONS));
  chrome.setBarStyle(BAR_STYLE);
}
