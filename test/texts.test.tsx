// The app's texts follow the phone's language: shipped translations, English as the fallback,
// the language read each time a text shows.
import { fireEvent, screen } from '@testing-library/react-native';

import { ENGLISH, fill, languageFor, textsIn } from '../src/texts/texts';
import TRANSLATIONS from '../src/texts/translations.json';
import { createFakePlatform, settle, startApp } from './fake_platform';

const SHIPPED = Object.keys(TRANSLATIONS);

describe('which language', () => {
  it.each([
    ['{host} in the browser', { host: 'shop.example' }, 'shop.example in the browser'],
    ['{number} 的拨号界面', { number: '+1' }, '+1 的拨号界面'],
    ['{missing} stays', {}, '{missing} stays'],
  ])('fills %j with %j', (text, values, filled) => {
    expect(fill(text, values)).toBe(filled);
  });

  it.each<[string[], string | null, string]>([
    [['pt'], null, 'pt'],
    [['sv', 'de', 'fr'], null, 'de'],
    [['sv'], null, 'en'],
    [[], null, 'en'],
    // Android's old code for Indonesian.
    [['in'], null, 'id'],
    [['AR'], null, 'ar'],
    [['pt', 'es'], 'es', 'es'],
  ])('phone %j, fixed %j: %s', (phone, fixed, language) => {
    expect(languageFor(phone, SHIPPED, fixed)).toBe(language);
  });

  it('ships every text in the 14 languages and Brazilian Portuguese, the English ones exactly as the app has always said them', () => {
    expect(SHIPPED).toEqual(['en', 'pt', 'pt-BR', 'es', 'fr', 'de', 'it', 'nl', 'pl', 'tr', 'id', 'hi', 'ar', 'ja', 'zh']);
    for (const language of SHIPPED) expect([language, Object.keys(TRANSLATIONS[language as keyof typeof TRANSLATIONS])]).toEqual([language, Object.keys(ENGLISH)]);
    expect(ENGLISH).toMatchObject({
      exitNotice: 'Press again to exit',
      noInternet: 'No internet connection detected!',
      retry: 'Retry',
      loadError: 'This page could not be loaded',
      noApp: 'No app can open this link',
    });
  });

  it('has, in every language, the placeholders of the English text and no other', () => {
    const placeholders = (text: string) => (text.match(/\{[a-z]+\}/g) ?? []).sort();
    const table = TRANSLATIONS as Record<string, Record<string, string>>;
    const differing = SHIPPED.flatMap((language) =>
      Object.entries(ENGLISH).flatMap(([key, english]) => (placeholders(table[language]![key]!).join() === placeholders(english).join() ? [] : [`${language}.${key}`])),
    );
    expect(differing).toEqual([]);
    expect(placeholders(ENGLISH.hostWantsToOpen)).toEqual(['{host}', '{what}']);
  });

  it("takes the owner's text over the app's, and English where neither has one", () => {
    const texts = textsIn('sv', TRANSLATIONS, { sv: { retry: 'Försök igen' }, pt: { retry: 'Outra vez' } });
    expect([texts.retry, texts.noInternet]).toEqual(['Försök igen', ENGLISH.noInternet]);
    expect(textsIn('pt', TRANSLATIONS, { pt: { retry: 'Outra vez' } })).toMatchObject({ retry: 'Outra vez', noInternet: TRANSLATIONS.pt.noInternet });
  });
});

describe('the app in Arabic', () => {
  it('shows the exit notice, the no-internet screen and its notice in Arabic', async () => {
    const fake = createFakePlatform(['connectivity.query']);
    fake.languages = ['ar', 'en'];
    await startApp(fake);
    expect(screen.getByRole('button', { name: TRANSLATIONS.ar.reload })).toBeTruthy();
    await (await fake.pressBack()).answer;
    expect(fake.calls).toContain(`notice.show ${TRANSLATIONS.ar.exitNotice}`);
    await fake.loseConnection();
    await settle();
    expect(screen.getByText(TRANSLATIONS.ar.noInternet)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: TRANSLATIONS.ar.retry }));
    await fake.answer('connectivity.query', 'none');
    expect(fake.calls.at(-1)).toBe(`notice.show ${TRANSLATIONS.ar.noInternet}`);
  });

  it('shows the error view in Arabic', async () => {
    const fake = createFakePlatform();
    fake.languages = ['ar'];
    await startApp(fake);
    await fake.webView.reportCreated();
    await fake.webView.loadError('https://example.com/');
    await settle();
    expect(screen.getByText(TRANSLATIONS.ar.loadError)).toBeTruthy();
    expect(screen.getByRole('button', { name: TRANSLATIONS.ar.retry })).toBeTruthy();
  });

  it('asks in Arabic before a page hands a link on without a touch', async () => {
    const fake = createFakePlatform();
    fake.languages = ['ar'];
    await startApp(fake);
    await fake.webView.reportCreated();
    await fake.webView.navigate('tel:+4930123');
    // The page's host and what it wants go in as they are, each in isolation marks.
    const what = fill(TRANSLATIONS.ar.dialScreenFor, { number: '\u2066+4930123\u2069' });
    expect(screen.getByText(fill(TRANSLATIONS.ar.hostWantsToOpen, { host: '\u2066example.com\u2069', what: `\u2068${what}\u2069` }))).toBeTruthy();
    expect(screen.getByRole('button', { name: TRANSLATIONS.ar.open })).toBeTruthy();
    expect(screen.getByRole('button', { name: TRANSLATIONS.ar.cancel })).toBeTruthy();
  });

  it('follows a language change while it runs at the next text it shows', async () => {
    const fake = createFakePlatform(['connectivity.query']);
    fake.languages = ['ar'];
    await startApp(fake);
    await fake.loseConnection();
    await settle();
    fake.languages = ['pt'];
    await fireEvent.press(screen.getByRole('button', { name: TRANSLATIONS.ar.retry }));
    await fake.answer('connectivity.query', 'none');
    expect(fake.calls.at(-1)).toBe(`notice.show ${TRANSLATIONS.pt.noInternet}`);
  });
});
