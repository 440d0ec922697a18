// The app's texts on screen, in the language the phone has now: a change of the phone's
// language while the app runs shows every text on screen again in the new one.
import { createContext, useCallback, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { Platform } from '../platform/types';
import { currentLanguage, isRightToLeft, textsOf, type Texts } from './texts';

const TextsContext = createContext<Texts | null>(null);

/** The texts to show, in the app's language as it is now. */
export function useTexts(): Texts {
  const texts = useContext(TextsContext);
  if (texts === null) throw new Error('useTexts outside the app shell');
  return texts;
}

/**
 * The app's language, followed from start to end: read again at each change of the phone's
 * settings, and the layout's direction set to follow it.
 */
export function useAppLanguage(platform: Pick<Platform, 'locale' | 'layoutDirection'>): string {
  const { locale, layoutDirection } = platform;
  // A report comes for any change of settings: the language is read again, and the same one
  // renders nothing anew. One that changed before the watch began shows at once.
  const subscribe = useCallback((onChange: () => void) => locale.watch(onChange), [locale]);
  const language = useSyncExternalStore(subscribe, () => currentLanguage(locale));
  useEffect(() => layoutDirection.follow(language, isRightToLeft(language)), [layoutDirection, language]);
  return language;
}

export function TextsProvider({ language, children }: { language: string; children: ReactNode }) {
  const texts = useMemo(() => textsOf(language), [language]);
  return <TextsContext.Provider value={texts}>{children}</TextsContext.Provider>;
}
