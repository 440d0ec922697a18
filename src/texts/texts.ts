// The app's own texts in the phone's language, or in the one the settings fix: English, the
// translations the app ships, and the owner's texts over both.
import { FIXED_LANGUAGE, OWN_TEXTS } from '../config';
import type { LocaleService } from '../platform/types';
import TRANSLATIONS from './translations.json';

export type TextKey = keyof (typeof TRANSLATIONS)['en'];
export type Texts = Readonly<Record<TextKey, string>>;
type TextTable = Readonly<Record<string, Readonly<Partial<Record<string, string>>>>>;

export const ENGLISH: Texts = TRANSLATIONS.en;

/**
 * Android reports three languages by their old ISO 639 codes (java.util.Locale.getLanguage);
 * the app's tables use today's.
 */
const CURRENT_CODE: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi' };

/**
 * The language to show: the fixed one if set, else the first of the phone's languages (in the
 * user's order) that the app has texts for, else English.
 */
export function languageFor(phoneLanguages: readonly string[], available: readonly string[], fixed: string | null): string {
  if (fixed !== null) return fixed;
  const found = phoneLanguages.map((code) => CURRENT_CODE[code.toLowerCase()] ?? code.toLowerCase()).find((code) => available.includes(code));
  return found ?? 'en';
}

/** Every text in `language`: the owner's where given, else the app's translation, else English. */
export function textsIn(language: string, shipped: TextTable, own: TextTable): Texts {
  const texts = { ...ENGLISH };
  for (const key of Object.keys(ENGLISH) as TextKey[]) {
    texts[key] = own[language]?.[key] ?? shipped[language]?.[key] ?? ENGLISH[key];
  }
  return texts;
}

/** A text with its {placeholders} filled in. */
export function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) => values[name] ?? whole);
}

export const LANGUAGES: readonly string[] = [...new Set([...Object.keys(TRANSLATIONS), ...Object.keys(OWN_TEXTS)])];

/**
 * The texts as the phone's language stands now: read each time a text shows, so a language
 * changed while the app runs takes effect at the next one.
 */
export function currentTexts(locale: LocaleService): Texts {
  // With the language fixed, the phone's list is not asked for.
  return textsIn(languageFor(FIXED_LANGUAGE === null ? locale.languages() : [], LANGUAGES, FIXED_LANGUAGE), TRANSLATIONS, OWN_TEXTS);
}
