// Which hosts belong to the site. A pure rule over link texts as the web view reports them.
import type { LinkRule } from './link_rules';

/** Where top-frame web links to other hosts go: the site's own hosts stay in the web view. */
export interface SiteHostPolicy {
  /** When false every web link stays in the web view, whatever its host. */
  otherHostsOutside: boolean;
  /** The site's hosts, in lower case. */
  siteHosts: readonly string[];
  /** Hosts of sign-in pages that refuse embedded web views, in lower case: they open in the browser view. */
  signInHosts: readonly string[];
  /** The owner's link rules, tried before those the site's hosts stand for; none without a `links` setting. */
  links?: readonly LinkRule[];
}

/** Every web link stays in the web view. */
export const EVERY_HOST_INSIDE: SiteHostPolicy = { otherHostsOutside: false, siteHosts: [], signInHosts: [] };

// "scheme://authority", where a backslash ends the authority as it does in a browser.
const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#\\]*)/;

/**
 * The host of an http(s)-style URL in lower case, without user info, port or a final dot;
 * undefined when the text names no host.
 */
export function hostOf(url: string): string | undefined {
  const authority = AUTHORITY.exec(url)?.[1];
  if (authority === undefined) return undefined;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1) : hostAndPort.replace(/:\d*$/, '');
  const name = host.toLowerCase().replace(/\.$/, '');
  return name === '' ? undefined : name;
}

/** Whether a web link's host is one of `hosts`. A link without a host is not. */
export function hostIsListed(url: string, hosts: readonly string[]): boolean {
  const host = hostOf(url);
  return host !== undefined && hosts.includes(host);
}

/** Whether a web link's host is one of the site's. */
export const isSiteHost = (url: string, policy: SiteHostPolicy): boolean => hostIsListed(url, policy.siteHosts);

/**
 * The hosts policy the app is built with. With location on, only the site's own hosts may ever
 * have the position: the web view answers every page's request alike, so pages of other hosts
 * never show in it and open in the browser view instead, as with `openOthersOutside`.
 */
export function siteHostPolicy(settings: {
  openOthersOutside: boolean;
  location: boolean;
  siteHosts: readonly string[];
  signInHosts: readonly string[];
}): SiteHostPolicy {
  return { otherHostsOutside: settings.openOthersOutside || settings.location, siteHosts: settings.siteHosts, signInHosts: settings.signInHosts };
}
