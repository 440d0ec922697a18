// The soak for a site whose owner sends links to other hosts outside the app
// (test/soak/other_hosts.config.json: `openOthersOutside` on, a second site host): here every
// web link's host decides whether it stays in the web view. Same variables as soak.test.tsx.
import { EVENTS, expectCaught, expectSoakHolds, SEED } from './checks';
import { OTHER_HOSTS_LEAVE, OWN_HOSTS } from './oracle';

jest.mock('../../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../../settings')>('../../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/../..`, { TESSARO_SETTINGS: 'test/soak/other_hosts.config.json' })) };
});

jest.setTimeout(30 * 60_000);

it('builds the app with links to other hosts outside and two site hosts', () => {
  expect(OTHER_HOSTS_LEAVE).toBe(true);
  expect(OWN_HOSTS).toEqual(['example.com', 'shop.example.com']);
});

describe('soak, other hosts outside, notifications on', () => {
  it(`keeps every invariant over ${EVENTS} random events (seed ${SEED})`, async () => {
    await expectSoakHolds(true);
  });
});

describe('the soak catches planted faults in the host rules', () => {
  it.each([
    // An intent for such a page loads it, where the oracle hands it on: the requests and log lines differ, not the answer.
    ['a host that ends with the site\'s host (evilexample.com) taken for the site\'s', 'host suffix', ['navigation answer', 'calls', 'missing log', 'unexpected log']],
    ['sms: links loaded in the web view instead of going to the messages app', 'scheme let through', ['navigation answer']],
  ] as const)('%s', async (_what, fault, shownAs) => {
    await expectCaught(fault, shownAs);
  });
});
