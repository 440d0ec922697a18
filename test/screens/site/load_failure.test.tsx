// The load-failure room on its own: the error view waits for the device's connectivity answer
// and for the end of a drop, answers for a failure that is gone change nothing, and Retry
// loads the address again, in a fresh web view after a bad certificate.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { HOME_URL } from '../../../src/config';
import { DROP_GRACE_MS } from '../../../src/connectivity_gate';
import { LOAD_ERROR_MESSAGE } from '../../../src/load_error_view';
import type { ScreenLife } from '../../../src/screen_life';
import { useConnectionDrop } from '../../../src/screens/site/connection_drop';
import { useLoadFailure } from '../../../src/screens/site/load_failure';
import { useLoadProgress } from '../../../src/screens/site/load_progress';
import { useSiteWebView, useWebViewEvents } from '../../../src/screens/site/site_web_view';
import { createFakePlatform, type FakePlatform } from '../../fake_platform';
import { renderRooms, type RenderedRooms, webViewEvents } from './room_harness';

const FAILED = new URL('cart', HOME_URL).href;
const ELSEWHERE = new URL('shop', HOME_URL).href;

function useFailureRoom(life: ScreenLife) {
  const progress = useLoadProgress();
  const web = useSiteWebView(life);
  const drop = useConnectionDrop(life);
  const failure = useLoadFailure(life, web, drop, progress);
  // What the site screen hands this room of the web view's reports.
  useWebViewEvents(
    web,
    webViewEvents({
      onPageStarted: (url) => failure.pageStarted(url),
      onLoadError: (failed) => failure.onLoadError(failed),
      onReplaced: () => failure.clear(),
    }),
  );
  useLayoutEffect(() => {
    const subscription = drop.watch();
    return () => {
      subscription.cancel();
      drop.dispose();
    };
  }, [drop]);
  return { progress, web, drop, failure };
}

type Rooms = RenderedRooms<ReturnType<typeof useFailureRoom>>;

/** What the room shows over the web view: nothing, the blank cover while it waits, or the error view. */
function seen(): 'nothing' | 'cover' | 'error view' {
  if (screen.queryByText(LOAD_ERROR_MESSAGE)) return 'error view';
  return screen.queryByTestId('load-error') ? 'cover' : 'nothing';
}

const webViewCalls = (fake: FakePlatform) => fake.takeCalls().filter((c) => c.startsWith('webView'));

async function failureRoom() {
  const fake = createFakePlatform(['connectivity.query']);
  const shown = await renderRooms(fake, useFailureRoom, ({ web, failure }) => (
    <>
      {web.element}
      {failure.errorView}
    </>
  ));
  await fake.webView.reportCreated();
  fake.takeCalls();
  return { fake, shown };
}

/** A failed load whose connectivity answer is still on its way. */
async function failing(certificate = false) {
  const room = await failureRoom();
  await room.fake.webView.loadError(FAILED, certificate);
  expect(room.fake.takeCalls()).toEqual(['connectivity.query']);
  return room;
}

