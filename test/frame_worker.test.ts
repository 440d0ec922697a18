/**
 * @jest-environment node
 */
// The preview's service worker (public/frame_worker.js), run as the browser runs it: its fetch
// listener given navigations, its answers read back as bytes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ReadableStream, TransformStream } from 'node:stream/web';

type Listener = (event: unknown) => void;

/**
 * Runs the worker's source as the body of a function whose parameters stand in for the globals of
 * the same name. Its `addEventListener` calls fill the map, keyed by event type, so a second
 * listener of one type would replace the first.
 */
function loadWorker() {
  const listeners = new Map<string, Listener>();
  const self = { addEventListener: (type: string, listener: Listener) => listeners.set(type, listener), skipWaiting: () => Promise.resolve() };
  const source = readFileSync(join(__dirname, '..', 'public', 'frame_worker.js'), 'utf8');
  // The worker is a plain script, as the browser loads it; its streams are Node's own, which
  // is what Node's Response reads (the test environment's globals are of another realm).
  const run = new Function('self', 'TransformStream', `${source}\nreturn { FIRST_SCRIPT };`);
  // FIRST_SCRIPT is local to the function that runs the source, so the `return` added after the
  // source is the way it gets out to the tests.
  const exports = run(self, TransformStream) as { FIRST_SCRIPT: string };
  return { ...exports, fetchListener: listeners.get('fetch')! };
}

const worker = loadWorker();
/**
 * Taken from the worker itself, so the expected pages below hold whatever script it inserts and
 * need no edit when that script changes.
 */
const S = worker.FIRST_SCRIPT;
/**
 * One character becomes one byte, so test pages must keep to codes up to 255: '\xEF\xBB\xBF' gives
 * the three bytes of a UTF-8 byte order mark, where a text encoder would give six.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * Spreads the bytes as call arguments, which an engine limits in number: give it short arrays, or
 * a slice of a long one.
 */
const asText = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** A same-origin answer as fetch gives it to the worker, its body in the given pieces. */
function answer(pieces: Uint8Array[], headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' }, type = 'basic', status = 200) {
  // Queues the pieces one by one before closing, so the reader meets the same cuts as the test
  // chose.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
  // The Response constructor throws if a 204 is given a body, even an empty stream.
  const response = new Response(status === 204 ? null : (body as unknown as BodyInit), { status, headers });
  // `type` is a getter without a setter, and a constructed response reports 'default'. An own
  // property hides it.
  Object.defineProperty(response, 'type', { value: type });
  return response;
}

/** The worker's answer to a frame's navigation that the network answers with `response`. */
async function served(response: Response, request: Partial<Request> = { mode: 'navigate', destination: 'iframe' }) {
  // Stays undefined if the listener never calls `respondWith`, and awaiting it then gives an
  // undefined result. The tests of untouched requests rely on that.
  let answered: Promise<Response> | undefined;
  const fetchMock = jest.fn(() => Promise.resolve(response));
  const realFetch = global.fetch;
  // The worker is handed no fetch as a parameter, so the global one is swapped while it answers
  // and put back even if it throws.
  global.fetch = fetchMock as unknown as typeof fetch;
  try {
    worker.fetchListener({ request, respondWith: (promise: Promise<Response>) => (answered = promise) });
    const result = await answered;
    return { result, fetched: fetchMock.mock.calls.length };
  } finally {
    global.fetch = realFetch;
  }
}

/** Every way of cutting `bytes` the network might: whole, byte by byte, and in three. */
function cuts(bytes: Uint8Array): Uint8Array[][] {
  // Rounded up, so the last piece is the short one: 7 bytes are cut into 3, 3 and 1. An empty page
  // gives one empty piece, no pieces at all, and three empty ones.
  const third = Math.ceil(bytes.length / 3);
  return [[bytes], Array.from(bytes, (b) => Uint8Array.of(b)), [bytes.subarray(0, third), bytes.subarray(third, 2 * third), bytes.subarray(2 * third)]];
}

