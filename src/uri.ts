// A strict reading of a link text as a URI (RFC 3986), for the links the app hands to
// other apps. Anything the URI grammar does not allow is refused, not guessed at.

export class UriFormatError extends Error {
  constructor(message: string, readonly text: string) {
    super(`${message}: ${JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text)}`);
    this.name = 'UriFormatError';
  }
}

export interface Uri {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Unreserved, sub-delims, gen-delims and "%" — every character a URI may hold as it stands.
const URI_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?#[\]%]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Percent-encodes characters beyond ASCII as UTF-8, as a URI must carry them. */
function encodeNonAscii(text: string): string {
  return text.replace(/[^\x00-\x7f]+/gu, (run) => {
    try {
      return encodeURIComponent(run);
    } catch {
      throw new UriFormatError('Invalid character', text);
    }
  });
}

export function parseUri(text: string): Uri {
  const encoded = encodeNonAscii(text);
  if (!URI_CHARS.test(encoded)) throw new UriFormatError('Invalid character in URI', text);
  if (BAD_ESCAPE.test(encoded)) throw new UriFormatError('Invalid percent-escape in URI', text);
  const [, scheme, authority, path = '', query, fragment] = PARTS.exec(encoded) ?? [];
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new UriFormatError('Invalid scheme in URI', text);
  if (scheme === undefined && /^[^/]*:/.test(path)) throw new UriFormatError('Invalid scheme in URI', text);
  return { scheme, authority, path, query, fragment };
}

/** The URI written out in normal form: scheme and host in lower case, escapes in upper. */
export function formatUri(uri: Uri): string {
  const upperEscapes = (part: string) => part.replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase());
  let text = '';
  if (uri.scheme !== undefined) text += `${uri.scheme.toLowerCase()}:`;
  if (uri.authority !== undefined) {
    const at = uri.authority.lastIndexOf('@');
    const userInfo = uri.authority.slice(0, at + 1);
    const host = uri.authority.slice(at + 1).toLowerCase();
    text += `//${upperEscapes(userInfo)}${upperEscapes(host)}`;
  }
  text += upperEscapes(uri.path);
  if (uri.query !== undefined) text += `?${upperEscapes(uri.query)}`;
  if (uri.fragment !== undefined) text += `#${upperEscapes(uri.fragment)}`;
  return text;
}
