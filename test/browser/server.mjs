// The browser tests' one web server, on 127.0.0.1 only: the built preview at `/` and the
// fixture site at `/site/`, from the same origin, so the preview's frame can see into it.
// `npm run fixture` runs the same server on the local network for a phone.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import { signInSite } from './sign_in_site.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};

/** How long the fixture's slow page is held back, in milliseconds. */
export const SLOW_PAGE_DELAY_MS = 2500;

/** The largest upload the fixture site takes; a larger body gets 413 and is not kept. */
export const UPLOAD_LIMIT_BYTES = 16 * 1024 * 1024;

/** The parts of a multipart/form-data body that carry a chosen file: field name, file name, type, bytes. */
function fileParts(body, contentType) {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next === -1) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF, then the next delimiter.
    const part = body.subarray(at + delimiter.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const headers = part.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*\bname="([^"]*)"(?:; filename="([^"]*)")?/i.exec(headers);
    if (disposition?.[2]) {
      parts.push({
        field: disposition[1],
        filename: disposition[2],
        type: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1] ?? '',
        content: part.subarray(split + 4),
      });
    }
    at = next;
  }
  return parts;
}

const escapeHtml = (text) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The file under `root` that a request path names, or undefined for one that leaves it or is no path. */
function fileUnder(root, path) {
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

/** The request's body, or undefined once it grows past `limit` bytes (the rest is not kept). */
async function bodyWithin(request, limit) {
  const chunks = [];
  let length = 0;
  for await (const chunk of request) {
    length += chunk.length;
    if (length > limit) return undefined;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Starts the server on a free port, or on `port`, at 127.0.0.1 or `host`, with the fixture
 * site's sign-in and, for the server on the port before, the stand-in provider. `requests` lists
 * every path asked for, in order, and `uploads` every file posted to the fixture site's
 * /site/upload. Resolves with its origin, e.g. http://127.0.0.1:41234.
 */
export async function startServer({ distDir, fixtureDir, host = '127.0.0.1', port: wanted = 0 }) {
  const requests = [];
  const uploads = [];
  // While set, the fixture's flaky page gets no answer: the server closes the connection.
  let closing = false;
  let origin = '';
  const signIn = signInSite(() => origin);
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    requests.push(pathname);
    if (await signIn.handle(request, response)) return;
    if (closing && pathname === '/site/flaky.html') {
      request.socket.destroy();
      return;
    }
    if (pathname === '/site/upload' && request.method === 'POST') {
      const body = Number(request.headers['content-length']) > UPLOAD_LIMIT_BYTES ? undefined : await bodyWithin(request, UPLOAD_LIMIT_BYTES);
      if (body === undefined) {
        // The rest of the body is read and dropped, so that the client gets to read the answer.
        request.resume();
        response.writeHead(413, { 'content-type': 'text/plain' }).end('Upload too large');
        return;
      }
      const files = fileParts(body, request.headers['content-type']);
      uploads.push(...files);
      const list = files.map((f) => `<li>${escapeHtml(f.field)}: ${escapeHtml(f.filename)}, ${f.content.length} bytes</li>`).join('');
      response
        .writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' })
        .end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Received</title><script src="site.js"></script></head><body><h1>Received</h1><ul>${list}</ul></body></html>`);
      return;
    }
    if (pathname === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    const fromFixture = pathname.startsWith('/site/');
    const root = fromFixture ? fixtureDir : distDir;
    let path = fromFixture ? pathname.slice('/site'.length) : pathname;
    if (path.endsWith('/')) path += 'index.html';
    const file = fileUnder(root, path);
    if (file === undefined) {
      response.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
      return;
    }
    let body;
    try {
      body = await readFile(file);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    if (fromFixture && path === '/slow.html') await new Promise((resolve) => setTimeout(resolve, SLOW_PAGE_DELAY_MS));
    // The bundle and its assets carry their content's hash in their names: a browser may keep
    // them, as a phone keeps them in the app. Pages are always fetched anew.
    const hashed = !fromFixture && (path.startsWith('/_expo/') || path.startsWith('/assets/'));
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(wanted, host, resolve);
  });
  const { port } = server.address();
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    port,
    requests,
    uploads,
    /** The sign-in exchanges asked for (see sign_in_site.mjs). */
    exchanges: signIn.exchanges,
    /** Whether the flaky page's requests get their connection closed instead of an answer. */
    closeFlakyPage(value) {
      closing = value;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
