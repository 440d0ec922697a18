// The name a file a page makes is saved under. A pure rule: the page's name, made safe for a
// folder on the phone; without one, a plain name, to which Android's folder provider adds the
// extension that the file's type calls for.

/** Characters that no Android folder takes in a name, and control characters. */
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
/**
 * Unicode's format characters (category Cf): bidi controls and zero-width characters, which
 * would let a page's `invoice_\u202Efdp.exe` show as "invoice_exe.pdf" in the notice and in
 * the file manager. Listed by hand, as Unicode 15 has them, so that no engine's support for
 * property escapes is needed.
 */
const FORMAT =
  /[\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|\udb40[\udc01\udc20-\udc7f]/g;
/** Half of a surrogate pair with no other half, which no file system takes, as `_`. */
const withoutLoneSurrogates = (text: string) => [...text].map((char) => (/^[\ud800-\udfff]$/.test(char) ? '_' : char)).join('');
/** Android's folders take names of up to 255 bytes of UTF-8; the folder provider may add to it. */
const MAX_NAME_BYTES = 200;
const MAX_EXTENSION = 16;

const utf8Length = (text: string) => [...text].reduce((bytes, char) => bytes + (char.codePointAt(0)! < 0x80 ? 1 : char.codePointAt(0)! < 0x800 ? 2 : char.codePointAt(0)! < 0x10000 ? 3 : 4), 0);

export function fileName(given: string, fallback: string): string {
  const safe = withoutLoneSurrogates(given.replace(FORMAT, ''))
    .replace(UNSAFE, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (safe === '') return fallback;
  if (utf8Length(safe) <= MAX_NAME_BYTES) return safe;
  // Too long: shortened in front of its extension, which stays, and never inside a character.
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 && safe.length - dot <= MAX_EXTENSION ? safe.slice(dot) : '';
  const room = MAX_NAME_BYTES - utf8Length(extension);
  let stem = '';
  for (const char of safe.slice(0, safe.length - extension.length)) {
    if (utf8Length(stem + char) > room) break;
    stem += char;
  }
  return stem + extension;
}

/** The type a file is written as; a page's empty type is "some bytes". */
export const mimeTypeOf = (type: string) => (/^[\w.+-]+\/[\w.+-]+/.test(type) ? type : 'application/octet-stream');
