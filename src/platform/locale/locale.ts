import { getLocales } from 'expo-localization';

import type { LocaleService } from '../types';

// expo-localization's getLocales is a synchronous call into LocalizationModule, which reads
// LocaleListCompat.getDefault() each time: the phone's list as it is now. In the browser the
// same function reads navigator.languages.
export const locale: LocaleService = {
  languages() {
    return getLocales()
      .map((entry) => entry.languageCode)
      .filter((code): code is string => typeof code === 'string' && code !== '');
  },
};
