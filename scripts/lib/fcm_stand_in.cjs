// A stand-in on 127.0.0.1 for Google's OAuth token endpoint (HTTP/1.1, at `tokenOrigin`) and
// FCM's HTTP v1 messages:send (HTTP/2 in clear, h2c, at `origin`), for npm run notify's tests
// and its bench. It checks what they check: the assertion's RS256
// signature against the service account's public key and its claims, the bearer token it
// issued and whether it has expired, the request's and the message's shape (a data message the
// app shows, to a token, a topic or a condition). It answers as they answer, in Google's error
// format, and a test or the bench scripts other answers (429s, 503s, UNREGISTERED …) through
// `answer`. CommonJS, so that jest loads it in the test's own process and the bench's workers
// can share one port.
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const http = require('node:http');
const http2 = require('node:http2');

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';
// FCM's rule for a topic's name, and what a registration token is made of.
const TOPIC = /^[a-zA-Z0-9\-_.~%]+$/;
const TOKEN = /^[\w:-]+$/;

/**
 * @typedef {{ status: number, body: object | string, headers?: Record<string, string> }} Answer
 * @typedef {{ header: Record<string, unknown>, claims: Record<string, unknown> }} Assertion
 * @typedef {{ token?: string, topic?: string, condition?: string, android?: { priority?: string }, data?: Record<string, unknown>, notification?: unknown }} Message
 * @typedef {{ message: Message, validate_only?: boolean }} SendRequest
 * @typedef {{ request: SendRequest, message: Message, target: string, validateOnly: boolean }} Send
 */

/** Google's error answer body. */
function googleError(code, status, message, details = []) {
  return { error: { code, message, status, details } };
}

/** An FCM error answer with its FcmError code. @returns {Answer} */
function fcmError(code, status, message, errorCode, headers) {
  return { status: code, body: googleError(code, status, message, [{ '@type': FCM_ERROR, errorCode }]), ...(headers ? { headers } : {}) };
}

/** A 400 INVALID_ARGUMENT naming the field. @returns {Answer} */
function badRequest(field, description) {
  return { status: 400, body: googleError(400, 'INVALID_ARGUMENT', description, [{ '@type': BAD_REQUEST, fieldViolations: [{ field, description }] }]) };
}

const retryAfter = (seconds) => (seconds === undefined ? undefined : { 'retry-after': String(seconds) });

