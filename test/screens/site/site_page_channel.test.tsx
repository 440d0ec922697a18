// The page-channel room on its own: one channel for the pages of each web view, made at their
// first message and closed with the web view, so that nothing of a replaced web view's pages
// reaches the page on show; and pull to refresh.
import { act } from '@testing-library/react-native';
import { useState } from 'react';

import { HOME_URL } from '../../../src/config';
import * as pageChannel from '../../../src/page_channel/page_channel';
import { originOf } from '../../../src/page_channel/sender_origin';
import type { ScreenLife } from '../../../src/screen_life';
import { SignIns } from '../../../src/sign_in';
import { useLoadProgress } from '../../../src/screens/site/load_progress';
import { useSitePageChannel } from '../../../src/screens/site/site_page_channel';
import { useSiteWebView, useWebViewEvents } from '../../../src/screens/site/site_web_view';
import { createFakePlatform, type FakePlatform, type FakeWebView, type Operation } from '../../fake_platform';
import { pageAnswers } from '../../page_answers';
import { renderRooms, type RenderedRooms, webViewEvents } from './room_harness';

const SITE = originOf(HOME_URL)!;
const PAGE = new URL('p/1', HOME_URL).href;
const message = (fields: Record<string, unknown>) => ({ v: 1, ...fields });
const share = (id: number) => message({ kind: 'share', id, activated: true, title: 'Shoes', url: PAGE });
const REFRESH = message({ kind: 'refresh' });

/** What the screen's record of the user's touch says: a touch on the page on show counts. */
const touchRecord = { counts: true };

function usePageChannelRoom(life: ScreenLife) {
  const progress = useLoadProgress();
  const web = useSiteWebView(life);
  const [reload] = useState(() => () => web.controller?.reload());
  const [signIns] = useState(() => new SignIns({ platform: life.platform, exchange: new URL('/app-sign-in', HOME_URL).href, load: () => true }));
  const channel = useSitePageChannel(life, web, progress, reload, { touched: () => touchRecord.counts, useTouch: () => touchRecord.counts, onPageClick: () => undefined }, signIns);
  // What the site screen hands this room of the web view's reports.
  useWebViewEvents(
    web,
    webViewEvents({
      onMessage: (received) => channel.receive(received),
      onReplaced: () => channel.close(),
      onProgress: (percent) => progress.report(percent),
    }),
  );
  return { progress, web, channel };
}

type Rooms = RenderedRooms<ReturnType<typeof usePageChannelRoom>>;

async function channelRoom(manual: Operation[] = []) {
  const fake = createFakePlatform(manual);
  const shown = await renderRooms(fake, usePageChannelRoom, ({ web }) => web.element);
  return { fake, shown };
}

/** The answers run in a web view's page, as (id, answer). */
const answers = (view: FakeWebView) => pageAnswers(view.ranInPage, SITE);

const replace = (shown: Rooms) => shown.run(({ web }) => web.replace(PAGE));

afterEach(() => {
  jest.restoreAllMocks();
  touchRecord.counts = true;
});

describe('a share', () => {
  it.each([
    ['the page and the app both saw the touch', true, true, [`share.shareText {"title":"Shoes","url":"${PAGE}"}`], []],
    ['the page claims a touch the app never saw', true, false, [], [[1, { error: 'NotAllowedError', message: expect.any(String) }]]],
    ['the app saw a touch but the page says the call followed none', false, true, [], [[1, { error: 'NotAllowedError', message: expect.any(String) }]]],
  ])('when %s', async (_case, pageSays, appSaw, calls, answered) => {
    const { fake } = await channelRoom(['share.shareText']);
    await fake.webView.reportCreated();
    fake.takeCalls();
    touchRecord.counts = appSaw;
    await fake.webView.postMessage({ ...share(1), activated: pageSays }, SITE);
    expect(fake.takeCalls().filter((call) => call.startsWith('share.'))).toEqual(calls);
    expect(answers(fake.webView)).toEqual(answered);
  });
});

