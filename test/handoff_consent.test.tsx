// Nothing leaves the page unless the user asked: a hand-off goes ahead on a fresh tap on the
// page, which it uses up, or after the user's "Open" in the sheet that asks.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SITE_HOSTS, TITLE_BAR } from '../src/config';
import { OPEN_ARMS_AFTER_MS } from '../src/link_handoff/ask_sheet';
import { askText, CLICK_WINDOW_MS, describeRequest, handoffVerdict, TOUCH_SPAN_MICROS, type Consent, type PageRequest, type PageTouchRecord, type RequestAt, type Verdict } from '../src/link_handoff/link_handoff';
import type { PageTouch, WebViewConfig } from '../src/platform/types';
import { WebView } from '../src/platform/web_view/web_view';
import { siteHostPolicy } from '../src/site_hosts';
import { ENGLISH, fill, textsIn } from '../src/texts/texts';
import TRANSLATIONS from '../src/texts/translations.json';
import { FloatingReload, TitleBar } from '../src/title_bar';
import { createFakePlatform, settle, startApp, type FakePlatform } from './fake_platform';
import { touchOn } from './touch_delivery';

// The site's web view adapter inside the library's own Android component; only the native view
// and module underneath are stand-ins.
const mockNative = { props: [] as Record<string, unknown>[] };
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const none = () => undefined;
  return {
    __esModule: true,
    // RNCWebViewManagerImpl.createViewInstance makes an RNCWebViewWrapper: the React view that TouchTargetHelper names as the target of a touch on the page.
    default: forwardRef(function RNCWebView(props: Record<string, unknown>, ref) {
      mockNative.props.push(props);
      useImperativeHandle(ref, () => ({}));
      return createElement('RNCWebView', { testID: 'native-web-view' });
    }),
    Commands: { reload: none, goBack: none, injectJavaScript: none, loadUrl: none },
  };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: () => undefined, isFileUploadSupported: () => Promise.resolve(true) },
}));

const SITE_HOST = SITE_HOSTS[0]!;
const SITE_PAGE = `https://${SITE_HOST}/next`;
const OTHER_PAGE = 'https://elsewhere.invalid/offer';

