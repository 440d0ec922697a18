// The soak for a site whose owner sends links to other hosts outside the app and has link rules
// of its own (test/soak/other_hosts.config.json: `openOthersOutside` on, a second site host, a
// rule for each target, two of which overlap others): here every web link's host, and the first
// of the owner's rules that fits it, decide where it opens. Same variables as soak.test.tsx.
import { LINKS } from '../../src/config';
import { EVENTS, expectCaught, expectSoakHolds, SEED } from './checks';
import { OTHER_HOSTS_LEAVE, OWN_HOSTS, OWNER_HAS_RULES } from './oracle';

jest.mock('../../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../../settings')>('../../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/../..`, { TESSARO_SETTINGS: 'test/soak/other_hosts.config.json' })) };
});

jest.setTimeout(30 * 60_000);

it('builds the app with links to other hosts outside, two site hosts and a rule for each target', () => {
  expect(OTHER_HOSTS_LEAVE).toBe(true);
  expect(OWN_HOSTS).toEqual(['example.com', 'shop.example.com']);
  expect(OWNER_HAS_RULES).toBe(true);
  expect(LINKS.map((rule) => rule.open)).toEqual(['outside', 'app', 'browser', 'block']);
});

describe('soak, other hosts outside, notifications on', () => {
  it(`keeps every invariant over ${EVENTS} random events (seed ${SEED})`, async () => {
    await expectSoakHolds(true);
  });
});

describe('the soak catches planted faults in the host rules', () => {
  it.each([
    // An intent for such a page loads it, where the oracle hands it on: the requests and log lines differ, not the answer;
    // or such a page that starts all the same stays on show.
    ['a host that ends with the site\'s host (evilexample.com) taken for the site\'s', 'host suffix', ['navigation answer', 'calls', 'missing log', 'unexpected log', 'blocked page shown']],
    ['sms: links loaded in the web view instead of going to the messages app', 'scheme let through', ['navigation answer']],
    // Where two of the owner's rules fit, the later decides: a help page's admin path blocked, a checkout's admin path too.
    ["the owner's rules tried from the last", 'owner rules reversed', ['navigation answer', 'calls', 'missing log', 'unexpected log']],
    // A page the owner blocks loads; one that starts all the same stays on show.
    ['a rule that blocks a page letting it load', 'block opens in the app', ['navigation answer', 'blocked page shown', 'missing log']],
  ] as const)('%s', async (_what, fault, shownAs) => {
    await expectCaught(fault, shownAs);
  });
});
