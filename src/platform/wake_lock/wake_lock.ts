import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from '../types';

export const wakeLock: WakeLock = {
  keepScreenOn(enable) {
    return enable ? activateKeepAwakeAsync() : deactivateKeepAwake();
  },
};