async function site(): Promise<FakePlatform> {
  const { fake } = await startApp(createFakePlatform());
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

/** What went out to other apps, or loads in the web view, since the last look. */
const leaving = (fake: FakePlatform) => fake.takeCalls().filter((c) => /^(dialler\.call|launcher\.canLaunch|webView\.loadUrl)/.test(c));
/** A text without the isolation marks around the values put into it. */
const plain = (text: string) => text.replace(/[\u2066\u2068\u2069]/g, '');
const SHEET = / wants to open /;
const sheetText = () => {
  const text = screen.queryByText(SHEET)?.props.children as string | undefined;
  return text === undefined ? undefined : plain(text);
};
const sheetShown = () => screen.queryByText(SHEET) !== null;
/** Cancel at once; Open once the sheet has been on show long enough to take it. */
async function press(name: 'Open' | 'Cancel', fake?: FakePlatform) {
  if (name === 'Open') await fake!.advance(OPEN_ARMS_AFTER_MS);
  await fireEvent.press(screen.getByRole('button', { name }));
}

// Each kind of hand-off, the first request it makes of the phone, and what the sheet says of it.
const KINDS = [
  ['tel:+4930123', 'dialler.call tel:+4930123', 'the dial screen for +4930123'],
  ['mailto:shop@example.test', 'launcher.canLaunch mailto:shop@example.test', 'the mail app'],
  ['https://wa.me/4930123', 'launcher.canLaunch https://wa.me/4930123', 'wa.me in the browser'],
  ['sms:+4930123', 'launcher.canLaunch sms:+4930123', 'another app'],
  ['market://details?id=com.example.game', 'launcher.canLaunch market://details?id=com.example.game', 'a store page'],
  ['intent://scan/#Intent;scheme=zxing;end', 'launcher.canLaunch zxing://scan/', 'another app'],
] as const;

describe.each(KINDS)('a page asking for %s', (link, handedOn, wants) => {
  it('with a touch: goes at once, and uses the touch up', async () => {
    const fake = await site();
    await fake.webView.touch();
    expect(await fake.webView.navigate(link)).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual([handedOn]);
    await fake.webView.navigate(link);
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(true);
  });

  it('without a touch: asks, and hands it on only at "Open"', async () => {
    const fake = await site();
    expect(await fake.webView.navigate(link)).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetText()).toBe(`${SITE_HOST} wants to open ${wants}`);
    await press('Open', fake);
    await settle();
    expect(leaving(fake)).toEqual([handedOn]);
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['the touch is older than 5 s', async (fake: FakePlatform) => {
      await fake.webView.touch();
      fake.nowMicros += TOUCH_SPAN_MICROS + 1;
    }],
    ['another page started since the touch', async (fake: FakePlatform) => {
      await fake.webView.touch();
      await fake.webView.pageStarted(SITE_PAGE);
    }],
    ['the touch was a scroll', (fake: FakePlatform) => fake.webView.scroll()],
    ['the touch was a long press', (fake: FakePlatform) => fake.webView.longPress()],
    ['the tap was on a frame inside the page', (fake: FakePlatform) => fake.webView.touchFrame()],
  ])('asks when %s', async (_case, before) => {
    const fake = await site();
    await before(fake);
    await fake.webView.navigate(link);
    // As long as a request may wait for the rest of a tap.
    await fake.advance(CLICK_WINDOW_MS);
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(true);
  });

  it('in the background, even with a touch: nothing goes and nothing asks', async () => {
    const fake = await site();
    await fake.webView.touch();
    fake.foreground = false;
    await fake.webView.navigate(link);
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(false);
    expect(fake.logged).toEqual([expect.stringMatching(/^\[link\] Not handed on without the user: /)]);
  });

  it('while the sheet is up: further requests are dropped, touched or not', async () => {
    const fake = await site();
    await fake.webView.navigate(link);
    await fake.webView.navigate('tel:+1');
    await fake.webView.touch();
    await fake.webView.navigate('tel:+2');
    await settle();
    expect(leaving(fake)).toEqual([]);
    await press('Open', fake);
    await settle();
    expect(leaving(fake)).toEqual([handedOn]);
  });

  it('after "Cancel": the page\'s untouched requests are dropped until a touch or another page', async () => {
    const fake = await site();
    await fake.webView.navigate(link);
    await press('Cancel');
    for (let i = 0; i < 3; i++) await fake.webView.navigate(link);
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(false);
    await fake.webView.touch();
    await fake.webView.navigate(link);
    await settle();
    expect(leaving(fake)).toEqual([handedOn]);
    await fake.webView.pageStarted(SITE_PAGE);
    await fake.webView.navigate(link);
    expect(sheetShown()).toBe(true);
  });
});

