import type { LayoutDirectionService } from '../types';

// The browser lays the page out by its document's dir at once; lang picks its fonts and tells
// screen readers which voice to read in.
export const layoutDirection: LayoutDirectionService = {
  rightToLeft: () => document.documentElement.dir === 'rtl',
  follow(language, rightToLeft) {
    document.documentElement.dir = rightToLeft ? 'rtl' : 'ltr';
    document.documentElement.lang = language;
  },
  restart: () => Promise.resolve(),
};
