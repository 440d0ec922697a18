import { fireEvent, screen } from '@testing-library/react-native';

import { connectionKindOf, ConnectivityMonitor, DROP_GRACE_MS } from '../src/connectivity_gate';
import { queryReportFromNetInfo, reportFromNetInfo } from '../src/platform/connectivity/connectivity_report';
import { createFakePlatform, settle, startApp, type FakePlatform, type Operation } from './fake_platform';

const NOTICE = 'No internet connection detected!';
const shown = () => (screen.queryByText('Retry') ? 'no_internet' : screen.queryByText('Tessaro') ? 'site' : 'nothing');
const noticeCalls = (fake: FakePlatform) => fake.calls.filter((c) => c.startsWith('notice'));

async function onNoInternetScreen(manual: Operation[] = []) {
  const { fake } = await startApp(createFakePlatform(manual));
  await fake.loseConnection();
  await settle();
  expect(shown()).toBe('no_internet');
  return fake;
}

describe('connection reports', () => {
  it.each([
    ['bluetooth', 'bluetooth'],
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['mobile', 'mobile'],
    ['vpn', 'vpn'],
    ['other', 'other'],
    ['none', 'none'],
    ['WIFI', 'none'],
    ['Mobile', 'none'],
    ['wifi ', 'none'],
    ['cellular', 'none'],
    ['', 'none'],
    [undefined, 'none'],
    [null, 'none'],
  ])('%j is %s', (report, kind) => {
    expect(connectionKindOf(report)).toBe(kind);
  });

  const ON_BOTH_SIDES = [
    [{ type: 'wifi', isConnected: true }, 'wifi', 'wifi'],
    [{ type: 'cellular', isConnected: true }, 'mobile', 'mobile'],
    [{ type: 'ethernet', isConnected: true }, 'ethernet', 'ethernet'],
    [{ type: 'bluetooth', isConnected: true }, 'bluetooth', 'bluetooth'],
    [{ type: 'vpn', isConnected: true }, 'vpn', 'vpn'],
    [{ type: 'wimax', isConnected: true }, 'other', 'other'],
    [{ type: 'other', isConnected: true }, 'other', 'other'],
    [{ type: 'none', isConnected: false }, 'none', 'none'],
    [{ type: 'wifi', isConnected: false }, 'none', 'none'],
    // Not yet known: no change event, and a query does not throw the user off the site.
    [{ type: 'unknown', isConnected: null }, undefined, 'other'],
    [{ type: 'wifi', isConnected: null }, undefined, 'other'],
  ] as const;

  it.each([
    ...(['android', 'browser'] as const).flatMap((side) => ON_BOTH_SIDES.map(([state, report, query]) => [side, state, report, query] as const)),
    // Browsers say "unknown" while offline; not connected is what counts.
    ['browser', { type: 'unknown', isConnected: false }, 'none', 'none'],
    // Android says "unknown", never connected, before its first look and for a transport it has
    // no name for; no network there is "none".
    ['android', { type: 'unknown', isConnected: false }, undefined, 'other'],
  ] as const)('%s: NetInfo %j reports %j and answers a query with %j', (side, state, report, query) => {
    expect(reportFromNetInfo(state, side)).toBe(report);
    expect(queryReportFromNetInfo(state, side)).toBe(query);
  });
});

describe('connectivity monitor', () => {
  it('opens one stream, passes every report (repeats too) to every subscriber, and stops only the one cancelled', async () => {
    const fake = createFakePlatform();
    const monitor = new ConnectivityMonitor(fake.connectivity);
    const a: string[] = [];
    const b: string[] = [];
    const first = monitor.watchConnectionKind((k) => a.push(k));
    monitor.watchConnectionKind((k) => b.push(k));
    expect(fake.calls.filter((c) => c === 'connectivity.watch')).toHaveLength(1);
    for (const report of ['wifi', 'wifi', 'WIFI']) await fake.emitConnectivity(report);
    first.cancel();
    await fake.emitConnectivity('mobile');
    expect(a).toEqual(['wifi', 'wifi', 'none']);
    expect(b).toEqual(['wifi', 'wifi', 'none', 'mobile']);
  });

  it('answers a query by the table, and fails with the platform error', async () => {
    const fake = createFakePlatform(['connectivity.query']);
    const monitor = new ConnectivityMonitor(fake.connectivity);
    const answered = monitor.queryConnectionKind();
    await fake.answer('connectivity.query', undefined);
    // An answer without a value reads as the empty text.
    fake.manual.delete('connectivity.query');
    fake.connectivity.query = () => Promise.resolve(undefined);
    await expect(monitor.queryConnectionKind()).resolves.toBe('none');
    await expect(answered).resolves.toBe('wifi');
    fake.connectivity.query = () => Promise.reject(new Error('offline service'));
    await expect(monitor.queryConnectionKind()).rejects.toThrow('offline service');
  });
});

