// `window.tessaro.notifications()` on the site's pages: on the user's tap, asks whether the app
// may notify (Android 13+ shows the dialog); without one, asks nothing. It answers with the
// permission's state and, when granted, Firebase's token for this device, which the site's
// server sends to.
import type { NotificationPermission, Platform } from '../platform/types';
import type { PermissionTurns } from '../permission_turns';
import { failure, type Handler, type PageResult, type PageWatch } from './page_result';

export interface NotificationsDeps {
  platform: Pick<Platform, 'notifications' | 'log'>;
  /** Whether the site may send notifications. */
  enabled: boolean;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
  onShow: PageWatch;
  turns: PermissionTurns;
}

export function notificationsHandler({ platform, enabled, touched, onShow, turns }: NotificationsDeps): Handler<'notifications'> {
  const { notifications, log } = platform;
  /** The question on its way: pages that ask meanwhile get its answer, and no second dialog shows. */
  let asking: Promise<NotificationPermission> | undefined;

  const ask = (stillOnShow: () => boolean) =>
    (asking ??= turns
      .take(
        () => notifications.requestPermission(),
        () => notifications.permission(),
        stillOnShow,
      )
      .finally(() => (asking = undefined)));

  return async () => {
    if (!enabled) return failure('NotSupportedError', 'This app sends no notifications');
    const tapped = touched();
    const stillOnShow = onShow();
    let permission: NotificationPermission;
    try {
      // Granted already, or no tap to ask on: the state as it is, without a dialog.
      permission = await notifications.permission();
      if (permission !== 'granted' && tapped) permission = await ask(stillOnShow);
    } catch (error) {
      log.error('notifications', error);
      return failure('UnknownError', 'The phone could not ask for notifications');
    }
    return answerWith(permission);
  };

  async function answerWith(permission: NotificationPermission): Promise<PageResult> {
    if (permission !== 'granted') return { kind: 'permission', permission };
    try {
      return { kind: 'permission', permission, token: await notifications.pushToken() };
    } catch (error) {
      log.error('notifications', error);
      return failure('NetworkError', 'The phone could not register for notifications; try again later');
    }
  }
}
