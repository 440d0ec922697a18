#!/usr/bin/env node
// Sends one notification to one device through Firebase Cloud Messaging's HTTP v1 API, as the
// site's server does: a test send to the token a page of the site got from
// window.tessaro.notifications(). It signs with a Firebase service account's key, the JSON file
// --credentials names, else the one GOOGLE_APPLICATION_CREDENTIALS names, gets an access token
// for it at the key's token endpoint through google-auth-library, and prints the name FCM gave
// the message.
//
// Usage: npm run notify -- --to TOKEN --title TEXT --body TEXT [--url URL] [--credentials FILE]
//        [--api URL]   (--api: a stand-in server for https://fcm.googleapis.com, for tests)
import fs from 'node:fs';

import { FCM_API, sendFailure, sendRequest, serviceAccountProblem, unsafeAddress } from './lib/fcm.mjs';
import { accessTokens, TokenError, unreached } from './lib/fcm_auth.mjs';
import { client } from './lib/fcm_http.mjs';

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

let accessToken;
try {
  accessToken = await accessTokens(account).get();
} catch (error) {
  if (!(error instanceof TokenError)) throw error;
  fail(error.message, 1);
}

const endpoint = `${api.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
const fcm = client(endpoint);
let sent;
try {
  sent = await fcm.post(endpoint, JSON.stringify(sendRequest({ token, title, text, url })), { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' });
} catch (error) {
  fail(`Cannot reach ${endpoint} (${unreached(error)}): check the address and this machine's connection to the network`, 1);
}
fcm.close();
if (sent.status !== 200 || typeof sent.body?.name !== 'string') fail(sendFailure(sent.status, sent.body, account.project_id), 1);
console.log(`Sent: ${sent.body.name}`);
