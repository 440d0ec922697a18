// The soak: the whole app on a simulated device, driven by a long seeded mix of everything a
// device, a network and a user can do, with the app's invariants checked after every event.
//
//   SOAK_EVENTS=100000   how many events (the default)
//   SOAK_SEED=1          which run (the default)
//   SOAK_REPLAY='[…]'    replays exactly this event list (as printed on a failure, with the
//                        `-t` that picks the run with notifications on or off)
//
// A failure prints the seed and the shortest event list found that still shows it.
import { act } from '@testing-library/react-native';
import fs from 'node:fs';
import path from 'node:path';

import { OTHER_HOSTS_LEAVE, RULES } from './oracle';
import { runSoak, replayEvents, type PlantedFault, type SoakEvent } from './simulator';

const EVENTS = Number(process.env.SOAK_EVENTS ?? 100_000);
const SEED = Number(process.env.SOAK_SEED ?? 1);

jest.setTimeout(30 * 60_000);

describe.each([
  ['on', true],
  ['off', false],
] as const)('soak, notifications %s', (_name, notifications) => {
  it(`keeps every invariant over ${EVENTS} random events (seed ${SEED})`, async () => {
    expect(Number.isSafeInteger(EVENTS) && EVENTS > 0).toBe(true);
    expect(Number.isSafeInteger(SEED)).toBe(true);
    const replay = process.env.SOAK_REPLAY;
    const report = replay ? await replayEvents(JSON.parse(replay) as SoakEvent[], { notifications }) : await runSoak({ events: EVENTS, seed: SEED, notifications });
    process.stdout.write(`${report.text}\n`);
    expect(report.violation).toBeUndefined();
    // A run that never left the first screen or never met a late answer would prove little.
    if (!replay && EVENTS >= 10_000) {
      expect(report.figures.switches).toBeGreaterThan(EVENTS / 100);
      expect(report.figures.noticesShown).toBeGreaterThan(EVENTS / 100);
      expect(report.figures.answersToDisposedScreens).toBeGreaterThan(0);
      expect(report.figures.outOfOrderAnswers).toBeGreaterThan(0);
      expect(report.figures.renderersGone).toBeGreaterThan(0);
      expect(report.figures.errorViewsShown).toBeGreaterThan(0);
      expect(report.figures.lateAnswers).toBeGreaterThan(0);
      expect(report.figures.dropsKept).toBeGreaterThan(0);
      expect(report.figures.foreignMessages).toBeGreaterThan(EVENTS / 1000);
      // Pages asked without a touch (sheets, drops) as often as users tapped and answered.
      expect(report.figures.handoffsTouched).toBeGreaterThan(EVENTS / 1_000);
      expect(report.figures.handoffsOpened).toBeGreaterThan(EVENTS / 1_000);
      expect(report.figures.sheetsShown).toBeGreaterThan(EVENTS / 1_000);
      expect(report.figures.handoffsDropped).toBeGreaterThan(EVENTS / 1_000);
      // Taps met every moment: the site screen, a screen waiting for them, a switch, a cold start.
      expect(report.figures.taps).toBeGreaterThan(EVENTS / 100);
      expect(report.figures.coldStartTaps).toBeGreaterThan(EVENTS / 2_000);
      // Links from other apps: the app's, loaded at once or by a later screen, and others', left to the browser.
      expect(report.figures.appLinksLoaded).toBeGreaterThan(0);
      expect(report.figures.appLinksStarted).toBeGreaterThan(0);
      expect(report.figures.appLinks).toBeGreaterThan(report.figures.appLinksTaken);
      // Every link rule the settings leave in force decided some of the navigations.
      const unmet = RULES.filter((rule) => report.figures.rules[rule] === 0 && (rule !== 'other host' || OTHER_HOSTS_LEAVE));
      expect(unmet).toEqual([]);
      if (notifications) {
        expect(report.figures.tapsLoaded).toBeGreaterThan(EVENTS / 1_000);
        expect(report.figures.tapsStarted).toBeGreaterThan(EVENTS / 2_000);
        expect(report.figures.tapsDuringSwitch).toBeGreaterThan(EVENTS / 2_000);
      } else {
        expect(report.figures.tapsLoaded + report.figures.tapsStarted + report.figures.tapsDuringSwitch).toBe(0);
      }
    }
  });
});

// The checker itself: each of these app faults, planted on the device's side, must be caught,
// each by the invariant it is named after unless listed here.
const SHOWN_AS: Partial<Record<PlantedFault, readonly string[]>> = {
  // Or the sheet that did not come up, for a link that then fails to go out.
  'unasked hand-off': ['unasked hand-off', 'sheet'],
};

describe('the soak catches planted faults', () => {
  afterEach(async () => {
    await act(async () => undefined);
  });

  it.each([
    ['a second screen stays subscribed', 'subscriptions'],
    ['a notice shown without taking the previous one down', 'notice order'],
    ['a replaced screen still acts on the answers it gets', 'disposed screen'],
    ['an error thrown out of a hand-off', 'unexpected log'],
    ['an error thrown out of a web view callback', 'error escaped'],
    ['a dead web view left on screen', 'renderer gone'],
    ['the error view shown while the connection is down', 'error view'],
    ["a drop's timer left running for a replaced screen", 'timers'],
    ["the web view's page for a link it could not load left up", 'late answer'],
    ['a message from another origin let through', 'foreign message'],
    ['every hand-off let through, touched or not', 'unasked hand-off'],
    ['a tapped page that waits never loaded in the next web view', 'tap lost'],
    ['a tapped page kept after it loaded, so later screens start at it again', 'tap again'],
  ] as const)('%s', async (_what, fault) => {
    // Taps act only with notifications on.
    const device = { notifications: fault.startsWith('tap '), plantedFault: fault };
    const report = await runSoak({ events: 3_000, seed: 3, quiet: true, ...device });
    if (process.env.SOAK_VERBOSE) process.stdout.write(`${report.text}\n`);
    const shown = report.violation?.invariant;
    expect(SHOWN_AS[fault] ?? [fault]).toContain(shown);
    // The shrunk list is short and still shows the fault on its own.
    expect(report.shrunk!.length).toBeLessThan(40);
    const again = await replayEvents(report.shrunk!, device);
    expect(again.violation?.invariant).toBe(shown);
  });
});

describe("the soak's oracle", () => {
  it('takes the owner\'s settings from the app and none of its rules', () => {
    const source = fs.readFileSync(path.join(__dirname, 'oracle.ts'), 'utf8');
    const imports = [...source.matchAll(/^import\s+([^;]*?)\s+from\s+'([^']+)'/gm)].map(([, names = '', from]) => ({ names, from }));
    expect(imports.map(({ from }) => from)).toEqual(['../../src/config']);
    // Constants only: the settings the build hands the app, none of the functions beside them.
    const names = imports[0]!.names.replace(/^\{|\}$/g, '').split(',').map((name) => name.trim());
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^[A-Z][A-Z0-9_]*$/);
    expect(source).not.toMatch(/\brequire\s*\(|\bimport\s*\(/);
  });
});
