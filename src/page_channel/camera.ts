// A file input on a site page is about to open. The web view offers the camera apps to it only
// while the app holds the camera permission, so with the camera on, on the user's tap, the app
// asks for it first; the input opens either way, without the permission for files only.
import type { PermissionTurns } from '../permission_turns';
import type { Platform } from '../platform/types';
import { OK, type Handler, type PageWatch } from './page_result';

export interface CameraDeps {
  platform: Pick<Platform, 'permissions' | 'log'>;
  /** Whether the pages may use the camera. */
  enabled: boolean;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
  onShow: PageWatch;
  turns: PermissionTurns;
}

export function cameraHandler({ platform, enabled, touched, onShow, turns }: CameraDeps): Handler<'camera'> {
  const { permissions, log } = platform;
  return async () => {
    if (!enabled) return OK;
    const tapped = touched();
    const stillOnShow = onShow();
    try {
      // Held already, or no tap to ask on: no dialog.
      if (!tapped || (await permissions.holds('camera'))) return OK;
      await turns.take(
        () => permissions.requestMultiple(['camera']),
        () => Promise.resolve(undefined),
        stillOnShow,
      );
    } catch (error) {
      log.error('camera', error);
    }
    return OK;
  };
}
