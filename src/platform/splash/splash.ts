import * as SplashScreen from 'expo-splash-screen';

import type { SplashService } from '../types';

export const splash: SplashService = {
  hold() {
    // Resolves false when the splash screen was already released; either way nothing to do.
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  allow() {
    SplashScreen.hide();
  },
};
