// The browser preview's own words follow the app's language, as every text of the app does:
// its stand-in sheet for the other apps a phone hands links to, the share sheet, the navigation
// bar's Back and the page of a closed app. The frame is rendered as the preview mounts it, with
// the fake phone's languages; its sheet is a modal dialog named by its question.
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { describeHandoff, handoffSheet } from '../src/platform/browser_preview/handoff_sheet.web';
import { phone, PhoneFrame } from '../src/platform/browser_preview/phone_frame.web';
import { currentLanguage, isRightToLeft, textsOf, type TextKey } from '../src/texts/texts';
import TRANSLATIONS from '../src/texts/translations.json';
import { createFakePlatform, settle } from './fake_platform';

const SHIPPED = Object.keys(TRANSLATIONS);
const TABLE = TRANSLATIONS as Record<string, Record<TextKey, string>>;
/** Left-to-right isolate … pop, around a number, an address or a link. */
const ltr = (value: string) => `\u2066${value}\u2069`;
/** First-strong isolate … pop, around a phrase or a name. */
const own = (value: string) => `\u2068${value}\u2069`;
/** `text` with each {name} put in as given. */
const put = (text: string, values: Record<string, string>) => Object.entries(values).reduce((out, [name, value]) => out.replace(`{${name}}`, value), text);

function TheApp() {
  return <Text>the app</Text>;
}

/** The preview's phone on a fake phone speaking `languages`, as app_registry.web mounts it. */
async function showFrame(languages: string[]) {
  const fake = createFakePlatform();
  fake.languages = languages;
  await render(<PhoneFrame app={TheApp} title="Loja Verde" language={{ now: () => currentLanguage(fake.locale), texts: textsOf, rightToLeft: isRightToLeft }} locale={fake.locale} />);
  return fake;
}

/** The sheets on show: views with the dialog role (a view is no element of its own for getByRole). */
const dialogs = () => screen.container.queryAll((node) => node.props.role === 'dialog');

async function showSheet(open: () => void) {
  await settle();
  open();
  await settle();
  const [sheet, ...others] = dialogs();
  expect(others).toEqual([]);
  return sheet!;
}

afterEach(async () => {
  handoffSheet.close();
  phone.start();
  await settle();
});

describe.each(SHIPPED)('the preview in %s', (language) => {
  const texts = TABLE[language]!;

  it.each<[string, string, string]>([
    ['a call', 'tel:+4930123', put(texts.previewDialScreenFor, { number: ltr('+4930123') })],
    ['a call without a number', 'tel:', texts.previewDialScreen],
    ['a mail', 'mailto:hello@shop.example', put(texts.previewMailTo, { address: ltr('hello@shop.example') })],
    ['a mail without an address', 'mailto:', texts.previewMailApp],
    ['a web link', 'https://wa.me/123', put(texts.previewBrowser, { link: ltr('https://wa.me/123') })],
    ["another app's link", 'geo:52.52,13.40', put(texts.previewAppFor, { link: ltr('geo:52.52,13.40') })],
  ])('says what a phone opens for %s', (_case, link, said) => {
    expect(describeHandoff(link, textsOf(language))).toBe(said);
  });

  it("shows the hand-off sheet, the share sheet, Back and the closed app's page in the language", async () => {
    await showFrame([language]);
    expect(screen.getByRole('button', { name: texts.previewBack })).toBeTruthy();

    const sheet = await showSheet(() => handoffSheet.show('tel:+4930123'));
    expect(within(sheet).getByText(put(texts.previewDialScreenFor, { number: ltr('+4930123') }))).toBeTruthy();
    await fireEvent.press(within(sheet).getByRole('button', { name: texts.previewClose }));
    expect(dialogs()).toEqual([]);

    let outcome: string | undefined;
    const share = await showSheet(() => void handoffSheet.share('Sapatos · https://shop.example/a').then((answer) => (outcome = answer)));
    expect(within(share).getByText(put(texts.previewShareSheet, { what: own('Sapatos · https://shop.example/a') }))).toBeTruthy();
    expect(within(share).getByRole('button', { name: texts.previewShare })).toBeTruthy();
    await fireEvent.press(within(share).getByRole('button', { name: texts.previewClose }));
    expect(outcome).toBe('dismissed');

    await settle();
    phone.close();
    await settle();
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText(put(texts.previewClosed, { title: own('Loja Verde') }))).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: put(texts.previewStartAgain, { title: own('Loja Verde') }) }));
    expect(screen.getByText('the app')).toBeTruthy();
  });
});

describe("the preview's sheet", () => {
  it('is a modal dialog named by its question, over the app', async () => {
    await showFrame(['en']);
    const sheet = await showSheet(() => handoffSheet.show('mailto:hello@shop.example'));
    const question = within(sheet).getByText(`On a phone: the mail app, to ${ltr('hello@shop.example')}`);
    expect(sheet.props).toMatchObject({ 'aria-modal': true, 'aria-labelledby': question.props.nativeID });
    expect(typeof question.props.nativeID).toBe('string');
    // The app is still there behind it, as a phone's app is behind another app's screen.
    expect(screen.getByText('the app', { includeHiddenElements: true })).toBeTruthy();
    // One sheet at a time: a share sheet takes the hand-off sheet's place.
    await showSheet(() => void handoffSheet.share('Shoes'));
    expect(dialogs()).toHaveLength(1);
  });

  it('says itself anew in the language the phone changes to while it is up, and so does the closed page', async () => {
    const fake = await showFrame(['en-GB']);
    await showSheet(() => handoffSheet.show('tel:+4930123'));
    await fake.changeConfiguration(['ar-EG', 'en-GB']);
    const ar = TRANSLATIONS.ar;
    expect(screen.getByText(put(ar.previewDialScreenFor, { number: ltr('+4930123') }))).toBeTruthy();
    expect(screen.getByRole('button', { name: ar.previewClose })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    // Back on the phone takes the sheet down before the app hears of it.
    await fireEvent.press(screen.getByRole('button', { name: ar.previewBack }));
    expect(dialogs()).toEqual([]);
    phone.close();
    await settle();
    await fake.changeConfiguration(['pt-BR']);
    expect(screen.getByText(put(TRANSLATIONS['pt-BR'].previewClosed, { title: own('Loja Verde') }))).toBeTruthy();
  });
});