describe('the channel of a web view', () => {
  it('is made at the first message of its pages only, and one for each web view', async () => {
    const Channel = pageChannel.PageChannel;
    const made = jest.spyOn(pageChannel, 'PageChannel').mockImplementation((deps) => new Channel(deps));
    const { fake, shown } = await channelRoom();
    await fake.webView.reportCreated();
    await fake.webView.progress(100);
    await replace(shown);
    await fake.webView.reportCreated();
    expect(made).not.toHaveBeenCalled();
    await fake.webView.postMessage(share(1), SITE);
    await fake.webView.postMessage(share(2), SITE);
    expect(made).toHaveBeenCalledTimes(1);
    await replace(shown);
    await fake.webView.postMessage(share(3), SITE);
    expect(made).toHaveBeenCalledTimes(2);
  });

  it("starts fresh for a fresh web view: a share still showing for the old one's page holds up none of the new one's", async () => {
    const { fake, shown } = await channelRoom(['share.shareText']);
    const old = fake.webView;
    await old.reportCreated();
    await old.postMessage(share(1), SITE);
    await replace(shown);
    const fresh = fake.webView;
    await fresh.reportCreated();
    await fresh.postMessage(share(2), SITE);
    expect(fake.pending.filter((entry) => entry.operation === 'share.shareText')).toHaveLength(2);
    expect(answers(fresh)).toEqual([]);
  });

  it.each<[string, (shown: Rooms) => Promise<void>]>([
    ['a fresh web view took its place', (shown) => replace(shown)],
    ['the screen asked to be replaced', (shown) => act(() => shown.life.replaceWith('no_internet'))],
    ['the screen was taken down', (shown) => shown.unmount()],
  ])('an answer for a page that comes after %s is run in no page', async (_case, leave) => {
    const { fake, shown } = await channelRoom(['share.shareText']);
    const old = fake.webView;
    await old.reportCreated();
    await old.postMessage(share(1), SITE);
    await leave(shown);
    // A fresh web view, if one was made, is ready for scripts when the answer comes.
    if (fake.webView !== old) await fake.webView.reportCreated();
    await fake.answer('share.shareText', 'shared');
    expect(fake.webViews.flatMap(answers)).toEqual([]);
  });

  it.each<[string, (shown: Rooms) => Promise<void>]>([
    ['a fresh web view takes its place', (shown) => replace(shown)],
    ['the screen is taken down', (shown) => shown.unmount()],
  ])('drops a file still on its way when %s', async (_case, leave) => {
    const { fake, shown } = await channelRoom();
    await fake.webView.reportCreated();
    await fake.webView.postMessage(message({ kind: 'save', id: 9, file: { name: 'a.csv', type: 'text/csv', size: 6 } }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 9, data: 'YWJj' }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('file.discard'))).toEqual([]);
    await leave(shown);
    expect(fake.calls.filter((c) => c.startsWith('file.discard'))).toEqual(['file.discard a.csv']);
  });
});

describe('pull to refresh', () => {
  const reloads = (fake: FakePlatform) => fake.calls.filter((c) => c === 'webView.reload').length;

  it.each<[string, (fake: FakePlatform, shown: Rooms) => Promise<unknown>]>([
    ['before the web view reports its creation', () => Promise.resolve()],
    ['after a replacement, before the fresh web view reports its creation', async (fake, shown) => {
      await fake.webView.reportCreated();
      await replace(shown);
    }],
  ])('does nothing %s, and starts no spinner', async (_case, before) => {
    const { fake, shown } = await channelRoom();
    await before(fake, shown);
    await fake.webView.postMessage(REFRESH, SITE);
    expect(reloads(fake)).toBe(0);
    expect(shown.rooms.progress.refreshing).toBe(false);
    // Once the web view is there, a pull reloads.
    await fake.webView.reportCreated();
    await fake.webView.postMessage(REFRESH, SITE);
    expect(reloads(fake)).toBe(1);
  });

  it('reloads once while a refresh is on its way, and again once the page has loaded', async () => {
    const { fake, shown } = await channelRoom();
    await fake.webView.reportCreated();
    await fake.webView.postMessage(REFRESH, SITE);
    expect(shown.rooms.progress.refreshing).toBe(true);
    await fake.webView.progress(50);
    await fake.webView.postMessage(REFRESH, SITE);
    expect(reloads(fake)).toBe(1);
    await fake.webView.progress(100);
    await fake.webView.postMessage(REFRESH, SITE);
    expect(reloads(fake)).toBe(2);
  });
});
