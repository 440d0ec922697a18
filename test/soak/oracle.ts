// The soak's own reading of the app's link rules, written apart from the app's code so that a
// wrong rule in the app shows as a difference instead of agreeing with itself: which links the
// web view loads and which go to other apps, which page a notification's tap or a link to the
// site opens, which pages may talk to the app, and the text a link is handed on as.
//
// Only the owner's settings come from the app; every rule here is the owner's guide's and the rule
// tables' ("Links that leave the site", "What a page can do without the user"), in its own words.
import { CAMERA_ENABLED, HOME_URL, LOCATION_ENABLED, MICROPHONE_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SIGN_IN_HOSTS, SITE_HOSTS } from '../../src/config';

// --- Reading link texts ------------------------------------------------------------------------

const isAsciiLetter = (c: string | undefined) => c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const isAsciiDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isHexDigit = (c: string | undefined) => isAsciiDigit(c) || (c !== undefined && 'abcdefABCDEF'.includes(c));

/** A scheme name: a letter, then letters, digits, "+", "-" and ".". */
function isSchemeName(text: string): boolean {
  if (!isAsciiLetter(text[0])) return false;
  for (const c of text) if (!isAsciiLetter(c) && !isAsciiDigit(c) && !'+-.'.includes(c)) return false;
  return true;
}

/** Only A–Z fold: the rules' prefixes and markers are ASCII, matched "in any letter case". */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));

const startsLike = (text: string, prefix: string) => foldAscii(text.slice(0, prefix.length)) === prefix;
const endsLike = (text: string, suffix: string) => text.length >= suffix.length && foldAscii(text.slice(text.length - suffix.length)) === suffix;

/** The scheme a link starts with, in lower case: what stands before its first ":". */
export function schemeAt(link: string): string | undefined {
  const colon = link.indexOf(':');
  const name = colon < 0 ? '' : link.slice(0, colon);
  return isSchemeName(name) ? foldAscii(name) : undefined;
}

const isWebLink = (link: string) => ['http', 'https'].includes(schemeAt(link) ?? '');

/**
 * The host of an http(s) link as a browser reads it (WHATWG URL), lower case, without a final
 * dot. The host must follow "scheme://" right away: "https:/x" and "https:///x" name none.
 */
export function hostAt(link: string): string | undefined {
  if (!isWebLink(link)) return undefined;
  const afterScheme = link.slice(link.indexOf(':') + 1);
  if (!afterScheme.startsWith('//') || afterScheme.length === 2 || '/\\?#'.includes(afterScheme[2]!)) return undefined;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const host = url.hostname.endsWith('.') ? url.hostname.slice(0, -1) : url.hostname;
  return host === '' ? undefined : host;
}

// --- The owner's settings, as the rules take them ------------------------------------------------

const HOME = new URL(HOME_URL);

/** Whether links to hosts that are not the site's leave for the browser view. */
export const OTHER_HOSTS_LEAVE: boolean =
  // The owner asked for it; or the web view hands the camera, the microphone or the position to
  // any page that asks once the user allowed them, so no other host's page may show in it.
  OPEN_OTHER_HOSTS_OUTSIDE || CAMERA_ENABLED || MICROPHONE_ENABLED || LOCATION_ENABLED;

/** The site's hosts, lower case: a host counts only as listed, never as a subdomain or a suffix. */
export const OWN_HOSTS: readonly string[] = SITE_HOSTS.map(foldAscii);

/** Sign-in pages that refuse embedded web views, lower case. */
export const SIGN_IN_PAGE_HOSTS: readonly string[] = SIGN_IN_HOSTS.map(foldAscii);

/** The pages that may use the channel: https on each of the site's hosts, and the home page's own origin. */
export const TALKING_ORIGINS: readonly string[] = [...new Set([...OWN_HOSTS.map((host) => `https://${host}`), HOME.origin])];

// --- Which links leave the web view ---------------------------------------------------------------

/** Schemes the web view loads itself; every other scheme is another app's. */
const WEB_VIEW_SCHEMES: readonly string[] = ['http', 'https', 'about', 'data', 'blob', 'javascript'];

