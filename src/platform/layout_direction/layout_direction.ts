import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import type { LayoutDirectionService } from '../types';

// React Native's I18nUtil: an app is laid out right to left when the manifest has
// android:supportsRtl and either forceRTL is set, or allowRTL is and the phone's first language
// is written right to left. Both are kept in the app's preferences, and I18nManager reads them
// once, when the app's JavaScript starts: a change takes effect at the next start.
export const layoutDirection: LayoutDirectionService = {
  rightToLeft: () => I18nManager.isRTL,
  follow(_language, rightToLeft) {
    // Both the same way: right to left exactly when the app's language is, whatever the phone's.
    I18nManager.allowRTL(rightToLeft);
    I18nManager.forceRTL(rightToLeft);
  },
  // expo-modules-core's reloadAppAsync: the activity's ReactDelegate.reload(), a fresh start of
  // the app's JavaScript in the same activity, with I18nManager read again.
  restart: () => reloadAppAsync('layout direction'),
};
