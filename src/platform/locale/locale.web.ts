import type { LocaleService } from '../types';

// The browser's languages, in the user's order, as language codes ("pt-BR" is "pt"). Read
// straight from navigator.languages: expo-localization's web getLocales formats numbers in
// each language to find its separators, which costs the preview's first render about 10 ms.
export const locale: LocaleService = {
  languages() {
    const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
    return tags.map((tag) => tag.split('-')[0]!.toLowerCase()).filter((code) => code !== '');
  },
};
