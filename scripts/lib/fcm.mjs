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

/**
 * The request body of messages:send for one device. A data message: expo-notifications shows
 * it from `title` and `message` in the app's channel, and hands the JSON in `body` to the app
 * as the notification's data, whose `url` is the page a tap opens (none: the home page).
 */
export function sendRequest({ token, title, text, url }) {
  return {
    message: {
      token,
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
