// The app's texts follow the phone's language: shipped translations, English as the fallback,
// the language read each time a text shows.
import { fireEvent, screen } from '@testing-library/react-native';

import { describeRequest, type PageRequest } from '../src/link_handoff/link_handoff';
import { main, RESTART_WAIT_MS } from '../src/main';
import { FileTransfers } from '../src/page_channel/file_transfer';
import { MAX_SAVE_BYTES, saveHandler } from '../src/page_channel/save';
import { ENGLISH, fill, languageFor, textsIn, textsOf, type TextKey } from '../src/texts/texts';
import TRANSLATIONS from '../src/texts/translations.json';
import { createFakePlatform, settle, startApp, type Operation } from './fake_platform';

const SHIPPED = Object.keys(TRANSLATIONS);
const TABLE = TRANSLATIONS as Record<string, Record<TextKey, string>>;
/** Left-to-right isolate … pop, around a number or a host. */
const ltr = (value: string) => `\u2066${value}\u2069`;
/** First-strong isolate … pop, around a phrase or a file name. */
const own = (value: string) => `\u2068${value}\u2069`;
/** `text` with each {name} put in as given. */
const put = (text: string, values: Record<string, string>) => Object.entries(values).reduce((out, [name, value]) => out.replace(`{${name}}`, value), text);
const noticesOf = (calls: string[]) => calls.filter((call) => call.startsWith('notice.show ')).map((call) => call.slice('notice.show '.length));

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
    // Brazilian Portuguese by the phone's region; Portugal, and Portuguese without a region, European.
    [['pt-BR'], null, 'pt-BR'],
    [['pt_br'], null, 'pt-BR'],
    [['pt-PT'], null, 'pt'],
    [['pt-AO'], null, 'pt'],
    [['pt'], null, 'pt'],
    [['sv-SE', 'pt-BR', 'pt-PT'], null, 'pt-BR'],
    [['es-BR', 'pt-BR'], null, 'es'],
    // A region the app has no variant for keeps the language.
    [['ar-EG'], null, 'ar'],
    [['in-ID'], null, 'id'],
    [['pt-BR'], 'pt', 'pt'],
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

  it("shows Brazilian Portuguese in Brazil and European Portuguese in Portugal, the owner's Portuguese in both", () => {
    expect([TRANSLATIONS['pt-BR'].noInternet, TRANSLATIONS.pt.noInternet]).toEqual(['Sem conexão com a internet!', 'Sem ligação à internet!']);
    const own = { pt: { retry: 'Outra vez', open: 'Abrir' }, 'pt-BR': { open: 'Abrir já' } };
    // The owner's Brazilian text, then the owner's Portuguese, then the app's Brazilian text.
    expect(textsIn('pt-BR', TRANSLATIONS, own)).toMatchObject({ open: 'Abrir já', retry: 'Outra vez', noInternet: 'Sem conexão com a internet!' });
    expect(textsIn('pt', TRANSLATIONS, own)).toMatchObject({ open: 'Abrir', retry: 'Outra vez', noInternet: 'Sem ligação à internet!' });
  });

  it('has no Brazilian word in the European Portuguese, nor a European one in the Brazilian', () => {
    const european = Object.values(TRANSLATIONS.pt).join(' ');
    const brazilian = Object.values(TRANSLATIONS['pt-BR']).join(' ');
    for (const word of ['conexão', 'aplicativo', 'salvo', 'discador', 'Pressione']) expect([word, european.includes(word)]).toEqual([word, false]);
    for (const word of ['ligação', ' app', 'guardado', 'marcador', 'Prima ']) expect([word, brazilian.includes(word)]).toEqual([word, false]);
  });
});

describe.each(SHIPPED)('every text the user sees, in %s', (language) => {
  const texts = TABLE[language]!;

  it('on the screens: the reload button, the progress bar, the exit notice, the sheet and its answers, the error view, the no-internet screen', async () => {
    const fake = createFakePlatform();
    fake.languages = [language];
    await startApp(fake);
    expect(screen.getByRole('button', { name: texts.reload })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: texts.progress })).toBeTruthy();
    await (await fake.pressBack()).answer;
    expect(noticesOf(fake.calls)).toEqual([texts.exitNotice]);
    await fake.webView.reportCreated();
    await fake.webView.navigate('tel:+4930123');
    expect(screen.getByText(put(texts.hostWantsToOpen, { host: ltr('example.com'), what: own(put(texts.dialScreenFor, { number: ltr('+4930123') })) }))).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.open })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: texts.cancel }));
    await fake.webView.loadError('https://example.com/');
    await settle();
    expect(screen.getByText(texts.loadError)).toBeTruthy();
    expect(screen.getByRole('button', { name: texts.retry })).toBeTruthy();
    await fake.loseConnection();
    await settle();
    expect(screen.getByText(texts.noInternet)).toBeTruthy();
  });

  it.each<[string, PageRequest, string]>([
    ['a call without a number', { kind: 'handoff', handoff: { kind: 'call', link: 'tel:' } }, texts.dialScreen],
    ['a mail', { kind: 'handoff', handoff: { kind: 'launch', link: 'mailto:a@shop.example' } }, texts.mailApp],
    ['a store page', { kind: 'handoff', handoff: { kind: 'launch', link: 'market://details?id=x' } }, texts.storePage],
    ['a page of another host', { kind: 'handoff', handoff: { kind: 'launch', link: 'https://shop.example/a' } }, put(texts.hostInBrowser, { host: ltr('shop.example') })],
    ['a page loaded in the app', { kind: 'load', url: 'https://pay.example/', host: 'pay.example' }, put(texts.hostInApp, { host: ltr('pay.example') })],
    ['a link of another app', { kind: 'handoff', handoff: { kind: 'launch', link: 'whatsapp://send' } }, texts.anotherApp],
  ])('in the sheet, %s', (_case, request, said) => {
    expect(describeRequest(request, textsOf(language))).toBe(said);
  });

  it.each<[string, number, Operation[], (fake: ReturnType<typeof createFakePlatform>) => Promise<void>, TextKey]>([
    ['saved', 0, [], async () => undefined, 'saved'],
    ['too big', MAX_SAVE_BYTES + 1, [], async () => undefined, 'tooBig'],
    ['not saved', 3, ['files.createDownload'], (fake) => fake.fail('files.createDownload', new Error('EACCES')), 'notSaved'],
  ])('in the notice of a file %s, the name kept whole', async (_case, size, manual, answer, key) => {
    const fake = createFakePlatform(manual);
    fake.languages = [language];
    const save = saveHandler({ platform: fake, transfers: new FileTransfers(fake), alive: () => true, touched: () => true });
    const done = save({ kind: 'save', id: 1, file: { name: 'تقرير.csv', type: 'text/csv', size } });
    await settle();
    await answer(fake);
    await done;
    expect(noticesOf(fake.calls).at(-1)).toBe(put(texts[key], { name: own('تقرير.csv') }));
  });

  it('in the notice of a file saved to no folder', async () => {
    const fake = createFakePlatform(['files.createDownload']);
    fake.languages = [language];
    const save = saveHandler({ platform: fake, transfers: new FileTransfers(fake), alive: () => true, touched: () => true });
    const done = save({ kind: 'save', id: 1, file: { name: 'a.csv', type: 'text/csv', size: 3 } });
    await settle();
    await fake.answer('files.createDownload', null);
    await done;
    expect(noticesOf(fake.calls)).toEqual([texts.noFolder]);
  });
});

