// The adapter over expo-notifications, against a mock that does what the library's Android side does.
import type * as Library from 'expo-notifications';

import { notifications } from '../src/platform/notifications/notifications';

/** The phone the mock library answers for. */
const mockPhone = { sdk: 33, enabledInSettings: true, userAnswer: 'granted' as 'granted' | 'denied', asked: 0, answered: undefined as 'granted' | 'denied' | undefined };
const mockLast: { response: unknown } = { response: null };
const mockResponseListeners = new Set<(response: unknown) => void>();
const mockReceivedListeners = new Set<(notification: unknown) => void>();

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { DEFAULT: 3 },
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
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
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
  it('shows each notification, makes the channel, and tells the watcher', async () => {
    await notifications.prepare({ id: 'site', name: 'Loja Verde' });
    expect(lib.setNotificationChannelAsync).toHaveBeenCalledWith('site', { name: 'Loja Verde', importance: 3 });
    const handler = lib.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification(notification('n', {}) as unknown as Library.Notification)).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    const seen: unknown[] = [];
    notifications.watchReceived((n) => seen.push(n));
    await flush();
    for (const listener of mockReceivedListeners) listener(notification('n-1', { url: 'https://example.com/x' }));
    expect(seen).toEqual([{ title: 'Order 7', body: 'It has shipped', url: 'https://example.com/x' }]);
  });
});
