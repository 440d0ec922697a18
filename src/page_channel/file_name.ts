// The name a file a page makes is saved under. A pure rule: the page's name, made safe for a
// folder on the phone; without one, a plain name, to which Android's folder provider adds the
// extension that the file's type calls for.

/** Characters that no Android folder takes in a name, and control characters. */
const UNSAFE = /[\u0000-\u001f\u007f/\\:*?"<>|]/g;
const MAX_NAME = 120;

export function fileName(given: string, fallback: string): string {
  const safe = given.replace(UNSAFE, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  if (safe === '') return fallback;
  if (safe.length <= MAX_NAME) return safe;
  // Too long: shortened in front of its extension, which stays.
  const dot = safe.lastIndexOf('.');
  const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
  return safe.slice(0, MAX_NAME - extension.length) + extension;
}

/** The type a file is written as; a page's empty type is "some bytes". */
export const mimeTypeOf = (type: string) => (/^[\w.+-]+\/[\w.+-]+/.test(type) ? type : 'application/octet-stream');
