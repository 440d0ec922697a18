// @ts-check
// A small XML reader for the manifests and resource files that `expo prebuild` writes, and for
// the owner's SVG files: elements, attributes, text and nesting are all the checks need. Written
// here rather than reusing the library that wrote the manifest, so a fault in that library
// cannot hide itself. Plain CommonJS, so that settings.js (read by the build) shares it with the
// check scripts.

/**
 * @typedef {{ name: string, attrs: Record<string, string>, children: XmlElement[], text: string }} XmlElement
 */

/** A fault in the markup, with where it is. */
class XmlError extends Error {
  /** @param {string} problem @param {string} text @param {number} offset */
  constructor(problem, text, offset) {
    const before = text.slice(0, offset).split('\n');
    const line = before.length;
    const column = (before.at(-1)?.length ?? 0) + 1;
    super(`${problem} at line ${line}, column ${column}`);
    this.name = 'XmlError';
    this.problem = problem;
    this.line = line;
    this.column = column;
  }
}

/** @param {string} s */
function decodeEntities(s) {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, d) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-fA-F]+);/g, (_, h) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&amp;/g, '&');
}

/**
 * Parses `text` into { name, attrs, children, text } elements under a '#root' element; throws
 * an XmlError, which says where, on malformed markup.
 * @param {string} text
 * @returns {XmlElement}
 */
function parseXml(text) {
  /** @type {XmlElement} */
  const root = { name: '#root', attrs: {}, children: [], text: '' };
  /** @type {{ element: XmlElement, at: number }[]} */
  const stack = [{ element: root, at: 0 }];
  const top = () => /** @type {{ element: XmlElement, at: number }} */ (stack[stack.length - 1]).element;
  /** @param {string} problem @param {number} at @returns {never} */
  const fail = (problem, at) => {
    throw new XmlError(problem, text, at);
  };
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt === -1) {
      top().text += decodeEntities(text.slice(i));
      break;
    }
    if (lt > i) top().text += decodeEntities(text.slice(i, lt));
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end === -1) fail('unterminated comment', lt);
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt + 2);
      if (end === -1) fail('unterminated processing instruction', lt);
      i = end + 2;
      continue;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end === -1) fail('unterminated CDATA', lt);
      top().text += text.slice(lt + 9, end);
      i = end + 3;
      continue;
    }
    if (text.startsWith('<!', lt)) {
      const end = text.indexOf('>', lt + 2);
      if (end === -1) fail('unterminated declaration', lt);
      i = end + 1;
      continue;
    }
    if (text[lt + 1] === '/') {
      const end = text.indexOf('>', lt);
      if (end === -1) fail('unterminated closing tag', lt);
      const name = text.slice(lt + 2, end).trim();
      const open = stack.pop();
      if (!open || open.element === root) fail(`closing </${name}> without an opening tag`, lt);
      if (open.element.name !== name) fail(`closing </${name}> does not match <${open.element.name}>`, lt);
      i = end + 1;
      continue;
    }
    // Opening or self-closing tag; attribute values may contain '>'.
    const tagRe = /<([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
    tagRe.lastIndex = lt;
    const m = tagRe.exec(text);
    if (!m) return fail('malformed tag', lt);
    /** @type {Record<string, string>} */
    const attrs = {};
    const attrRe = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    let a;
    while ((a = attrRe.exec(m[2] ?? '')) !== null) {
      attrs[/** @type {string} */ (a[1])] = decodeEntities(a[2] ?? a[3] ?? '');
    }
    /** @type {XmlElement} */
    const el = { name: /** @type {string} */ (m[1]), attrs, children: [], text: '' };
    top().children.push(el);
    if (m[3] !== '/') stack.push({ element: el, at: lt });
    i = tagRe.lastIndex;
  }
  if (stack.length !== 1) {
    const open = /** @type {{ element: XmlElement, at: number }} */ (stack[stack.length - 1]);
    fail(`<${open.element.name}> is never closed`, open.at);
  }
  return root;
}

/**
 * The children of `el` named `name` (none when `el` is undefined).
 * @param {XmlElement | undefined} el
 * @param {string} name
 */
const kids = (el, name) => (el ? el.children.filter((c) => c.name === name) : []);
/**
 * The first child of `el` named `name`.
 * @param {XmlElement | undefined} el
 * @param {string} name
 * @returns {XmlElement | undefined}
 */
const kid = (el, name) => kids(el, name)[0];

module.exports = { parseXml, kids, kid, XmlError };
