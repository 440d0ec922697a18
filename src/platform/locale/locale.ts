import { requireNativeModule } from 'expo';

import type { LocaleService } from '../types';

/**
 * expo-localization's native module (LocalizationModule), called directly: its getLocales is a
 * synchronous call that reads LocaleListCompat.getDefault() each time, the phone's list as it is
 * now, and it sends onLocaleSettingsChanged from the application's onConfigurationChanged. The
 * package's JavaScript around it adds React hooks the app does not use.
 */
interface LocalizationModule {
  getLocales(): { languageCode?: string | null; languageRegionCode?: string | null }[];
  addListener(event: 'onLocaleSettingsChanged', listener: () => void): { remove(): void };
}
const localization = () => requireNativeModule<LocalizationModule>('ExpoLocalization');

export const locale: LocaleService = {
  languages() {
    return localization()
      .getLocales()
      .flatMap(({ languageCode, languageRegionCode }) => {
        if (typeof languageCode !== 'string' || languageCode === '') return [];
        // The locale's own country (Locale.getCountry), not regionCode: on MIUI phones that is
        // the system's region setting, whatever the language.
        return [languageRegionCode ? `${languageCode}-${languageRegionCode}` : languageCode];
      });
  },
  watch(onChange) {
    // Sent for any change of configuration, the languages perhaps the same. The package's own
    // listener subscribes the same way (ExpoLocalization.native.js, addLocaleListener).
    const subscription = localization().addListener('onLocaleSettingsChanged', () => onChange());
    return () => subscription.remove();
  },
};
