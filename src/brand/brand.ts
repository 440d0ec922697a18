// The owner's colours as the system needs them: a bar colour as 32-bit ARGB, and which icons
// stay readable on it.
import type { BarStyle, IconBrightness } from '../platform/types';

/** Opaque 32-bit ARGB of a `#rrggbb` colour. */
export function argbOf(colour: string): number {
  return (0xff000000 | parseInt(colour.slice(1), 16)) >>> 0;
}

/** The colour's relative luminance, 0 (black) to 1 (white), as WCAG defines it. */
function luminance(colour: string): number {
  const channel = (offset: number) => {
    const value = parseInt(colour.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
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