/** The phone's own files and other apps' data: never handed on, as links or as an intent's target. */
const STAYING_SCHEMES: readonly string[] = ['file', 'content'];

/** WhatsApp's click-to-chat, API and web links: the browser view. */
const WHATSAPP_STARTS: readonly string[] = ['https://wa.me/', 'https://api.whatsapp.com/', 'https://web.whatsapp.com/'];

export interface Handoff {
  /**
   * `call`: the dial screen; `launch`: the link to another app or the browser view; `intent`: an
   * intent's app; `signIn`: a sign-in page in the browser view, waiting for the app's return.
   */
  kind: 'launch' | 'call' | 'intent' | 'signIn';
  link: string;
}

/** Which of the rules decided: each is met by the soak's links. */
export type Rule =
  | 'mail'
  | 'telephone'
  | 'WhatsApp'
  | "an intent's app"
  | "an intent's web page"
  | 'kept on the page'
  | 'not an intent link'
  | 'sign-in page'
  | 'other host'
  | 'web view'
  | 'other app';

export const RULES: readonly Rule[] = [
  'mail',
  'telephone',
  'WhatsApp',
  "an intent's app",
  "an intent's web page",
  'kept on the page',
  'not an intent link',
  'sign-in page',
  'other host',
  'web view',
  'other app',
];

export interface Verdict {
  answer: 'allow' | 'block';
  handoff?: Handoff;
  /** The web page the web view loads instead: an intent's web link that stays in the app. */
  load?: string;
  /** The device log's line for a link that goes nowhere. */
  kept?: string;
  rule: Rule;
}

const handedOn = (kind: Handoff['kind'], link: string, rule: Rule): Verdict => ({ answer: 'block', handoff: { kind, link }, rule });

const keptOnPage = (link: string, scheme: string): Verdict => ({
  answer: 'block',
  kept: `Kept on the page: ${link} (${scheme}: links never leave the app)`,
  rule: 'kept on the page',
});

/**
 * What a navigation request of the site's web view leads to. On Android every request comes as
 * the main frame's (react-native-webview marks each one top frame), so a frame's link is judged as a page's.
 */
export function verdictFor(link: string): Verdict {
  const scheme = schemeAt(link);
  if (scheme === 'mailto') return handedOn('launch', link, 'mail');
  if (scheme === 'tel') return handedOn('call', link, 'telephone');
  if (WHATSAPP_STARTS.some((start) => startsLike(link, start))) return handedOn('launch', link, 'WhatsApp');
  if (scheme === 'intent') return intentVerdict(link);
  if (scheme !== undefined && STAYING_SCHEMES.includes(scheme)) return keptOnPage(link, scheme);
  if (isWebLink(link)) {
    const host = hostAt(link);
    if (host !== undefined && SIGN_IN_PAGE_HOSTS.includes(host)) return handedOn('signIn', link, 'sign-in page');
    if (OTHER_HOSTS_LEAVE && (host === undefined || !OWN_HOSTS.includes(host))) return handedOn('launch', link, 'other host');
    return { answer: 'allow', rule: 'web view' };
  }
  if (scheme === undefined || WEB_VIEW_SCHEMES.includes(scheme)) return { answer: 'allow', rule: 'web view' };
  return handedOn('launch', link, 'other app');
}

/** An intent stands for the link it names: a web link is judged as one, files stay, the rest go to the intent's app. */
function intentVerdict(link: string): Verdict {
  const intent = readIntent(link);
  if (!intent) return { answer: 'block', kept: `Kept on the page: ${link} (not an intent link)`, rule: 'not an intent link' };
  const target = intent.target;
  const scheme = target === undefined ? undefined : schemeAt(target);
  if (target === undefined || scheme === undefined) return handedOn('intent', link, "an intent's app");
  if (STAYING_SCHEMES.includes(scheme)) return keptOnPage(target, scheme);
  if (scheme !== 'http' && scheme !== 'https') return handedOn('intent', link, "an intent's app");
  const asLink = verdictFor(target);
  return asLink.answer === 'allow' ? { answer: 'block', load: target, rule: "an intent's web page" } : asLink;
}

