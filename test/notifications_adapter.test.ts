// The adapter over expo-notifications, against a mock that does what the library's Android side does.
import type * as Library from 'expo-notifications';

import { notifications } from '../src/platform/notifications/notifications';

/** The phone the mock library answers for. */
const mockPhone = { sdk: 33, enabledInSettings: true, userAnswer: 'granted' as 'granted' | 'denied', asked: 0, answered: undefined as 'granted' | 'denied' | undefined };
const mockLast: { response: unknown } = { response: null };
const mockResponseListeners = new Set<(response: unknown) => void>();
const mockReceivedListeners = new Set<(notification: unknown) => void>();
const mockTokenListeners = new Set<(event: { devicePushToken: string }) => void>();
/** What the phone put up in the notification shade, and through which channel. */
const mockShown: { title: string | null; body: string | null; data: unknown; channelId: string }[] = [];
const mockHandler: { current: Library.NotificationHandler | undefined } = { current: undefined };

/** A notification as NotificationSerializer hands it to JS: its trigger's bundle, title, text and data. */
function mockNotification(identifier: string, trigger: Record<string, unknown>, content: { title: string | null; body: string | null; data: unknown }) {
  return { date: 0, request: { identifier, trigger, content } };
}

/**
 * The phone when the app is in the foreground. ExpoHandlingDelegate.handleNotification hands a
 * notification to every listener: NotificationsEmitter sends it to JS's received listeners, and
 * NotificationsHandler asks JS's handler and presents it, except for a data-only Firebase message,
 * for which it returns before asking (RemoteNotificationContent.isDataOnly).
 */
async function mockForeground(notification: ReturnType<typeof mockNotification>, dataOnly: boolean, channelId: string) {
  for (const listener of [...mockReceivedListeners]) listener(notification);
  if (dataOnly) return;
  const behaviour = await mockHandler.current?.handleNotification(notification as unknown as Library.Notification);
  if (behaviour?.shouldShowBanner || behaviour?.shouldShowList) mockShown.push({ ...notification.request.content, channelId });
}

/**
 * A message from Firebase as the library reads it: title and text from its notification part, or
 * else its data's "title" and "message" (NotificationData); the data's "body" JSON as the data
 * (NotificationSerializer); the channel from the notification part or the data's "channelId"
 * (FirebaseNotificationTrigger); the trigger as { type: 'push', remoteMessage } (RemoteMessageSerializer).
 */