describe('the connectivity answer', () => {
  it.each<[string, 'cover' | 'error view', boolean, (fake: FakePlatform) => Promise<void>]>([
    ['online', 'error view', false, (fake) => fake.answer('connectivity.query', 'mobile')],
    ['offline', 'cover', true, (fake) => fake.answer('connectivity.query', 'none')],
    ['a failed query', 'error view', false, (fake) => fake.fail('connectivity.query')],
  ])('%s: the cover until it comes, then the %s; a drop begins: %s', async (_case, after, drops, answer) => {
    const { fake, shown } = await failing();
    expect(seen()).toBe('cover');
    expect(shown.rooms.failure.failed).toBe(true);
    await answer(fake);
    expect(seen()).toBe(after);
    expect(shown.rooms.drop.dropping).toBe(drops);
    expect(fake.timers).toBe(drops ? 1 : 0);
  });

  it('offline: the view waits through the drop and comes up when the connection does', async () => {
    const { fake, shown } = await failing();
    await fake.answer('connectivity.query', 'none');
    await fake.advance(DROP_GRACE_MS - 1);
    expect(seen()).toBe('cover');
    await fake.emitConnectivity('wifi');
    expect(seen()).toBe('error view');
    await fake.advance(DROP_GRACE_MS);
    expect(shown.replaced).toEqual([]);
  });

  it('offline: once the grace is over, the screen gives way to the no-internet screen', async () => {
    const { fake, shown } = await failing();
    await fake.answer('connectivity.query', 'none');
    await fake.advance(DROP_GRACE_MS);
    expect(shown.replaced).toEqual(['no_internet']);
    expect(seen()).toBe('cover');
  });

  it('a drop that begins while the view is up covers it until the drop ends', async () => {
    const { fake } = await failing();
    await fake.answer('connectivity.query', 'wifi');
    await fake.emitConnectivity('none');
    expect(seen()).toBe('cover');
    await fake.emitConnectivity('mobile');
    expect(seen()).toBe('error view');
  });

  const GONE: [string, (fake: FakePlatform, shown: Rooms) => Promise<void>][] = [
    ['the web view left the failed page', (fake) => fake.webView.pageStarted(ELSEWHERE)],
    ['a fresh web view took its place', (_fake, shown) => shown.run(({ web }) => web.replace(HOME_URL))],
    ['the screen asked to be replaced', (_fake, shown) => act(() => shown.life.replaceWith('no_internet'))],
    ['the screen was taken down', (_fake, shown) => shown.unmount()],
  ];

  it.each(GONE.flatMap(([what, leave]) => (['none', 'wifi'] as const).map((kind) => [kind, what, leave] as const)))(
    'an answer of %j that comes after %s changes nothing and begins no drop',
    async (kind, _what, leave) => {
      const { fake, shown } = await failing();
      await leave(fake, shown);
      const before = { seen: seen(), replaced: [...shown.replaced] };
      await fake.answer('connectivity.query', kind);
      expect(fake.timers).toBe(0);
      await fake.advance(DROP_GRACE_MS);
      expect({ seen: seen(), replaced: shown.replaced }).toEqual(before);
    },
  );

  it('only the answer for the latest failure counts, though the address is the same', async () => {
    const { fake, shown } = await failing();
    await fake.webView.loadError(FAILED);
    // The answer to the first failure's query, then the second's.
    await fake.answer('connectivity.query', 'none');
    expect(fake.timers).toBe(0);
    expect(seen()).toBe('cover');
    await fake.answer('connectivity.query', 'wifi');
    expect(seen()).toBe('error view');
    expect(shown.rooms.drop.dropping).toBe(false);
  });
});

describe('Retry', () => {
  it('loads the failed address again in the same web view, and the view goes', async () => {
    const { fake, shown } = await failing();
    await fake.answer('connectivity.query', 'wifi');
    const view = fake.webView;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(webViewCalls(fake)).toEqual([`webView.loadUrl ${FAILED}`]);
    expect(fake.webViews).toEqual([view]);
    expect(seen()).toBe('nothing');
    expect(shown.rooms.failure.failed).toBe(false);
  });

  it('after a bad certificate, makes a fresh web view at the failed address and loads nothing in the old one', async () => {
    const { fake } = await failing(true);
    await fake.answer('connectivity.query', 'wifi');
    const old = fake.webView;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(webViewCalls(fake)).toEqual([]);
    expect(old.mounted).toBe(false);
    expect(fake.webViews).toHaveLength(2);
    expect(fake.webView.config.initialUrl).toBe(FAILED);
  });

  it.each([false, true])('does nothing once the screen asked to be replaced (bad certificate: %s)', async (certificate) => {
    const { fake, shown } = await failing(certificate);
    await fake.answer('connectivity.query', 'wifi');
    await act(() => shown.life.replaceWith('no_internet'));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(webViewCalls(fake)).toEqual([]);
    expect(fake.webViews).toHaveLength(1);
  });
});

describe('a link for another app that failed in the web view', () => {
  it('goes back to the page that was shown, asks nothing and shows no view', async () => {
    const { fake, shown } = await failureRoom();
    await fake.webView.loadError('tel:+4930123');
    expect(fake.takeCalls()).toEqual(['webView.goBack']);
    expect(seen()).toBe('nothing');
    expect(shown.rooms.failure.failed).toBe(false);
  });
});
