// The browser preview's platform: the same adapters (the bundler picks each one's web variant
// where there is one), with every request the app makes of them written to the browser
// console as one line, "service request arguments", the way a phone's device log would show
// what the phone was asked to do.
import { services } from './services';
import type { Platform } from './types';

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

// Clock and app state readings (asked at every back press and link), the log itself and
// components are not requests.
const UNLOGGED = new Set<keyof Platform>(['appState', 'clock', 'log', 'WebView', 'NoticeLayer', 'RefreshIndicator']);

export const platform = Object.fromEntries(
  Object.entries(services).map(([name, service]) => [
    name,
    UNLOGGED.has(name as keyof Platform) ? service : withDeviceLog(name, service as object),
  ]),
) as unknown as Platform;

export type * from './types';
