// The browser preview's platform: the same adapters (the bundler picks each one's web variant
// where there is one), with every request the app makes of them written to the browser
// console as one line, "service request arguments", the way a phone's device log would show
// what the phone was asked to do.
import { app } from './app_registry';
import { backButton } from './back_button';
import { chrome } from './chrome';
import { clock } from './clock';
import { connectivity } from './connectivity';
import { dialler } from './dialler';
import { http } from './http';
import { launcher } from './launcher';
import { log } from './log';
import { createNotices } from './notice';
import { permissions } from './permissions';
import { splash } from './splash';
import { svg } from './svg';
import type { Platform } from './types';
import { wakeLock } from './wake_lock';
import { WebView } from './web_view';

/**
 * One argument as the log line shows it: text as it is, lists joined, an instance of a class by
 * its class's name, the rest as JSON; callbacks not at all.
 */
export function describeArgument(value: unknown): string | undefined {
  if (typeof value === 'function') return undefined;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value.join(',');
  const prototype: unknown = typeof value === 'object' && value !== null ? Object.getPrototypeOf(value) : null;
  if (prototype !== null && prototype !== Object.prototype && !Array.isArray(value)) {
    return (value as object).constructor.name;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The service with each of its requests logged before it is carried out; components pass. */
export function withDeviceLog<T extends object>(name: string, service: T, write: (line: string) => void = console.log): T {
  const logged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(service)) {
    if (typeof value !== 'function' || !/^[a-z]/.test(key)) {
      logged[key] = value;
      continue;
    }
    const request = value as (...args: unknown[]) => unknown;
    logged[key] = (...args: unknown[]) => {
      const shown = args.map(describeArgument).filter((text) => text !== undefined);
      write([name, key, ...shown].join(' '));
      return request.apply(service, args);
    };
  }
  return logged as T;
}

const notices = createNotices();

export const platform: Platform = {
  app: withDeviceLog('app', app),
  backButton: withDeviceLog('backButton', backButton),
  chrome: withDeviceLog('chrome', chrome),
  // Asked at every back press: a clock reading is not a request worth a line.
  clock,
  connectivity: withDeviceLog('connectivity', connectivity),
  dialler: withDeviceLog('dialler', dialler),
  http: withDeviceLog('http', http),
  launcher: withDeviceLog('launcher', launcher),
  log,
  notice: withDeviceLog('notice', notices.service),
  NoticeLayer: notices.NoticeLayer,
  permissions: withDeviceLog('permissions', permissions),
  splash: withDeviceLog('splash', splash),
  svg: withDeviceLog('svg', svg),
  wakeLock: withDeviceLog('wakeLock', wakeLock),
  WebView,
};

export type * from './types';
