// Sending through Firebase Cloud Messaging's HTTP v1 API, as the site's server does: the service
// account's checks, the message the app expects, and one sentence for each answer that is not a
// success. All pure; `npm run notify` does the reading and the requests, and google-auth-library
// the signed assertion and the access token (fcm_auth.mjs).

import crypto from 'node:crypto';
import { createRequire } from 'node:module';

const { NOTIFICATION_CHANNEL } = createRequire(import.meta.url)('../../settings.js');

export const FCM_API = 'https://fcm.googleapis.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

const NEW_KEY = 'generate a new key in the Firebase console, Project settings → Service accounts → "Generate new private key"';
const RIGHT_PROJECT = 'use a service account of the Firebase project whose google-services.json the app was built with';
// Over quota, overloaded, or failed inside: the same message may go through later.
const RETRY_LATER = ['QUOTA_EXCEEDED', 'RESOURCE_EXHAUSTED', 'UNAVAILABLE', 'INTERNAL'];
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Why `address` may not carry a bearer token or a signed assertion, or undefined when it may:
 * https:, or http: to this machine only (a stand-in server for tests). `field` names where it
 * came from and `fix` what to do instead.
 */
export function unsafeAddress(address, field, fix) {
  const url = URL.parse(address);
  if (url?.protocol === 'https:' || (url?.protocol === 'http:' && LOOPBACK.has(url.hostname))) return undefined;
  return `${field} must be an https: address (http: only to 127.0.0.1, localhost or ::1, for a stand-in server); "${address}" is not one: ${fix}`;
}

const ACCOUNT_FIELDS = ['project_id', 'private_key', 'client_email', 'token_uri'];

/** What is wrong with the parsed service account file `file`, or undefined when nothing is. */
export function serviceAccountProblem(account, file) {
  if (account === null || typeof account !== 'object' || account.type !== 'service_account') {
    const type = account !== null && typeof account === 'object' && 'type' in account ? JSON.stringify(account.type) : 'none';
    return `${file} is not a service account key (its "type" is ${type}, not "service_account"): ${NEW_KEY}`;
  }
  const missing = ACCOUNT_FIELDS.filter((field) => typeof account[field] !== 'string' || account[field] === '');
  if (missing.length > 0) return `${file} has no ${missing.map((field) => `"${field}"`).join(', ')}: it is not a whole service account key; ${NEW_KEY}`;
  try {
    crypto.createPrivateKey(account.private_key);
  } catch (error) {
    return `${file}: "private_key" is not a private key (${error.message}): ${NEW_KEY}`;
  }
  return unsafeAddress(account.token_uri, `"token_uri" in ${file}`, `Google's is https://oauth2.googleapis.com/token; ${NEW_KEY}`);
}

// FCM's rule for a topic's name.
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]+$/;
const TOPIC_RULE = "letters, digits and - _ . ~ % only (FCM's rule [a-zA-Z0-9-_.~%]+)";
const MAX_CONDITION_TOPICS = 5;

/** Why `name` is not a topic FCM takes, or undefined when it is one. */
export function topicProblem(name) {
  if (TOPIC_NAME.test(name)) return undefined;
  const prefix = name.startsWith('/topics/') ? ' (leave out "/topics/": name the topic alone)' : '';
  return `--topic "${name}" is not a topic's name: ${TOPIC_RULE}${prefix}`;
}

/**
 * Why `condition` is not a condition FCM takes, or undefined when it is one: topics quoted
 * ('news' or "news") each followed by `in topics`, joined by && and ||, maybe negated with !,
 * grouped with parentheses, at most five topics. FCM judges the rest.
 */