describe('the gate', () => {
  it.each([
    // [screen, trigger, kind, next screen, notice shown]
    ['site', 'event', 'none', 'no_internet', false],
    ['site', 'event', 'mobile', 'site', false],
    ['site', 'page start', 'none', 'no_internet', true],
    ['site', 'page start', 'wifi', 'site', false],
    ['no_internet', 'event', 'none', 'no_internet', false],
    ['no_internet', 'event', 'bluetooth', 'site', false],
    ['no_internet', 'event', 'vpn', 'site', false],
    ['no_internet', 'event', 'other', 'site', false],
    ['no_internet', 'retry', 'none', 'no_internet', true],
    ['no_internet', 'retry', 'ethernet', 'site', false],
    ['no_internet', 'retry', 'Wifi', 'no_internet', true],
  ] as const)('%s, %s, %j → %s (notice: %s)', async (start, trigger, kind, next, notice) => {
    const fake = start === 'site' ? (await startApp(createFakePlatform(['connectivity.query']))).fake : await onNoInternetScreen(['connectivity.query']);
    const before = fake.webViews.length;
    fake.takeCalls();
    if (trigger === 'event') {
      await fake.emitConnectivity(kind);
      await fake.advance(DROP_GRACE_MS);
    } else {
      if (trigger === 'page start') await fake.webView.pageStarted();
      else await fireEvent.press(screen.getByText('Retry'));
      expect(fake.calls).toContain('connectivity.query');
      await fake.answer('connectivity.query', kind);
    }
    await settle();
    expect(shown()).toBe(next);
    const notices = fake.takeCalls().filter((c) => c.startsWith('notice'));
    expect(notices).toEqual(notice ? ['notice.cancel', `notice.show ${NOTICE}`] : []);
    // A switch to the site screen is always a fresh one, at the home page.
    const created = fake.webViews.length - before;
    expect(created).toBe(next === 'site' && start !== 'site' ? 1 : 0);
  });

  it('neither screen queries when it starts', async () => {
    const fake = await onNoInternetScreen();
    expect(fake.calls).not.toContain('connectivity.query');
  });

  // The query's screen is replaced before the device answers "none": the answer switches nothing.
  it.each([
    [
      'a page start on the site screen, which an offline event and the return replace',
      async () => {
        const { fake } = await startApp(createFakePlatform(['connectivity.query']));
        await fake.webView.pageStarted();
        await fake.loseConnection();
        await settle();
        return fake;
      },
    ],
    [
      'Retry on the no-internet screen, which the return replaces',
      async () => {
        const fake = await onNoInternetScreen(['connectivity.query']);
        await fireEvent.press(screen.getByText('Retry'));
        return fake;
      },
    ],
  ])('drops the answer to a query of %s', async (_case, asked) => {
    const fake = await asked();
    await fake.emitConnectivity('wifi');
    await settle();
    expect(shown()).toBe('site');
    const screensBefore = fake.webViews.length;
    await fake.answer('connectivity.query', 'none');
    expect(shown()).toBe('site');
    expect(fake.webViews).toHaveLength(screensBefore);
    expect(noticeCalls(fake)).toEqual([]);
  });

  it('shows the notice again for each of two Retry taps while offline', async () => {
    const fake = await onNoInternetScreen(['connectivity.query']);
    await fireEvent.press(screen.getByText('Retry'));
    await fireEvent.press(screen.getByText('Retry'));
    await fake.answer('connectivity.query', 'none');
    await fake.answer('connectivity.query', 'none');
    expect(noticeCalls(fake)).toEqual(['notice.cancel', `notice.show ${NOTICE}`, 'notice.cancel', `notice.show ${NOTICE}`]);
    expect(shown()).toBe('no_internet');
  });

  it('leaves everything as it is when a query fails', async () => {
    const fake = await onNoInternetScreen(['connectivity.query']);
    await fireEvent.press(screen.getByText('Retry'));
    await fake.fail('connectivity.query');
    expect(shown()).toBe('no_internet');
    expect(noticeCalls(fake)).toEqual([]);
    expect(fake.logged).toEqual(['[connectivity] connectivity.query failed']);
  });

  it('ends with one no-internet screen when an offline event and an offline page start meet', async () => {
    const { fake } = await startApp(createFakePlatform(['connectivity.query']));
    await fake.webView.pageStarted();
    await fake.emitConnectivity('none');
    await fake.answer('connectivity.query', 'none');
    await settle();
    // The drop's grace ended with its screen: it switches nothing more.
    expect(fake.timers).toBe(0);
    await fake.advance(DROP_GRACE_MS);
    expect(shown()).toBe('no_internet');
    expect(screen.getAllByText('Retry')).toHaveLength(1);
    expect(fake.backHandlers).toBe(1);
  });

  it('a replaced screen hears no more events: one handler and one listener per screen, however often it switches', async () => {
    const { fake } = await startApp();
    for (let i = 0; i < 5; i++) {
      await fake.loseConnection();
      await fake.emitConnectivity('none');
      await fake.emitConnectivity('wifi');
      await fake.emitConnectivity('wifi');
      await settle();
    }
    expect(shown()).toBe('site');
    // One site screen for each switch back, plus the first: repeats changed nothing.
    expect(fake.webViews).toHaveLength(6);
    expect(fake.webViews.filter((view) => view.mounted)).toHaveLength(1);
    expect(fake.backHandlers).toBe(1);
  });
});

