// Hostile links: huge, broken, mixed-case, full of control characters and half surrogate pairs.
// None of them may break the navigation decision, and none may reach the screen: the hand-off
// either goes out in normal form or ends in the log, and the site screen stays as it was.
import { act, screen } from '@testing-library/react-native';

import { HOME_URL } from '../../src/config';
import { decideNavigation, WHATSAPP_PREFIXES } from '../../src/navigation_decision';
import { NO_APP_NOTICE } from '../../src/notices';
import { createFakePlatform, startApp, type FakePlatform } from '../fake_platform';
import { createRandom } from '../soak/random';
import { hostileUrl, ROUTING_KINDS, routingUrl } from './urls';

const SEED = Number(process.env.ADVERSARIAL_SEED ?? 1);
const GENERATED = 600;

const huge = (unit: string, length = 100_000) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);

/** Cases worth keeping whatever the seed gives. */
const FIXED = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udc00x',
  'tel:',
  'TEL:+44 123',
  'Tel:%zz',
  'mailto:',
  'MAILTO:a@b.c',
  'mailto:a@b.c\u0000',
  'mailto:é@example.com',
  'mailto:\ud800@example.com',
  'mailto:a@b.c%',
  'mailto:a@b.c%4',
  'mailto:a@b.c%4g',
  'mailto:a b@c.d',
  'mailto:a@b.c\n',
  'sms:+1?body=hi there',
  'SMS:+1',
  'https://wa.me/1?text=tel:2',
  'https://wa.me/1?text=tel:%zz',
  'https://WA.ME/1?text=mailto:x',
  'https://api.whatsapp.com/send?phone=1&text=\ud83d',
  'https://web.whatsapp.com/\u007f',
  'https://example.com/tel:123',
  'https://example.com/?next=mailto:a@b.c',
  'https://example.com/#intent://x#Intent;scheme=geo;end',
  'HTTPS://EXAMPLE.COM/',
  'javascript:alert(1)',
  'JavaScript:void(0)',
  'file:///etc/passwd',
  'content://com.android.contacts/contacts',
  'intent:',
  'intent://x#Intent;end',
  'intent://x#Intent;scheme=;end',
  'intent://x#Intent;scheme=geo;S.browser_fallback_url=javascript%3Aalert(1);end',
  'intent://x#Intent;scheme=geo;S.browser_fallback_url=file%3A%2F%2F%2Fetc;end',
  'intent://x#Intent;S.browser_fallback_url=%E0%A4%A;end',
  'intent://a b#Intent;scheme=geo;end',
  'intent://\ud800#Intent;scheme=geo;end',
  'market://details?id=\u0000',
  'whatsapp://send?text=%',
  'a:b:c:d',
  '1tel:2',
  `https://example.com/${huge('a')}`,
  `tel:${huge('9')}`,
  `mailto:${huge('x')}`,
  `mailto:${huge('%')}`,
  `sms:${huge('\ud800')}`,
  `intent://${huge('x')}#Intent;scheme=geo;end`,
  `intent://x#Intent;${huge(';')};end`,
  `${huge('a')}:`,
  huge('\u0000'),
  huge('é'),
];

function links(): string[] {
  const random = createRandom(SEED);
  const generated: string[] = [];
  for (let i = 0; i < GENERATED; i++) generated.push(i % 4 === 3 ? routingUrl(random, random.pick(ROUTING_KINDS)) : hostileUrl(random));
  return [...FIXED, ...generated];
}

const LINKS = links();
const label = (url: string) => JSON.stringify(url.length > 80 ? `${url.slice(0, 80)}… (${url.length} chars)` : url);

/**
 * Why a text cannot be a URI as it stands, read from RFC 3986 on its own (not from the app's
 * reader): a character outside the URI alphabet once non-ASCII is written as UTF-8, a half
 * surrogate pair (which has no UTF-8 form), or a "%" without two hex digits after it.
 */
