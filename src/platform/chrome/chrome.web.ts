import { phone } from '../browser_preview/phone_frame.web';
import type { SystemChromeService } from '../types';

/** `#rrggbb` of a 32-bit ARGB colour; a browser's theme colour has no transparency. */
export function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

// A browser has no system bars or orientation lock to ask for: those requests are done as
// soon as made. What it has is the theme colour, which tints its own bar where it has one;
// the preview's phone paints its navigation bar as the style says.
export const chrome: SystemChromeService = {
  setEnabledUIMode() {
    return Promise.resolve();
  },
  setPreferredOrientations() {
    return Promise.resolve();
  },
  setBarStyle(style) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = cssColour(style.statusBarColor);
    phone.paintNavigationBar(cssColour(style.navigationBarColor), style.navigationBarIconBrightness);
  },
  // The theme colour is set on every request: nothing to send again.
  newWindow() {},
  closeApp() {
    phone.close();
    return Promise.resolve();
  },
};
