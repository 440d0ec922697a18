import * as NavigationBar from 'expo-navigation-bar';
import { BackHandler, StatusBar } from 'react-native';

import { log } from '../log/log';
import type { IconBrightness, Orientation, SystemChromeService } from '../types';

// Android draws the app edge to edge: the app paints the title bar's colour behind both bars
// itself (the app shell's safe-area background), so only visibility and icon colour reach the
// system.
// Both libraries name the bar's content: 'dark-content' and 'dark' give dark icons.
const statusBarStyle = (icons: IconBrightness) => (icons === 'light' ? 'light-content' : 'dark-content');
const navigationBarStyle = (icons: IconBrightness) => icons;

const PORTRAIT_BOTH_WAYS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/**
 * A setting that goes to Android only when it differs from the one last sent. An equal request
 * while one is on its way shares its answer; a failed one is forgotten, so the next is sent, and
 * so is everything once `forget` says the window is new.
 */
function sentOnChange<T>(send: (value: T) => Promise<void>): { send: (value: T) => Promise<void>; forget: () => void } {
  let last: { value: T; answer: Promise<void> } | undefined;
  return {
    send(value) {
      if (last !== undefined && last.value === value) return last.answer;
      const sent = { value, answer: send(value) };
      last = sent;
      sent.answer.catch(() => {
        if (last === sent) last = undefined;
      });
      return sent.answer;
    },
    forget: () => void (last = undefined),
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
  const statusBarIcons = sentOnChange<IconBrightness>(async (icons) => StatusBar.setBarStyle(statusBarStyle(icons)));
  const navigationBarIcons = sentOnChange<IconBrightness>(async (icons) => NavigationBar.setStyle(navigationBarStyle(icons)));

  const settings = [statusBarHidden, navigationBarVisibility, statusBarIcons, navigationBarIcons];

  return {
    async setEnabledUIMode(overlays) {
      await Promise.all([
        statusBarHidden.send(!overlays.includes('top')),
        navigationBarVisibility.send(overlays.includes('bottom') ? 'visible' : 'hidden'),
      ]);
    },
    setPreferredOrientations(orientations) {
      // The main activity's manifest already allows exactly portrait up and upside down
      // (sensorPortrait, plugins/withSensorPortrait.js), from before the first frame on: the
      // app's one orientation policy needs no request at run time.
      const asBuilt = orientations.length === PORTRAIT_BOTH_WAYS.length && PORTRAIT_BOTH_WAYS.every((o) => orientations.includes(o));
      return asBuilt ? Promise.resolve() : Promise.reject(new Error(`The app is built for portrait both ways, not ${orientations.join(', ')}`));
    },
    setBarStyle(style) {
      statusBarIcons.send(style.statusBarIconBrightness).catch((error: unknown) => log.error('chrome', error));
      navigationBarIcons.send(style.navigationBarIconBrightness).catch((error: unknown) => log.error('chrome', error));
    },
    newWindow() {
      for (const setting of settings) setting.forget();
    },
    closeApp() {
      BackHandler.exitApp();
      return Promise.resolve();
    },
  };
}

export const chrome = createChrome();
