import Constants from 'expo-constants';

/**
 * What the build handed the app in Expo's `extra`: in a release build, from the app config
 * embedded in the APK; in the browser preview, from the config inlined into the bundle.
 * Unchecked: src/config.ts reads it.
 */
export function buildSettings(): unknown {
  return Constants.expoConfig?.extra?.tessaro;
}