describe('the touch rule', () => {
  // The reload button as the site screen lays it out: in the title bar above the page, or, with
  // the bar hidden, floating over the page's corner, drawn after it and so on top of it.
  it.each([
    ["the title bar's reload button", 'above'],
    ['the reload button floating over the page', 'over'],
  ] as const)('the web view reports a touch on the page and none on %s, nor any of its own reports', async (_case, where) => {
    const touches: PageTouch[] = [];
    let reloads = 0;
    const reports: string[] = [];
    const config: WebViewConfig = {
      initialUrl: 'https://example.com/',
      applicationNameForUserAgent: 'Tessaro/1.0.0',
      geolocationEnabled: false,
      fullscreenVideo: false,
      onCreated: () => undefined,
      onPageStarted: (url) => void reports.push(`started ${url}`),
      onProgress: (percent) => void reports.push(`progress ${percent}`),
      onNavigationRequest: ({ url }) => (reports.push(`asked ${url}`), 'allow'),
      onWindowRequest: () => undefined,
      onTouch: (touch) => void touches.push(touch),
      onLoadError: () => undefined,
      onRenderProcessGone: () => undefined,
    };
    const onReload = () => void (reloads += 1);
    await render(
      <View style={{ flex: 1 }}>
        {where === 'above' && <TitleBar bar={TITLE_BAR} reloadLabel="Reload" onReload={onReload} />}
        <WebView config={config} />
        {where === 'over' && <FloatingReload bar={TITLE_BAR} reloadLabel="Reload" onReload={onReload} />}
      </View>,
    );
    const reload = screen.getByRole('button', { name: 'Reload' });
    // The finger goes down and up on the button, whose press handler then runs.
    await touchOn(reload);
    await fireEvent.press(reload);
    expect(reloads).toBe(1);
    // The page loads and asks about a link by itself: none of that is the user's touch.
    const native = mockNative.props.at(-1)!;
    const nativeEvent = (payload: object) => ({ nativeEvent: { target: 1, canGoBack: false, canGoForward: false, loading: true, title: '', ...payload } });
    await act(() => {
      (native.onLoadingStart as (e: unknown) => void)(nativeEvent({ url: 'https://example.com/next' }));
      (native.onLoadingProgress as (e: unknown) => void)(nativeEvent({ url: 'https://example.com/next', progress: 0.5 }));
      (native.onShouldStartLoadWithRequest as (e: unknown) => void)(nativeEvent({ url: 'tel:+4930123', lockIdentifier: 1 }));
    });
    expect(reports).toEqual(['started https://example.com/next', 'progress 50', 'asked tel:+4930123']);
    expect(touches).toEqual([]);
    await touchOn(screen.getByTestId('native-web-view'));
    expect(touches).toEqual([{ phase: 'began' }, { phase: 'ended', kind: 'tap' }]);
    expect(reloads).toBe(1);
  });

  it('takes a press on the reload button for no consent: the page\'s next request asks', async () => {
    const fake = await site();
    await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await fake.webView.navigate('tel:+4930123');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(true);
  });

  it('takes a server redirect after a tapped link for a request of its own: one tap, one navigation', async () => {
    const fake = await site();
    await fake.webView.touch();
    expect(await fake.webView.navigate(SITE_PAGE)).toBe('allow');
    // The site's server answers with a redirect to the store: to the app, it looks the same as the new page's first script asking.
    await fake.webView.navigate('market://details?id=com.example.app');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetText()).toBe(`${SITE_HOST} wants to open a store page`);
    await press('Open', fake);
    expect(leaving(fake)).toEqual(['launcher.canLaunch market://details?id=com.example.app']);
  });

  const NOW = 1_000_000_000;
  const tap = (fields: Partial<PageTouchRecord> = {}): PageTouchRecord => ({ kind: 'tap', endedAt: NOW - 1_000, clicked: true, ...fields });
  const consent = (fields: Partial<Consent> = {}): Consent => ({ touch: tap(), refused: false, asking: false, ...fields });
  const at = (fields: Partial<RequestAt> = {}): RequestAt => ({ nowMicros: NOW, foreground: true, pageReportsClicks: true, final: false, ...fields });
  it.each<[string, Verdict, Consent, RequestAt]>([
    ['a tap with its click, just now', 'go', consent(), at()],
    ['a tap with its click, the span ago', 'go', consent({ touch: tap({ endedAt: NOW - TOUCH_SPAN_MICROS }) }), at()],
    ['a tap with its click, after a Cancel', 'go', consent({ refused: true }), at()],
    ['a tap with its click, at the end of a wait', 'go', consent(), at({ final: true })],
    ['a tap with its click, older than the span', 'ask', consent({ touch: tap({ endedAt: NOW - TOUCH_SPAN_MICROS - 1 }) }), at()],
    // A wall clock set back makes no tap younger.
    ['a tap that ended after now', 'ask', consent({ touch: tap({ endedAt: NOW + 1 }) }), at()],
    ['a tap whose click may still come', 'wait', consent({ touch: tap({ clicked: false }) }), at()],
    ['a tap whose click may still come, at the end of the wait', 'ask', consent({ touch: tap({ clicked: false }) }), at({ final: true })],
    ['a tap whose click did not come in time', 'ask', consent({ touch: tap({ clicked: false, endedAt: NOW - CLICK_WINDOW_MS * 1000 - 1 }) }), at()],
    ['a tap without its click, after a Cancel', 'drop', consent({ refused: true, touch: tap({ clicked: false, endedAt: NOW - CLICK_WINDOW_MS * 1000 - 1 }) }), at()],
    ['a finger still down', 'wait', consent({ touch: tap({ kind: undefined, endedAt: undefined, clicked: false }) }), at()],
    ['a finger still down, with its click', 'wait', consent({ touch: tap({ kind: undefined, endedAt: undefined }) }), at()],
    ['a finger still down, at the end of the wait', 'ask', consent({ touch: tap({ kind: undefined, endedAt: undefined }) }), at({ final: true })],
    ['a scroll, even with a click', 'ask', consent({ touch: tap({ kind: 'moved' }) }), at()],
    ['a long press', 'ask', consent({ touch: tap({ kind: 'long' }) }), at()],
    ['a cancelled touch', 'ask', consent({ touch: tap({ kind: 'cancelled' }) }), at()],
    ['a tap with its click, on a page that reports no clicks', 'ask', consent(), at({ pageReportsClicks: false })],
    ['no touch', 'ask', consent({ touch: undefined }), at()],
    ['no touch, after a Cancel', 'drop', consent({ touch: undefined, refused: true }), at()],
    ['a tap with its click, while a sheet is up', 'drop', consent({ asking: true }), at()],
    ['a tap with its click, in the background', 'drop', consent(), at({ foreground: false })],
  ])('%s → %s', (_case, verdict, given, when) => {
    expect(handoffVerdict(given, when)).toBe(verdict);
  });

  const handoff = (link: string): PageRequest => ({ kind: 'handoff', handoff: { kind: link.startsWith('tel:') ? 'call' : link.startsWith('intent:') ? 'intent' : 'launch', link } });
  it.each<[string, PageRequest, string]>([
    ['a number with separators and a query', handoff('tel:030%20123?x=1'), 'the dial screen for 030123'],
    ['a number with words and a line break after it', handoff('tel:+19005550100%0AYour%20parcel%20is%20waiting.%20Tap%20Open%20to%20track%20it.'), 'the dial screen for +19005550100'],
    ['a number with pauses, a wait and star codes', handoff('tel:*31%23,+1%20(555)%20010-0;99'), 'the dial screen for *31#,+15550100;99'],
    ['a number with a right-to-left override in it', handoff('tel:+49%E2%80%AE30123'), 'the dial screen for +4930123'],
    ['a number far too long', handoff(`tel:+${'1'.repeat(60)}`), `the dial screen for +${'1'.repeat(31)}…`],
    ['no number', handoff('tel:'), 'the dial screen'],
    ['only words', handoff('tel:call%20us'), 'the dial screen'],
    ['a web page in the browser', handoff('https://shop.other.example/cart'), 'shop.other.example in the browser'],
    ['a very long host, by its end', handoff(`https://${'a'.repeat(60)}.evil.test/`), `…${'a'.repeat(38)}.evil.test in the browser`],
    ['a host with a right-to-left override, raw in an intent link', handoff('intent://evil\u202Eelpmaxe.test/#Intent;scheme=https;end'), 'another app'],
    ['an app by package', handoff('intent://x#Intent;package=com.example.app;end'), 'another app'],
    ['a store page', handoff('intent://details?id=a.b#Intent;scheme=market;end'), 'a store page'],
    ['another host in the app', { kind: 'load', url: OTHER_PAGE, host: 'elsewhere.invalid' }, 'elsewhere.invalid in the app'],
  ])('describes %s: %j', (_case, request, wants) => {
    expect(plain(describeRequest(request, ENGLISH))).toBe(wants);
  });

  it.each([
    ['tel:030%20123', TRANSLATIONS.de.dialScreenFor.replace('{number}', '\u2066030123\u2069')],
    ['https://shop.other.example/cart', TRANSLATIONS.de.hostInBrowser.replace('{host}', '\u2066shop.other.example\u2069')],
    ['mailto:a@b.example', TRANSLATIONS.de.mailApp],
  ])('describes %s in the language of the texts given, the values in isolation marks', (link, wants) => {
    expect(describeRequest(handoff(link), textsIn('de', TRANSLATIONS, {}))).toBe(wants);
  });

  it.each([
    ['a page of the site', `https://${SITE_HOST}/p?q=1`, `\u2066${SITE_HOST}\u2069 wants to open \u2068the mail app\u2069`],
    ['a page of another host', 'https://shop.example/x', '\u2066shop.example\u2069 wants to open \u2068the mail app\u2069'],
    ['a page with a user name before its host', 'https://bank.example@evil.test/', '\u2066evil.test\u2069 wants to open \u2068the mail app\u2069'],
    ['a page without a host', 'about:blank', 'This page wants to open \u2068the mail app\u2069'],
    ['no page yet', undefined, 'This page wants to open \u2068the mail app\u2069'],
  ])('names who asks: %s', (_case, asker, text) => {
    expect(askText(ENGLISH.mailApp, asker, ENGLISH)).toBe(text);
  });

  it('puts the page\'s host before what it wants in Arabic, each kept whole', () => {
    const arabic = textsIn('ar', TRANSLATIONS, {});
    const text = askText(describeRequest(handoff('tel:+4930123'), arabic), 'https://shop.example/', arabic);
    expect(text).toBe(fill(TRANSLATIONS.ar.hostWantsToOpen, { host: '\u2066shop.example\u2069', what: `\u2068${fill(TRANSLATIONS.ar.dialScreenFor, { number: '\u2066+4930123\u2069' })}\u2069` }));
  });
});

