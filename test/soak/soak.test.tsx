// The soak: the whole app on a simulated device, driven by a long seeded mix of everything a
// device, a network and a user can do, with the app's invariants checked after every event.
//
//   SOAK_EVENTS=100000   how many events (the default)
//   SOAK_SEED=1          which run (the default)
//   SOAK_REPLAY='[…]'    replays exactly this event list (as printed on a failure, with the
//                        `-t` that picks the run with notifications on or off)
//
// A failure prints the seed and the shortest event list found that still shows it.
import fs from 'node:fs';
import path from 'node:path';

import { EVENTS, expectCaught, expectSoakHolds, SEED } from './checks';
import type { PlantedFault } from './simulator';

jest.setTimeout(30 * 60_000);

describe.each([
  ['on', true],
  ['off', false],
] as const)('soak, notifications %s', (_name, notifications) => {
  it(`keeps every invariant over ${EVENTS} random events (seed ${SEED})`, async () => {
    await expectSoakHolds(notifications);
  });
});

// The checker itself: each of these app faults, planted on the device's side, must be caught,
// each by the invariant it is named after unless listed here.
const SHOWN_AS: Partial<Record<PlantedFault, readonly string[]>> = {
  // Or the sheet that did not come up, for a link that then fails to go out.
  'unasked hand-off': ['unasked hand-off', 'sheet'],
  // A wrong rule shows as the answer, the requests or the log lines the oracle's rule does not lead to.
  'scheme let through': ['navigation answer'],
  'unsafe fallback': ['calls', 'unexpected log', 'missing log'],
  // Stopped and left no more: the web view is not stopped, and the page's start is heard as any other's.
  'blocked page kept': ['blocked page shown'],
  // A call that names the number as written shows in the sheet's words.
  'number as written': ['sheet'],
  // A page told twice, or a page of a web view that has gone told at all.
  'notifications to a gone screen': ['calls', 'disposed screen'],
  // Each lets a request go that the user did not ask for, or a call of the page's bring up a dialog or a file;
  // a scroll's, too, as the sheet that did not come up for the request it let through.
  'scroll taken for a tap': ['unasked hand-off', 'dialog without a tap', 'sheet'],
  'Cancel taken for a tap': ['unasked hand-off', 'dialog without a tap'],
  // Or, for a finger still down, the app waits for its tap where the oracle asks at once.
  'touch kept after a navigation': ['unasked hand-off', 'sheet', 'dialog without a tap'],
  // Or the sheet gone at a press the oracle has it wait through.
  'Open armed at once': ['unasked hand-off', 'sheet'],
  // Or, before the web view can load anything, the sheet or the line the oracle has for the page it does not load.
  'intent page loaded': ['unasked hand-off', 'sheet', 'missing log'],
  "share on the page's word": ['dialog without a tap'],
  'answer to any page': ['answer to another page'],
  // Or the line for a file not saved without a tap, which names it.
  'format characters kept': ['saved file name', 'unexpected log'],
  'channel off kept quiet': ['channel off'],
  'permission asked again': ['permission requests'],
};

describe('the soak catches planted faults', () => {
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
    ['a page the rules block that starts all the same kept on show', 'blocked page kept'],
    ['a tapped page that waits never loaded in the next web view', 'tap lost'],
    ['a tapped page kept after it loaded, so later screens start at it again', 'tap again'],
    ['sms: links loaded in the web view instead of going to the messages app', 'scheme let through'],
    ["an intent's javascript: fallback loaded when its app is missing", 'unsafe fallback'],
    ["a scroll's end taken for a tap, so an ad's timer opens another app while the user scrolls", 'scroll taken for a tap'],
    ['the finger that pressed Cancel taken for a tap on the page, so the next request goes out', 'Cancel taken for a tap'],
    ['a tap kept after the navigation it let through, so the next page may use it again', 'touch kept after a navigation'],
    ['Open taking a press as soon as the sheet shows', 'Open armed at once'],
    ["another host's page an intent names loaded in the web view without the user", 'intent page loaded'],
    ['the sheet naming a number with the words the page put around it', 'number as written'],
    ["a site screen that has gone still telling its page of each notification", 'notifications to a gone screen'],
    ["the share sheet shown on the page's own word that the user touched it", "share on the page's word"],
    ['a push token that came late answered to whatever page is on show', 'answer to any page'],
    ['saved file names that keep bidi controls and zero-width characters', 'format characters kept'],
    ['an off channel that tells its pages nothing, so their calls wait for ever', 'channel off kept quiet'],
    ['the notifications permission asked for again on every tap, though the phone holds it', 'permission asked again'],
  ] as const)('%s', async (_what, fault) => {
    await expectCaught(fault, SHOWN_AS[fault] ?? [fault]);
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