export function conditionProblem(condition) {
  const example = `e.g. "'news' in topics || ('offers' in topics && 'fr' in topics)"`;
  const refuse = (why) => `--condition "${condition}" is not a condition FCM takes: ${why}; ${example}`;
  const scan = /\s*(?:'([^']*)'|"([^"]*)"|(&&|\|\||!|\(|\)|in(?![\w])|topics(?![\w]))|(\S+))/y;
  const parts = [];
  for (let match = scan.exec(condition); match && match[0].trim() !== ''; match = scan.exec(condition)) {
    if (match[4] !== undefined) return refuse(`"${match[4]}" is neither a quoted topic, "in topics", &&, ||, ! nor a parenthesis`);
    parts.push(match[3] ?? { topic: match[1] ?? match[2] });
  }
  if (parts.length === 0) return refuse('it is empty');
  let at = 0;
  let topics = 0;
  // operand := ! operand | ( expression ) | 'topic' in topics; expression := operand ((&& | ||) operand)*
  function operand() {
    const part = parts[at];
    if (part === '!') {
      at += 1;
      return operand();
    }
    if (part === '(') {
      at += 1;
      const inner = expression();
      if (inner) return inner;
      if (parts[at] !== ')') return 'a parenthesis is not closed';
      at += 1;
      return undefined;
    }
    if (typeof part === 'object') {
      if (!TOPIC_NAME.test(part.topic)) return `'${part.topic}' is not a topic's name: ${TOPIC_RULE}`;
      if (parts[at + 1] !== 'in' || parts[at + 2] !== 'topics') return `'${part.topic}' is not followed by "in topics"`;
      at += 3;
      topics += 1;
      return undefined;
    }
    return part === undefined ? 'it ends where a topic should come' : `"${part}" stands where a topic should come`;
  }
  function expression() {
    const first = operand();
    if (first) return first;
    while (parts[at] === '&&' || parts[at] === '||') {
      at += 1;
      const next = operand();
      if (next) return next;
    }
    return undefined;
  }
  const problem = expression() ?? (at < parts.length ? `"${typeof parts[at] === 'object' ? `'${parts[at].topic}'` : parts[at]}" stands where && or || should come` : undefined);
  if (problem) return refuse(problem);
  if (topics > MAX_CONDITION_TOPICS) return refuse(`it names ${topics} topics, and FCM takes at most ${MAX_CONDITION_TOPICS}`);
  return undefined;
}

/**
 * The request body of messages:send. `target` is `{ token }`, `{ topic }` or `{ condition }`. A
 * data message: expo-notifications shows it from `title` and `message` in the app's channel, and
 * hands the JSON in `body` to the app as the notification's data, whose `url` is the page a tap
 * opens (none: the home page). `validateOnly`: FCM checks the message and delivers nothing.
 */
export function sendRequest({ target, title, text, url, validateOnly = false }) {
  return {
    ...(validateOnly ? { validate_only: true } : {}),
    message: {
      ...target,
      android: { priority: 'high' },
      data: { title, message: text, channelId: NOTIFICATION_CHANNEL, body: JSON.stringify(url === undefined ? {} : { url }) },
    },
  };
}

/** An answer as Google worded it, its text when it is not JSON, cut short. */
const quoted = (body) => (typeof body === 'string' ? body.trim() : JSON.stringify(body)).slice(0, 200) || '(an empty answer)';

/**
 * The one sentence for an answer of the token endpoint at `tokenUri` that holds no access
 * token: `body` is the answer parsed as JSON, or its text when it is not JSON.
 */
export function tokenFailure(status, body, tokenUri) {
  const error = typeof body === 'object' && body !== null && typeof body.error === 'string' ? body.error : undefined;
  const description = error && typeof body.error_description === 'string' ? `: ${body.error_description}` : '';
  if (error === 'invalid_grant') {
    return `Google refused the service account's key (invalid_grant${description}): the key was revoked or deleted, or this machine's clock is off; set the clock right, or ${NEW_KEY}`;
  }
  if (error) return `Google's token endpoint refused the service account (${error}${description}): check the service account file, or ${NEW_KEY}`;
  return `The token endpoint ${tokenUri} answered ${status} without an access token: ${quoted(body)}`;
}

/** Google's error in an FCM answer: its status, message and FcmError code, those it has. */
function fcmError(body) {
  const error = typeof body === 'object' && body !== null && typeof body.error === 'object' && body.error !== null ? body.error : {};
  const details = Array.isArray(error.details) ? error.details : [];
  const fcm = details.find((detail) => detail && detail['@type'] === 'type.googleapis.com/google.firebase.fcm.v1.FcmError');
  return { status: typeof error.status === 'string' ? error.status : undefined, message: typeof error.message === 'string' ? error.message : undefined, code: fcm?.errorCode };
}

