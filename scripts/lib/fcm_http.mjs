// POSTs to FCM over HTTP/2, as Google's own Admin SDK does: a few connections (sessions), each
// carrying many requests at once, over TLS to FCM (h2 by ALPN) or in clear to a stand-in on this
// machine (h2c). Google's servers take about 100 requests at once on one connection; a session
// is opened for each REQUESTS_PER_SESSION requests the caller may have out at once. A session
// that ends (FCM's GOAWAY, a dropped connection) is replaced at the next request. A redirect is
// an answer like any other, never followed: the bearer token goes to the address named only.
// An answer's body is parsed as JSON when it is JSON, else kept as text.

import { Buffer } from 'node:buffer';
import http2 from 'node:http2';

export const REQUESTS_PER_SESSION = 50;

/** A request that got no answer: `code` is the system's (ECONNREFUSED, ECONNRESET, ENOTFOUND …) or ETIMEDOUT. */
export class Unanswered extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** The system's code under an HTTP/2 error (a stream cancelled because its connection failed …). */
const systemCode = (error) => error?.cause?.code ?? error?.code ?? 'ECONNRESET';

/**
 * A client for the origin of `address`, for up to `concurrency` requests at once; `post(url,
 * body, headers)` resolves with `{ status, headers, body }` and rejects with Unanswered.
 */
export function client(address, { concurrency = 1, timeoutMs = 30_000 } = {}) {
  const origin = new URL(address).origin;
  const sessions = new Array(Math.max(1, Math.ceil(concurrency / REQUESTS_PER_SESSION))).fill(undefined);
  let turn = 0;
  let closed = false;
  let lastUrl;
  let lastPath;
  // The requests out and when each is given up; one timer looks at them all.
  const deadlines = new Set();
  let sweeping;
  function sweep() {
    const now = performance.now();
    for (const entry of deadlines) if (entry.deadline <= now) entry.expire();
  }

  function session() {
    const at = turn;
    turn = (turn + 1) % sessions.length;
    const open = sessions[at];
    if (open && !open.closed && !open.destroyed) return open;
    const made = http2.connect(origin);
    // Its errors reach the requests on it; an ended session is replaced.
    made.on('error', () => undefined);
    const forget = () => {
      if (sessions[at] === made) sessions[at] = undefined;
    };
    made.on('goaway', forget);
    made.on('close', forget);
    sessions[at] = made;
    return made;
  }

  return {
    post(url, body, headers) {
      if (url !== lastUrl) {
        const { pathname, search } = new URL(url);
        lastUrl = url;
        lastPath = `${pathname}${search}`;
      }
      const path = lastPath;
      return new Promise((resolveOnce, rejectOnce) => {
        let settled = false;
        const entry = { deadline: Infinity, expire: () => undefined };
        const resolve = (value) => {
          settled = true;
          deadlines.delete(entry);
          resolveOnce(value);
        };
        const reject = (code, message) => {
          if (settled) return;
          settled = true;
          deadlines.delete(entry);
          rejectOnce(new Unanswered(code, message));
        };
        if (closed) {
          reject('ECONNRESET', 'the client is closed');
          return;
        }
        let request;
        try {
          request = session().request({ ':method': 'POST', ':path': path, ...headers, 'content-length': Buffer.byteLength(body) });
        } catch (error) {
          reject(systemCode(error), error.message);
          return;
        }
        let status = 0;
        let answerHeaders = {};
        const chunks = [];
        request.on('response', (given) => {
          status = Number(given[':status']);
          answerHeaders = given;
        });
        request.on('data', (chunk) => chunks.push(chunk));
        request.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // Not JSON: an error page, kept as its text.
          }
          resolve({ status, headers: answerHeaders, body: parsed });
        });
        // REFUSED_STREAM (as a connection ends with a GOAWAY): the server did not handle the request at all.
        const refused = () => request.rstCode === http2.constants.NGHTTP2_REFUSED_STREAM;
        const unhandled = () => reject('REFUSED_STREAM', 'the server refused the request unhandled (HTTP/2 REFUSED_STREAM)');
        request.on('error', (error) => (refused() ? unhandled() : reject(systemCode(error), error.message)));
        // Reset before the whole answer came: no error event may come.
        request.on('close', () => (refused() ? unhandled() : reject('ECONNRESET', `the stream was reset before the whole answer came (HTTP/2 code ${request.rstCode})`)));
        entry.deadline = performance.now() + timeoutMs;
        entry.expire = () => {
          reject('ETIMEDOUT', `no answer in ${timeoutMs / 1000} s`);
          request.close(http2.constants.NGHTTP2_CANCEL);
        };
        deadlines.add(entry);
        sweeping ??= setInterval(sweep, 250).unref();
        request.end(body);
      });
    },
    close() {
      closed = true;
      clearInterval(sweeping);
      for (const open of sessions) open?.close();
    },
  };
}
