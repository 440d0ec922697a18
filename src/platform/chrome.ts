import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, StatusBar } from 'react-native';

import { log } from './log';
import type { IconBrightness, SystemChromeService } from './types';

// Android draws the app edge to edge: the app paints white behind both bars itself (see the
// screens' safe-area background), so only visibility and icon colour reach the system.
// Both libraries name the bar's content: 'dark-content' and 'dark' give dark icons.
const statusBarStyle = (icons: IconBrightness) => (icons === 'light' ? 'light-content' : 'dark-content');
const navigationBarStyle = (icons: IconBrightness) => icons;

/**
 * A setting that goes to Android only when it differs from the one last sent. An equal request
 * while one is on its way shares its answer; a failed one is forgotten, so the next is sent.
 */
function sentOnChange<T>(send: (value: T) => Promise<void>): (value: T) => Promise<void> {
  let last: { value: T; answer: Promise<void> } | undefined;
  return (value) => {
    if (last !== undefined && last.value === value) return last.answer;
    const sent = { value, answer: send(value) };
    last = sent;
    sent.answer.catch(() => {
      if (last === sent) last = undefined;
    });
    return sent.answer;
  };
}

/**
 * The device's system chrome. The screens apply the whole policy at every build, many times a
 * second while a page loads; Android hears only of what changed since the last request.
 */
export function createChrome(): SystemChromeService {
  const statusBarHidden = sentOnChange<boolean>(async (hidden) => StatusBar.setHidden(hidden));
  const navigationBarVisibility = sentOnChange<NavigationBar.NavigationBarVisibility>((visibility) =>
    NavigationBar.setVisibilityAsync(visibility),
  );
  const orientationLock = sentOnChange<ScreenOrientation.OrientationLock>((lock) => ScreenOrientation.lockAsync(lock));
  const statusBarIcons = sentOnChange<IconBrightness>(async (icons) => StatusBar.setBarStyle(statusBarStyle(icons)));
  const navigationBarIcons = sentOnChange<IconBrightness>(async (icons) => NavigationBar.setStyle(navigationBarStyle(icons)));

  return {
    async setEnabledUIMode(overlays) {
      await Promise.all([
        statusBarHidden(!overlays.includes('top')),
        navigationBarVisibility(overlays.includes('bottom') ? 'visible' : 'hidden'),
      ]);
    },
    setPreferredOrientations(orientations) {
      // PORTRAIT allows portrait up and upside down; the app only ever asks for both.
      return orientationLock(
        orientations.every((o) => o === 'portraitUp')
          ? ScreenOrientation.OrientationLock.PORTRAIT_UP
          : ScreenOrientation.OrientationLock.PORTRAIT,
      );
    },
    setBarStyle(style) {
      statusBarIcons(style.statusBarIconBrightness).catch((error: unknown) => log.error('chrome', error));
      navigationBarIcons(style.navigationBarIconBrightness).catch((error: unknown) => log.error('chrome', error));
    },
    closeApp() {
      BackHandler.exitApp();
      return Promise.resolve();
    },
  };
}

export const chrome = createChrome();
