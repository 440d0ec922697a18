// npm run notify --tokens FILE: one message to each token of a list, through FCM's HTTP v1 API,
// one request a token (FCM has no batch send). The list is read as a stream; at most
// `concurrency` requests are out at once and at most `rate` go a second; a 429 or 5xx is tried
// again after a wait (Retry-After, else doubling from 1 s with jitter), up to `retries` times.
// Each token ends as sent, or listed with FCM's reason (unregistered, invalid, failed), in the
// run's log (notify_log.mjs), which lets the same command, run again, go on where it stopped.
//
// `concurrency` workers each send to one token at a time; the tokens waiting to be tried again
// are at most PENDING_PER_REQUEST times `concurrency` (when that many wait, no new token is
// read), so memory does not grow with the list.

import crypto from 'node:crypto';
import path from 'node:path';

import { sendRequest, verdict } from './fcm.mjs';
import { TokenError, unreached } from './fcm_auth.mjs';
import { client } from './fcm_http.mjs';
import { openLog } from './notify_log.mjs';
import { MAX_WAIT_MS, Pace, retryAfterMs, waitMs } from './notify_pace.mjs';
import { progress } from './notify_progress.mjs';
import { listFormat, rows, survey } from './notify_tokens.mjs';

export const PENDING_PER_REQUEST = 20;
// A request FCM refused unhandled (HTTP/2's REFUSED_STREAM, as a connection ends) goes again at
// once, on another connection, without counting as a try: at most this many times a token.
const REFUSALS = 3;
// Tokens in a row that FCM did not take after all their tries: it is down, or cannot be reached.
const FAILED_IN_A_ROW = 10;

const number = (value) => value.toLocaleString('en-US');

/**
 * The folder of the run: named after the list, and after what makes the run this run (the
 * list's bytes, its column, the project, the message, a dry run or not), so that the same
 * command again finds its log and another message starts a log of its own.
 */
export function runFolder({ file, outDir, sha256, column, project, title, text, url, dryRun }) {
  const header = { log: 'npm run notify --tokens', version: 1, sha256, column, project, title, body: text, url: url ?? null, dryRun };
  const id = crypto.createHash('sha256').update(JSON.stringify(header)).digest('hex').slice(0, 10);
  const stem = path.basename(file).replace(/\.[^.]*$/, '') || 'tokens';
  return { header, folder: path.join(outDir ?? path.dirname(path.resolve(file)), `${stem}.${dryRun ? 'dry-run' : 'notify'}-${id}`) };
}

/**
 * Runs the list. `say(text)` and `out(text)` write a line on stderr and stdout. Resolves with the
 * exit code: 0 when every token is done, 1 when FCM or the token endpoint stopped the run, 130 or
 * 143 when SIGINT or SIGTERM did.
 */
