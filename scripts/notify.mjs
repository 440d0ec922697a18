#!/usr/bin/env node
// Sends a notification through Firebase Cloud Messaging's HTTP v1 API, as the site's server
// does: to one device (--to, the token a page of the site got from
// window.tessaro.notifications()), to the devices subscribed to a topic (--topic) or to a
// condition on topics (--condition), or to each token of a list (--tokens FILE, scripts/lib/
// notify_many.mjs). It signs with a Firebase service account's key, the JSON file --credentials
// names, else the one GOOGLE_APPLICATION_CREDENTIALS names, gets an access token for it at the
// key's token endpoint through google-auth-library, and prints the name FCM gave the message.
// --dry-run has FCM check the message (validate_only) and deliver nothing. A --url that a tap
// would not open (not a page of the site's hosts, as the settings file has them) is warned of
// first: the tap opens the home page then.
//
// Usage: see USAGE below; --api URL puts a stand-in server in place of https://fcm.googleapis.com, for tests.
import fs from 'node:fs';

import { createRequire } from 'node:module';

import { conditionProblem, FCM_API, sendFailure, sendRequest, serviceAccountProblem, topicProblem, unsafeAddress } from './lib/fcm.mjs';
import { accessTokens, TokenError, unreached } from './lib/fcm_auth.mjs';
import { client } from './lib/fcm_http.mjs';
import { LogProblem } from './lib/notify_log.mjs';
import { sendMany } from './lib/notify_many.mjs';
import { ListProblem } from './lib/notify_tokens.mjs';
import { projectRoot } from './lib/expo.mjs';

const { notificationUrlProblem, readSettings, SettingsError } = createRequire(import.meta.url)('../settings.js');

const USAGE =
  'npm run notify -- (--to TOKEN | --topic NAME | --condition EXPRESSION | --tokens FILE [--column NAME] [--out DIR] [--concurrency N] [--rate N] [--retries N] [--progress S]) --title TEXT --body TEXT [--url URL] [--credentials FILE] [--dry-run]';
const TARGETS = ['--to', '--topic', '--condition', '--tokens'];
const VALUES = [...TARGETS, '--title', '--body', '--url', '--credentials', '--api', '--column', '--out', '--concurrency', '--rate', '--retries', '--progress'];
const FLAGS = ['--dry-run'];
const LIST_ONLY = ['--column', '--out', '--concurrency', '--rate', '--retries', '--progress'];

// 2: the command, its list or its key file is wrong; 1: Google's side refused or could not be reached.
function fail(message, code = 2) {
  console.error(message);
  process.exit(code);
}

/** The options given: name → value ('' when the value is missing), and each flag → true. */
function parse(args) {
  const given = new Map();
  for (let at = 0; at < args.length; at += 1) {
    const name = args[at];
    if (!VALUES.includes(name) && !FLAGS.includes(name)) {
      fail(name.startsWith('--') ? `Unknown option ${name}. Usage: ${USAGE}` : `"${name}" is no option: values follow their option's name. Usage: ${USAGE}`);
    }
    if (given.has(name)) fail(`${name} is given twice: give it once. Usage: ${USAGE}`);
    if (FLAGS.includes(name)) {
      given.set(name, true);
      continue;
    }
    const value = args[at + 1];
    // A value that is another option's name is no value: the option's own is missing.
    if (value === undefined || VALUES.includes(value) || FLAGS.includes(value)) {
      given.set(name, '');
    } else {
      given.set(name, value);
      at += 1;
    }
  }
  return given;
}

const given = parse(process.argv.slice(2));
const option = (name) => given.get(name);

function required(name, what) {
  const value = option(name);
  if (!value) fail(`${name} is required: ${what}. Usage: ${USAGE}`);
  return value;
}

/** A whole number from `low` to `high`, `fallback` when the option is not given. */
function count(name, low, high, fallback, what) {
  const value = option(name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < low || Number(value) > high) fail(`${name} needs a whole number from ${low} to ${high} (${what}); "${value}" is not one`);
  return Number(value);
}

