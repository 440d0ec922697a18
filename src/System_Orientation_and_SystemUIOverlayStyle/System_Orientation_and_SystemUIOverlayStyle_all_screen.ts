import { barStyleFor } from '../brand/brand';
import { TITLE_BAR } from '../config';
import { detach } from '../detach';
import type { BarStyle, Orientation, Platform, SystemOverlay } from '../platform/types';

const OVERLAYS: readonly SystemOverlay[] = ['top', 'bottom'];
const ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

// Both bars in the title bar's colour (white unless the owner sets one), with icons that stay
// readable on it: dark ones on white.
export const BAR_STYLE: BarStyle = barStyleFor(TITLE_BAR.background);

/**
 * The app's system chrome: both bars shown, portrait only, bars in the title bar's colour.
 * Applied by the screens on every build, so it must never hold up its caller.
 */
export async function System_Orientation_and_SystemUIOverlayStyle_all_screen(
  platform: Pick<Platform, 'chrome' | 'log'>,
): Promise<void> {
  const { chrome } = platform;
  await chrome.setEnabledUIMode(OVERLAYS);
  detach(platform.log, 'chrome', chrome.setPreferredOrientations(ORIENTATIONS));
  chrome.setBarStyle(BAR_STYLE);
}
