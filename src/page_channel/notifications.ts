// `window.tessaro.notifications()` on the site's pages: on the user's tap, asks whether the app
// may notify (Android 13+ shows the dialog); without one, asks nothing. It answers with the
// permission's state and, when granted, Firebase's token for this device, which the site's
// server sends to. Once granted, it also joins the Firebase topics the page names (a message
// to a topic reaches every phone that joined it), and it leaves the ones the page is done with.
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

/** A topic's name, as Firebase takes it. */
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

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

  return async ({ topics, unsubscribe }) => {
    if (!enabled) return failure('NotSupportedError', 'This app sends no notifications');
    const badName = [...topics, ...unsubscribe].find((topic) => !TOPIC_NAME.test(topic));
    if (badName !== undefined) {
      return failure('DataError', `${JSON.stringify(badName)} is not a topic name: use 1 to 900 letters, digits and - _ . ~ %`);
    }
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
    await change(unsubscribe, (topic) => notifications.unsubscribe(topic));
    return answerWith(permission, topics);
  };

  async function answerWith(permission: NotificationPermission, topics: readonly string[]): Promise<PageResult> {
    // Which of the topics asked for this phone is in now: none without the permission.
    const joined = (names: string[]) => (topics.length > 0 ? { topics: names } : {});
    if (permission !== 'granted') return { kind: 'permission', permission, ...joined([]) };
    let token: string;
    try {
      token = await notifications.pushToken();
    } catch (error) {
      log.error('notifications', error);
      return failure('NetworkError', 'The phone could not register for notifications; try again later');
    }
    return { kind: 'permission', permission, token, ...joined(await change(topics, (topic) => notifications.subscribe(topic))) };
  }

  /** Joins or leaves each topic once, all at once; answers with those done, and logs the rest. */
  async function change(topics: readonly string[], step: (topic: string) => Promise<void>): Promise<string[]> {
    const names = [...new Set(topics)];
    const outcomes = await Promise.allSettled(names.map(step));
    return names.filter((_name, i) => {
      const outcome = outcomes[i]!;
      if (outcome.status === 'rejected') log.error('notifications', outcome.reason);
      return outcome.status === 'fulfilled';
    });
  }
}
