import type { LocaleService } from '../types';

/**
 * A browser language as the phone's adapter names one: its language with its region where it has
 * one ("pt-BR", "zh-Hant-TW" as "zh-TW", "de"), the way expo-localization's web getLocales reads
 * it through Intl.Locale; a tag Intl.Locale refuses is its first part.
 */
function languageTag(tag: string): string {
  try {
    const { language, region } = new Intl.Locale(tag);
    return region ? `${language}-${region}` : language;
  } catch {
    return tag.split('-')[0]!.toLowerCase();
  }
}

// The browser's languages, in the user's order. Read straight from navigator.languages:
// expo-localization's web getLocales formats numbers in each language to find its separators,
// which costs the preview's first render about 10 ms.
export const locale: LocaleService = {
  languages() {
    const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
    return tags.map(languageTag).filter((code) => code !== '');
  },
  watch(onChange) {
    // The browser tells of a change of its languages with the window's languagechange.
    const listener = () => onChange();
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
};
