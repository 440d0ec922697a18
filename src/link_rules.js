// @ts-check
// The owner's link rules: where a web link opens, by the first rule whose URL pattern matches.
// Plain JavaScript, as contrast.js is: the app's navigation decision, the settings check of the
// build (settings.js) and npm run settings share this one copy. Patterns are the web's own
// URLPattern syntax, through the polyfill (Hermes has no URLPattern); on a phone it works over
// the WHATWG URL that Expo's runtime installs, in Node over Node's own.
const { URLPattern } = require('urlpattern-polyfill/urlpattern');

/** @typedef {'app' | 'browser' | 'outside' | 'block'} LinkTarget */
/** @typedef {string | Record<string, string>} LinkPatternSetting a pattern as the owner writes it */
/** @typedef {{ match: LinkPatternSetting, open: LinkTarget }} LinkRuleSetting */
/**
 * @typedef {{ pattern: URLPattern, open: LinkTarget, from: string, shown: string }} LinkRule
 *   `from`: the setting the rule comes from ("links[2]", "siteHosts"); `shown`: its pattern as text.
 */

/** Where a rule may send a link: the site's web view, the browser view, the phone's browser or the app for the link, nowhere. */
const LINK_TARGETS = /** @type {const} */ (['app', 'browser', 'outside', 'block']);

/** The parts of a URL a pattern object may name. */
const PATTERN_PARTS = ['protocol', 'username', 'password', 'hostname', 'port', 'pathname', 'search', 'hash'];

/** What each target does, as npm run settings and the owner's guide say it. */
const TARGET_SAYS = {
  app: 'opens in the app',
  browser: 'opens in the browser view over the app',
  outside: "opens in the phone's browser, or the app that takes the link",
  block: 'goes nowhere',
};

/** Both web schemes: the rules decide web links only. */
const WEB = 'http{s}?';

/**
 * The compiled pattern; throws a TypeError naming what is wrong with it.
 * @param {LinkPatternSetting} match
 */
function linkPattern(match) {
  return new URLPattern(match);
}

/** @param {LinkPatternSetting} match */
const shownPattern = (match) => (typeof match === 'string' ? match : JSON.stringify(match));

/**
 * @param {LinkRuleSetting} rule
 * @param {string} from
 * @returns {LinkRule}
 */
const compiled = (rule, from) => ({ pattern: linkPattern(rule.match), open: rule.open, from, shown: shownPattern(rule.match) });

/** A host as a pattern's fixed text: the few characters the syntax gives a meaning are escaped. @param {string} host */
const patternText = (host) => host.replace(/[+*?:{}()\\]/g, '\\$&');

/**
 * What the site's hosts and `siteHosts.openOthersOutside` mean, as rules: while other hosts'
 * pages leave, the site's hosts stay in the app and every other web page opens in the browser
 * view; otherwise there is no rule, and every web page stays.
 * @param {{ siteHosts: readonly string[], othersOutside: boolean }} sites
 * @returns {LinkRuleSetting[]}
 */
function siteHostRules({ siteHosts, othersOutside }) {
  if (!othersOutside) return [];
  return [...siteHosts.map((host) => ({ match: { protocol: WEB, hostname: patternText(host) }, open: /** @type {const} */ ('app') })), { match: { protocol: WEB }, open: 'browser' }];
}

/**
 * Every rule in the order the app tries them: the owner's, then those of the site's hosts.
 * @param {{ links: readonly LinkRuleSetting[], siteHosts: readonly string[], othersOutside: boolean }} settings
 * @returns {LinkRule[]}
 */
function linkRules({ links, siteHosts, othersOutside }) {
  return [...links.map((rule, index) => compiled(rule, `links[${index}]`)), ...siteHostRules({ siteHosts, othersOutside }).map((rule) => compiled(rule, 'siteHosts'))];
}

/**
 * A web address as the rules read it: parsed as the web does, a host's final dot dropped (the
 * same host to a browser); undefined for anything but http(s) or what no URL parser takes.
 * @param {string} url
 */
function ruleAddress(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (parsed.hostname.endsWith('.')) parsed.hostname = parsed.hostname.slice(0, -1);
  return parsed.href;
}

/**
 * The first rule whose pattern matches the web link, or undefined.
 * @param {string} url
 * @param {readonly LinkRule[]} rules
 */
function ruleFor(url, rules) {
  if (rules.length === 0) return undefined;
  const address = ruleAddress(url);
  return address === undefined ? undefined : rules.find((rule) => rule.pattern.test(address));
}

/** @param {URLPattern} pattern */
const matchesWeb = (pattern) => ['http', 'https'].some((protocol) => new URLPattern({ protocol: pattern.protocol }).test({ protocol }));

/**
 * Why the settings cannot have this rule, with what to do instead; undefined when they can.
 * `sharedDevices` names what the web view gives every page it shows (camera, microphone,
 * location): while any is on, only the site's own hosts may open in the app.
 * @param {LinkRule} rule
 * @param {{ siteHosts: readonly string[], sharedDevices: readonly string[] }} site
 * @returns {{ part: 'match' | 'open', problem: string } | undefined}
 */
function linkRuleProblem(rule, { siteHosts, sharedDevices }) {
  const { pattern } = rule;
  if (!matchesWeb(pattern)) {
    return { part: 'match', problem: `can match no web address (its scheme is "${pattern.protocol}"): the rules decide http and https links only, and other apps' links keep their own way; start it with https://` };
  }
  if (rule.open === 'app' && sharedDevices.length > 0 && !siteHosts.includes(pattern.hostname)) {
    return {
      part: 'open',
      problem:
        `opens pages of hosts other than the site's (hostname "${pattern.hostname}") in the app, but ${sharedDevices.join(' and ')} ${sharedDevices.length > 1 ? 'are' : 'is'} on, and the web view gives ${sharedDevices.length > 1 ? 'them' : 'it'} to every page it shows; ` +
      `open them with "browser" or "outside", or name one of the site's hosts exactly (${siteHosts.join(', ')}); a host the site trusts goes in "siteHosts.hosts"`,
    };
  }
  return undefined;
}

module.exports = { LINK_TARGETS, PATTERN_PARTS, TARGET_SAYS, linkPattern, linkRules, siteHostRules, ruleFor, linkRuleProblem };