const targets = TARGETS.filter((name) => given.has(name));
if (targets.length === 0) {
  fail(`Say whom to send to: --to TOKEN (one device: the token window.tessaro.notifications() answered on the phone), --topic NAME, --condition EXPRESSION or --tokens FILE. Usage: ${USAGE}`);
}
if (targets.length > 1) fail(`${targets.join(' and ')}: give one of --to, --topic, --condition and --tokens, not ${targets.length}`);
const [targetOption] = targets;
const targetValue = required(targetOption, {
  '--to': "the device's registration token, the one window.tessaro.notifications() answered on the phone",
  '--topic': "the topic's name, e.g. news",
  '--condition': "a condition on topics, e.g. \"'news' in topics || 'offers' in topics\"",
  '--tokens': 'a file of registration tokens, one a line, or a CSV with a "token" column',
}[targetOption]);
if (targetOption === '--topic') {
  const problem = topicProblem(targetValue);
  if (problem) fail(problem);
}
if (targetOption === '--condition') {
  const problem = conditionProblem(targetValue);
  if (problem) fail(problem);
}
if (targetOption !== '--tokens') {
  const misplaced = LIST_ONLY.filter((name) => given.has(name));
  if (misplaced.length > 0) fail(`${misplaced.join(', ')}: for --tokens FILE only`);
}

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
const dryRun = given.has('--dry-run');
const api = option('--api') ?? FCM_API;
const apiProblem = unsafeAddress(api, '--api', `leave it out to send through ${FCM_API}`);
if (apiProblem) fail(apiProblem);

// The list's options, checked before the key is read.
const listOptions =
  targetOption === '--tokens'
    ? {
        column: option('--column') === undefined ? 'token' : required('--column', 'the name of the CSV column that holds the tokens'),
        outDir: option('--out') === undefined ? undefined : required('--out', 'the folder for the run\'s log and lists'),
        concurrency: count('--concurrency', 1, 1000, 200, 'requests out at once'),
        rate: (() => {
          const value = option('--rate');
          if (value === undefined) return 5000;
          if (value === 'none') {
            if (!given.has('--api')) fail("--rate none lifts the cap, for a stand-in (--api) only: FCM's quota is 600,000 messages a minute per project; give --rate N up to what your project's quota allows");
            return Infinity;
          }
          if (!/^\d+$/.test(value) || Number(value) < 1) fail(`--rate needs a whole number of messages a second, at least 1 (or none, for a stand-in); "${value}" is not one`);
          return Number(value);
        })(),
        retries: count('--retries', 0, 10, 5, 'how many times a token FCM could not take now is tried again'),
        everyS: count('--progress', 1, 3600, 5, 'seconds between progress lines when stderr is no terminal'),
      }
    : undefined;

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

const endpoint = `${api.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
const tokens = accessTokens(account);

if (listOptions) {
  const listFile = targetValue;
  if (!fs.existsSync(listFile) || !fs.statSync(listFile).isFile()) fail(`--tokens ${listFile}: there is no such file`);
  try {
    const code = await sendMany({
      file: listFile,
      named: given.has('--column'),
      ...listOptions,
      title,
      text,
      url,
      dryRun,
      project: account.project_id,
      endpoint,
      tokens,
      stderr: process.stderr,
      out: (line) => console.log(line),
    });
    process.exit(code);
  } catch (error) {
    if (error instanceof ListProblem || error instanceof LogProblem) fail(error.message);
    throw error;
  }
}

let accessToken;
try {
  accessToken = await tokens.get();
} catch (error) {
  if (!(error instanceof TokenError)) throw error;
  fail(error.message, 1);
}

const target = { '--to': { token: targetValue }, '--topic': { topic: targetValue }, '--condition': { condition: targetValue } }[targetOption];
const fcm = client(endpoint);
let sent;
try {
  sent = await fcm.post(endpoint, JSON.stringify(sendRequest({ target, title, text, url, validateOnly: dryRun })), { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' });
} catch (error) {
  fail(`Cannot reach ${endpoint} (${unreached(error)}): check the address and this machine's connection to the network`, 1);
}
fcm.close();
if (sent.status !== 200 || typeof sent.body?.name !== 'string') fail(sendFailure(sent.status, sent.body, account.project_id), 1);
console.log(dryRun ? 'Valid: FCM checked the message and would take it (a dry run: nothing was delivered)' : `Sent: ${sent.body.name}`);