/** Whether the web view itself tries a link it was not stopped from: its own schemes, or none. */
export function webViewTries(link: string): boolean {
  const scheme = schemeAt(link);
  return scheme === undefined || WEB_VIEW_SCHEMES.includes(scheme);
}

// --- Intent links ----------------------------------------------------------------------------------

export interface IntentParts {
  /** `scheme://` and the part before "#Intent", when the intent names a well-formed scheme. */
  target: string | undefined;
  /** `S.browser_fallback_url`, decoded, when it is an http(s) address. */
  fallback: string | undefined;
  /** `package`, when it is an Android package name (two or more dotted names). */
  packageName: string | undefined;
}

const isPackageName = (text: string) => {
  const names = text.split('.');
  return names.length >= 2 && names.every((name) => isAsciiLetter(name[0]) && [...name].every((c) => isAsciiLetter(c) || isAsciiDigit(c) || c === '_'));
};

/**
 * Reads `intent:[//]<rest>#Intent;<key=value;>…end` as a phone's browser does. Undefined when the
 * link lacks the "#Intent;…;end" part, right at its first "#".
 */
export function readIntent(link: string): IntentParts | undefined {
  if (schemeAt(link) !== 'intent') return undefined;
  let body = link.slice('intent:'.length);
  if (body.startsWith('//')) body = body.slice(2);
  const hash = body.indexOf('#');
  if (hash < 0) return undefined;
  const rest = body.slice(0, hash);
  const marked = body.slice(hash + 1);
  if (!startsLike(marked, 'intent;')) return undefined;
  let fields = marked.slice('intent;'.length);
  if (endsLike(fields, ';end;')) fields = fields.slice(0, -';end;'.length);
  else if (endsLike(fields, ';end')) fields = fields.slice(0, -';end'.length);
  else return undefined;
  const values: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const field of fields.split(';')) {
    const eq = field.indexOf('=');
    if (eq >= 1) values[field.slice(0, eq)] = field.slice(eq + 1);
  }
  const scheme = values.scheme;
  let fallback: string | undefined;
  try {
    fallback = decodeURIComponent(values['S.browser_fallback_url'] ?? '');
  } catch {
    fallback = undefined;
  }
  const packageName = values.package;
  return {
    target: scheme !== undefined && isSchemeName(scheme) ? `${scheme}://${rest}` : undefined,
    fallback: fallback !== undefined && (startsLike(fallback, 'http://') || startsLike(fallback, 'https://')) ? fallback : undefined,
    packageName: packageName !== undefined && isPackageName(packageName) ? packageName : undefined,
  };
}

/** Where a phone's browser sends an intent whose app is missing: that package's page in the store. */
export const storePageOf = (packageName: string) => `market://details?id=${packageName}`;

// --- The text a link is handed on as ---------------------------------------------------------------

/** What a URI may hold as it stands (RFC 3986's unreserved, reserved and "%"). */
const URI_CHARACTERS = new Set("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~!$&'()*+,;=:@/?#[]%");