function mockFirebaseMessage(id: string, data: Record<string, string>, notification: { title: string; body: string } | null = null) {
  const content = { title: notification?.title ?? data.title ?? null, body: notification?.body ?? data.message ?? null, data: data.body ? JSON.parse(data.body) : data };
  const trigger = { type: 'push', remoteMessage: { notification, data } };
  return mockForeground(mockNotification(id, trigger, content), notification === null, data.channelId ?? 'expo_notifications_fallback_notification_channel');
}

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  // NotificationChannelManager.types: the library's own numbers, which it maps to Android's.
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  // NotificationPermissionsModule: below 13 (or a target below 33) no dialog, only whether notifications are enabled; from 13 POST_NOTIFICATIONS is asked, and disabled notifications read as denied.
  requestPermissionsAsync: jest.fn(() => {
    if (mockPhone.sdk < 33) return Promise.resolve({ status: mockPhone.enabledInSettings ? 'granted' : 'denied', granted: mockPhone.enabledInSettings, canAskAgain: mockPhone.enabledInSettings });
    mockPhone.asked += 1;
    mockPhone.answered = mockPhone.userAnswer;
    const granted = mockPhone.userAnswer === 'granted';
    const status = !granted ? 'denied' : !mockPhone.enabledInSettings ? 'denied' : 'granted';
    return Promise.resolve({ status, granted, canAskAgain: granted });
  }),
  // NotificationPermissionsModule.getPermissionsAsync: PermissionsService.getPermissions, no dialog; from 13 undetermined until asked, denied once refused or turned off; below 13 whether notifications are enabled.
  getPermissionsAsync: jest.fn(() => {
    if (mockPhone.sdk < 33 || !mockPhone.enabledInSettings) return Promise.resolve({ status: mockPhone.enabledInSettings ? 'granted' : 'denied' });
    return Promise.resolve({ status: mockPhone.answered ?? 'undetermined' });
  }),
  // PushTokenModule.getDevicePushTokenAsync resolves FirebaseMessaging's token as { type: 'android', data }, or rejects with E_REGISTRATION_FAILED.
  getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'android', data: 'fcm:token-1' })),
  // NotificationsEmitter keeps the last response in memory until cleared, and the listener also hears the tap that started the app.
  getLastNotificationResponse: jest.fn(() => mockLast.response),
  clearLastNotificationResponse: jest.fn(() => {
    mockLast.response = null;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    mockResponseListeners.add(listener);
    return { remove: () => mockResponseListeners.delete(listener) };
  }),
  addNotificationReceivedListener: jest.fn((listener: (notification: unknown) => void) => {
    mockReceivedListeners.add(listener);
    return { remove: () => mockReceivedListeners.delete(listener) };
  }),
  setNotificationHandler: jest.fn((handler: Library.NotificationHandler) => {
    mockHandler.current = handler;
  }),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  // NotificationScheduler: a trigger of only a channel presents the notification at once, through the
  // same handler and emitter as any other (ChannelAwareTrigger).
  scheduleNotificationAsync: jest.fn(async ({ content, trigger }: { content: { title: string | null; body: string | null; data: unknown }; trigger: { channelId: string } }) => {
    await mockForeground(mockNotification('local-1', { type: 'channel', channelId: trigger.channelId }, content), false, trigger.channelId);
    return 'local-1';
  }),
  // TopicSubscriptionModule: FirebaseMessaging's task resolves null, or rejects with E_TOPIC_SUBSCRIBE_FAILED.
  subscribeToTopicAsync: jest.fn(() => Promise.resolve(null)),
  unsubscribeFromTopicAsync: jest.fn(() => Promise.resolve(null)),
  // TokenEmitter: the module's onDevicePushToken event, as { data, type }.
  addPushTokenListener: jest.fn((listener: (token: { data: string; type: string }) => void) => {
    const native = ({ devicePushToken }: { devicePushToken: string }) => listener({ data: devicePushToken, type: 'android' });
    mockTokenListeners.add(native);
    return { remove: () => mockTokenListeners.delete(native) };
  }),
}));

const lib = jest.requireMock<jest.Mocked<typeof Library>>('expo-notifications');

/** A Firebase message's notification as the library reads it: `data` is the message's `body` JSON. */
function notification(id: string, data: Record<string, unknown>) {
  return { date: 0, request: { identifier: id, trigger: { type: 'push' }, content: { title: 'Order 7', body: 'It has shipped', data } } };
}
const tap = (id: string, data: Record<string, unknown>, actionIdentifier = 'expo.modules.notifications.actions.DEFAULT') => ({ actionIdentifier, notification: notification(id, data) });
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  Object.assign(mockPhone, { sdk: 33, enabledInSettings: true, userAnswer: 'granted', asked: 0, answered: undefined });
  mockLast.response = null;
});

describe('the permission', () => {
  it.each<[string, Partial<typeof mockPhone>, string, number]>([
    ['Android 12, notifications enabled: no dialog', { sdk: 31 }, 'granted', 0],
    ['Android 12, turned off in settings', { sdk: 31, enabledInSettings: false }, 'denied', 0],
    ['Android 13, the user allows', { sdk: 33 }, 'granted', 1],
    ['Android 13, the user says no', { sdk: 33, userAnswer: 'denied' }, 'denied', 1],
    ['Android 13, allowed but the app turned off in settings', { sdk: 34, enabledInSettings: false }, 'denied', 1],
  ])('%s', async (_what, state, answer, dialogs) => {
    Object.assign(mockPhone, state);
    await expect(notifications.requestPermission()).resolves.toBe(answer);
    expect(mockPhone.asked).toBe(dialogs);
  });
});

