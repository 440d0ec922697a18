import { getLocales } from 'expo-localization';
// The package's own listener, which its useLocales hook uses: the entry point does not export it.
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';

import type { LocaleService } from '../types';

// expo-localization's getLocales is a synchronous call into LocalizationModule, which reads
// LocaleListCompat.getDefault() each time: the phone's list as it is now. In the browser the
// same function reads navigator.languages.
export const locale: LocaleService = {
  languages() {
    return getLocales().flatMap(({ languageCode, languageRegionCode }) => {
      if (typeof languageCode !== 'string' || languageCode === '') return [];
      // The locale's own country (Locale.getCountry), not regionCode: on MIUI phones that is
      // the system's region setting, whatever the language.
      return [languageRegionCode ? `${languageCode}-${languageRegionCode}` : languageCode];
    });
  },
  watch(onChange) {
    // LocalizationModule sends onLocaleSettingsChanged from the application's
    // onConfigurationChanged: for any change of configuration, the languages perhaps the same.
    // In the browser: the window's languagechange.
    const subscription = addLocaleListener(() => onChange());
    return () => subscription.remove();
  },
};