export async function sendMany(options) {
  const { file, column, named, title, text, url, dryRun, project, endpoint, tokens, concurrency, rate, retries, everyS, stderr, out } = options;
  const format = await listFormat(file, column, named);
  const list = await survey(file, format, column);
  const { header, folder } = runFolder({ ...options, sha256: list.sha256 });
  const log = await openLog(folder, header);
  const delivered = dryRun ? 'valid' : 'sent';
  const total = list.tokens;
  const before = { ...log.counts };
  const doneBefore = Object.values(before).reduce((sum, count) => sum + count, 0);
  const say = (line) => stderr.write(`${line}\n`);

  if (total === 0) {
    log.close();
    say(`${file} holds no tokens${list.empty ? ` (${number(list.empty)} rows with an empty "${column}")` : ''}`);
    return 2;
  }
  if (doneBefore > 0) say(`Going on with the run in ${folder}: ${number(doneBefore)} of ${number(total)} were done before`);

  // The body of each request: the message's JSON with the token in its place.
  const marker = `token-${crypto.randomBytes(8).toString('hex')}`;
  const [head, tail] = JSON.stringify(sendRequest({ target: { token: marker }, title, text, url, validateOnly: dryRun })).split(JSON.stringify(marker));
  const body = (token) => `${head}${JSON.stringify(token)}${tail}`;

  const fcm = client(endpoint, { concurrency });
  const pace = new Pace(rate);
  const waitingCap = concurrency * PENDING_PER_REQUEST;
  let inFlight = 0;
  let doneHere = 0;
  let failedInARow = 0;
  /** Why the run stops before the end: { why, code }. */
  let stopped;

  // The tokens to try again: each waits for its time on a timer of `timers`, then joins `ready`
  // (a queue read from `readyAt`). Requests take those first, then the list's next token.
  const timers = new Set();
  let ready = [];
  let readyAt = 0;
  let idle = [];
  const wakeAll = () => {
    const waking = idle;
    idle = [];
    for (const resume of waking) resume();
  };

  function stop(why, code) {
    if (stopped) return;
    stopped = { why, code };
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    wakeAll();
  }

  const counts = () => {
    const { counts: now } = log;
    return { done: doneBefore + doneHere, doneHere, sent: now[delivered], unregistered: now.unregistered, invalid: now.invalid, failed: now.failed, waiting: timers.size + ready.length - readyAt };
  };
  const bar = progress({ stream: stderr, total, counts, sentLabel: delivered, everyS });

  // Requests go out once the answers of this turn of the event loop are in the log: all that
  // are ready go together, after one write, so that a run killed outright has logged every
  // answer but those to the requests out at that moment.
  let gate;
  const logged = () =>
    (gate ??= new Promise((resolve) =>
      setImmediate(() => {
        gate = undefined;
        log.flush();
        resolve();
      }),
    ));

  function finish(line, state, token, why, name) {
    log.record(line, state, token, why, name);
    doneHere += 1;
  }

  function later(item, ms) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      ready.push(item);
      idle.shift()?.();
    }, ms);
    timers.add(timer);
  }

  const source = rows(file, format, column)[Symbol.asyncIterator]();
  let listDone = false;
  /** When each of the list's tokens had had its first answer, and how many were done by then. */
  let listEnd;
  let firstOut = 0;
  function firstTried() {
    if (listDone && firstOut === 0 && !listEnd) listEnd = { at: performance.now(), done: doneHere };
  }
  /** The next token to send to, `{ line, token, retry }`; undefined when there is none left or the run stops. */
  async function next() {
    for (;;) {
      if (stopped) return undefined;
      if (readyAt < ready.length) {
        const item = ready[readyAt];
        ready[readyAt] = undefined;
        readyAt += 1;
        if (readyAt > 1024 && readyAt * 2 > ready.length) {
          ready = ready.slice(readyAt);
          readyAt = 0;
        }
        return item;
      }
      if (!listDone && timers.size < waitingCap) {
        let row;
        try {
          row = await source.next();
        } catch (error) {
          stop(error.message, 2);
          return undefined;
        }
        if (row.done) {
          listDone = true;
          firstTried();
          if (timers.size === 0) wakeAll();
          continue;
        }
        const { line, token } = row.value;
        if (token !== '' && !log.has(line)) {
          firstOut += 1;
          return { line, token, retry: 0 };
        }
        continue;
      }
      if (listDone && timers.size === 0) return undefined;
      await new Promise((resume) => idle.push(resume));
    }
  }

  /** What FCM answers for `item`, once: finished, to be tried again later, or the run stopped. */
  async function send(item) {
    const { line, token, retry, refused = 0 } = item;
    await pace.take();
    if (stopped) return;
    let answer;
    let outcome;
    inFlight += 1;
    try {
      const bearer = await tokens.get();
      await logged();
      answer = await fcm.post(endpoint, body(token), { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' });
      outcome = verdict(answer.status, answer.body, project);
    } catch (error) {
      if (!(error instanceof TokenError)) outcome = { kind: 'retry', why: `no answer (${unreached(error)})`, unanswered: true, error };
      else outcome = { kind: 'stop', why: error.message };
    } finally {
      inFlight -= 1;
    }
    if (outcome.error?.code === 'REFUSED_STREAM' && refused < REFUSALS && !stopped) {
      ready.push({ line, token, retry, refused: refused + 1 });
      return;
    }
    if (retry === 0) {
      firstOut -= 1;
      firstTried();
    }
    if (outcome.kind === 'stop') {
      stop(outcome.why, 1);
      return;
    }
    if (outcome.kind !== 'retry') {
      failedInARow = 0;
      if (outcome.kind === 'sent') finish(line, delivered, token, '', outcome.name);
      else finish(line, outcome.kind, token, outcome.why);
      return;
    }
    const asked = retryAfterMs(answer?.headers?.['retry-after']);
    if (retry >= retries || (asked ?? 0) > MAX_WAIT_MS) {
      const after = (asked ?? 0) > MAX_WAIT_MS ? `FCM asked to wait ${Math.round(asked / 1000)} s` : `after ${retry + 1} ${retry === 0 ? 'try' : 'tries'}`;
      finish(line, 'failed', token, `${outcome.why}; ${after}`);
      failedInARow += 1;
      if (failedInARow >= FAILED_IN_A_ROW) {
        stop(
          outcome.unanswered
            ? `Cannot reach ${endpoint} (${unreached(outcome.error)}) for ${FAILED_IN_A_ROW} tokens in a row, each tried ${retry + 1} times: check the address and this machine's connection to the network`
            : `FCM did not take ${FAILED_IN_A_ROW} tokens in a row, each tried ${retry + 1} times (the last: ${outcome.why}): it is overloaded or down; try again later`,
          1,
        );
      }
      return;
    }
    // Over the project's quota: every request would be refused until then, not only this one.
    if (answer?.status === 429 && asked !== undefined) pace.hold(asked);
    if (!stopped) later({ line, token, retry: retry + 1 }, waitMs(retry + 1, asked));
  }

  async function worker() {
    for (let item = await next(); item; item = await next()) {
      await send(item);
      // The last one: the others waiting for a token to try again are done too.
      if (listDone && timers.size === 0 && readyAt === ready.length) wakeAll();
    }
  }

  const signals = { SIGINT: 130, SIGTERM: 143 };
  const onSignal = (signal) => {
    if (stopped) {
      // Asked twice: go now. The answers still out are not in the log, so the next run sends those again.
      log.close();
      say(`Stopped at once: the ${number(inFlight)} requests still out are not in the log, and the next run sends them again`);
      process.exit(signals[signal]);
    }
    bar.say(`Stopping: waiting for the answers to the ${number(inFlight)} requests out (${signal} again to stop at once)`);
    stop(undefined, signals[signal]);
  };
  for (const signal of Object.keys(signals)) process.on(signal, onSignal);

  // Fails early, before any message, when the key gets no access token (unless nothing is left to send).
  try {
    if (doneBefore < total) await tokens.get();
  } catch (error) {
    if (!(error instanceof TokenError)) throw error;
    log.close();
    say(error.message);
    return 1;
  }

  bar.start();
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  await source.return?.();
  const seconds = (performance.now() - started) / 1000;
  bar.stop();
  for (const signal of Object.keys(signals)) process.off(signal, onSignal);
  fcm.close();
  log.close();

  const perSecond = (done, s) => number(Math.round(done / Math.max(s, 0.001)));
  /** How long the run took; when the tokens tried again kept it going after the list's end, how long that was. */
  function timing(seconds) {
    const reading = listEnd ? (listEnd.at - started) / 1000 : seconds;
    if (!listEnd || seconds - reading < 1) return `in ${seconds.toFixed(1)} s (${perSecond(doneHere, seconds)} a second)`;
    return `in ${seconds.toFixed(1)} s (${perSecond(listEnd.done, reading)} a second until each had its first try, ${reading.toFixed(1)} s; then ${(seconds - reading).toFixed(1)} s for the tokens tried again)`;
  }
  const now = log.counts;
  const here = now[delivered] - before[delivered];
  const earlier = before[delivered] > 0 ? `, ${number(here)} in this run` : '';
  if (dryRun) {
    out(`Valid: ${number(now.valid)} of ${number(total)}${earlier} (a dry run: FCM checked the message to each token and delivered nothing)`);
  } else {
    out(`Sent: ${number(now.sent)} of ${number(total)}${earlier} ${timing(seconds)}`);
  }
  const advice = {
    unregistered: "the app is gone from those phones: delete these tokens from the site's records",
    invalid: 'FCM refused these tokens themselves (malformed, cut short, or of another Firebase project): check how the site stores them',
    failed: `FCM did not take these after ${retries + 1} tries: send to this list again later (npm run notify -- --tokens ${path.join(folder, 'failed.csv')} …)`,
  };
  for (const state of ['unregistered', 'invalid', 'failed']) {
    if (now[state] > 0) out(`${state[0].toUpperCase()}${state.slice(1)}: ${number(now[state])}, listed in ${log.lists[state]}: ${advice[state]}`);
  }
  if (list.empty > 0) out(`Skipped: ${number(list.empty)} rows with an empty "${column}"`);
  out(`Log: ${log.file}`);
  if (stopped) {
    const left = total - (doneBefore + doneHere);
    if (stopped.why) say(stopped.why);
    say(`Stopped with ${number(left)} of ${number(total)} not done: run the same command again to go on; the log keeps what was done`);
    return stopped.code;
  }
  return 0;
}
