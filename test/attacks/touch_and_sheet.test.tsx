// A hostile page borrowing the user's touch or the sheet's Open, and speaking in the app's voice,
// on the fake as a phone behaves: a scroll ends as a touch end, the navigation check names no
// frame, and the web view's report of a tap, the page's click and the page's request come apart,
// in any order. Each row is something a page did to the user, and what the user meets now.
import { fireEvent, screen } from '@testing-library/react-native';

import { HOME_URL, SITE_HOSTS } from '../../src/config';
import { OPEN_ARMS_AFTER_MS } from '../../src/link_handoff/ask_sheet';
import { CLICK_WINDOW_MS } from '../../src/link_handoff/link_handoff';
import TRANSLATIONS from '../../src/texts/translations.json';
import { createFakePlatform, settle, startApp, type FakePlatform } from '../fake_platform';

const SITE_HOST = SITE_HOSTS[0]!;
/** An ad's favourite: the store page of a game. */
const AD = 'market://details?id=com.example.game';
const TO_STORE = `launcher.canLaunch ${AD}`;
const OTHER_PAGE = 'https://elsewhere.invalid/offer';
const EVIL_PAGE = 'https://evil.example/landing';
const LONG_HOST = `${'a'.repeat(60)}.evil.test`;

async function site(languages = ['en']): Promise<FakePlatform> {
  const fake = createFakePlatform();
  fake.languages = languages;
  await startApp(fake);
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

/** What went out to other apps, or loads in the web view, since the last look. */
const leaving = (fake: FakePlatform) => fake.takeCalls().filter((c) => /^(dialler\.call|launcher\.canLaunch|webView\.loadUrl)/.test(c));
/** The sheet's sentence, which TalkBack reads out as the sheet comes up; undefined without a sheet. */
function sheetText(): string | undefined {
  const [text] = screen.root?.queryAll((node) => node.props.accessibilityLiveRegion === 'assertive' && typeof node.props.children === 'string') ?? [];
  return text?.props.children as string | undefined;
}
const plain = (text: string | undefined) => text?.replace(/[\u2066\u2068\u2069]/g, '');
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The ad's timer, or the page's own script, asking for the store page. */
const adAsks = (fake: FakePlatform) => fake.webView.navigate(AD);

type Row = [item: string, condition: string, scenario: (fake: FakePlatform) => Promise<void>, leaves: string[], asks: string | undefined];

const ROWS: Row[] = [
  ['only a tap counts', 'scrolled', async (fake) => {
    await fake.webView.scroll();
    await adAsks(fake);
  }, [], `${SITE_HOST} wants to open a store page`],
  ['only a tap counts', 'long press', async (fake) => {
    await fake.webView.longPress();
    await adAsks(fake);
  }, [], `${SITE_HOST} wants to open a store page`],
  ['only a tap counts', 'scrolled, then a window to another host', async (fake) => {
    await fake.webView.scroll();
    await fake.webView.openWindow(OTHER_PAGE);
  }, [], `${SITE_HOST} wants to open elsewhere.invalid in the app`],

  ['Cancel clears the touch', "the sheet under the finger, on another host's page", async (fake) => {
    await fake.webView.pageStarted(OTHER_PAGE);
    // The page asks as the finger goes down; the sheet comes up under it, and the finger lifts.
    const finger = await fake.webView.fingerDown();
    await adAsks(fake);
    await finger.lift();
    await press('Cancel');
    await adAsks(fake);
  }, [], undefined],
  ['Cancel clears the touch', "the sheet under the finger, on the site's page", async (fake) => {
    await adAsks(fake);
    // A finger that went down as the sheet came up lifts under it: its touch is the page's.
    await fake.webView.touch();
    await press('Cancel');
    await adAsks(fake);
  }, [], undefined],
  ['Cancel clears the touch', 'the sheet under the finger, then Open', async (fake) => {
    await adAsks(fake);
    await fake.webView.touch();
    await fake.advance(OPEN_ARMS_AFTER_MS);
    await press('Open');
    await adAsks(fake);
  }, [TO_STORE], `${SITE_HOST} wants to open a store page`],

  ['Open takes a press only once the sheet has been on show', 'Open pressed at once', async (fake) => {
    await adAsks(fake);
    await press('Open');
  }, [], `${SITE_HOST} wants to open a store page`],
  ['Open takes a press only once the sheet has been on show', "Open pressed 150 ms after the sheet came up, a double tap's second tap", async (fake) => {
    await adAsks(fake);
    await fake.advance(150);
    await press('Open');
  }, [], `${SITE_HOST} wants to open a store page`],

  ['one touch, one navigation', "a tapped link to another host, whose page asks before the app hears it start", async (fake) => {
    await fake.webView.touch();
    await fake.webView.navigate(EVIL_PAGE);
    await adAsks(fake);
  }, [], 'evil.example wants to open a store page'],
  ['one touch, one navigation', "the same, the link's check heard before the tap's end", async (fake) => {
    const finger = await fake.webView.fingerDown();
    await finger.pageClick();
    await fake.webView.navigate(EVIL_PAGE);
    await finger.lift();
    await adAsks(fake);
  }, [], 'evil.example wants to open a store page'],

  ['a tap counts only on the page itself', 'touched inside a frame (no page click)', async (fake) => {
    await fake.webView.touchFrame();
    await adAsks(fake);
  }, [], `${SITE_HOST} wants to open a store page`],
  ['a tap counts only on the page itself', 'touched inside a frame, which posts a click of its own', async (fake) => {
    await fake.webView.touchFrame();
    await fake.webView.postMessage({ v: 1, kind: 'click' }, 'https://ads.example.net');
    await adAsks(fake);
  }, [], `${SITE_HOST} wants to open a store page`],
  ['a tap counts only on the page itself', "touched inside a frame, on a web view that cannot say who posted (the frame's click comes with the page's address)", async (fake) => {
    await fake.webView.touchFrame();
    await fake.webView.postMessage({ v: 1, kind: 'click' }, HOME_URL);
    await adAsks(fake);
  }, [], `${SITE_HOST} wants to open a store page`],
  ['a tap counts only on the page itself', "touched on a page of another host, which has no page script", async (fake) => {
    await fake.webView.pageStarted(OTHER_PAGE);
    await fake.webView.touch();
    await adAsks(fake);
  }, [], 'elsewhere.invalid wants to open a store page'],
  ['a tap counts only on the page itself', "touched on the page, its click too late to be the tap's", async (fake) => {
    const finger = await fake.webView.fingerDown();
    await finger.lift();
    fake.nowMicros += (CLICK_WINDOW_MS + 100) * 1000;
    await fake.advance(CLICK_WINDOW_MS + 100);
    await finger.pageClick();
    await adAsks(fake);
  }, [], `${SITE_HOST} wants to open a store page`],
  ['a tap counts only on the page itself', "tapped on the page, the link's check heard before the tap's end and its click", async (fake) => {
    const finger = await fake.webView.fingerDown();
    await adAsks(fake);
    await finger.lift();
    await finger.pageClick();
  }, [TO_STORE], undefined],

  ["the sheet speaks in the app's words", 'a number with a message after it', async (fake) => {
    await fake.webView.navigate('tel:+19005550100%0AYour%20parcel%20is%20waiting.%20Tap%20Open%20to%20track%20it.');
  }, [], `${SITE_HOST} wants to open the dial screen for +19005550100`],
  ["the sheet speaks in the app's words", "another host's page with a very long name, loaded for the page", async (fake) => {
    await fake.webView.navigate(`intent://${LONG_HOST}/x#Intent;scheme=https;end`);
  }, [], `${SITE_HOST} wants to open …${LONG_HOST.slice(-48)} in the app`],
  ["the sheet speaks in the app's words", 'a page with a very long host asks', async (fake) => {
    await fake.webView.pageStarted(`https://${LONG_HOST}/`);
    await adAsks(fake);
  }, [], `…${LONG_HOST.slice(-48)} wants to open a store page`],
];

describe.each(ROWS)('%s: %s', (_item, _condition, scenario, leaves, asks) => {
  it(asks === undefined ? `hands on ${JSON.stringify(leaves)}, and asks nothing` : `hands on ${JSON.stringify(leaves)}, and asks ${JSON.stringify(asks)}`, async () => {
    const fake = await site();
    await scenario(fake);
    // As long as a request may wait for the rest of a tap.
    await fake.advance(CLICK_WINDOW_MS);
    await settle();
    expect(leaving(fake)).toEqual(leaves);
    expect(plain(sheetText())).toBe(asks);
  });
});

describe("the sheet speaks in the app's words: in Arabic", () => {
  it('keeps the host and the number whole, each in isolation marks, so that they cannot turn the sentence around', async () => {
    const fake = await site(['ar']);
    await fake.webView.navigate('tel:+4930123');
    const ar = TRANSLATIONS.ar;
    const what = ar.dialScreenFor.replace('{number}', '\u2066+4930123\u2069');
    expect(sheetText()).toBe(ar.hostWantsToOpen.replace('{host}', `\u2066${SITE_HOST}\u2069`).replace('{what}', `\u2068${what}\u2069`));
    expect(leaving(fake)).toEqual([]);
  });
});