function uriProblem(text: string): string | undefined {
  // The first of either fault is the one named; a regular expression scans 100,000 characters at once.
  const halfPair = LONE_SURROGATE.exec(text)?.index ?? Infinity;
  const outside = OUTSIDE_URI_ALPHABET.exec(text)?.index ?? Infinity;
  if (halfPair < outside) return 'half a surrogate pair';
  if (outside < Infinity) return 'a character a URI cannot hold';
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return 'a bad percent-escape';
  return undefined;
}
// A high surrogate without a low one after it, or a low one without a high one before it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// An ASCII character outside the URI alphabet (non-ASCII ones are written as UTF-8).
const OUTSIDE_URI_ALPHABET = /[^\u0080-\uffffA-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]%]/;

const schemeOfText = (url: string) => /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();

/** The hand-off a link's text calls for, read from its scheme alone (not from the app's rules). */
function expectedHandoff(url: string): 'call' | 'launch' | 'intent' | undefined {
  const scheme = schemeOfText(url);
  const whatsApp = WHATSAPP_PREFIXES.some((prefix) => url.toLowerCase().startsWith(prefix));
  const stays = scheme === undefined || ['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'content'].includes(scheme);
  return scheme === 'tel' ? 'call' : scheme === 'mailto' || whatsApp ? 'launch' : scheme === 'intent' ? 'intent' : stays ? undefined : 'launch';
}

/**
 * The links by kind, by their own text, and the 100,000-character ones apart: each kind a case
 * of its own on a fresh site screen.
 */
function kindOf(url: string): string {
  return url.length >= 100_000 ? `${schemeKindOf(url)} (100,000-character)` : schemeKindOf(url);
}
function schemeKindOf(url: string): string {
  const scheme = schemeOfText(url);
  if (WHATSAPP_PREFIXES.some((prefix) => url.toLowerCase().startsWith(prefix))) return 'WhatsApp';
  if (scheme === undefined) return 'schemeless';
  if (scheme === 'http' || scheme === 'https') return 'web';
  if (['tel', 'mailto', 'sms', 'intent'].includes(scheme)) return `${scheme}:`;
  return 'other-scheme';
}
const BY_KIND = [...Map.groupBy(LINKS, kindOf)].sort(([a], [b]) => (a < b ? -1 : 1));

describe('hostile links: the navigation decision', () => {
  it(`has ${LINKS.length} links to try, among them 100,000-character ones`, () => {
    expect(LINKS.length).toBeGreaterThanOrEqual(300);
    expect(LINKS.filter((url) => url.length >= 100_000).length).toBeGreaterThanOrEqual(10);
    // Links for another app that are no URI, each of which must end in the log as a parse error.
    expect(LINKS.filter((url) => expectedHandoff(url) === 'launch' && uriProblem(url) !== undefined).length).toBeGreaterThan(50);
    // Every kind of link the screen cases split them by has links of its own, ordinary and huge.
    const kinds = ['WhatsApp', 'intent:', 'mailto:', 'other-scheme', 'schemeless', 'sms:', 'tel:', 'web'];
    expect(new Set(BY_KIND.map(([kind]) => kind))).toEqual(new Set(kinds.flatMap((kind) => [kind, `${kind} (100,000-character)`])));
  });

  it('never throws, answers allow or block, and blocks exactly the links it hands off, keeps or loads in their place', () => {
    for (const url of LINKS) {
      let decision: ReturnType<typeof decideNavigation>;
      try {
        decision = decideNavigation(url);
      } catch (error) {
        throw new Error(`decideNavigation(${label(url)}) threw ${String(error)}`);
      }
      if (decision.answer !== 'allow' && decision.answer !== 'block') throw new Error(`${label(url)} was answered ${String(decision.answer)}`);
      const outcomes = [decision.handoff, decision.kept, decision.load].filter((outcome) => outcome !== undefined).length;
      if ((decision.answer === 'block' ? 1 : 0) !== outcomes) throw new Error(`${label(url)}: ${decision.answer} with ${JSON.stringify(decision)}`);
      // The hand-off carries the link exactly as the page gave it (an intent for a web page, that page).
      if (decision.handoff && decision.handoff.link !== url && !(schemeOfText(url) === 'intent' && decision.handoff.kind === 'launch')) throw new Error(`${label(url)}: the hand-off carries ${label(decision.handoff.link)}`);
    }
  });

  it('routes by the scheme at the very start only, in any letter case', () => {
    for (const url of LINKS) {
      const { answer, handoff } = decideNavigation(url);
      const scheme = schemeOfText(url);
      const expected = expectedHandoff(url);
      // An intent for a web page, a file or another app's data, or no intent at all, is not handed on as an intent.
      const intentKeptOrLoaded = scheme === 'intent' && handoff === undefined && answer === 'block';
      if (handoff?.kind !== expected && !intentKeptOrLoaded) throw new Error(`${label(url)}: hand-off ${String(handoff?.kind)}, expected ${String(expected)} (answer ${answer})`);
    }
    // A scheme inside a path or query routes nothing; "tel:" inside a WhatsApp link stays WhatsApp's.
    expect(decideNavigation('https://example.com/tel:123')).toEqual({ answer: 'allow' });
    expect(decideNavigation('https://wa.me/1?text=tel:2').handoff?.kind).toBe('launch');
  });

  it('decides on a 100,000-character link in linear time', () => {
    for (const url of LINKS.filter((link) => link.length >= 100_000)) {
      const started = performance.now();
      decideNavigation(url);
      const ms = performance.now() - started;
      // A pattern that backtracks would take seconds here; a linear scan takes about a millisecond.
      if (ms > 250) throw new Error(`${label(url)} took ${ms.toFixed(0)} ms`);
    }
  });
});

async function flush(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

describe('hostile links: through the site screen', () => {
  let fake: FakePlatform;
  const errors: string[] = [];

  beforeAll(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  });
  afterAll(() => {
    jest.restoreAllMocks();
  });

  beforeEach(async () => {
    errors.length = 0;
    ({ fake } = await startApp(createFakePlatform()));
    await fake.webView.reportCreated();
    await flush();
    fake.takeCalls();
  });

  // One case per kind of link, each on a fresh site screen, so each stays far within its time.
  it.each(BY_KIND)('hands every %s link off in normal form or logs why not, and nothing reaches the screen', async (_kind, links) => {
    const problems: string[] = [];
    for (const url of links) {
      // Each link from the site's page on show: an allowed link before it has gone elsewhere.
      await fake.webView.pageStarted(HOME_URL);
      fake.takeCalls();
      const loggedBefore = fake.logged.length;
      await fake.webView.touch();
      const answer = await fake.webView.navigate(url);
      await flush();
      const calls = fake.takeCalls();
      const logged = fake.logged.slice(loggedBefore);
      const decision = decideNavigation(url);
      const fail = (what: string) => problems.push(`${label(url)}: ${what}; calls ${JSON.stringify(calls.map((c) => c.slice(0, 100)))}; log ${JSON.stringify(logged.map((l) => l.slice(0, 120)))}`);

      if (answer !== decision.answer) fail(`answered ${answer}, the decision is ${decision.answer}`);
      // Nothing reaches the screen: same screen, same web view, no notice.
      if (screen.queryAllByText('Tessaro').length !== 1 || screen.queryAllByText('Retry').length !== 0) fail('the site screen is gone');
      if (fake.webViews.length !== 1 || fake.webView.renders !== 1 || !fake.webView.mounted) fail('the web view was re-created or re-rendered');
      // The one notice allowed: an intent that names no app to open says that no app can.
      const notices = calls.filter((c) => c.startsWith('notice.'));
      const noAppNotice = ['notice.cancel', `notice.show ${NO_APP_NOTICE}`];
      if (notices.length > 0 && (decision.handoff?.kind !== 'intent' || notices.join() !== noAppNotice.join())) fail('a notice was shown');
      if (logged.some((line) => !/^\[(launch|call)\] /.test(line) && !(decision.kept !== undefined && line === `[link] ${decision.kept}`))) fail('something other than a hand-off failed');
      // The only thing that may load in the view is an intent's web target or web fallback.
      for (const call of calls.filter((c) => c.startsWith('webView.loadUrl '))) {
        if ((decision.handoff?.kind !== 'intent' && decision.load === undefined) || !/^webView\.loadUrl https?:\/\//i.test(call)) fail(`${call.slice(0, 80)} was loaded`);
      }
      // Whatever reaches the launcher is a URI a strict reader accepts.
      for (const call of calls.filter((c) => /^launcher\.(canLaunch|launch) /.test(c))) {
        const link = call.replace(/^launcher\.(canLaunch|launch) /, '').replace(/ platformDefault$/, '');
        if (uriProblem(link)) fail(`the launcher was given ${label(link)}, which holds ${uriProblem(link)}`);
      }

      const handoff = decision.handoff;
      if (handoff?.kind === 'launch') {
        const problem = uriProblem(url);
        const launched = calls.some((c) => c.startsWith('launcher.canLaunch '));
        if (problem) {
          // A link that is no URI ends in the log with the reader's error, under "launch".
          if (launched) fail(`holds ${problem} but went to the launcher`);
          if (logged.length !== 1 || !/^\[launch\] Invalid (character|percent-escape|scheme)/.test(logged[0]!)) fail(`holds ${problem}, but the log is not one parse error`);
        } else {
          if (!launched || logged.length !== 0) fail('is a URI but was not handed to the launcher');
        }
      } else if (handoff?.kind === 'call') {
        if (!calls.includes(`dialler.call ${url}`) || logged.length !== 0) fail('did not go to the dialler as it was');
      } else if (decision.kept !== undefined) {
        if (calls.some((c) => /^(launcher|dialler|webView\.loadUrl)/.test(c)) || logged.join() !== `[link] ${decision.kept}`) fail('a kept link went somewhere, or was not logged');
      } else if (handoff === undefined) {
        const loads = decision.load === undefined ? [] : [`webView.loadUrl ${decision.load}`];
        if (calls.some((c) => /^(launcher|dialler)/.test(c)) || calls.filter((c) => c.startsWith('webView.loadUrl')).join() !== loads.join() || logged.length !== 0) fail('an allowed link was also handed off');
      }
    }
    if (errors.length) problems.push(...errors.map((e) => `console.error: ${e.slice(0, 300)}`));
    expect(problems).toEqual([]);
  });

  it.each([
    ['a lone surrogate', 'mailto:\ud800@example.com', /^\[launch\] Invalid character/],
    ['a space', 'mailto:a b@example.com', /^\[launch\] Invalid character in URI/],
    ['a control character', 'sms:+1\u0000', /^\[launch\] Invalid character in URI/],
    ['a bad percent-escape', 'mailto:a@b.c?subject=%zz', /^\[launch\] Invalid percent-escape in URI/],
    ['a 100,000-character bad escape', `mailto:${huge('%')}`, /^\[launch\] Invalid percent-escape in URI/],
  ])('_launchURL on a link with %s ends with its parse error in the log', async (_case, url, logged) => {
    const site = fake.webView;
    await site.touch();
    await site.navigate(url);
    await flush();
    expect(fake.logged).toHaveLength(1);
    expect(fake.logged[0]).toMatch(logged);
    // The message quotes the link, cut short.
    expect(fake.logged[0]!.length).toBeLessThan(400);
    const calls = fake.takeCalls();
    expect(calls.filter((c) => /^(launcher|notice|webView\.loadUrl)/.test(c))).toEqual([]);
    expect(fake.webViews).toEqual([site]);
    expect(screen.getByText('Tessaro')).toBeTruthy();
  });

  it('an intent whose target is no URI falls back to its web link, and never to another scheme', async () => {
    await fake.webView.touch();
    await fake.webView.navigate('intent://a b#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Ff;end');
    await fake.webView.touch();
    await fake.webView.navigate('intent://a b#Intent;scheme=geo;S.browser_fallback_url=javascript%3Aalert(1);end');
    await flush();
    expect(fake.takeCalls().filter((c) => c.startsWith('webView.loadUrl'))).toEqual(['webView.loadUrl https://example.com/f']);
    expect(fake.logged).toEqual([expect.stringMatching(/^\[launch\] Invalid character in URI/)]);
  });
});
