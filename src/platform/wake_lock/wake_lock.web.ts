import { activateKeepAwakeAsync, addListener, deactivateKeepAwake, isAvailableAsync } from 'expo-keep-awake';

import type { WakeLock } from '../types';

// The Screen Wake Lock API. A browser may refuse a lock (a hidden page, a headless browser, no
// support): the screen then sleeps as it would have anyway, and the app goes on.
let held = false;
// The browser lets go of the lock by itself when the page is hidden.
let watching = false;

export const wakeLock: WakeLock = {
  async keepScreenOn(enable) {
    try {
      if (enable === held || !(await isAvailableAsync())) return;
      if (enable) {
        await activateKeepAwakeAsync();
        held = true;
        if (!watching) {
          watching = true;
          addListener(() => {
            held = false;
          });
        }
      } else {
        held = false;
        await deactivateKeepAwake();
      }
    } catch {
      held = false;
    }
  },
};
