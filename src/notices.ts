import { detach } from './detach';
import type { Platform } from './platform/types';
import { ENGLISH } from './texts/texts';

// The notices in English; on screen they are in the app's language (see src/texts/).
export const EXIT_NOTICE = ENGLISH.exitNotice;
export const NO_INTERNET_NOTICE = ENGLISH.noInternet;
export const NO_APP_NOTICE = ENGLISH.noApp;

/** Shows a notice, taking down whatever notice is still on screen first. */
export function showNotice(platform: Pick<Platform, 'notice' | 'log'>, text: string): void {
  detach(platform.log, 'notice', platform.notice.cancel());
  detach(platform.log, 'notice', platform.notice.show(text));
}
