// Notifications over expo-notifications and Firebase Cloud Messaging. The library is loaded on
// first use only: its index registers the device's push token as it loads, which an app with
// notifications off must never do.
import type * as Library from 'expo-notifications';

import type { NotificationPermission, NotificationService, ReceivedNotification } from '../types';

let loaded: typeof Library | undefined;
// Required, not imported: loading the module is what must wait until first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = (): Promise<typeof Library> => Promise.resolve((loaded ??= require('expo-notifications') as typeof Library));

/** The page a notification opens: `url` in its data (a Firebase message's `body` JSON, as the library reads it). */
function urlOf(content: Library.NotificationContent): string | undefined {
  const url: unknown = content.data?.url;
  return typeof url === 'string' ? url : undefined;
}

function received({ request }: Library.Notification): ReceivedNotification {
  return { title: request.content.title ?? undefined, body: request.content.body ?? undefined, url: urlOf(request.content) };
}

/** A message from Firebase, as against a notification the app itself shows. */
function remoteMessageOf({ request }: Library.Notification): Library.FirebaseRemoteMessage | undefined {
  const { trigger } = request;
  return trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push' ? (trigger.remoteMessage ?? undefined) : undefined;
}

const IMPORTANCE = { high: 'HIGH', default: 'DEFAULT', low: 'LOW' } as const;

/**
 * While the app is open, the library shows a Firebase message with a notification part after
 * asking the handler, and a data-only one (the kind the site sends, so that it also shows when
 * the app was killed) not at all: it only tells the listeners. This shows that one as the library
 * shows it in the background: the same title, text and channel, and a tap that opens its page.
 */
async function showWhileOpen(lib: typeof Library, notification: Library.Notification, fallbackChannel: string): Promise<void> {
  const message = remoteMessageOf(notification);
  if (message === undefined || message.notification !== null) return;
  const { title, body } = notification.request.content;
  // Nothing to show: a silent message, as the library treats it in the background.
  if (!title && !body) return;
  const url = urlOf(notification.request.content);
  await lib.scheduleNotificationAsync({
    content: { title: title ?? null, body: body ?? null, data: url === undefined ? {} : { url } },
    trigger: { channelId: message.data.channelId ?? fallbackChannel },
  });
}

function permissionOf(lib: typeof Library, { status }: { status: Library.PermissionStatus }): NotificationPermission {
  return status === lib.PermissionStatus.GRANTED ? 'granted' : status === lib.PermissionStatus.DENIED ? 'denied' : 'undetermined';
}

/** Taps already handed over: the tap that started the app comes both as the last response and to the listener. */
const seen = new Set<string>();
function isNewTap(lib: typeof Library, { actionIdentifier, notification }: Library.NotificationResponse): boolean {
  if (actionIdentifier !== lib.DEFAULT_ACTION_IDENTIFIER) return false;
  const id = notification.request.identifier;
  if (seen.has(id)) return false;
  seen.add(id);
  return true;
}

let presenting: Library.EventSubscription | undefined;

export const notifications: NotificationService = {
  async prepare(channel, onError) {
    const lib = await library();
    // What the library asks before it shows a notification while the app is open: its own
    // (the ones showWhileOpen makes) and a Firebase message with a notification part.
    lib.setNotificationHandler({
      handleNotification: () => Promise.resolve({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: channel.importance !== 'low', shouldSetBadge: false }),
    });
    await lib.setNotificationChannelAsync(channel.id, { name: channel.name, importance: lib.AndroidImportance[IMPORTANCE[channel.importance]] });
    // Once, however often the app prepares: a second listener would show each message twice.
    presenting?.remove();
    presenting = lib.addNotificationReceivedListener((notification) => void showWhileOpen(lib, notification, channel.id).catch(onError));
  },
  async requestPermission(): Promise<NotificationPermission> {
    const lib = await library();
    return permissionOf(lib, await lib.requestPermissionsAsync());
  },
  async permission(): Promise<NotificationPermission> {
    const lib = await library();
    return permissionOf(lib, await lib.getPermissionsAsync());
  },
  async pushToken() {
    const token = await (await library()).getDevicePushTokenAsync();
    if (typeof token.data !== 'string') throw new Error(`No Firebase token: got a ${token.type} token`);
    return token.data;
  },
  async startTap() {
    const lib = await library();
    const response = lib.getLastNotificationResponse();
    if (response === null || !isNewTap(lib, response)) return undefined;
    lib.clearLastNotificationResponse();
    return { url: urlOf(response.notification.request.content) };
  },
  watchTaps(onTap) {
    return subscribe((lib) =>
      lib.addNotificationResponseReceivedListener((response) => {
        if (!isNewTap(lib, response)) return;
        lib.clearLastNotificationResponse();
        onTap({ url: urlOf(response.notification.request.content) });
      }),
    );
  },
  watchReceived(onReceived) {
    // Firebase's messages only: the copy showWhileOpen shows is heard here as well.
    return subscribe((lib) =>
      lib.addNotificationReceivedListener((notification) => {
        if (remoteMessageOf(notification) !== undefined) onReceived(received(notification));
      }),
    );
  },
  async subscribe(topic) {
    await (await library()).subscribeToTopicAsync(topic);
  },
  async unsubscribe(topic) {
    await (await library()).unsubscribeFromTopicAsync(topic);
  },
  watchToken(onToken) {
    return subscribe((lib) =>
      lib.addPushTokenListener((token) => {
        if (typeof token.data === 'string') onToken(token.data);
      }),
    );
  },
};

/** A listener added once the library has loaded, unless ended before. */
function subscribe(add: (lib: typeof Library) => { remove(): void }): () => void {
  let ended = false;
  let subscription: { remove(): void } | undefined;
  void library().then((lib) => {
    if (!ended) subscription = add(lib);
  });
  return () => {
    ended = true;
    subscription?.remove();
  };
}