describe('the permission as it is', () => {
  it.each<[string, Partial<typeof mockPhone>, string]>([
    ['Android 13, before any question', {}, 'undetermined'],
    ['Android 13, once allowed', { answered: 'granted' }, 'granted'],
    ['Android 13, once refused', { answered: 'denied' }, 'denied'],
    ['Android 13, turned off in settings', { enabledInSettings: false }, 'denied'],
    ['Android 12, enabled', { sdk: 31 }, 'granted'],
  ])('%s: %s, and no dialog', async (_what, state, answer) => {
    Object.assign(mockPhone, state);
    await expect(notifications.permission()).resolves.toBe(answer);
    expect(mockPhone.asked).toBe(0);
  });
});

describe('the push token', () => {
  it("is Firebase's own registration token", async () => {
    await expect(notifications.pushToken()).resolves.toBe('fcm:token-1');
  });

  it('fails as the library does when Firebase cannot register', async () => {
    lib.getDevicePushTokenAsync.mockRejectedValueOnce(Object.assign(new Error('Fetching the token failed: SERVICE_NOT_AVAILABLE'), { code: 'E_REGISTRATION_FAILED' }));
    await expect(notifications.pushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('taps', () => {
  it('hands over the tap that started the app once, with its url, though the listener hears it too', async () => {
    mockLast.response = tap('cold-1', { url: 'https://example.com/orders/7' });
    const taps: unknown[] = [];
    const stop = notifications.watchTaps((t) => taps.push(t));
    await flush();
    await expect(notifications.startTap()).resolves.toEqual({ url: 'https://example.com/orders/7' });
    for (const listener of mockResponseListeners) listener(tap('cold-1', { url: 'https://example.com/orders/7' }));
    // Cleared: asking again (a re-mounted root in the same process) finds no tap.
    await expect(notifications.startTap()).resolves.toBeUndefined();
    for (const listener of mockResponseListeners) listener(tap('warm-2', {}));
    for (const listener of mockResponseListeners) listener(tap('warm-3', { url: 'https://example.com/a' }, 'dismiss'));
    stop();
    expect(mockResponseListeners.size).toBe(0);
    expect(taps).toEqual([{ url: undefined }]);
  });

  it('adds no listener for a watch ended before the library has loaded', async () => {
    const stop = notifications.watchReceived(() => undefined);
    stop();
    await flush();
    expect(mockReceivedListeners.size).toBe(0);
  });
});

describe('in the foreground', () => {
  const ORDER = { title: 'Order 7', message: 'It has shipped', channelId: 'site', body: JSON.stringify({ url: 'https://example.com/orders/7' }) };
  let seen: unknown[];
  let taps: unknown[];
  let errors: unknown[];
  let stops: (() => void)[];

  beforeEach(async () => {
    mockShown.length = 0;
    mockReceivedListeners.clear();
    lib.setNotificationChannelAsync.mockClear();
    seen = [];
    taps = [];
    errors = [];
    await notifications.prepare({ id: 'site', name: 'Loja Verde', importance: 'high' }, (error) => errors.push(error));
    stops = [notifications.watchReceived((n) => seen.push(n)), notifications.watchTaps((t) => taps.push(t))];
    await flush();
  });
  afterEach(() => stops.forEach((stop) => stop()));

  it("shows the site's data-only message once, as in the background: its title, text, channel and page, and the page hears it once", async () => {
    await mockFirebaseMessage('m-1', ORDER);
    await flush();
    expect(mockShown).toEqual([{ title: 'Order 7', body: 'It has shipped', data: { url: 'https://example.com/orders/7' }, channelId: 'site' }]);
    expect(seen).toEqual([{ title: 'Order 7', body: 'It has shipped', url: 'https://example.com/orders/7' }]);
    expect(errors).toEqual([]);
  });

  it('opens the page of the one shown through the same path as any tap', async () => {
    await mockFirebaseMessage('m-1', ORDER);
    await flush();
    const [shown] = mockShown;
    for (const listener of mockResponseListeners) listener({ actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: mockNotification('local-1', { type: 'channel' }, shown!) });
    expect(taps).toEqual([{ url: 'https://example.com/orders/7' }]);
  });

  it.each<[string, Record<string, string>, { title: string; body: string } | null, number]>([
    ['a message with a notification part, which the library shows itself', { body: ORDER.body }, { title: 'Order 7', body: 'It has shipped' }, 1],
    ['a silent data message, with no title or text', { body: ORDER.body }, null, 0],
  ])('adds nothing for %s', async (_what, data, part, shown) => {
    await mockFirebaseMessage('m-2', data, part);
    await flush();
    expect(mockShown).toHaveLength(shown);
    expect(seen).toHaveLength(1);
  });

  it('shows it once however often the app prepares', async () => {
    await notifications.prepare({ id: 'site', name: 'Loja Verde', importance: 'high' }, (error) => errors.push(error));
    await mockFirebaseMessage('m-1', ORDER);
    await flush();
    expect(mockShown).toHaveLength(1);
  });

  it("shows a message naming no channel in the app's own", async () => {
    const { channelId: _none, ...unnamed } = ORDER;
    await mockFirebaseMessage('m-3', unnamed);
    await flush();
    expect(mockShown.map((n) => n.channelId)).toEqual(['site']);
  });

  it('tells what went wrong when the copy cannot be shown', async () => {
    lib.scheduleNotificationAsync.mockRejectedValueOnce(new Error('Notifications are disabled'));
    await mockFirebaseMessage('m-4', ORDER);
    await flush();
    expect(errors).toEqual([new Error('Notifications are disabled')]);
    expect(seen).toHaveLength(1);
  });
});

describe("the app's channel", () => {
  it.each<['high' | 'default' | 'low', number, boolean]>([
    ['high', 6, true],
    ['default', 5, true],
    ['low', 4, false],
  ])("%s: the channel made with the library's importance %d, sound %s", async (importance, number, sound) => {
    lib.setNotificationChannelAsync.mockClear();
    await notifications.prepare({ id: 'site', name: 'Loja Verde', importance }, () => undefined);
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('site', { name: 'Loja Verde', importance: number });
    const behaviour = await mockHandler.current!.handleNotification(mockNotification('n', { type: 'channel' }, { title: 'a', body: 'b', data: {} }) as unknown as Library.Notification);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: sound });
  });
});

describe('topics', () => {
  it('subscribes and unsubscribes through Firebase, and fails as the library does', async () => {
    await expect(notifications.subscribe('news')).resolves.toBeUndefined();
    await expect(notifications.unsubscribe('offers')).resolves.toBeUndefined();
    expect(lib.subscribeToTopicAsync).toHaveBeenCalledWith('news');
    expect(lib.unsubscribeFromTopicAsync).toHaveBeenCalledWith('offers');
    lib.subscribeToTopicAsync.mockRejectedValueOnce(Object.assign(new Error("Subscribing to the topic 'news' failed: SERVICE_NOT_AVAILABLE"), { code: 'E_TOPIC_SUBSCRIBE_FAILED' }));
    await expect(notifications.subscribe('news')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('a new push token', () => {
  it('reaches the watcher as Firebase hands it over, until the watch ends', async () => {
    const tokens: string[] = [];
    const stop = notifications.watchToken((token) => tokens.push(token));
    await flush();
    for (const listener of mockTokenListeners) listener({ devicePushToken: 'fcm:token-2' });
    stop();
    for (const listener of mockTokenListeners) listener({ devicePushToken: 'fcm:token-3' });
    expect(tokens).toEqual(['fcm:token-2']);
    expect(mockTokenListeners.size).toBe(0);
  });
});
