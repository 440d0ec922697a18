import { requireNativeModule } from 'expo';
import { AppState, BackHandler, StatusBar } from 'react-native';

import { log } from '../log/log';
import type { IconBrightness, Orientation, SystemChromeService } from '../types';

// Android draws the app edge to edge: the app paints the title bar's colour behind both bars
// itself (the app shell's safe-area background), so only visibility and icon colour reach the
// system.
// Both libraries name the bar's content: 'dark-content' and 'dark' give dark icons.
const statusBarStyle = (icons: IconBrightness) => (icons === 'light' ? 'light-content' : 'dark-content');

/**
 * expo-navigation-bar's native module. Its JavaScript `setStyle` keeps the last style itself and
 * sends an equal one never again, a new window's included, and drops the native answer's
 * failure; the module itself answers each call, and fails while there is no activity.
 */
interface NavigationBarModule {
  setStyle(style: IconBrightness): Promise<void>;
  setHidden(hidden: boolean): Promise<void>;
}

const PORTRAIT_BOTH_WAYS: readonly Orientation[] = ['portraitUp', 'portraitDown'];

/**
 * A setting that goes to Android only when it differs from the one last sent. An equal request
 * while one is on its way shares its answer; a failed one counts as not sent, so the next is
 * sent, and so is everything once `forget` says the window is new. `sendAgain` sends the one
 * last asked for anew, whether or not it went out.
 */
function sentOnChange<T>(send: (value: T) => Promise<void>) {
  let wanted: { value: T } | undefined;
  let sent: { value: T; answer: Promise<void> } | undefined;
  const setting = {
    send(value: T): Promise<void> {
      wanted = { value };
      if (sent !== undefined && sent.value === value) return sent.answer;
      const sending = { value, answer: send(value) };
      sent = sending;
      sending.answer.catch(() => {
        if (sent === sending) sent = undefined;
      });
      return sending.answer;
    },
    forget: () => void (sent = undefined),
    sendAgain(): void {
      if (wanted === undefined) return;
      sent = undefined;
      setting.send(wanted.value).catch((error: unknown) => log.error('chrome', error));
    },
  };
  return setting;
}

/**
 * The device's system chrome. The screens apply the whole policy at every build, many times a
 * second while a page loads; Android hears only of what changed since the last request.
 */
export function createChrome(): SystemChromeService {
  const navigationBar = requireNativeModule<NavigationBarModule>('ExpoNavigationBar');
  const statusBarHidden = sentOnChange<boolean>(async (hidden) => StatusBar.setHidden(hidden));
  const navigationBarHidden = sentOnChange<boolean>((hidden) => navigationBar.setHidden(hidden));
  const statusBarIcons = sentOnChange<IconBrightness>(async (icons) => StatusBar.setBarStyle(statusBarStyle(icons)));
  const navigationBarIcons = sentOnChange<IconBrightness>((icons) => navigationBar.setStyle(icons));

  const settings = [statusBarHidden, navigationBarHidden, statusBarIcons, navigationBarIcons];
  // React Native's status bar module drops what comes while no activity is resumed: before the
  // first resume, and in a re-created activity from its new root's first build to its resume.
  // Each resume sends the whole chrome again.
  AppState.addEventListener('change', (state) => {
    if (state === 'active') for (const setting of settings) setting.sendAgain();
  });

  return {
    async setEnabledUIMode(overlays) {
      await Promise.all([
        statusBarHidden.send(!overlays.includes('top')),
        navigationBarHidden.send(!overlays.includes('bottom')),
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
