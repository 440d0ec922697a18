// The browser preview's own words, in the app's language: the phone's frame reads them, and
// hands them to everything on it, the app's own screen included.
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';

import type { AppLanguage, LocaleService, PreviewTexts } from '../types';

export const PreviewTextsContext = createContext<PreviewTexts | null>(null);

export function usePreviewTexts(): PreviewTexts {
  const texts = useContext(PreviewTextsContext);
  if (texts === null) throw new Error('usePreviewTexts outside the phone frame');
  return texts;
}

/**
 * The preview's words in the app's language, read again at each change of the phone's settings
 * (in the browser, the window's languagechange), while the app is closed too.
 */
export function useLanguageTexts(language: AppLanguage, locale: LocaleService): { texts: PreviewTexts; rightToLeft: boolean } {
  const subscribe = useCallback((onChange: () => void) => locale.watch(onChange), [locale]);
  const now = useSyncExternalStore(subscribe, language.now);
  return useMemo(() => ({ texts: language.texts(now), rightToLeft: language.rightToLeft(now) }), [language, now]);
}