/**
 * The one sentence for an answer of messages:send that is not a success: `status` is its HTTP
 * code, `body` the answer parsed as JSON (or its text when it is not JSON), `project` the
 * service account's project. FCM's own error code decides first, then Google's status, then
 * the HTTP code.
 */
export function sendFailure(status, body, project) {
  const error = fcmError(body);
  const said = error.message ? `: ${error.message}` : '';
  const kind = error.code ?? error.status;
  if (error.code === 'INVALID_ARGUMENT' && /token/i.test(error.message ?? '')) {
    return `FCM: the token is not a valid registration token (INVALID_ARGUMENT${said}): copy it again, whole, from what window.tessaro.notifications() answered on the phone`;
  }
  if (error.code === 'UNREGISTERED') {
    return 'FCM: the device is no longer registered (UNREGISTERED): the app was removed or its token replaced; drop this token, and send to the one the page\'s call answers now';
  }
  if (error.code === 'SENDER_ID_MISMATCH') {
    return `FCM: the token belongs to another Firebase project than ${project} (SENDER_ID_MISMATCH): ${RIGHT_PROJECT}`;
  }
  if (error.status === 'UNAUTHENTICATED' || error.status === 'PERMISSION_DENIED' || (error.status === undefined && (status === 401 || status === 403))) {
    return `FCM refused these credentials for project ${project} (${error.status ?? status}${said}): ${RIGHT_PROJECT}`;
  }
  if (RETRY_LATER.includes(kind) || (kind === undefined && [429, 500, 503].includes(status))) {
    return `FCM cannot take the message now (${[status, kind].filter(Boolean).join(' ')}${said}): try again in a few minutes`;
  }
  return `FCM answered ${[status, error.status].filter(Boolean).join(' ')}: ${error.message ?? quoted(body)}`;
}

/** Whether FCM's INVALID_ARGUMENT is about the registration token, not the message. */
function aboutToken(body, message) {
  const details = Array.isArray(body?.error?.details) ? body.error.details : [];
  const fields = details.flatMap((detail) => (Array.isArray(detail?.fieldViolations) ? detail.fieldViolations.map((violation) => violation?.field) : []));
  return fields.includes('message.token') || /registration token/i.test(message ?? '');
}

/**
 * What one answer of messages:send means for one token of a list:
 *   sent          200 with the message's name (`name`);
 *   unregistered  UNREGISTERED: the app was removed from that phone, or its token replaced;
 *   invalid       INVALID_ARGUMENT about the token, or SENDER_ID_MISMATCH: the token itself is wrong;
 *   failed        an answer for this token that trying again will not change (THIRD_PARTY_AUTH_ERROR);
 *   retry         429 and 5xx: over quota, overloaded, failed inside;
 *   stop          anything else (credentials, the project, the message): no other token would go
 *                 through either; `why` is the one sentence of sendFailure.
 * `why` is FCM's status, code and message, in short.
 */
export function verdict(status, body, project) {
  if (status === 200 && typeof body?.name === 'string') return { kind: 'sent', name: body.name };
  const error = fcmError(body);
  const kind = error.code ?? error.status;
  const why = `${[status, kind].filter(Boolean).join(' ')}${error.message ? `: ${error.message}` : ''}`;
  if (error.code === 'UNREGISTERED') return { kind: 'unregistered', why };
  if (error.code === 'SENDER_ID_MISMATCH' || (status === 400 && kind === 'INVALID_ARGUMENT' && aboutToken(body, error.message))) return { kind: 'invalid', why };
  if (error.code === 'THIRD_PARTY_AUTH_ERROR') return { kind: 'failed', why };
  if (status === 429 || status >= 500 || RETRY_LATER.includes(kind)) return { kind: 'retry', why: status >= 500 && kind === undefined ? `${status}${typeof body === 'string' && body.trim() ? `: ${quoted(body)}` : ''}` : why };
  return { kind: 'stop', why: sendFailure(status, body, project) };
}