/** The UTF-8 bytes of one code point, as upper-case percent escapes. */
function utf8Escapes(codePoint: number): string {
  const bytes =
    codePoint < 0x800
      ? [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)]
      : codePoint < 0x10000
        ? [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)]
        : [0xf0 | (codePoint >> 18), 0x80 | ((codePoint >> 12) & 0x3f), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  return bytes.map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

/** The link as another app is handed it, or why it cannot be: the launcher's error message. */
export type HandedText = { uri: string } | { refused: string };

/**
 * A link in the normal form of a URI: characters beyond ASCII as UTF-8 escapes, the scheme and
 * the host (with its port) in lower case, every escape in upper case, all else as written.
 * A character a URI cannot hold, a broken escape or a broken scheme refuses the link.
 */
export function handedText(link: string): HandedText {
  const refuse = (why: string): HandedText => ({ refused: `${why}: ${JSON.stringify(link.length > 200 ? `${link.slice(0, 200)}…` : link)}` });
  let ascii = '';
  for (const character of link) {
    const codePoint = character.codePointAt(0)!;
    // A lone half of a surrogate pair encodes to nothing.
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) return refuse('Invalid character');
    ascii += codePoint < 0x80 ? character : utf8Escapes(codePoint);
  }
  if ([...ascii].some((c) => !URI_CHARACTERS.has(c))) return refuse('Invalid character in URI');
  for (let at = ascii.indexOf('%'); at >= 0; at = ascii.indexOf('%', at + 1)) {
    if (!isHexDigit(ascii[at + 1]) || !isHexDigit(ascii[at + 2])) return refuse('Invalid percent-escape in URI');
  }
  const escapesUp = (part: string) => part.replace(/%../g, (escape) => escape.toUpperCase());
  // The scheme is what stands before a ":" that comes ahead of any "/", "?" or "#".
  const firstDelimiter = [...ascii].findIndex((c) => '/?#'.includes(c));
  const head = firstDelimiter < 0 ? ascii : ascii.slice(0, firstDelimiter);
  const colon = head.indexOf(':');
  if (colon === 0) return refuse('Invalid scheme in URI');
  let out = '';
  let rest = ascii;
  if (colon > 0) {
    const scheme = ascii.slice(0, colon);
    if (!isSchemeName(scheme)) return refuse('Invalid scheme in URI');
    out = `${foldAscii(scheme)}:`;
    rest = ascii.slice(colon + 1);
  }
  if (rest.startsWith('//')) {
    const end = [...rest.slice(2)].findIndex((c) => '/?#'.includes(c));
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, 2 + end);
    const at = authority.lastIndexOf('@');
    out += `//${authority.slice(0, at + 1)}${foldAscii(authority.slice(at + 1))}`;
    rest = rest.slice(2 + authority.length);
  }
  return { uri: escapesUp(out + rest) };
}

// --- Pages the app opens by itself ------------------------------------------------------------------

const parsed = (text: string | undefined): URL | undefined => {
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
};

/** The origins a tapped notification may open: each of the site's hosts on the home page's scheme and port. */
const TAP_ORIGINS: readonly string[] = OWN_HOSTS.map((host) => `${HOME.protocol}//${host}${HOME.port === '' ? '' : `:${HOME.port}`}`);

/** The page a tapped notification opens: its url when that is a page of one of the site's hosts, else the home page. */
export function pageForTap(url: string | undefined): string {
  const page = parsed(url);
  const ours = page !== undefined && TAP_ORIGINS.includes(page.origin) && page.username === '' && page.password === '';
  return ours ? page.href : HOME_URL;
}

/** The page a link to the site opens in the app; undefined for a link that is not the app's (the browser's). */
export function pageForLink(url: string): string | undefined {
  const link = parsed(url);
  // Only the home page's host, scheme and port: App Links verify that one host.
  return link !== undefined && link.origin === HOME.origin && link.username === '' && link.password === '' ? link.href : undefined;
}

// --- Who talks on the page channel --------------------------------------------------------------

export type SenderKind = 'site' | 'other origin' | 'insecure' | 'opaque' | 'unknown sender';

/**
 * Who sent a message, by the origin the web view reports: one of the site's exactly; another
 * https origin; another scheme's; an opaque one ("null"); or, for a text that is not an origin
 * at all (an old web view's whole address), a sender nobody can name.
 */
export function senderKind(reported: string): SenderKind {
  if (reported === 'null') return 'opaque';
  const split = reported.indexOf('://');
  const scheme = split < 0 ? '' : reported.slice(0, split);
  const authority = split < 0 ? '' : reported.slice(split + 3);
  const lowerScheme = scheme !== '' && scheme === foldAscii(scheme) && isSchemeName(scheme);
  if (!lowerScheme || authority === '' || [...authority].some((c) => '/?#\\@'.includes(c))) return 'unknown sender';
  if (TALKING_ORIGINS.includes(reported)) return 'site';
  return scheme === 'https' ? 'other origin' : 'insecure';
}

// --- Pages that ask: whose taps count, and how the sheet names a host ---------------------------

/** A web page's origin as the rules read it: scheme, host (lower case, no final dot) and any port but the scheme's own. */
export function pageOrigin(link: string): string | undefined {
  const host = hostAt(link);
  if (host === undefined) return undefined;
  const port = new URL(link).port;
  return `${schemeAt(link)!}://${host}${port === '' ? '' : `:${port}`}`;
}

