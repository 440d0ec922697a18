import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, StatusBar } from 'react-native';

import type { IconBrightness, SystemChromeService } from './types';

// Android draws the app edge to edge: the app paints white behind both bars itself (see the
// screens' safe-area background), so only visibility and icon colour reach the system.
const statusBarStyle = (icons: IconBrightness) => (icons === 'light' ? 'light-content' : 'dark-content');
// expo-navigation-bar names the bar's look: a "light" bar carries dark icons.
const navigationBarStyle = (icons: IconBrightness) => (icons === 'light' ? 'dark' : 'light');

export const chrome: SystemChromeService = {
  async setEnabledUIMode(overlays) {
    StatusBar.setHidden(!overlays.includes('top'));
    await NavigationBar.setVisibilityAsync(overlays.includes('bottom') ? 'visible' : 'hidden');
  },
  async setPreferredOrientations(orientations) {
    // PORTRAIT allows portrait up and upside down; the app only ever asks for both.
    const lock = orientations.every((o) => o === 'portraitUp')
      ? ScreenOrientation.OrientationLock.PORTRAIT_UP
      : ScreenOrientation.OrientationLock.PORTRAIT;
    await ScreenOrientation.lockAsync(lock);
  },
  setBarStyle(style) {
    StatusBar.setBarStyle(statusBarStyle(style.statusBarIconBrightness));
    NavigationBar.setStyle(navigationBarStyle(style.navigationBarIconBrightness));
  },
  closeApp() {
    BackHandler.exitApp();
    return Promise.resolve();
  },
};
