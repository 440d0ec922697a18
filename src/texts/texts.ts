// The app's own texts in the phone's language, or in the one the settings fix: English, the
// translations the app ships, and the owner's texts over both.
import { FIXED_LANGUAGE, OWN_TEXTS } from '../config';
import type { LocaleService } from '../platform/types';
import TRANSLATIONS from './translations.json';

export { fill, leftToRight, ownDirection } from '../lib/words';

export type TextKey = keyof (typeof TRANSLATIONS)['en'];
export type Texts = Readonly<Record<TextKey, string>>;
type TextTable = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

export const ENGLISH: Texts = TRANSLATIONS.en;

/**
 * Android reports three languages by their old ISO 639 codes (java.util.Locale.getLanguage);
 * the app's tables use today's.
 */
const CURRENT_CODE: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi' };

/** "pt-BR" → ["pt", "BR"]; "ar" → ["ar", undefined]; Android's old codes as today's. */
function parts(tag: string): [string, string | undefined] {
  const [language = '', region] = tag.split(/[-_]/);
  const code = language.toLowerCase();
  return [CURRENT_CODE[code] ?? code, region?.toUpperCase()];
}

/**
 * The language to show: the fixed one if set, else the first of the phone's languages (in the
 * user's order) that the app has texts for, in its region's variant where the app has one
 * (pt-BR), else English. `phoneLanguages` are language tags ("pt-BR", "ar").
 */
export function languageFor(phoneLanguages: readonly string[], available: readonly string[], fixed: string | null): string {
  if (fixed !== null) return fixed;
  for (const tag of phoneLanguages) {
    const [language, region] = parts(tag);
    const regional = available.find((code) => region !== undefined && code.toLowerCase() === `${language}-${region.toLowerCase()}`);
    if (regional !== undefined) return regional;
    if (available.includes(language)) return language;
  }
  return 'en';
}

/**
 * Every text in `language`: the owner's where given, else the app's translation, else English.
 * A regional variant (pt-BR) falls back to its language (pt) before English, the owner's words
 * first.
 */
export function textsIn(language: string, shipped: TextTable, own: TextTable): Texts {
  const [base] = parts(language);
  const order = base === language ? [own[language], shipped[language]] : [own[language], own[base], shipped[language], shipped[base]];
  const texts = { ...ENGLISH };
  for (const key of Object.keys(ENGLISH) as TextKey[]) {
    texts[key] = order.map((table) => table?.[key]).find((text) => text !== undefined) ?? ENGLISH[key];
  }
  return texts;
}

/** Languages written right to left, by ISO 639 code. */
const RIGHT_TO_LEFT = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'ks', 'ps', 'sd', 'ug', 'ur', 'yi']);

export function isRightToLeft(language: string): boolean {
  return RIGHT_TO_LEFT.has(parts(language)[0]);
}

export const LANGUAGES: readonly string[] = [...new Set([...Object.keys(TRANSLATIONS), ...Object.keys(OWN_TEXTS)])];

/** The app's language as the phone's languages stand now. */
export function currentLanguage(locale: LocaleService): string {
  // With the language fixed, the phone's list is not asked for.
  return languageFor(FIXED_LANGUAGE === null ? locale.languages() : [], LANGUAGES, FIXED_LANGUAGE);
}

/**
 * The texts as the phone's language stands now: read each time a text shows, so a language
 * changed while the app runs takes effect at the next one.
 */
export function currentTexts(locale: LocaleService): Texts {
  return textsOf(currentLanguage(locale));
}

/** Every text in one of the app's languages, with the owner's over the app's own. */
export function textsOf(language: string): Texts {
  return textsIn(language, TRANSLATIONS, OWN_TEXTS);
}
