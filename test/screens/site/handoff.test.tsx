// The hand-off room on its own: which of a page's requests for another app go ahead, which ask
// in the sheet and which are dropped, for each sequence of touches, answers and page starts;
// and that nothing leaves for a screen on its way out.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { HOME_URL } from '../../../src/config';
import { TOUCH_SPAN_MICROS } from '../../../src/link_handoff/link_handoff';
import type { ScreenLife } from '../../../src/screen_life';
import { useHandoff } from '../../../src/screens/site/handoff';
import { useSiteSignIns } from '../../../src/screens/site/site_sign_ins';
import { useSiteWebView, useWebViewEvents } from '../../../src/screens/site/site_web_view';
import { createFakePlatform, settle, type FakePlatform } from '../../fake_platform';
import { OPEN_ARMS_AFTER_MS } from '../../../src/link_handoff/ask_sheet';
import { isClickReport } from '../../../src/page_channel/page_message';
import { renderRooms, webViewEvents } from './room_harness';

const NEXT_PAGE = new URL('next', HOME_URL).href;

function useHandoffRoom(life: ScreenLife) {
  const web = useSiteWebView(life);
  const handoff = useHandoff(life, web, useSiteSignIns(life, web));
  // What the site screen hands this room of the web view's reports.
  useWebViewEvents(
    web,
    webViewEvents({
      onPageStarted: (url) => handoff.pageStarted(url),
      onNavigationRequest: (request) => handoff.onNavigationRequest(request),
      onWindowRequest: (url) => handoff.onWindowRequest(url),
      onTouch: (touch) => handoff.onTouch(touch),
      // The page channel's room hands on the page's word on a click in its own document.
      onMessage: (message) => void (isClickReport(message.data) && handoff.onPageClick()),
      onReplaced: () => handoff.replaced(),
    }),
  );
  return { web, handoff };
}

async function handoffRoom() {
  const fake = createFakePlatform();
  const shown = await renderRooms(fake, useHandoffRoom, ({ web, handoff }) => (
    <>
      {web.element}
      {handoff.sheet}
    </>
  ));
  await fake.webView.reportCreated();
  fake.takeCalls();
  return { fake, shown };
}

/** The numbers handed to the dial screen since the last look. */
const dialled = (fake: FakePlatform) => fake.takeCalls().flatMap((c) => (c.startsWith('dialler.call tel:+') ? [Number(c.slice('dialler.call tel:+'.length))] : []));
/** The number the sheet asks about, if it is up. */
function sheetAsks(): number | undefined {
  const text = screen.queryByText(/wants to open/)?.props.children as string | undefined;
  return text === undefined ? undefined : Number(/\+(\d+)/.exec(text)?.[1]);
}
const press = (name: 'Open' | 'Cancel') => fireEvent.press(screen.getByRole('button', { name }));

type Step = 'touch' | number | 'open' | 'cancel' | 'page start' | 'touch span passes';

async function play(fake: FakePlatform, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (typeof step === 'number') expect(await fake.webView.navigate(`tel:+${step}`)).toBe('block');
    else if (step === 'touch') await fake.webView.touch();
    else if (step === 'open') {
      // Open takes a press once the sheet has been on show long enough.
      await fake.advance(OPEN_ARMS_AFTER_MS);
      await press('Open');
    }
    else if (step === 'cancel') await press('Cancel');
    else if (step === 'page start') await fake.webView.pageStarted(NEXT_PAGE);
    else fake.nowMicros += TOUCH_SPAN_MICROS + 1;
    await settle();
  }
}

describe('a page asking to hand links on', () => {
  // Numbers are the page's requests for tel:+N; each ends with the numbers dialled and the one
  // the sheet asks about, if it is up.
  it.each<[string, Step[], number[], number | undefined]>([
    ['after a touch: goes at once', ['touch', 1], [1], undefined],
    ['the touch is used up by the first', ['touch', 1, 2], [1], 2],
    ['without a touch: asks', [1], [], 1],
    ['Open hands the asked link on', [1, 'open'], [1], undefined],
    ['Open is no touch: the next request asks again', [1, 'open', 2], [1], 2],
    ['Cancel hands nothing on', [1, 'cancel'], [], undefined],
    ['after Cancel, untouched requests of the page are dropped', [1, 'cancel', 2, 3], [], undefined],
    ['after Cancel, a touch lets the next go', [1, 'cancel', 'touch', 2], [2], undefined],
    ['after Cancel, a page start lets the next ask', [1, 'cancel', 'page start', 2], [], 2],
    ['after Cancel, a touch too old to count lets the next ask', [1, 'cancel', 'touch', 'touch span passes', 2], [], 2],
    ['while the sheet is up, requests are dropped, touched or not', [1, 2, 'touch', 3, 'open'], [1], undefined],
    ['a page start uses a touch up', ['touch', 'page start', 1], [], 1],
    ['a touch counts for its span only', ['touch', 'touch span passes', 1], [], 1],
  ])('%s', async (_case, steps, handedOn, asks) => {
    const { fake } = await handoffRoom();
    await play(fake, steps);
    expect(dialled(fake)).toEqual(handedOn);
    expect(sheetAsks()).toBe(asks);
  });

  it('hands the asked link on once, however fast Open is pressed twice', async () => {
    const { fake, shown } = await handoffRoom();
    await play(fake, [1]);
    const sheet = shown.rooms.handoff.sheet as ReactElement<{ onAnswer(open: boolean): void }>;
    await act(() => {
      sheet.props.onAnswer(true);
      sheet.props.onAnswer(true);
    });
    await settle();
    expect(dialled(fake)).toEqual([1]);
    // Nothing is left for Back to cancel.
    expect(shown.rooms.handoff.cancelSheet()).toBe(false);
  });

  it('Back cancels the sheet as its Cancel does, once', async () => {
    const { fake, shown } = await handoffRoom();
    await play(fake, [1]);
    let cancelled: boolean[] = [];
    await shown.run(({ handoff }) => {
      cancelled = [handoff.cancelSheet(), handoff.cancelSheet()];
    });
    expect(cancelled).toEqual([true, false]);
    expect(sheetAsks()).toBeUndefined();
    await play(fake, [2]);
    expect(dialled(fake)).toEqual([]);
    expect(sheetAsks()).toBeUndefined();
  });
});

describe('a screen that asked to be replaced', () => {
  it('puts no sheet up for an untouched request', async () => {
    const { fake, shown } = await handoffRoom();
    await act(() => shown.life.replaceWith('no_internet'));
    await play(fake, [1]);
    expect(sheetAsks()).toBeUndefined();
    expect(dialled(fake)).toEqual([]);
  });

  it('hands nothing on when the sheet it put up earlier is answered Open', async () => {
    const { fake, shown } = await handoffRoom();
    await play(fake, [1]);
    await act(() => shown.life.replaceWith('no_internet'));
    await play(fake, ['open']);
    expect(dialled(fake)).toEqual([]);
  });
});
