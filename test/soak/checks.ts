// What every soak file asks of a run: no invariant broken over the whole mix, every part of the
// mix met; and of a planted fault: caught, shrunk to a short list that shows it again.
import { act } from '@testing-library/react-native';

import { OTHER_HOSTS_LEAVE, RULES } from './oracle';
import { runSoak, replayEvents, type PlantedFault, type SoakEvent } from './simulator';

export const EVENTS = Number(process.env.SOAK_EVENTS ?? 100_000);
export const SEED = Number(process.env.SOAK_SEED ?? 1);

/** The long run (or the replay SOAK_REPLAY names) with notifications on or off. */
export async function expectSoakHolds(notifications: boolean): Promise<void> {
  expect(Number.isSafeInteger(EVENTS) && EVENTS > 0).toBe(true);
  expect(Number.isSafeInteger(SEED)).toBe(true);
  const replay = process.env.SOAK_REPLAY;
  const report = replay ? await replayEvents(JSON.parse(replay) as SoakEvent[], { notifications }) : await runSoak({ events: EVENTS, seed: SEED, notifications });
  process.stdout.write(`${report.text}\n`);
  expect(report.violation).toBeUndefined();
  // A run that never left the first screen or never met a late answer would prove little.
  if (replay || EVENTS < 10_000) return;
  const { figures } = report;
  expect(figures.switches).toBeGreaterThan(EVENTS / 100);
  expect(figures.noticesShown).toBeGreaterThan(EVENTS / 100);
  expect(figures.answersToDisposedScreens).toBeGreaterThan(0);
  expect(figures.outOfOrderAnswers).toBeGreaterThan(0);
  expect(figures.renderersGone).toBeGreaterThan(0);
  expect(figures.errorViewsShown).toBeGreaterThan(0);
  expect(figures.lateAnswers).toBeGreaterThan(0);
  expect(figures.dropsKept).toBeGreaterThan(0);
  expect(figures.foreignMessages).toBeGreaterThan(EVENTS / 1000);
  // Pages asked without a touch (sheets, drops) as often as users tapped and answered.
  expect(figures.handoffsTouched).toBeGreaterThan(EVENTS / 1_000);
  expect(figures.handoffsOpened).toBeGreaterThan(EVENTS / 1_000);
  expect(figures.sheetsShown).toBeGreaterThan(EVENTS / 1_000);
  expect(figures.handoffsDropped).toBeGreaterThan(EVENTS / 1_000);
  // Every kind of touch, taps whose click came before and after the lift, requests that waited
  // for the rest of their tap, Opens pressed too early, and pages the rules block that started.
  for (const touches of [figures.pageTaps, figures.frameTaps, figures.scrolls, figures.longPresses, figures.fingersDown, figures.clicksBeforeLift]) {
    expect(touches).toBeGreaterThan(EVENTS / 1_000);
  }
  expect(figures.requestsWaited).toBeGreaterThan(EVENTS / 2_000);
  expect(figures.waitedWentAhead).toBeGreaterThan(0);
  expect(figures.earlyOpens).toBeGreaterThan(EVENTS / 10_000);
  expect(figures.lateStarts).toBeGreaterThan(EVENTS / 1_000);
  expect(figures.blockedStartsLeft).toBeGreaterThan(EVENTS / 1_000);
  // The site's calls on a tap and without one, files under every kind of name, channels that went
  // off and the pages told so.
  for (const calls of [figures.sharesRefused, figures.savesRefused, figures.toldOff]) expect(calls).toBeGreaterThan(EVENTS / 1_000);
  for (const calls of [figures.sharesShown, figures.filesSaved, figures.channelsOff]) expect(calls).toBeGreaterThan(EVENTS / 2_000);
  // Taps met every moment: the site screen, a screen waiting for them, a switch, a cold start.
  expect(figures.taps).toBeGreaterThan(EVENTS / 100);
  expect(figures.coldStartTaps).toBeGreaterThan(EVENTS / 2_000);
  if (notifications) {
    expect(figures.tapsLoaded).toBeGreaterThan(EVENTS / 1_000);
    expect(figures.tapsStarted).toBeGreaterThan(EVENTS / 2_000);
    expect(figures.tapsDuringSwitch).toBeGreaterThan(EVENTS / 2_000);
    // Notifications that came while the app was open: most heard by the page on show, some then tapped.
    expect(figures.notificationsArrived).toBeGreaterThan(EVENTS / 200);
    expect(figures.notificationsHeard).toBeGreaterThan(figures.notificationsArrived / 4);
    expect(figures.notificationsTapped).toBeGreaterThan(EVENTS / 2_000);
    // The notifications dialog on a tap, and push tokens that came late: to the page that asked, or dropped as it had gone.
    expect(figures.permissionDialogs).toBeGreaterThan(EVENTS / 2_000);
    expect(figures.answersDelivered).toBeGreaterThan(EVENTS / 2_000);
    expect(figures.answersDropped).toBeGreaterThan(EVENTS / 4_000);
  } else {
    expect(figures.tapsLoaded + figures.tapsStarted + figures.tapsDuringSwitch + figures.notificationsArrived).toBe(0);
    expect(figures.permissionDialogs + figures.tokensAsked).toBe(0);
  }
  // Links from other apps: the app's, loaded at once or by a later screen, and others', left to the browser.
  expect(figures.appLinksLoaded).toBeGreaterThan(0);
  expect(figures.appLinksStarted).toBeGreaterThan(0);
  expect(figures.appLinks).toBeGreaterThan(figures.appLinksTaken);
  // Every link rule the settings leave in force decided some of the navigations.
  const unmet = RULES.filter((rule) => figures.rules[rule] === 0 && (rule !== 'other host' || OTHER_HOSTS_LEAVE));
  expect(unmet).toEqual([]);
}

/** Faults in what the site's notifications call does, or in what a page hears of them: the runs that look for them have notifications on. */
const NOTIFYING_FAULTS: readonly PlantedFault[] = ['answer to any page', 'permission asked again', 'notifications to a gone screen'];

/** Runs the seed the planted-fault tables use: it meets every planted fault within 20,000 events, most of them far sooner. */
export async function expectCaught(fault: PlantedFault, shownAs: readonly string[]): Promise<void> {
  // Taps act, and the notifications room asks, only with notifications on.
  const device = { notifications: fault.startsWith('tap ') || NOTIFYING_FAULTS.includes(fault), plantedFault: fault };
  try {
    const report = await runSoak({ events: 20_000, seed: 5, quiet: true, ...device });
    if (process.env.SOAK_VERBOSE) process.stdout.write(`${report.text}\n`);
    const shown = report.violation?.invariant;
    expect(shownAs).toContain(shown);
    // The shrunk list is short and still shows the fault on its own.
    expect(report.shrunk!.length).toBeLessThan(40);
    const again = await replayEvents(report.shrunk!, device);
    expect(again.violation?.invariant).toBe(shown);
  } finally {
    await act(async () => undefined);
  }
}
