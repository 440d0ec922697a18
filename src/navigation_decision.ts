// Which navigations leave the web view, and for what. A pure rule: it decides, and the site
// screen starts the hand-off it names.
import { isWebAddress, schemeOf } from './lib/url_scheme';
import { linkRules, ruleFor, type LinkRule } from './link_rules';
import type { NavigationAnswer } from './platform/types';
import { EVERY_HOST_INSIDE, hostIsListed, type SiteHostPolicy } from './site_hosts';

export type Handoff =
  | { kind: 'launch'; link: string }
  /** A sign-in page that refuses web views: a sign-in in the browser view (src/sign_in.ts). */
  | { kind: 'signIn'; link: string }
  /** A web link for the phone's browser, or the app that takes it, not the browser view. */
  | { kind: 'outside'; link: string }
  | { kind: 'call'; link: string }
  | { kind: 'intent'; link: string };

export interface NavigationDecision {
  answer: NavigationAnswer;
  handoff?: Handoff;
  /** A web page the web view loads in place of the link: an `intent:` link's http(s) target. */
  load?: string;
  /** Why the link goes nowhere, for the device log. */
  kept?: string;
  /** The link rule that decided ("links[2]", "siteHosts"); none when a fixed rule did. */
  rule?: string;
}

/** WhatsApp's short click-to-chat links, its API links and its web client. */
export const WHATSAPP_PREFIXES = ['https://wa.me/', 'https://api.whatsapp.com/', 'https://web.whatsapp.com/'];

/** Links to the phone's own files and to other apps' data: a page never hands these on. */
const NEVER_LEAVE_SCHEMES = new Set(['file', 'content']);

const keptOnPage = (link: string): NavigationDecision => ({
  answer: 'block',
  kept: `Kept on the page: ${link} (${schemeOf(link) ?? ''}: links never leave the app)`,
});

/** Schemes the web view loads itself; any other scheme belongs to another app. */
const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

/** Whether the web view loads the URL itself; any other URL is a link for another app. */
export function webViewLoads(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === undefined || WEB_VIEW_SCHEMES.has(scheme);
}

const startsWithIgnoringCase = (text: string, prefix: string) =>
  text.length >= prefix.length && text.slice(0, prefix.length).toLowerCase() === prefix;

/** Where the navigation happens and which hosts are the site's. */
export interface NavigationContext {
  isMainFrame: boolean;
  sites: SiteHostPolicy;
}

const TOP_FRAME_EVERY_HOST_INSIDE: NavigationContext = { isMainFrame: true, sites: EVERY_HOST_INSIDE };

export function decideNavigation(url: string, context: NavigationContext = TOP_FRAME_EVERY_HOST_INSIDE): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme === 'mailto') return { answer: 'block', handoff: { kind: 'launch', link: url } };
  if (scheme === 'tel') return { answer: 'block', handoff: { kind: 'call', link: url } };
  if (WHATSAPP_PREFIXES.some((prefix) => startsWithIgnoringCase(url, prefix))) {
    return { answer: 'block', handoff: { kind: 'launch', link: url } };
  }
  if (scheme === 'intent') return decideIntent(url, context);
  if (scheme !== undefined && NEVER_LEAVE_SCHEMES.has(scheme)) return keptOnPage(url);
  const { isMainFrame, sites } = context;
  const web = isWebAddress(url);
  // A sign-in page that refuses web views opens in the browser view, where the user is often
  // signed in already: the site's flow may end at the app's return address with a one-time
  // code, or send the user back to the site's callback, an App Link.
  if (web && isMainFrame && hostIsListed(url, sites.signInHosts)) return { answer: 'block', handoff: { kind: 'signIn', link: url } };
  // Where a page opens is the owner's link rules' to say; frames inside the site's pages load
  // whatever they load.
  const rule = web && isMainFrame ? ruleFor(url, rulesOf(sites)) : undefined;
  if (rule) return followRule(url, rule);
  if (webViewLoads(url)) return { answer: 'allow' };
  return { answer: 'block', handoff: { kind: 'launch', link: url } };
}