describe('a short drop while the site is shown', () => {
  async function dropping() {
    const { fake } = await startApp(createFakePlatform(['connectivity.query']));
    fake.takeCalls();
    await fake.emitConnectivity('none');
    return fake;
  }

  it.each([
    // [how long "none" lasts before a connected report, screen after it]
    [1_000, 'site'],
    [1_900, 'site'],
    [1_999, 'site'],
    [2_000, 'no_internet'],
  ] as const)('a drop of %i ms ends on the %s screen', async (ms, next) => {
    const fake = await dropping();
    const page = fake.webView;
    await fake.advance(ms - 1);
    expect(shown()).toBe('site');
    await fake.advance(1);
    if (next === 'site') await fake.emitConnectivity('mobile');
    expect(shown()).toBe(next);
    // Kept, it is the same web view with its page and history; no notice either way.
    expect(page.mounted).toBe(next === 'site');
    expect(noticeCalls(fake)).toEqual([]);
    await fake.advance(10_000);
    expect(shown()).toBe(next);
  });

  // After the first "none", each step lets time pass or brings a report; the site stays through
  // every step, and the no-internet screen comes one millisecond after the last.
  it.each<[string, ([number] | [string])[]]>([
    ['a drop, a return and a second drop within the window: the grace starts again at the second drop', [[1_000], ['wifi'], [500], ['none'], [1_999]]],
    ['repeated "none" reports do not stretch the grace', [[1_500], ['none'], [499]]],
  ])('%s', async (_case, steps) => {
    const fake = await dropping();
    for (const [step] of steps) {
      if (typeof step === 'number') await fake.advance(step);
      else await fake.emitConnectivity(step);
      expect(shown()).toBe('site');
    }
    await fake.advance(1);
    expect(shown()).toBe('no_internet');
  });

  it('a page start while the connection is down still switches at once, with the notice', async () => {
    const fake = await dropping();
    await fake.webView.pageStarted();
    await fake.answer('connectivity.query', 'none');
    expect(shown()).toBe('no_internet');
    expect(noticeCalls(fake)).toEqual(['notice.cancel', `notice.show ${NOTICE}`]);
    // The grace ended with its screen.
    expect(fake.timers).toBe(0);
  });

  it('a screen replaced during the grace leaves no timer behind', async () => {
    const fake = await dropping();
    const page = fake.webView;
    // The no-internet screen comes by another rule; then the connection returns.
    await fake.webView.pageStarted();
    await fake.answer('connectivity.query', 'none');
    await fake.emitConnectivity('wifi');
    expect(shown()).toBe('site');
    expect(page.mounted).toBe(false);
    const views = fake.webViews.length;
    await fake.advance(DROP_GRACE_MS);
    expect(shown()).toBe('site');
    expect(fake.webViews).toHaveLength(views);
  });
});
