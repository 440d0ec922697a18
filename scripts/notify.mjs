#!/usr/bin/env node
// Sends one notification to one device through Firebase Cloud Messaging's HTTP v1 API, as the
// site's server does: a test send to the token a page of the site got from
// window.tessaro.notifications(). It signs with a Firebase service account's key, the JSON file
// --credentials names, else the one GOOGLE_APPLICATION_CREDENTIALS names, trades that for an
// access token at the key's token endpoint, and prints the name FCM gave the message. A --url
// that a tap would not open (not a page of the site's hosts, as the settings file has them) is
// warned of first: the tap opens the home page then.
//
// Usage: npm run notify -- --to TOKEN --title TEXT --body TEXT [--url URL] [--credentials FILE]
//        [--api URL]   (--api: a stand-in server for https://fcm.googleapis.com, for tests)
import fs from 'node:fs';

import { createRequire } from 'node:module';

import { projectRoot } from './lib/expo.mjs';
import { FCM_API, JWT_BEARER, sendFailure, sendRequest, serviceAccountProblem, signedAssertion, tokenFailure, unsafeAddress } from './lib/fcm.mjs';

const { notificationUrlProblem, readSettings, SettingsError } = createRequire(import.meta.url)('../settings.js');

const USAGE = 'npm run notify -- --to TOKEN --title TEXT --body TEXT [--url URL] [--credentials FILE]';

function option(name) {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : (process.argv[at + 1] ?? '');
}

// 2: the command or its key file is wrong; 1: Google's side refused or could not be reached.
function fail(message, code = 2) {
  console.error(message);
  process.exit(code);
}

function required(name, what) {
  const value = option(name);
  if (!value || value.startsWith('--')) fail(`${name} is required: ${what}. Usage: ${USAGE}`);
  return value;
}

const token = required('--to', "the device's registration token, the one window.tessaro.notifications() answered on the phone");
const title = required('--title', "the notification's title");
const text = required('--body', "the notification's text");
const url = option('--url');
if (url !== undefined && !/^https?:$/.test(URL.parse(url)?.protocol ?? '')) {
  fail(`--url needs an absolute http: or https: address, e.g. https://yourshop.com/orders/7; "${url}" is not one (leave it out to open the home page)`);
}
// A page the app would not open on a tap is said before the message goes.
if (url !== undefined) {
  try {
    const problem = notificationUrlProblem(readSettings(projectRoot), url);
    if (problem) console.error(`Warning: ${problem}`);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Warning: cannot tell which page a tap opens, the settings file is not valid: ${error.message}`);
  }
}
const api = option('--api') ?? FCM_API;
const apiProblem = unsafeAddress(api, '--api', `leave it out to send through ${FCM_API}`);
if (apiProblem) fail(apiProblem);

const fromOption = option('--credentials');
const file = fromOption || process.env.GOOGLE_APPLICATION_CREDENTIALS;
if (!file) {
  fail('No service account key: name its JSON file with --credentials FILE, or set GOOGLE_APPLICATION_CREDENTIALS to its path (Firebase console, Project settings → Service accounts → "Generate new private key")');
}
let account;
try {
  account = JSON.parse(fs.readFileSync(file, 'utf8'));
} catch (error) {
  fail(
    error instanceof SyntaxError
      ? `${file} is not JSON (${error.message}): name the key file the Firebase console downloaded`
      : `Cannot read the service account key ${file} (named by ${fromOption ? '--credentials' : 'GOOGLE_APPLICATION_CREDENTIALS'}): ${error.message}`,
  );
}
const accountProblem = serviceAccountProblem(account, file);
if (accountProblem) fail(accountProblem);

/** Why a request did not get through: the system's code (ECONNREFUSED, ENOTFOUND…) when there is one. */
function unreached(error) {
  const cause = error.cause;
  return cause?.code ?? cause?.errors?.[0]?.code ?? cause?.message ?? error.message;
}

/** POSTs `body` to `address`; its answer's HTTP code and body, parsed as JSON when it is JSON. */
async function post(address, contentType, body, headers = {}) {
  try {
    // A redirect is an answer like any other, never followed: the assertion and the bearer
    // token go to the address named only.
    const response = await fetch(address, { method: 'POST', headers: { ...headers, 'content-type': contentType }, body, redirect: 'manual' });
    const answer = await response.text();
    try {
      return { status: response.status, body: JSON.parse(answer) };
    } catch {
      return { status: response.status, body: answer };
    }
  } catch (error) {
    return fail(`Cannot reach ${address} (${unreached(error)}): check the address and this machine's connection to the network`, 1);
  }
}

const assertion = signedAssertion(account, Math.floor(Date.now() / 1000));
const granted = await post(account.token_uri, 'application/x-www-form-urlencoded', new URLSearchParams({ grant_type: JWT_BEARER, assertion }).toString());
const accessToken = granted.status === 200 ? granted.body?.access_token : undefined;
if (typeof accessToken !== 'string' || accessToken === '') fail(tokenFailure(granted.status, granted.body, account.token_uri), 1);

const endpoint = `${api.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
const sent = await post(endpoint, 'application/json', JSON.stringify(sendRequest({ token, title, text, url })), { authorization: `Bearer ${accessToken}` });
if (sent.status !== 200 || typeof sent.body?.name !== 'string') fail(sendFailure(sent.status, sent.body, account.project_id), 1);
console.log(`Sent: ${sent.body.name}`);