const compiledRules = new WeakMap<SiteHostPolicy, readonly LinkRule[]>();

/** The owner's rules, then those the site's hosts stand for; compiled once per policy. */
function rulesOf(sites: SiteHostPolicy): readonly LinkRule[] {
  let rules = compiledRules.get(sites);
  if (!rules) {
    rules = [...(sites.links ?? []), ...linkRules({ links: [], siteHosts: sites.siteHosts, othersOutside: sites.otherHostsOutside })];
    compiledRules.set(sites, rules);
  }
  return rules;
}

function followRule(link: string, rule: LinkRule): NavigationDecision {
  switch (rule.open) {
    case 'app':
      return { answer: 'allow', rule: rule.from };
    case 'browser':
      return { answer: 'block', handoff: { kind: 'launch', link }, rule: rule.from };
    case 'outside':
      return { answer: 'block', handoff: { kind: 'outside', link }, rule: rule.from };
    case 'block':
      return { answer: 'block', kept: `Kept on the page: ${link} (${rule.from} blocks it)`, rule: rule.from };
  }
}

/**
 * An `intent:` link stands for the link it names: one for a web page is a web link like any
 * other, one for the phone's files or another app's data stays, the rest go to another app.
 */
function decideIntent(link: string, context: NavigationContext): NavigationDecision {
  let target: string | undefined;
  try {
    target = parseIntentLink(link).target;
  } catch {
    return { answer: 'block', kept: `Kept on the page: ${link} (not an intent link)` };
  }
  const scheme = target === undefined ? undefined : schemeOf(target);
  if (target === undefined || scheme === undefined) return { answer: 'block', handoff: { kind: 'intent', link } };
  if (NEVER_LEAVE_SCHEMES.has(scheme)) return keptOnPage(target);
  if (scheme !== 'http' && scheme !== 'https') return { answer: 'block', handoff: { kind: 'intent', link } };
  const asWebLink = decideNavigation(target, context);
  return asWebLink.answer === 'allow' ? { answer: 'block', load: target } : asWebLink;
}

export interface AndroidIntentLink {
  /** The link the intent stands for, rebuilt from its scheme, or undefined without one. */
  target: string | undefined;
  /** Where a browser goes when no app takes the intent; http(s) only. */
  fallback: string | undefined;
  /** The Android package of the app the intent is for, whose store page opens when it is missing. */
  packageName: string | undefined;
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The store page of an Android app, as phone browsers open it for an intent whose app is missing. */
export const storePage = (packageName: string) => `market://details?id=${packageName}`;

/**
 * Reads an `intent://…#Intent;scheme=…;package=…;S.browser_fallback_url=…;end` link, as browsers do.
 * Throws on a link without the `#Intent;…;end` part.
 */
export function parseIntentLink(link: string): AndroidIntentLink {
  const match = /^intent:(?:\/\/)?([^#]*)#Intent;(.*);end;?$/is.exec(link);
  if (!match) throw new Error(`Not an intent link: ${link}`);
  const [, rest = '', fields = ''] = match;
  const values = new Map<string, string>();
  for (const field of fields.split(';')) {
    const eq = field.indexOf('=');
    if (eq > 0) values.set(field.slice(0, eq), field.slice(eq + 1));
  }
  const scheme = values.get('scheme');
  let fallback: string | undefined;
  try {
    const decoded = decodeURIComponent(values.get('S.browser_fallback_url') ?? '');
    fallback = /^https?:\/\//i.test(decoded) ? decoded : undefined;
  } catch {
    fallback = undefined;
  }
  const packageName = values.get('package');
  return {
    target: scheme && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme) ? `${scheme}://${rest}` : undefined,
    fallback,
    packageName: packageName !== undefined && PACKAGE_NAME.test(packageName) ? packageName : undefined,
  };
}
