import { screen } from '@testing-library/react-native';

import { withinExitWindow } from '../src/exit_window';
import { createFakePlatform, settle, startApp, type FakePlatform } from './fake_platform';

const EXIT = 'notice.show Press again to exit';
const guardCalls = (fake: FakePlatform) => fake.takeCalls().filter((c) => /^(notice|chrome\.closeApp|webView\.(goBack|canGoBack))/.test(c));

async function press(fake: FakePlatform, at?: number): Promise<boolean> {
  if (at !== undefined) fake.nowMicros = at;
  const { answer } = await fake.pressBack();
  const result = await answer;
  await settle();
  return result;
}

describe('exit window', () => {
  it.each([
    [undefined, 0, false],
    [0, 5_000_000, true],
    [0, 5_000_001, false],
    [0, 1, true],
    [10_000_000, 9_000_000, true],
    [10_000_000, -1, true],
  ])('armed at %j, a press at %j closes: %j', (armedAt, now, closes) => {
    expect(withinExitWindow(now, armedAt)).toBe(closes);
  });
});

describe.each(['site', 'no_internet'] as const)('back on the %s screen without history', (where) => {
  async function onScreen() {
    const { fake } = await startApp(createFakePlatform());
    if (where === 'no_internet') {
      await fake.loseConnection();
      await settle();
      expect(screen.getByText('Retry')).toBeTruthy();
    }
    fake.takeCalls();
    return fake;
  }

  it.each([
    ['exactly 5,000,000 µs later closes', 5_000_000, true],
    ['5,000,001 µs later warns again', 5_000_001, false],
    ['a clock set back closes', -60_000_000, true],
  ])('first press warns; a second press %s', async (_case, delta, closes) => {
    const fake = await onScreen();
    const t = fake.nowMicros;
    expect(await press(fake, t)).toBe(false);
    expect(guardCalls(fake).filter((c) => !c.startsWith('webView'))).toEqual(['notice.cancel', EXIT]);
    expect(await press(fake, t + delta)).toBe(closes);
    expect(guardCalls(fake).filter((c) => !c.startsWith('webView'))).toEqual(closes ? ['notice.cancel', 'chrome.closeApp'] : ['notice.cancel', EXIT]);
  });

  it('measures the window from the press that warned, which a later warning restarts', async () => {
    const fake = await onScreen();
    expect(await press(fake, 0)).toBe(false);
    expect(await press(fake, 5_000_001)).toBe(false);
    // Inside the window of the second warning, outside the first's.
    expect(await press(fake, 10_000_000)).toBe(true);
  });

  it('a fresh screen after a switch starts unarmed, however recent the last warning was', async () => {
    const fake = await onScreen();
    expect(await press(fake, 0)).toBe(false);
    if (where === 'site') await fake.loseConnection();
    else await fake.emitConnectivity('wifi');
    await fake.emitConnectivity(where === 'site' ? 'wifi' : 'none');
    await settle();
    fake.takeCalls();
    expect(await press(fake, 1)).toBe(false);
    expect(guardCalls(fake).filter((c) => !c.startsWith('webView'))).toEqual(['notice.cancel', EXIT]);
  });
});

describe('back on the site screen', () => {
  it('warns when the web view does not exist yet', async () => {
    const { fake } = await startApp();
    fake.takeCalls();
    expect(await press(fake)).toBe(false);
    expect(guardCalls(fake)).toEqual(['notice.cancel', EXIT]);
  });

  it('steps back through the history without touching the window, then closes within it', async () => {
    const { fake } = await startApp(createFakePlatform(['webView.canGoBack']));
    await fake.webView.reportCreated();
    fake.takeCalls();
    const first = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    expect(await first.answer).toBe(false);
    expect(guardCalls(fake)).toEqual(['webView.canGoBack', 'notice.cancel', EXIT]);
    // The user follows a link and comes back: the web view steps back, nothing else.
    fake.nowMicros += 1_000_000;
    const second = await fake.pressBack();
    await fake.answer('webView.canGoBack', true);
    expect(await second.answer).toBe(false);
    expect(guardCalls(fake)).toEqual(['webView.canGoBack', 'webView.goBack']);
    fake.nowMicros += 3_000_000;
    const third = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    expect(await third.answer).toBe(true);
    expect(guardCalls(fake)).toEqual(['webView.canGoBack', 'notice.cancel', 'chrome.closeApp']);
  });

  it('reads the time at the press, before the can-go-back answer arrives', async () => {
    const { fake } = await startApp(createFakePlatform(['webView.canGoBack']));
    await fake.webView.reportCreated();
    fake.nowMicros = 0;
    const warn = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    expect(await warn.answer).toBe(false);
    fake.nowMicros = 4_000_000;
    const close = await fake.pressBack();
    // The answer comes long after the press, which itself was inside the window.
    fake.nowMicros = 10_000_000;
    await fake.answer('webView.canGoBack', false);
    expect(await close.answer).toBe(true);
  });

  it('two quick presses on a page without history: one notice, then close', async () => {
    const { fake } = await startApp(createFakePlatform(['webView.canGoBack']));
    await fake.webView.reportCreated();
    fake.takeCalls();
    const first = await fake.pressBack();
    fake.nowMicros += 1000;
    const second = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    await fake.answer('webView.canGoBack', false);
    expect([await first.answer, await second.answer]).toEqual([false, true]);
    expect(guardCalls(fake)).toEqual(['webView.canGoBack', 'webView.canGoBack', 'notice.cancel', EXIT, 'notice.cancel', 'chrome.closeApp']);
  });

  it('a failed can-go-back query changes nothing', async () => {
    const { fake } = await startApp(createFakePlatform(['webView.canGoBack']));
    await fake.webView.reportCreated();
    fake.takeCalls();
    const first = await fake.pressBack();
    const failed = expect(first.answer).rejects.toThrow('webView.canGoBack failed');
    await fake.fail('webView.canGoBack');
    await failed;
    expect(guardCalls(fake)).toEqual(['webView.canGoBack']);
    // Still unarmed: the next press without history warns.
    const next = await fake.pressBack();
    await fake.answer('webView.canGoBack', false);
    expect(await next.answer).toBe(false);
  });

  it('a handler whose screen was replaced while it waited does nothing', async () => {
    const { fake } = await startApp(createFakePlatform(['webView.canGoBack']));
    await fake.webView.reportCreated();
    const pending = await fake.pressBack();
    await fake.loseConnection();
    await settle();
    fake.takeCalls();
    await fake.answer('webView.canGoBack', false);
    expect(await pending.answer).toBe(false);
    expect(guardCalls(fake)).toEqual([]);
  });
});