/** Whether a page runs the page script, which tells the app of the user's clicks in it: the site's own pages only. */
export const pageReportsClicks = (page: string | undefined): boolean => page !== undefined && TALKING_ORIGINS.includes(pageOrigin(page) ?? '');

/** Whether a web link is a page of one of the site's hosts. */
export const isOwnPage = (link: string): boolean => OWN_HOSTS.includes(hostAt(link) ?? '');

/**
 * The host the sheet names for a web link, as the page wrote it: after "scheme://", up to the
 * first "/", "?", "#" or "\\", without a user name, a port or a final dot, in lower case; only a
 * host name's letters, digits, dots and dashes (or an IP address in brackets), else none.
 */
export function nameableHost(link: string): string | undefined {
  if (!isWebLink(link)) return undefined;
  const afterScheme = link.slice(link.indexOf(':') + 1);
  if (!afterScheme.startsWith('//')) return undefined;
  let authority = afterScheme.slice(2);
  for (const end of '/?#\\') {
    const at = authority.indexOf(end);
    if (at >= 0) authority = authority.slice(0, at);
  }
  let host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) host = host.slice(0, host.indexOf(']') + 1);
  else {
    const colon = host.lastIndexOf(':');
    if (colon >= 0 && [...host.slice(colon + 1)].every(isAsciiDigit)) host = host.slice(0, colon);
  }
  host = host.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/.test(host) ? host : undefined;
  return host !== '' && [...host].every((c) => isAsciiLetter(c) || isAsciiDigit(c) || '._-'.includes(c)) ? host : undefined;
}

// --- What the sheet says a call opens -------------------------------------------------------------

/** The longest number the sheet shows; a longer one shows its first characters and "…". */
const SHOWN_NUMBER_CHARS = 32;

/**
 * The number the sheet names for a `tel:` link, as the dial screen takes it: of the link's text
 * after "tel:" and before any "?" or "#", decoded where its escapes decode, only the characters
 * a phone can dial (digits, "+", "*", "#", and the pause and wait "," ";"); empty when none.
 */
export function dialableNumber(link: string): string {
  let body = link.slice(link.indexOf(':') + 1);
  for (const end of '?#') {
    const at = body.indexOf(end);
    if (at >= 0) body = body.slice(0, at);
  }
  let decoded = body;
  try {
    decoded = decodeURIComponent(body);
  } catch {
    decoded = body;
  }
  const number = [...decoded].filter((c) => isAsciiDigit(c) || '+*#,;'.includes(c)).join('');
  return number.length > SHOWN_NUMBER_CHARS ? `${number.slice(0, SHOWN_NUMBER_CHARS)}…` : number;
}

// --- The names files are saved under --------------------------------------------------------------

/** What no Android folder takes in a name: control characters and / \ : * ? " < > |. */
const refusedInName = (c: string) => c.charCodeAt(0) < 0x20 || c === '\u007f' || '/\\:*?"<>|'.includes(c);

/**
 * The name a page's file is saved under: the Unicode format characters (category Cf, the bidi
 * controls and zero-width characters that let a name read otherwise than it is) left out, each
 * character a folder refuses and each half of a broken surrogate pair as "_", without spaces or
 * dots at either end; `fallback` when nothing is left. (The soak's names stay short of the cap.)
 */
export function savedFileName(given: string, fallback: string): string {
  const kept = given.replace(/\p{Cf}/gu, '');
  let safe = '';
  for (const c of kept) {
    const code = c.codePointAt(0)!;
    safe += (code >= 0xd800 && code <= 0xdfff) || refusedInName(c) ? '_' : c;
  }
  safe = safe.replace(/^[\s.]+|[\s.]+$/gu, '');
  return safe === '' ? fallback : safe;
}

/** The type a file is written as: a page's type when it reads "type/subtype", else plain bytes. */
export const writtenType = (type: string) => (/^[A-Za-z0-9_.+-]+\/[A-Za-z0-9_.+-]+/.test(type) ? type : 'application/octet-stream');