/** FCM's answers a test or the bench scripts, as FCM words them. */
const answers = {
  /** @returns {Answer} */
  unregistered: () => fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
  /** @returns {Answer} */
  invalidToken: () => ({
    status: 400,
    body: googleError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
      { '@type': FCM_ERROR, errorCode: 'INVALID_ARGUMENT' },
      { '@type': BAD_REQUEST, fieldViolations: [{ field: 'message.token', description: 'The registration token is not a valid FCM registration token' }] },
    ]),
  }),
  /** @returns {Answer} */
  senderMismatch: () => fcmError(403, 'PERMISSION_DENIED', 'SenderId mismatch', 'SENDER_ID_MISMATCH'),
  /** @param {number} [seconds] Retry-After, when FCM says it. @returns {Answer} */
  quota: (seconds) => fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for quota metric \'Send requests\' and limit \'Send requests per minute\'.', 'QUOTA_EXCEEDED', retryAfter(seconds)),
  /** @param {number} [seconds] @returns {Answer} */
  unavailable: (seconds) => fcmError(503, 'UNAVAILABLE', 'The service is currently unavailable.', 'UNAVAILABLE', retryAfter(seconds)),
  /** @returns {Answer} */
  internal: () => fcmError(500, 'INTERNAL', 'Internal error encountered.', 'INTERNAL'),
  /** @returns {Answer} */
  unauthenticated: () => ({ status: 401, body: googleError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.') }),
};

const base64Json = (part) => JSON.parse(Buffer.from(part, 'base64url').toString());
/** A content-type header's media type, without its parameters (charset=UTF-8 …). */
const mediaType = (header) => (header ?? '').split(';')[0].trim().toLowerCase();

/**
 * Starts the stand-in on 127.0.0.1.
 *
 * @param {object} options
 * @param {string} options.project the Firebase project whose messages:send it serves
 * @param {string} options.clientEmail the service account it knows
 * @param {crypto.KeyObject | string} options.publicKey the account's public key, which checks the assertions
 * @param {number} [options.port] FCM's port: 0 (any free port) unless given; the bench's workers share one
 * @param {number} [options.tokenPort] the token endpoint's port, likewise
 * @param {number} [options.tokenLifetimeS] the access tokens' expires_in (3599, as Google's)
 * @param {string} [options.secret] signs the access tokens it issues, so that stand-ins sharing it take each other's
 * @param {boolean} [options.keep] keeps every request it took (true); the bench keeps counts only
 * @param {number} [options.goawayEvery] ends each HTTP/2 connection with a GOAWAY after that many requests, as Google's servers end old connections
 * @param {(send: Send) => Answer | undefined | Promise<Answer | undefined>} [options.answer] another answer than a success, for a send that passed the checks
 */
async function startStandIn({ project, clientEmail, publicKey, port = 0, tokenPort = 0, tokenLifetimeS = 3599, secret = crypto.randomBytes(16).toString('hex'), keep = true, answer, goawayEvery }) {
  const received = {
    /** @type {Assertion[]} the decoded assertions the token endpoint took */
    assertions: [],
    /** @type {SendRequest[]} the bodies messages:send took, in order */
    sends: [],
    /** @type {number[]} when each of those came (Date.now()) */
    sendTimes: [],
    /** @type {string[]} the targets of the messages delivered: answered 200 without validate_only */
    delivered: [],
    /** @type {string[]} the access tokens it issued */
    issued: [],
    requests: 0,
    goaways: 0,
    refused: 0,
    sendCount: 0,
    deliveredCount: 0,
    validatedCount: 0,
  };
  /** @type {{ token?: Answer, send?: Answer }} What it answers instead of a success, once a request has passed its checks. */
  const scripted = {};
  let origin = '';
  let tokenOrigin = '';
  let serial = 0;

  const sign = (expiresAt) => crypto.createHmac('sha256', secret).update(String(expiresAt)).digest('base64url');
  const accessToken = (expiresAt) => `ya29.stand-in.${expiresAt}.${sign(expiresAt)}`;
  /** Whether `bearer` is an access token it issued that has not expired. */
  function valid(bearer) {
    const match = /^Bearer ya29\.stand-in\.(\d+)\.([\w-]+)$/.exec(bearer ?? '');
    return match !== null && match[2] === sign(match[1]) && Number(match[1]) > Date.now();
  }

  /** Google's token endpoint: a JWT bearer grant, signed with the account's key, for the FCM scope. @returns {Answer} */
  function grant(form, contentType) {
    const refuse = (error, description) => ({ status: 400, body: { error, error_description: description } });
    if (mediaType(contentType) !== 'application/x-www-form-urlencoded') return refuse('invalid_request', 'Invalid request: the body is not a form.');
    if (form.get('grant_type') !== JWT_BEARER) return refuse('unsupported_grant_type', 'Invalid grant_type.');
    const parts = (form.get('assertion') ?? '').split('.');
    if (parts.length !== 3) return refuse('invalid_grant', 'Invalid JWT: not three parts.');
    const [header, claims, signature] = parts;
    if (!crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url'))) {
      return refuse('invalid_grant', 'Invalid JWT Signature.');
    }
    /** @type {Assertion} */
    const decoded = { header: base64Json(header), claims: base64Json(claims) };
    received.assertions.push(decoded);
    const { iss, scope, aud, iat, exp } = decoded.claims;
    const now = Date.now() / 1000;
    if (decoded.header.alg !== 'RS256') return refuse('invalid_grant', 'Invalid JWT: the algorithm is not RS256.');
    if (iss !== clientEmail) return refuse('invalid_grant', 'Invalid grant: account not found');
    if (aud !== `${tokenOrigin}/token`) return refuse('invalid_grant', `Invalid JWT: Failed audience check. The right audience is ${tokenOrigin}/token`);
    if (typeof iat !== 'number' || typeof exp !== 'number' || Math.abs(iat - now) > 60 || exp <= now || exp - iat > 3600) {
      return refuse('invalid_grant', 'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.');
    }
    if (scope !== SCOPE) return refuse('invalid_scope', 'Invalid OAuth scope or ID token audience provided.');
    if (scripted.token) return scripted.token;
    const issued = accessToken(Date.now() + tokenLifetimeS * 1000);
    received.issued.push(issued);
    return { status: 200, body: { access_token: issued, expires_in: tokenLifetimeS, token_type: 'Bearer' } };
  }

  /** FCM's messages:send for the project: the bearer token from a grant, and a data message the app can show. @returns {Promise<Answer>} */
  async function send(raw, headers) {
    if (!valid(headers.authorization)) return answers.unauthenticated();
    if (mediaType(headers['content-type']) !== 'application/json') return badRequest('', 'Invalid JSON payload received. The body is not JSON.');
    /** @type {SendRequest} */
    const request = JSON.parse(raw);
    received.sendCount += 1;
    if (keep) {
      received.sends.push(request);
      received.sendTimes.push(Date.now());
    }
    const message = request.message;
    const unknown = Object.keys(request).filter((key) => key !== 'message' && key !== 'validate_only');
    if (unknown.length > 0 || typeof message !== 'object' || message === null) return badRequest(unknown[0] ?? 'message', `Invalid JSON payload received. Unknown name "${unknown[0] ?? ''}": only "message" and "validate_only" are expected.`);
    if ('validate_only' in request && typeof request.validate_only !== 'boolean') return badRequest('validate_only', 'Invalid value at \'validate_only\' (TYPE_BOOL).');
    const targets = ['token', 'topic', 'condition'].filter((key) => key in message);
    if (targets.length === 0) return badRequest('message', 'Recipient of the message is not set.');
    if (targets.length > 1) return badRequest(`message.${targets[1]}`, `Invalid value at 'message' (oneof field 'target' is already set. Cannot set '${targets[1]}')`);
    const kind = targets[0];
    const target = message[kind];
    if (typeof target !== 'string' || target === '') return badRequest(`message.${kind}`, 'Recipient of the message is not set.');
    if (kind === 'token' && !TOKEN.test(target)) return answers.invalidToken();
    if (kind === 'topic' && !TOPIC.test(target)) return badRequest('message.topic', 'Invalid topic name');
    if ('notification' in message) return badRequest('message.notification', 'A data message only: the app shows it itself.');
    if (message.android?.priority !== 'high') return badRequest('message.android.priority', 'Not a high priority message.');
    const data = message.data ?? {};
    const notText = Object.entries(data).findIndex(([, value]) => typeof value !== 'string');
    if (notText !== -1) return badRequest(`message.data[${notText}].value`, `Invalid value at 'message.data[${notText}].value' (TYPE_STRING), ${String(Object.values(data)[notText])}`);
    const validateOnly = request.validate_only === true;
    const other = answer ? await answer({ request, message, target, validateOnly }) : undefined;
    const given = other ?? scripted.send;
    if (given) return given;
    if (validateOnly) {
      received.validatedCount += 1;
      return { status: 200, body: { name: `projects/${project}/messages/fake_message_id` } };
    }
    received.deliveredCount += 1;
    if (keep) received.delivered.push(target);
    serial += 1;
    return { status: 200, body: { name: `projects/${project}/messages/0:${Date.now()}${String(serial).padStart(6, '0')}%${crypto.randomBytes(4).toString('hex')}` } };
  }

  const notFound = { status: 404, body: '<!DOCTYPE html><title>Error 404 (Not Found)!!1</title>' };
  /** Each server's one address; anything else is not found. @returns {Promise<Answer> | Answer} */
  const routes = {
    token: (request, raw) => (request.url === '/token' ? grant(new URLSearchParams(raw), request.headers['content-type']) : notFound),
    fcm: (request, raw) => (request.url === `/v1/projects/${project}/messages:send` ? send(raw, request.headers) : notFound),
  };

  /** The handler of one server: HTTP/1.1's and HTTP/2's compatibility API are the same. */
  const handler = (route) => (request, response) => {
    received.requests += 1;
    let raw = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (raw += chunk));
    request.on('end', () => {
      Promise.resolve()
        .then(() => (request.method === 'POST' ? route(request, raw) : { status: 405, body: 'Method Not Allowed' }))
        // A part that is not the JSON it should be.
        .catch((error) => ({ status: 400, body: `Bad Request: ${String(error)}` }))
        .then((given) => {
          const json = typeof given.body !== 'string';
          response.writeHead(given.status, { 'content-type': json ? 'application/json; charset=UTF-8' : 'text/html; charset=UTF-8', ...given.headers });
          response.end(json ? JSON.stringify(given.body) : given.body);
        });
    });
  };

  const tokenServer = http.createServer({ keepAliveTimeout: 30_000 }, handler(routes.token));
  // The requests each connection took, and the last one it handles after its GOAWAY: that one
  // and those before it are answered; those after it are refused (REFUSED_STREAM), never
  // handled, as HTTP/2 has it.
  const taken = new WeakMap();
  const lastHandled = new WeakMap();
  const fcmHandler = handler(routes.fcm);
  const fcmServer = http2.createServer({ settings: { maxConcurrentStreams: 100 } }, (request, response) => {
    const { stream } = request;
    const { session } = stream;
    const last = lastHandled.get(session);
    if (last !== undefined && stream.id > last) {
      received.refused += 1;
      stream.close(http2.constants.NGHTTP2_REFUSED_STREAM);
      return;
    }
    const count = (taken.get(session) ?? 0) + 1;
    taken.set(session, count);
    if (goawayEvery !== undefined && count === goawayEvery) {
      lastHandled.set(session, stream.id);
      received.goaways += 1;
      session.goaway(http2.constants.NGHTTP2_NO_ERROR, stream.id);
    }
    fcmHandler(request, response);
  });
  const sessions = new Set();
  fcmServer.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  const listen = (server, at) => new Promise((resolve) => server.listen(at, '127.0.0.1', () => resolve(`http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`)));
  origin = await listen(fcmServer, port);
  tokenOrigin = await listen(tokenServer, tokenPort);

  return {
    /** FCM's origin, for --api. */
    origin,
    /** The token endpoint's origin: token_uri is its /token. */
    tokenOrigin,
    received,
    scripted,
    /** Forgets what it took and what was scripted. */
    reset() {
      for (const list of [received.assertions, received.sends, received.sendTimes, received.delivered, received.issued]) list.length = 0;
      received.requests = received.goaways = received.refused = received.sendCount = received.deliveredCount = received.validatedCount = 0;
      delete scripted.token;
      delete scripted.send;
    },
    /** @returns {Promise<void>} */
    close: () =>
      Promise.all([
        new Promise((resolve) => {
          tokenServer.close(() => resolve(undefined));
          tokenServer.closeAllConnections();
        }),
        new Promise((resolve) => {
          fcmServer.close(() => resolve(undefined));
          for (const session of sessions) session.destroy();
        }),
      ]).then(() => undefined),
  };
}

module.exports = { SCOPE, FCM_ERROR, TOPIC, answers, badRequest, fcmError, googleError, startStandIn };
