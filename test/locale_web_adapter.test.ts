import { locale } from '../src/platform/locale/locale.web';

// The preview's languages come from the browser, in the user's order, as language tags with their
// regions, the way the phone's adapter gives them.
describe('the preview locale adapter', () => {
  const originals = Object.fromEntries(['navigator', 'window'].map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
  afterEach(() => {
    for (const [name, original] of Object.entries(originals)) {
      if (original) Object.defineProperty(globalThis, name, original);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });
  const browser = (languages: string[], language: string) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true, writable: true });

  it.each<[string[], string, string[]]>([
    [['pt-BR', 'en-US'], 'pt-BR', ['pt-BR', 'en-US']],
    [['DE', 'fr'], 'DE', ['de', 'fr']],
    // The script is left out, as expo-localization's languageRegionCode leaves it.
    [['zh-Hant-TW'], 'zh-Hant-TW', ['zh-TW']],
    [['es-419', 'sr-Latn'], 'es-419', ['es-419', 'sr']],
    // A tag Intl.Locale refuses still names its language.
    [['en-GB-x', 'ar'], 'en-GB-x', ['en', 'ar']],
    // A browser that lists none still has its one language.
    [[], 'id-ID', ['id-ID']],
    [[], '', []],
  ])('reads %j (language %s) as %j', (languages, language, tags) => {
    browser(languages, language);
    expect(locale.languages()).toEqual(tags);
  });

  it('hears each languagechange of the window until it stops listening, and the languages as they are then', () => {
    const page = new EventTarget();
    Object.defineProperty(globalThis, 'window', { value: page, configurable: true, writable: true });
    browser(['en-US'], 'en-US');
    const heard: (readonly string[])[] = [];
    const stop = locale.watch(() => heard.push(locale.languages()));
    browser(['ar-EG', 'en-US'], 'ar-EG');
    page.dispatchEvent(new Event('languagechange'));
    page.dispatchEvent(new Event('resize'));
    expect(heard).toEqual([['ar-EG', 'en-US']]);
    stop();
    page.dispatchEvent(new Event('languagechange'));
    expect(heard).toHaveLength(1);
  });
});
