// Back on the site screen, on its own: the sheet's Cancel while it asks, else a page back in
// the web view's history, else the exit guard; and nothing for an answer that comes too late.
import { act, screen } from '@testing-library/react-native';

import { HOME_URL } from '../../../src/config';
import { EXIT_WINDOW_MICROS } from '../../../src/exit_window';
import type { ScreenLife } from '../../../src/screen_life';
import { useSiteBack } from '../../../src/screens/site/back';
import { useHandoff } from '../../../src/screens/site/handoff';
import { useSiteSignIns } from '../../../src/screens/site/site_sign_ins';
import { useSiteWebView, useWebViewEvents } from '../../../src/screens/site/site_web_view';
import { createFakePlatform, settle, type FakePlatform } from '../../fake_platform';
import { isClickReport } from '../../../src/page_channel/page_message';
import { renderRooms, type RenderedRooms, webViewEvents } from './room_harness';

const EXIT = 'notice.show Press again to exit';
const PAGE = new URL('account', HOME_URL).href;

function useBackRoom(life: ScreenLife) {
  const web = useSiteWebView(life);
  const handoff = useHandoff(life, web, useSiteSignIns(life, web));
  // What the site screen hands the hand-off room of the web view's reports.
  useWebViewEvents(
    web,
    webViewEvents({
      onNavigationRequest: (request) => handoff.onNavigationRequest(request),
      onTouch: (touch) => handoff.onTouch(touch),
      // The page channel's room hands on the page's word on a click in its own document.
      onMessage: (message) => void (isClickReport(message.data) && handoff.onPageClick()),
      onPageStarted: (url) => handoff.pageStarted(url),
      onReplaced: () => handoff.replaced(),
    }),
  );
  useSiteBack(life, web, handoff);
  return { web, handoff };
}

type Rooms = RenderedRooms<ReturnType<typeof useBackRoom>>;

async function backRoom() {
  const fake = createFakePlatform(['webView.canGoBack']);
  const shown = await renderRooms(fake, useBackRoom, ({ web, handoff }) => (
    <>
      {web.element}
      {handoff.sheet}
    </>
  ));
  return { fake, shown };
}

/** What a press asked of the phone, leaving out the chrome and the wake lock. */
const backCalls = (fake: FakePlatform) => fake.takeCalls().filter((c) => /^(notice|chrome\.closeApp|webView\.(goBack|canGoBack))/.test(c));
const sheetShown = () => screen.queryByText(/^This page wants to open/) !== null;

describe('a back press', () => {
  it.each<[string, (fake: FakePlatform) => Promise<unknown>, boolean | undefined, string[]]>([
    ['with the sheet up cancels it, and asks the web view nothing', (fake) => fake.webView.navigate('tel:+4930123'), undefined, []],
    ['with history goes a page back', async () => undefined, true, ['webView.canGoBack', 'webView.goBack']],
    ['without history warns', async () => undefined, false, ['webView.canGoBack', 'notice.cancel', EXIT]],
  ])('%s', async (_case, before, canGoBack, calls) => {
    const { fake } = await backRoom();
    await fake.webView.reportCreated();
    await before(fake);
    fake.takeCalls();
    const { answer } = await fake.pressBack();
    if (canGoBack === undefined) expect(fake.pending).toEqual([]);
    else await fake.answer('webView.canGoBack', canGoBack);
    expect(await answer).toBe(false);
    await settle();
    expect(backCalls(fake)).toEqual(calls);
    expect(sheetShown()).toBe(false);
  });

  it('before the web view reports its creation, and after a replacement until the fresh one does, warns without asking', async () => {
    const { fake, shown } = await backRoom();
    fake.takeCalls();
    let { answer } = await fake.pressBack();
    expect(await answer).toBe(false);
    await fake.webView.reportCreated();
    await shown.run(({ web }) => web.replace(PAGE));
    fake.nowMicros += EXIT_WINDOW_MICROS + 1;
    ({ answer } = await fake.pressBack());
    expect(await answer).toBe(false);
    await settle();
    expect(backCalls(fake)).toEqual(['notice.cancel', EXIT, 'notice.cancel', EXIT]);
  });

  it('without history twice within the window closes the app; the second press lets the back action go ahead', async () => {
    const { fake } = await backRoom();
    await fake.webView.reportCreated();
    fake.takeCalls();
    const first = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    fake.nowMicros += EXIT_WINDOW_MICROS;
    const second = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    expect([await first.answer, await second.answer]).toEqual([false, true]);
    expect(backCalls(fake)).toEqual(['webView.canGoBack', 'notice.cancel', EXIT, 'webView.canGoBack', 'notice.cancel', 'chrome.closeApp']);
  });
});

describe('a can-go-back answer that comes late', () => {
  const LATE: [string, (fake: FakePlatform, shown: Rooms) => Promise<void>][] = [
    ['the web view was replaced and the fresh one is ready', async (fake, shown) => {
      await shown.run(({ web }) => web.replace(PAGE));
      await fake.webView.reportCreated();
    }],
    ['the screen asked to be replaced', (_fake, shown) => act(() => shown.life.replaceWith('no_internet'))],
    ['the screen was taken down', (_fake, shown) => shown.unmount()],
  ];

  it.each(LATE.flatMap(([what, meanwhile]) => [true, false].map((canGoBack) => [canGoBack, what, meanwhile] as const)))(
    'does nothing when it is %s and %s meanwhile',
    async (canGoBack, _what, meanwhile) => {
      const { fake, shown } = await backRoom();
      await fake.webView.reportCreated();
      fake.takeCalls();
      const { answer } = await fake.pressBack();
      await meanwhile(fake, shown);
      await fake.answer('webView.canGoBack', canGoBack);
      expect(await answer).toBe(false);
      await settle();
      expect(backCalls(fake)).toEqual(['webView.canGoBack']);
    },
  );
});

describe('the back handler', () => {
  it('is installed once for the screen, however often it builds, and removed when it is taken down', async () => {
    const { fake, shown } = await backRoom();
    await fake.webView.reportCreated();
    await fake.webView.navigate('tel:+4930123');
    await shown.run(({ handoff }) => void handoff.cancelSheet());
    await shown.run(({ web }) => web.replace(PAGE));
    expect([fake.backHandlers, fake.backHandlersSet]).toEqual([1, 1]);
    await shown.unmount();
    expect(fake.backHandlers).toBe(0);
  });
});