describe("the frame worker's first script", () => {
  it.each([
    ['after the head tag', '<!doctype html><html lang="en"><head><meta charset="utf-8">', `<!doctype html><html lang="en"><head>${S}<meta charset="utf-8">`],
    ['past a byte order mark', '\xEF\xBB\xBF<!DOCTYPE html>\n<head><title>T', `\xEF\xBB\xBF<!DOCTYPE html>\n<head>${S}<title>T`],
    ['past comments, before the body where there is no head', '<!-- a > b --><!doctype html>\n<html>\n<body>x', `<!-- a > b --><!doctype html>\n<html>\n${S}<body>x`],
    ['past a start tag whose attribute holds ">"', '<html data-x="a>b"><HEAD id=h>', `<html data-x="a>b"><HEAD id=h>${S}`],
    ['before the first element of the head when the tag is left out', '<!doctype html><title>T</title>', `<!doctype html>${S}<title>T</title>`],
    ['before a header element, which is no head', '<!doctype html><header>', `<!doctype html>${S}<header>`],
    ['past an XML declaration and a comment inside html', '<?xml version="1.0"?><html><!-- c --><head>', `<?xml version="1.0"?><html><!-- c --><head>${S}`],
    ['first, in a page of text', 'Hello', `${S}Hello`],
    ['alone, in an empty page', '', S],
    ['nowhere, in a page in UTF-16', '\xFF\xFE<\x00h\x00', '\xFF\xFE<\x00h\x00'],
    ['nowhere, in a page whose first comment never ends', '<!-- never ends <head>', '<!-- never ends <head>'],
  ])('goes %s', async (_, page, expected) => {
    // The expected page is the same for each cut, so a tag or mark split between two pieces must
    // still be recognised. Each cut needs a new answer, as a body can be read only once.
    for (const pieces of cuts(latin1(page))) {
      const { result } = await served(answer(pieces));
      expect(asText(new Uint8Array(await result!.arrayBuffer()))).toBe(expected);
    }
  });

  it('holds back no more than 64 KB of a page: one whose head comes later goes as it came', async () => {
    // The page is 4 + 70,000 + 3 + 6 = 70,013 bytes, sent in 69 pieces. Its comment ends after the
    // first 65,536 bytes, so the head tag comes too late to be found.
    const page = latin1(`<!--${'x'.repeat(70_000)}--><head>`);
    const pieces = Array.from({ length: Math.ceil(page.length / 1024) }, (_, i) => page.subarray(i * 1024, (i + 1) * 1024));
    const { result } = await served(answer(pieces));
    const out = new Uint8Array(await result!.arrayBuffer());
    // An equal length shows that no script went in. The expected end is 10 characters padded to
    // 12, 'xxx--><head>'.
    expect([out.length, asText(out.subarray(-12))]).toEqual([page.length, 'x--><head>'.padStart(12, 'x')]);
  });

  it('keeps the status and the headers, but for the length and encoding of bytes it changed', async () => {
    const { result } = await served(
      answer([latin1('<head>')], { 'content-type': 'text/html', 'content-length': '6', 'content-encoding': 'gzip', 'x-site': 'kept' }, 'basic', 404),
    );
    expect([result!.status, result!.headers.get('content-length'), result!.headers.get('content-encoding'), result!.headers.get('x-site')]).toEqual([404, null, null, 'kept']);
  });

  it.each([
    ['a redirect', answer([latin1('<head>')], { 'content-type': 'text/html' }, 'opaqueredirect')],
    ['an image', answer([latin1('<head>')], { 'content-type': 'image/png' })],
    ['an HTML download', answer([latin1('<head>')], { 'content-type': 'text/html', 'content-disposition': 'attachment; filename=a.html' })],
    ['XHTML', answer([latin1('<head>')], { 'content-type': 'application/xhtml+xml' })],
    ['an answer without a body', answer([], { 'content-type': 'text/html' }, 'basic', 204)],
  ])('leaves %s as the network gave it', async (_, response) => {
    // Compares identity: the very same response object must come back, not a copy with equal
    // contents.
    const { result } = await served(response);
    expect(result).toBe(response);
  });

  it.each([
    ['the top page', { mode: 'navigate', destination: 'document' }],
    ["a page's script", { mode: 'cors', destination: 'script' }],
    ["a frame's image", { mode: 'no-cors', destination: 'image' }],
  ] as const)('lets %s go to the network untouched', async (_, request) => {
    // No result and no fetch together mean that the worker neither answered the request nor asked
    // the network itself.
    const { result, fetched } = await served(answer([latin1('<head>')]), request);
    expect([result, fetched]).toEqual([undefined, 0]);
  });
});
