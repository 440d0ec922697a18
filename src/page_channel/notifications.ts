// `window.tessaro.notifications()` on the site's pages: asks the user whether the app may notify
// (Android 13+ shows the dialog), and answers with the permission's state and, when granted,
// Firebase's token for this device, which the site's server sends to.
import type { NotificationPermission, Platform } from '../platform/types';
import { failure, type Handler, type PageResult } from './page_result';

export interface NotificationsDeps {
  platform: Pick<Platform, 'notifications' | 'log'>;
  /** Whether the site may send notifications. */
  enabled: boolean;
}

export function notificationsHandler({ platform, enabled }: NotificationsDeps): Handler<'notifications'> {
  const { notifications, log } = platform;
  /** The question on its way: pages that ask meanwhile get its answer, and no second dialog shows. */
  let asking: Promise<PageResult> | undefined;

  async function ask(): Promise<PageResult> {
    if (!enabled) return failure('NotSupportedError', 'This app sends no notifications');
    let permission: NotificationPermission;
    try {
      permission = await notifications.requestPermission();
    } catch (error) {
      log.error('notifications', error);
      return failure('UnknownError', 'The phone could not ask for notifications');
    }
    if (permission !== 'granted') return { kind: 'permission', permission };
    try {
      return { kind: 'permission', permission, token: await notifications.pushToken() };
    } catch (error) {
      log.error('notifications', error);
      return failure('NetworkError', 'The phone could not register for notifications; try again later');
    }
  }

  return () => (asking ??= ask().finally(() => (asking = undefined)));
}
