// The fixture site's side of a sign-in in the browser view, and a stand-in identity provider on
// the tests' second server: the site starts the provider's flow, takes its answer (a form POST,
// as a provider's redirect mode sends it), checks its state cookie, and sends the browser view
// to the app's return address with a one-time code; the app loads the code at the exchange
// address in its web view, where the site sets the session cookie.
import { randomBytes } from 'node:crypto';

/** How long a one-time code may wait for its exchange. */
const CODE_LIFE_MS = 60_000;
/** The exchange address's path: the app's default. */
export const EXCHANGE_PATH = '/app-sign-in';

const cookies = (request) => Object.fromEntries((request.headers.cookie ?? '').split(/;\s*/).filter(Boolean).map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]));
const token = () => randomBytes(16).toString('hex');
const page = (title, body) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title><script src="/site/site.js"></script></head><body>${body}</body></html>`;

async function formOf(request) {
  let body = '';
  for await (const chunk of request) body += chunk;
  return new URLSearchParams(body);
}

/**
 * The routes, for a server at `origin`. `exchanges` lists each exchange request as `{ code, ok }`.
 */
export function signInSite(origin) {
  const provider = () => {
    const url = new URL(origin());
    url.port = String(Number(url.port) + 1);
    return url.origin;
  };
  /** Sign-ins on their way, by state: the return address each goes back to. */
  const pending = new Map();
  /** One-time codes: the user each signs in, and until when. */
  const codes = new Map();
  const sessions = new Set();
  const exchanges = [];

  const routes = {
    // The page's signIn(url): the return address comes from window.tessaro.signInReturn, and
    // only an address of the app's own form is taken.
    'GET /site/auth/start': (url, request, response) => {
      const back = url.searchParams.get('return') ?? '';
      if (!/^[a-z][a-z0-9.-]*:\/signed-in$/.test(back) && back !== `${origin()}/signed-in`) return response.writeHead(400).end('Not a return address');
      const state = token();
      pending.set(state, back);
      const authorize = new URL('/idp/authorize', provider());
      authorize.search = new URLSearchParams({ client_id: 'fixture', redirect_uri: `${origin()}/site/auth/callback`, state }).toString();
      response.writeHead(302, { location: authorize.href, 'set-cookie': `auth_state=${state}; Path=/site/auth; HttpOnly; SameSite=Lax` }).end();
    },
    // The stand-in provider's consent page: its answer goes back as a form POST.
    'GET /idp/authorize': (url, request, response) => {
      const field = (name, value) => `<input type="hidden" name="${name}" value="${value.replace(/"/g, '&quot;')}">`;
      const to = url.searchParams.get('redirect_uri') ?? '';
      const state = url.searchParams.get('state') ?? '';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
        page(
          'Stand-in provider',
          `<h1>Sign in to Fixture</h1>
<form method="post" action="${to}">${field('state', state)}${field('code', 'provider-code-ada')}<button>Allow</button></form>
<form method="post" action="${to}">${field('state', state)}${field('error', 'access_denied')}<button>Deny</button></form>`,
        ),
      );
    },
    'POST /site/auth/callback': async (url, request, response) => {
      const form = await formOf(request);
      const state = form.get('state') ?? '';
      const back = pending.get(state);
      pending.delete(state);
      if (back === undefined || cookies(request).auth_state !== state) return response.writeHead(400).end('Invalid state');
      const done = new URL(back);
      if (form.get('code') === 'provider-code-ada') {
        const code = token();
        codes.set(code, { user: 'Ada', until: Date.now() + CODE_LIFE_MS });
        done.searchParams.set('code', code);
      } else {
        done.searchParams.set('error', form.get('error') ?? 'server_error');
      }
      response.writeHead(303, { location: done.href, 'set-cookie': 'auth_state=; Path=/site/auth; Max-Age=0' }).end();
    },
    // The exchange: a code counts once, within its life; the session cookie is set in whatever
    // asks, here the app's web view.
    [`GET ${EXCHANGE_PATH}`]: (url, request, response) => {
      const code = url.searchParams.get('code') ?? '';
      const entry = codes.get(code);
      codes.delete(code);
      const ok = entry !== undefined && entry.until > Date.now();
      exchanges.push({ code, ok });
      if (!ok) return response.writeHead(303, { location: '/site/account?error=bad_code' }).end();
      const session = token();
      sessions.add(session);
      response.writeHead(303, { location: '/site/account', 'set-cookie': `session=${session}; Path=/; HttpOnly; SameSite=Lax` }).end();
    },
    'GET /site/account': (url, request, response) => {
      const signedIn = sessions.has(cookies(request).session);
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(page('Account', `<h1>${signedIn ? 'Signed in as Ada' : 'Signed out'}</h1>`));
    },
    // The preview's return address: a page of its own origin that its sign-in window reaches.
    'GET /signed-in': (url, request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('Back to the app', ''));
    },
  };

  return {
    exchanges,
    /** Answers the request when it is one of these routes; false otherwise. */
    async handle(request, response) {
      const url = new URL(request.url ?? '/', origin());
      const route = routes[`${request.method} ${url.pathname}`];
      if (!route) return false;
      await route(url, request, response);
      return true;
    },
  };
}
