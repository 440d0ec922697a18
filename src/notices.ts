import { detach } from './detach';
import type { Platform } from './platform/types';

export const EXIT_NOTICE = 'Press again to exit';
export const NO_INTERNET_NOTICE = 'No internet connection detected!';
export const NO_APP_NOTICE = 'No app can open this link';

/** Shows a notice, taking down whatever notice is still on screen first. */
export function showNotice(platform: Pick<Platform, 'notice' | 'log'>, text: string): void {
  detach(platform.log, 'notice', platform.notice.cancel());
  detach(platform.log, 'notice', platform.notice.show(text));
}
