// A file input on a site page is about to open. The web view offers the camera apps to it only
// while the app holds the camera permission, so with the camera on the app asks for it first;
// the input opens either way, without the permission for files only.
import type { Platform } from '../platform/types';
import { OK, type Handler } from './page_result';

export interface CameraDeps {
  platform: Pick<Platform, 'permissions' | 'log'>;
  /** Whether the pages may use the camera. */
  enabled: boolean;
}

export function cameraHandler({ platform, enabled }: CameraDeps): Handler<'camera'> {
  return async () => {
    if (!enabled) return OK;
    try {
      await platform.permissions.requestMultiple(['camera']);
    } catch (error) {
      platform.log.error('camera', error);
    }
    return OK;
  };
}
