// A page's pull down at its top, judged in the page, reloads it when the owner turned pull to
// refresh on; the page waits for no answer.
import type { Platform } from '../platform/types';
import { NONE, type Handler } from './page_result';

export interface PullToRefreshDeps {
  platform: Pick<Platform, 'log'>;
  enabled: boolean;
  onRefresh(): void;
}

export function pullToRefreshHandler({ platform, enabled, onRefresh }: PullToRefreshDeps): Handler<'refresh'> {
  return async () => {
    if (enabled) onRefresh();
    else platform.log.error('page channel', 'dropped a pull to refresh: it is off');
    return NONE;
  };
}
