// The owner's colours as the system needs them: a bar colour as 32-bit ARGB, and which icons
// stay readable on it.
import type { BarStyle, IconBrightness } from '../platform/types';
// The WCAG luminance, shared with the settings check of the build.
import { luminance } from './contrast';

/** Opaque 32-bit ARGB of a `#rrggbb` colour. */
export function argbOf(colour: string): number {
  return (0xff000000 | parseInt(colour.slice(1), 16)) >>> 0;
}

/**
 * The system icons on a bar of this colour: dark ones where black contrasts more than white
 * would (a light colour), light ones on a dark colour.
 */
export function iconBrightnessOn(colour: string): IconBrightness {
  const level = luminance(colour);
  const againstBlack = (level + 0.05) / 0.05;
  const againstWhite = 1.05 / (level + 0.05);
  return againstBlack >= againstWhite ? 'dark' : 'light';
}

/** Both system bars in the colour, with the icons readable on it. */
export function barStyleFor(colour: string): BarStyle {
  const argb = argbOf(colour);
  const icons = iconBrightnessOn(colour);
  return {
    statusBarColor: argb,
    statusBarIconBrightness: icons,
    navigationBarColor: argb,
    navigationBarDividerColor: argb,
    navigationBarIconBrightness: icons,
  };
}
