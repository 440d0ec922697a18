import type { SplashService } from '../types';

// A browser has no splash screen to hold: the page shows the app's first frame when it has it.
export const splash: SplashService = {
  hold() {},
  allow() {},
};
