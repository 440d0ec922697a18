import { requireNativeModule } from 'expo';

import type { WakeLock } from '../types';

/**
 * expo-keep-awake's native module (KeepAwakeModule), called directly: the package's JavaScript
 * adds a React hook and listeners the app does not use. ExpoKeepAwakeManager keeps a set of
 * tags and holds FLAG_KEEP_SCREEN_ON while it has one, so the app asks with one tag throughout.
 */
interface KeepAwakeModule {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
const keepAwake = () => requireNativeModule<KeepAwakeModule>('ExpoKeepAwake');

const TAG = 'tessaro';

export const wakeLock: WakeLock = {
  keepScreenOn(enable) {
    return enable ? keepAwake().activate(TAG) : keepAwake().deactivate(TAG);
  },
};
