// Nothing leaves the page unless the user asked: a hand-off goes ahead on a fresh touch on the
// page, which it uses up, or after the user's "Open" in the sheet that asks.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SITE_HOSTS, TITLE_BAR } from '../src/config';
import { describeRequest, handoffVerdict, TOUCH_SPAN_MICROS, windowOpens, type Consent } from '../src/link_handoff/link_handoff';
import type { PageTouch, WebViewConfig } from '../src/platform/types';
import { WebView } from '../src/platform/web_view/web_view';
import { siteHostPolicy } from '../src/site_hosts';
import { ENGLISH, textsIn } from '../src/texts/texts';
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

const SITE_PAGE = `https://${SITE_HOSTS[0]!}/next`;
const OTHER_PAGE = 'https://elsewhere.invalid/offer';

async function site(): Promise<FakePlatform> {
  const { fake } = await startApp(createFakePlatform());
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

/** What went out to other apps, or loads in the web view, since the last look. */
const leaving = (fake: FakePlatform) => fake.takeCalls().filter((c) => /^(dialler\.call|launcher\.canLaunch|webView\.loadUrl)/.test(c));
const sheetText = () => screen.queryByText(/^This page wants to open/)?.props.children as string | undefined;
const sheetShown = () => screen.queryByText(/^This page wants to open/) !== null;
const press = (name: 'Open' | 'Cancel') => fireEvent.press(screen.getByRole('button', { name }));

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
    expect(sheetText()).toBe(`This page wants to open ${wants}`);
    await press('Open');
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
  ])('asks when %s', async (_case, before) => {
    const fake = await site();
    await before(fake);
    await fake.webView.navigate(link);
    await settle();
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
    await press('Open');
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

  it('counts a server redirect after a tapped link as the tapped navigation', async () => {
    const fake = await site();
    await fake.webView.touch();
    expect(await fake.webView.navigate(SITE_PAGE)).toBe('allow');
    // The site's server answers with a redirect to the store: no page has started in between.
    await fake.webView.navigate('market://details?id=com.example.app');
    await settle();
    expect(leaving(fake)).toEqual(['launcher.canLaunch market://details?id=com.example.app']);
  });

  it.each([
    [{ touchEndedAt: 1_000, refused: false, asking: false }, 1_000 + TOUCH_SPAN_MICROS, true, 'go'],
    [{ touchEndedAt: 1_000, refused: true, asking: false }, 2_000, true, 'go'],
    [{ touchEndedAt: 1_000, refused: false, asking: false }, 1_001 + TOUCH_SPAN_MICROS, true, 'ask'],
    // A wall clock set back makes no touch younger.
    [{ touchEndedAt: 1_000, refused: false, asking: false }, 999, true, 'ask'],
    [{ touchEndedAt: undefined, refused: true, asking: false }, 2_000, true, 'drop'],
    [{ touchEndedAt: 1_000, refused: false, asking: true }, 2_000, true, 'drop'],
    [{ touchEndedAt: 1_000, refused: false, asking: false }, 2_000, false, 'drop'],
  ] as [Consent, number, boolean, string][])('%o at %d µs, foreground %s → %s', (consent, now, foreground, verdict) => {
    expect(handoffVerdict(consent, now, foreground)).toBe(verdict);
  });

  it.each([
    ['tel:030%20123?x=1', 'the dial screen for 030 123'],
    ['tel:', 'the dial screen'],
    ['https://shop.other.example/cart', 'shop.other.example in the browser'],
    ['intent://x#Intent;package=com.example.app;end', 'another app'],
    ['intent://details?id=a.b#Intent;scheme=market;end', 'a store page'],
  ])('describes %s as %j', (link, wants) => {
    expect(describeRequest({ kind: link.startsWith('tel:') ? 'call' : link.startsWith('intent:') ? 'intent' : 'launch', link }, ENGLISH)).toBe(wants);
  });

  it.each([
    ['tel:030%20123', TRANSLATIONS.de.dialScreenFor.replace('{number}', '030 123')],
    ['https://shop.other.example/cart', TRANSLATIONS.de.hostInBrowser.replace('{host}', 'shop.other.example')],
    ['mailto:a@b.example', TRANSLATIONS.de.mailApp],
  ])('describes %s in the language of the texts given', (link, wants) => {
    expect(describeRequest({ kind: link.startsWith('tel:') ? 'call' : 'launch', link }, textsIn('de', TRANSLATIONS, {}))).toBe(wants);
  });
});

describe('the sheet', () => {
  it('is read out as it comes up, hides the app behind it from screen readers, and answers with buttons', async () => {
    const fake = await site();
    await fake.webView.navigate('tel:+4930123');
    expect(screen.getByText(/^This page wants to open/).props.accessibilityLiveRegion).toBe('assertive');
    // The title bar, its reload button and the page are under a view hidden from the reader.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Cancel' }), screen.getByRole('button', { name: 'Open' })]);
    expect(screen.queryByTestId('web-view', { includeHiddenElements: false })).toBeNull();
    await press('Cancel');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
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
  // target=_blank click and for window.open, a script's too (web_view.web.tsx, openWindow), and
  // a trusted pointerup on the page, which a click has before it, is the touch.
  it.each([
    ['touched, another host', true, OTHER_PAGE, [`webView.loadUrl ${OTHER_PAGE}`]],
    ['untouched, one of the site\'s hosts', false, SITE_PAGE, [`webView.loadUrl ${SITE_PAGE}`]],
    ['untouched, another host', false, OTHER_PAGE, []],
    ['untouched, a link for another app', false, 'sms:+4930123', []],
    ['untouched, an empty window', false, 'about:blank', []],
    ['touched, a link for another app', true, 'sms:+4930123', ['launcher.canLaunch sms:+4930123']],
  ] as const)('in the preview, a window request, %s', async (_case, touched, url, expected) => {
    const fake = await site();
    if (touched) await fake.webView.touch();
    await fake.webView.openWindow(url);
    await settle();
    expect(leaving(fake)).toEqual(expected);
    expect(sheetShown()).toBe(false);
    expect(fake.logged).toEqual(expected.length ? [] : [`[window] Not opened without a touch: ${url}`]);
  });

  it.each([
    [false, 'https://x.example/', false],
    [false, 'https://example.com/', true],
    [false, 'http://example.com/', true],
    [false, 'https://www.example.com/', false],
    [false, 'javascript://example.com/', false],
    [true, 'zxing://scan', true],
  ] as const)('touched %s, %s, with example.com the site\'s: opens %s', (touched, url, opens) => {
    expect(windowOpens(touched, url, { otherHostsOutside: false, siteHosts: ['example.com'], signInHosts: [] })).toBe(opens);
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
  it('load in the web view as the page they name, without a touch', async () => {
    const fake = await site();
    expect(await fake.webView.navigate('intent://elsewhere.invalid/login#Intent;scheme=https;end')).toBe('block');
    await settle();
    expect(leaving(fake)).toEqual(['webView.loadUrl https://elsewhere.invalid/login']);
  });

  it('to WhatsApp go to the browser view under the touch rule', async () => {
    const fake = await site();
    await fake.webView.navigate('intent://wa.me/1#Intent;scheme=https;end');
    await settle();
    expect(leaving(fake)).toEqual([]);
    expect(sheetText()).toBe('This page wants to open wa.me in the browser');
    await press('Open');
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