describe("the web view's tap, the page's click and the page's request, in the order they come", () => {
  const link = 'tel:+4930123';
  const call = `dialler.call ${link}`;
  it.each<[string, (fake: FakePlatform) => Promise<void>]>([
    ['the tap, its click, then the request', async (fake) => {
      await fake.webView.touch();
      await fake.webView.navigate(link);
    }],
    ['the click before the tap\'s end, then the request', async (fake) => {
      const finger = await fake.webView.fingerDown();
      await finger.pageClick();
      await finger.lift();
      await fake.webView.navigate(link);
    }],
    ['the tap, the request, then the click', async (fake) => {
      const finger = await fake.webView.fingerDown();
      await finger.lift();
      await fake.webView.navigate(link);
      expect(leaving(fake)).toEqual([]);
      await finger.pageClick();
    }],
    ['the click, the request, then the tap\'s end', async (fake) => {
      const finger = await fake.webView.fingerDown();
      await finger.pageClick();
      await fake.webView.navigate(link);
      expect(leaving(fake)).toEqual([]);
      await finger.lift();
    }],
  ])('%s: the call goes, once, and no sheet', async (_case, events) => {
    const fake = await site();
    await events(fake);
    await settle();
    expect(leaving(fake)).toEqual([call]);
    expect(sheetShown()).toBe(false);
    await fake.advance(CLICK_WINDOW_MS);
    expect(leaving(fake)).toEqual([]);
    expect(fake.timers).toBe(0);
  });

  it('asks once a request has waited half a second for a click that does not come', async () => {
    const fake = await site();
    await fake.webView.touchFrame();
    await fake.webView.navigate(link);
    await fake.advance(CLICK_WINDOW_MS - 1);
    expect(sheetShown()).toBe(false);
    await fake.advance(1);
    expect(sheetText()).toBe(`${SITE_HOST} wants to open the dial screen for +4930123`);
    expect(leaving(fake)).toEqual([]);
  });

  it.each<[string, (fake: FakePlatform) => Promise<void>, string[], boolean]>([
    ['another request of the page: dropped, the first one goes', async (fake) => void (await fake.webView.navigate('sms:+1')), [call], false],
    ['a new touch beginning: the request counts on the touch it found, and asks', (fake) => fake.webView.touch(), [], true],
    ['another page starting: the request is dropped with the page', (fake) => fake.webView.pageStarted(SITE_PAGE), [], false],
    ['the page going on to another page the app let it load: the tap is used, the request asks', async (fake) => void (await fake.webView.navigate(SITE_PAGE)), [], true],
  ])('while a request waits for its click, %s', async (_case, meanwhile, leaves, asks) => {
    const fake = await site();
    const finger = await fake.webView.fingerDown();
    await finger.lift();
    await fake.webView.navigate(link);
    await meanwhile(fake);
    await finger.pageClick();
    await fake.advance(CLICK_WINDOW_MS);
    expect(leaving(fake)).toEqual(leaves);
    expect(sheetShown()).toBe(asks);
  });

  it.each([
    ['a tap with its click', (fake: FakePlatform) => fake.webView.touch(), 'ok'],
    ['a tap on a frame inside the page', (fake: FakePlatform) => fake.webView.touchFrame(), 'NotAllowedError'],
    ['a scroll, the page even reporting a click', async (fake: FakePlatform) => {
      await fake.webView.scroll();
      await fake.webView.postMessage({ v: 1, kind: 'click' }, `https://${SITE_HOST}`);
    }, 'NotAllowedError'],
  ])("a share of the site's page after %s: %s", async (_case, before, outcome) => {
    const fake = await site();
    await fake.webView.pageStarted(`https://${SITE_HOST}/p/1`);
    await before(fake);
    await fake.webView.postMessage({ v: 1, kind: 'share', id: 7, activated: true, text: 'x' }, `https://${SITE_HOST}`);
    await settle();
    const answer = fake.webView.ranInPage.find((script) => script.includes('.answer(7,'));
    expect(answer).toContain(outcome === 'ok' ? '{"ok":true}' : `"error":"${outcome}"`);
  });
});

