// Who sent a message from the web view. A pure rule over what react-native-webview reports as
// the message's `url`: with the WEB_MESSAGE_LISTENER feature it is the sending frame's origin
// ("https://example.com", "null" for an opaque one); on older web views the library falls back
// to a JavaScript interface and reports the main frame's whole address instead, whoever sent it.
import { hostOf } from '../site_hosts';

export type Sender =
  | { kind: 'site'; origin: string }
  /** An https origin that is not one of the site's. */
  | { kind: 'other origin'; origin: string }
  /** An origin of another scheme (http:, file:, …). */
  | { kind: 'insecure'; origin: string }
  /** A sandboxed frame, a data: document: the web view says "null". */
  | { kind: 'opaque' }
  /** A whole address, not an origin: the web view cannot say which frame sent the message. */
  | { kind: 'unknown sender'; url: string };

// scheme "://" authority, and nothing after it: the form of an origin.
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\@]+)$/;

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** A URL's origin as a browser writes it: lower case, without user info or a default port. */
export function originOf(url: string): string | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(url)?.[1]?.toLowerCase();
  const host = hostOf(url);
  if (scheme === undefined || host === undefined) return undefined;
  const authority = /^[^:]*:\/\/([^/?#\\]*)/.exec(url)![1]!;
  const port = /:(\d+)$/.exec(authority.slice(authority.lastIndexOf('@') + 1))?.[1];
  return port === undefined || port === DEFAULT_PORTS[scheme] ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}

/**
 * The site's origins: https on each of its hosts, and the home page's own origin (which is
 * http only in a check build against a site on the local network).
 */
export function siteOrigins(homeUrl: string, siteHosts: readonly string[]): ReadonlySet<string> {
  const origins = new Set(siteHosts.map((host) => `https://${host}`));
  const home = originOf(homeUrl);
  if (home !== undefined) origins.add(home);
  return origins;
}

export function senderOf(reported: string, origins: ReadonlySet<string>): Sender {
  if (reported === 'null') return { kind: 'opaque' };
  const match = ORIGIN.exec(reported);
  if (!match) return { kind: 'unknown sender', url: reported };
  // Origins arrive as the web view writes them (lower case, no default port); only an exact
  // match is the site's.
  const origin = reported;
  if (origins.has(origin)) return { kind: 'site', origin };
  return match[1] === 'https' ? { kind: 'other origin', origin } : { kind: 'insecure', origin };
}
