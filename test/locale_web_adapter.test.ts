import { locale } from '../src/platform/locale/locale.web';

// The preview's languages come from the browser, in the user's order, as language codes.
describe('the preview locale adapter', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  const browser = (languages: string[], language: string) =>
    Object.defineProperty(globalThis, 'navigator', { value: { languages, language }, configurable: true, writable: true });

  it.each<[string[], string, string[]]>([
    [['pt-BR', 'en-US'], 'pt-BR', ['pt', 'en']],
    [['DE', 'fr'], 'DE', ['de', 'fr']],
    [['zh-Hant-TW'], 'zh-Hant-TW', ['zh']],
    // A browser that lists none still has its one language.
    [[], 'id-ID', ['id']],
  ])('reads %j (language %s) as %j', (languages, language, codes) => {
    browser(languages, language);
    expect(locale.languages()).toEqual(codes);
  });
});