describe('the direction of the layout', () => {
  it.each<[string, string[], boolean, boolean]>([
    ['an Arabic phone', ['ar-EG'], false, true],
    ['an English phone', ['en-GB'], false, false],
    ['a Swedish phone that reads Arabic second, once the app has set its direction', ['sv-SE', 'ar-EG'], true, true],
  ])('starts at once in the direction of the language on %s', async (_case, phone, forced, rightToLeft) => {
    const fake = createFakePlatform();
    fake.languages = phone;
    fake.direction.forceRTL = forced;
    await startApp(fake);
    expect(fake.calls).not.toContain('layoutDirection.restart');
    expect(fake.layoutDirection.rightToLeft()).toBe(rightToLeft);
  });

  it('starts once more, right to left, before anything else, where the phone lays out left to right and the app speaks Arabic', async () => {
    const fake = createFakePlatform(['layoutDirection.restart']);
    // The phone's first language, Swedish, is written left to right; the app's is Arabic.
    fake.languages = ['sv-SE', 'ar-EG'];
    main(fake);
    await settle();
    expect(fake.calls).toEqual(['layoutDirection.restart']);
    expect(fake.direction).toMatchObject({ allowRTL: true, forceRTL: true });
    // The next start, as React Native reads the preferences this one left.
    const next = createFakePlatform();
    next.languages = fake.languages;
    next.direction = { ...fake.direction, rightToLeft: undefined };
    await startApp(next);
    expect(next.calls).not.toContain('layoutDirection.restart');
    expect(screen.getByRole('button', { name: TRANSLATIONS.ar.reload })).toBeTruthy();
  });

  it('starts as it is, after a while, where no restart came', async () => {
    const fake = createFakePlatform(['layoutDirection.restart']);
    fake.languages = ['sv-SE', 'ar-EG'];
    main(fake);
    await fake.answer('layoutDirection.restart');
    await fake.advance(RESTART_WAIT_MS - 1);
    expect(fake.mountedRoot).toBeUndefined();
    await fake.advance(1);
    expect(fake.mountedRoot).toBeDefined();
    expect(fake.calls.filter((call) => call === 'splash.hold')).toHaveLength(1);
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

  it('shows every text on screen again in the new language as the phone reports the change, the sheet too', async () => {
    const fake = createFakePlatform();
    fake.languages = ['en'];
    await startApp(fake);
    expect(fake.localeWatchers).toBe(1);
    await fake.webView.reportCreated();
    await fake.webView.navigate('tel:+4930123');
    expect(screen.getByRole('button', { name: ENGLISH.open })).toBeTruthy();
    await fake.changeConfiguration(['ar-EG', 'en-US']);
    const ar = TRANSLATIONS.ar;
    // Behind the sheet, hidden from screen readers while it is up.
    const behind = { includeHiddenElements: true };
    expect(screen.getByRole('button', { name: ar.reload, ...behind })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: ar.progress, ...behind })).toBeTruthy();
    expect(screen.getByText(put(ar.hostWantsToOpen, { host: ltr('example.com'), what: own(put(ar.dialScreenFor, { number: ltr('+4930123') })) }))).toBeTruthy();
    expect(screen.getByRole('button', { name: ar.cancel })).toBeTruthy();
    expect(screen.queryByRole('button', { name: ENGLISH.reload, ...behind })).toBeNull();
    // A change of another setting (the font size) leaves the language as it is.
    await fake.changeConfiguration();
    expect(screen.getByRole('button', { name: ar.open })).toBeTruthy();
    // This start keeps its direction; the next one is laid out right to left.
    expect([fake.layoutDirection.rightToLeft(), fake.direction.forceRTL]).toEqual([false, true]);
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
