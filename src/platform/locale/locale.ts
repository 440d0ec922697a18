import { requireNativeModule } from 'expo';

import type { LocaleService } from '../types';

/**
 * expo-localization's native module (LocalizationModule), called directly: its getLocales is a
 * synchronous call that reads LocaleListCompat.getDefault() each time, the phone's list as it is
 * now. The package's JavaScript around it adds React hooks the app does not use.
 */
interface LocalizationModule {
  getLocales(): { languageCode?: string | null }[];
}
const localization = () => requireNativeModule<LocalizationModule>('ExpoLocalization');

export const locale: LocaleService = {
  languages() {
    return localization()
      .getLocales()
      .map((entry) => entry.languageCode)
      .filter((code): code is string => typeof code === 'string' && code !== '');
  },
};
