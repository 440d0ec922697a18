// The one reader of a link's scheme, shared by the app's link rules and the platform's adapters.

/** The URL's scheme in lower case, or undefined when the text does not start with one. */
export function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/** Whether the URL is an http(s) address: a page a web view can be started at again. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

/** The part of a link after its scheme and before any query, percent-escapes decoded where they can be. */
export function linkBody(link: string): string {
  const body = link.replace(/^[a-z][a-z0-9+.-]*:/i, '').replace(/[?#].*$/s, '');
  try {
    return decodeURIComponent(body);
  } catch {
    return body;
  }
}

/** The longest number a `tel:` link is shown with; a longer one is cut, its start kept. */
export const MAX_NUMBER_CHARS = 32;

/**
 * The number a `tel:` link puts on the dial screen, as Android's PhoneNumberUtils keeps a
 * number's dialable characters (digits, + * #, and the pause and wait , ;) and drops the rest:
 * spaces, dashes, brackets, and any words or line breaks a page hides in the link.
 */
export function dialledNumber(link: string): string {
  const number = linkBody(link).replace(/[^0-9+*#,;]/g, '');
  return number.length > MAX_NUMBER_CHARS ? `${number.slice(0, MAX_NUMBER_CHARS)}…` : number;
}
