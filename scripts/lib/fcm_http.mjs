// POSTs to FCM over kept-alive connections (node:https, or node:http to a stand-in on this
// machine), at most `sockets` at once. A redirect is an answer like any other, never followed:
// the bearer token goes to the address named only. An answer's body is parsed as JSON when it is
// JSON, else kept as text.

import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';

/** A request that got no answer: `code` is the system's (ECONNREFUSED, ECONNRESET, ENOTFOUND …) or ETIMEDOUT. */
export class Unanswered extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/**
 * A client for the origin of `address`; `post(url, body, headers)` resolves with `{ status,
 * headers, body }` and rejects with Unanswered.
 */
export function client(address, { sockets = 1, timeoutMs = 30_000 } = {}) {
  const secure = new URL(address).protocol === 'https:';
  const transport = secure ? https : http;
  const agent = new transport.Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  return {
    post(url, body, headers) {
      const data = Buffer.from(body);
      return new Promise((resolve, reject) => {
        const request = transport.request(url, { method: 'POST', agent, headers: { ...headers, 'content-length': data.length } }, (response) => {
          const chunks = [];
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('error', (error) => reject(new Unanswered(error.code ?? 'ECONNRESET', error.message)));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // Not JSON: an error page, kept as its text.
            }
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: parsed });
          });
        });
        request.setTimeout(timeoutMs, () => request.destroy(new Unanswered('ETIMEDOUT', `no answer in ${timeoutMs / 1000} s`)));
        request.on('error', (error) => reject(error instanceof Unanswered ? error : new Unanswered(error.code ?? error.errors?.[0]?.code ?? 'ECONNRESET', error.message)));
        request.end(data);
      });
    },
    close: () => agent.destroy(),
  };
}
