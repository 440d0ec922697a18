// The browser preview's service worker. A phone's web view runs the app's page script before
// any script of the page; a browser frame gives its parent no moment like that, since a page's
// first scripts may run in the very task its document arrives in. So every page of the
// preview's own origin that loads in a frame gets one small script of its own put first, as the
// first child of its <head>: it removes itself and asks the preview, its parent, to hook the
// page (src/platform/web_view/frame_worker.web.ts), which puts the page script in then and there.
// Nothing else is touched: other requests, and pages of other origins, never reach this worker.
'use strict';

/** The preview's hook, which frame_worker.web.ts puts on its window under this name. */
const HOOK = 'tessaroFrameStarts';
const FIRST_SCRIPT = `<script>(function(s){s.remove();try{var p=parent;if(p!==window&&typeof p.${HOOK}==='function')p.${HOOK}(window)}catch(e){}})(document.currentScript)</script>`;

/** The most of a page's start that is held back to find where its <head> begins. */
const LOOK_LIMIT = 64 * 1024;

const MORE = -1;
const NONE = -2;

/**
 * Where the first script goes in the start of a page (its bytes as Latin-1 characters): past a
 * UTF-8 byte order mark, comments and the doctype (a script before the doctype would put the
 * page in quirks mode), and the <html> and <head> start tags where the page has them. MORE
 * while the bytes so far cannot tell, NONE for a page it must not touch (one in UTF-16).
 */
function insertionPoint(text, complete) {
  const marks = ['\xFE\xFF', '\xFF\xFE', '\xEF\xBB\xBF'];
  if (!complete && marks.some((mark) => mark.length > text.length && mark.startsWith(text))) return MORE;
  if (text.startsWith('\xFE\xFF') || text.startsWith('\xFF\xFE')) return NONE;
  let at = text.startsWith('\xEF\xBB\xBF') ? 3 : 0;
  let stage = 'start';
  for (;;) {
    while (at < text.length && ' \t\n\f\r'.includes(text[at])) at++;
    if (at === text.length) return complete ? at : MORE;
    const opens = (prefix) => {
      const seen = text.slice(at, at + prefix.length).toLowerCase();
      if (seen.length < prefix.length) return prefix.startsWith(seen) ? undefined : false;
      return seen === prefix;
    };
    const tagOpens = (name) => {
      const named = opens(`<${name}`);
      if (named !== true) return named;
      const after = text[at + name.length + 1];
      return after === undefined ? undefined : /[\s/>]/.test(after);
    };
    const checks = [opens('<!--'), stage === 'start' ? opens('<!doctype') : false, stage === 'start' ? opens('<?') : false, stage === 'start' ? tagOpens('html') : false, tagOpens('head')];
    if (checks.includes(undefined) && !complete) return MORE;
    const [comment, doctype, processing, html, head] = checks;
    if (comment) {
      const end = text.indexOf('-->', at + 4);
      if (end < 0) return complete ? NONE : MORE;
      at = end + 3;
    } else if (doctype || processing) {
      const end = text.indexOf('>', at);
      if (end < 0) return complete ? NONE : MORE;
      at = end + 1;
    } else if (html || head) {
      const end = tagEnd(text, at);
      if (end < 0) return complete ? NONE : MORE;
      if (head) return end;
      at = end;
      stage = 'html';
    } else {
      return at;
    }
  }
}

/** The index just past the start tag at `at`, whose attribute values may hold '>'; -1 if it does not end in `text`. */
function tagEnd(text, at) {
  let quote = '';
  for (let i = at + 1; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return -1;
}

const latin1 = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
};

/** The page's bytes as they come, with the first script put in where insertionPoint says. */
function withFirstScript(body) {
  const script = new TextEncoder().encode(FIRST_SCRIPT);
  let held = new Uint8Array(0);
  let decided = false;
  const decide = (controller, complete) => {
    let at = insertionPoint(latin1(held), complete);
    if (at === MORE && held.length <= LOOK_LIMIT) return;
    decided = true;
    if (at < 0) {
      controller.enqueue(held);
    } else {
      controller.enqueue(held.subarray(0, at));
      controller.enqueue(script);
      controller.enqueue(held.subarray(at));
    }
    held = new Uint8Array(0);
  };
  return body.pipeThrough(
    new TransformStream({
      transform(chunk, controller) {
        if (decided) {
          controller.enqueue(chunk);
          return;
        }
        const joined = new Uint8Array(held.length + chunk.length);
        joined.set(held);
        joined.set(chunk, held.length);
        held = joined;
        decide(controller, false);
      },
      flush(controller) {
        if (!decided) decide(controller, true);
      },
    }),
  );
}

/** The answer for a frame's page: an HTML page of the origin gets its first script; anything else goes as it came. */
function frameAnswer(response) {
  const type = response.headers.get('content-type') ?? '';
  const disposition = response.headers.get('content-disposition') ?? '';
  if (response.type !== 'basic' || !response.body || !/^\s*text\/html\s*(;|$)/i.test(type) || /^\s*attachment/i.test(disposition)) return response;
  const headers = new Headers(response.headers);
  // The bytes are decoded already, and longer now.
  headers.delete('content-length');
  headers.delete('content-encoding');
  return new Response(withFirstScript(response.body), { status: response.status, statusText: response.statusText, headers });
}

self.addEventListener('install', () => {
  // A new preview build's worker takes over at once; the first script is the same contract.
  void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || request.destination !== 'iframe') return;
  // A failed fetch fails the frame's load as the network would; a redirect goes back to the
  // browser as it came, and its next address comes here again.
  event.respondWith(fetch(request).then(frameAnswer));
});
