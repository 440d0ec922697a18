// The room for a page's pull to refresh.
import { NONE } from '../../src/page_channel/page_result';
import { pullToRefreshHandler } from '../../src/page_channel/pull_to_refresh';
import { createFakePlatform } from '../fake_platform';

describe('a pull to refresh from a page', () => {
  it.each<[string, boolean, number, string[]]>([
    ['reloads the page with the setting on', true, 1, []],
    ['is dropped with a log line with the setting off', false, 0, ['[page channel] dropped a pull to refresh: it is off']],
  ])('%s, and the page gets no answer', async (_case, enabled, refreshes, logged) => {
    const fake = createFakePlatform();
    const onRefresh = jest.fn();
    const pulled = pullToRefreshHandler({ platform: fake, enabled, onRefresh })({ kind: 'refresh' });
    // While the message is being handled: the reload waits for no later turn.
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    await expect(pulled).resolves.toEqual(NONE);
    expect(fake.logged).toEqual(logged);
  });
});