describe('the sheet', () => {
  it('is read out as it comes up, hides the app behind it from screen readers, and answers with buttons', async () => {
    const fake = await site();
    await fake.webView.navigate('tel:+4930123');
    expect(screen.getByText(SHEET).props.accessibilityLiveRegion).toBe('assertive');
    // The title bar, its reload button and the page are under a view hidden from the reader.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Cancel' }), screen.getByRole('button', { name: 'Open' })]);
    expect(screen.queryByTestId('web-view', { includeHiddenElements: false })).toBeNull();
    await press('Cancel');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('takes Open only once it has been on show for half a second; Cancel at once', async () => {
    const fake = await site();
    await fake.webView.navigate('tel:+4930123');
    await fake.advance(OPEN_ARMS_AFTER_MS - 1);
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(true);
    await fake.advance(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(leaving(fake)).toEqual(['dialler.call tel:+4930123']);
    await fake.webView.navigate('tel:+4930123');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(sheetShown()).toBe(false);
    // A sheet that went leaves no timer of its own behind.
    expect(fake.timers).toBe(0);
  });

  it('goes down on Back, as its Cancel, and Back does nothing else', async () => {
    const fake = await site();
    await fake.webView.navigate('sms:+1');
    const { answer } = await fake.pressBack();
    expect(await answer).toBe(false);
    await settle();
    expect(sheetShown()).toBe(false);
    expect(fake.takeCalls().filter((c) => /^(notice|webView\.canGoBack|chrome\.closeApp)/.test(c))).toEqual([]);
    await fake.webView.navigate('sms:+1');
    expect(sheetShown()).toBe(false);
  });
});

describe('windows', () => {
  // On the phone: with multiple windows off, Android's web view never calls the app's window
  // handler (RNCWebChromeClient.onCreateWindow needs setSupportMultipleWindows on); a window the
  // user's tap opens loads in this view as a navigation, and one a script opens by itself does not
  // load at all (javaScriptCanOpenWindowsAutomatically off; see web_view_library.test.tsx).
  it.each([
    ['another host', OTHER_PAGE, 'allow', []],
    ["one of the site's hosts", SITE_PAGE, 'allow', []],
    ['an empty window', 'about:blank', 'allow', []],
    ['a link for another app', 'sms:+4930123', 'block', ['launcher.canLaunch sms:+4930123']],
  ] as const)('on the phone, a window the user\'s tap opens, for %s, is that tap\'s navigation', async (_case, url, answer, expected) => {
    const fake = await site();
    await fake.webView.touch();
    expect(await fake.webView.navigate(url)).toBe(answer);
    await settle();
    expect(leaving(fake)).toEqual(expected);
    expect(sheetShown()).toBe(false);
    expect(fake.logged).toEqual([]);
  });

  // In the browser preview only: its frame driver calls the app's window handler for a
  // target=_blank click and for window.open, a script's too (web_view.web.tsx, openWindow). A
  // window's page is the app's own load for the page: one of the site's loads, another host's
  // goes by the hand-off rule.
  it.each([
    ['tapped, another host', 'tap', OTHER_PAGE, [`webView.loadUrl ${OTHER_PAGE}`], undefined],
    ["untapped, one of the site's hosts", 'none', SITE_PAGE, [`webView.loadUrl ${SITE_PAGE}`], undefined],
    ['untapped, another host', 'none', OTHER_PAGE, [], `${SITE_HOST} wants to open elsewhere.invalid in the app`],
    ['after a scroll, another host', 'scroll', OTHER_PAGE, [], `${SITE_HOST} wants to open elsewhere.invalid in the app`],
    ['untapped, a link for another app', 'none', 'sms:+4930123', [], `${SITE_HOST} wants to open another app`],
    ['tapped, a link for another app', 'tap', 'sms:+4930123', ['launcher.canLaunch sms:+4930123'], undefined],
  ] as const)('in the preview, a window request, %s', async (_case, before, url, expected, asks) => {
    const fake = await site();
    if (before === 'tap') await fake.webView.touch();
    if (before === 'scroll') await fake.webView.scroll();
    await fake.webView.openWindow(url);
    await settle();
    expect(leaving(fake)).toEqual(expected);
    expect(sheetText()).toBe(asks);
    expect(fake.logged).toEqual([]);
    if (asks === undefined) return;
    await press('Open', fake);
    expect(leaving(fake)).toEqual([url.startsWith('sms:') ? `launcher.canLaunch ${url}` : `webView.loadUrl ${url}`]);
  });

  it.each(['about:blank', 'javascript:alert(1)', 'data:text/html,<p>x'])('in the preview, a window for %s opens nowhere, tapped or not', async (url) => {
    const fake = await site();
    await fake.webView.touch();
    await fake.webView.openWindow(url);
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(false);
    expect(fake.logged).toEqual([`[window] Not opened: ${url}`]);
  });
});

describe('links that never leave', () => {
  it.each([
    'file:///sdcard/Download/statement.pdf',
    'FILE:///data/data/app/secret',
    'content://com.android.contacts/contacts/1',
    'intent://com.android.contacts/contacts/1#Intent;scheme=content;end',
    'intent:///sdcard/x#Intent;scheme=file;package=com.example.viewer;end',
  ])('%s stays on the page, touched or not, and the device log says so', async (link) => {
    const fake = await site();
    await fake.webView.touch();
    expect(await fake.webView.navigate(link)).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetShown()).toBe(false);
    expect(fake.logged).toEqual([expect.stringMatching(/^\[link\] Kept on the page: (file|content):.* links never leave the app\)$/i)]);
  });
});

describe('intent links to web pages', () => {
  it("load one of the site's pages in the web view without a tap", async () => {
    const fake = await site();
    expect(await fake.webView.navigate(`intent://${SITE_HOST}/login#Intent;scheme=https;end`)).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual([`webView.loadUrl https://${SITE_HOST}/login`]);
  });

  it("load another host's page on a tap, and ask without one", async () => {
    const fake = await site();
    const link = 'intent://elsewhere.invalid/login#Intent;scheme=https;end';
    await fake.webView.touch();
    expect(await fake.webView.navigate(link)).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual(['webView.loadUrl https://elsewhere.invalid/login']);
    expect(await fake.webView.navigate(link)).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetText()).toBe(`${SITE_HOST} wants to open elsewhere.invalid in the app`);
    await press('Open', fake);
    expect(leaving(fake)).toEqual(['webView.loadUrl https://elsewhere.invalid/login']);
  });

  it('to WhatsApp go to the browser view under the touch rule', async () => {
    const fake = await site();
    await fake.webView.navigate('intent://wa.me/1#Intent;scheme=https;end');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetText()).toBe(`${SITE_HOST} wants to open wa.me in the browser`);
    await press('Open', fake);
    await settle();
    expect(leaving(fake)).toEqual(['launcher.canLaunch https://wa.me/1']);
  });
});

describe('the site hosts policy', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    // With location on, pages of other hosts never show in the web view: they would get the position.
    [false, true, true],
    [true, true, true],
  ])('openOthersOutside %s, location %s → other hosts outside %s', (openOthersOutside, location, outside) => {
    expect(siteHostPolicy({ openOthersOutside, location, siteHosts: ['example.com'], signInHosts: ['accounts.google.com'] })).toEqual({
      otherHostsOutside: outside,
      siteHosts: ['example.com'],
      signInHosts: ['accounts.google.com'],
    });
  });
});
