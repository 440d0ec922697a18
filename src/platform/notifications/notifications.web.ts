// The preview has no push service: it never shows a notification, and answers that it may not.
import type { NotificationService } from '../types';

export const notifications: NotificationService = {
  prepare: () => Promise.resolve(),
  requestPermission: () => Promise.resolve('denied'),
  permission: () => Promise.resolve('denied'),
  pushToken: () => Promise.reject(new Error('The preview has no push token')),
  startTap: () => Promise.resolve(undefined),
  watchTaps: () => () => undefined,
  watchReceived: () => () => undefined,
  subscribe: () => Promise.reject(new Error('The preview has no push service')),
  unsubscribe: () => Promise.reject(new Error('The preview has no push service')),
  watchToken: () => () => undefined,
};
