// `navigator.geolocation` and `getUserMedia` on the site's pages, before the web view asks for
// them. The web view library gives a page whatever Android holds, without a word, and otherwise
// asks Android itself (RNCWebChromeClient), a request that the app's own line of requests cannot
// wait for. So the page script asks the app first, and lets the web view go on only once the
// permission is held; the app asks the user on a tap on the page only, in its turn. Without a
// tap, or refused, the page is refused, and no dialog shows.
import type { PermissionTurns } from '../permission_turns';
import type { PermissionKind, Platform } from '../platform/types';
import { failure, OK, type Handler, type PageResult, type PageWatch } from './page_result';

export interface PagePermissionsDeps {
  platform: Pick<Platform, 'permissions' | 'log'>;
  /** The kinds the owner lets the site's pages have. */
  enabled: ReadonlySet<PermissionKind>;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
  onShow: PageWatch;
  turns: PermissionTurns;
}

export const NEEDS_A_TAP = 'The phone asks for this only on a tap on the page';
export const NOT_ALLOWED = 'The user did not allow it';

/** Whether the page may go on to the web view's own request for `kinds`, asked for as it must be. */
async function mayGoOn({ platform, enabled, touched, onShow, turns }: PagePermissionsDeps, kinds: readonly PermissionKind[]): Promise<PageResult> {
  const { permissions, log } = platform;
  const off = kinds.filter((kind) => !enabled.has(kind));
  if (off.length > 0) return failure('NotAllowedError', `This app gives pages no ${off.join(' and ')}`);
  const tapped = touched();
  const stillOnShow = onShow();
  const missing = async (wanted: readonly PermissionKind[]) => {
    const held = await Promise.all(wanted.map((kind) => permissions.holds(kind)));
    return wanted.filter((_, index) => !held[index]);
  };
  try {
    const unheld = await missing(kinds);
    if (unheld.length === 0) return OK;
    if (!tapped) return failure('NotAllowedError', NEEDS_A_TAP);
    await turns.take(
      () => permissions.requestMultiple(unheld),
      () => Promise.resolve(undefined),
      stillOnShow,
    );
    // What Android holds now, whatever the answer said: an approximate location is not the
    // precise one the web view asks for.
    return (await missing(unheld)).length === 0 ? OK : failure('NotAllowedError', NOT_ALLOWED);
  } catch (error) {
    log.error('permissions', error);
    return failure('NotAllowedError', NOT_ALLOWED);
  }
}

export function locationHandler(deps: PagePermissionsDeps): Handler<'location'> {
  return () => mayGoOn(deps, ['location']);
}

export function mediaHandler(deps: PagePermissionsDeps): Handler<'media'> {
  return ({ camera, microphone }) => mayGoOn(deps, [...(camera ? ['camera' as const] : []), ...(microphone ? ['microphone' as const] : [])]);
}
