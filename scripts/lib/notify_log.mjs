// The run's log and its lists, in one folder per run of npm run notify --tokens. The log,
// run.log, is written as the answers come: its first line is the run's header (JSON), then one
// line per token that is done, so that a run that is stopped, even killed, keeps its entries:
//
//   LINE <tab> sent <tab> NAME                     delivered; NAME is the one FCM gave the message
//   LINE <tab> valid <tab> NAME                    a dry run's: FCM would take it, nothing delivered
//   LINE <tab> unregistered <tab> TOKEN <tab> WHY  FCM's UNREGISTERED: the app is gone from that phone
//   LINE <tab> invalid <tab> TOKEN <tab> WHY       FCM refused the token itself (INVALID_ARGUMENT …)
//   LINE <tab> failed <tab> TOKEN <tab> WHY        not taken after the retries
//
// LINE is the token's line in the list. The entries of the answers that come in one turn of
// the event loop go out together, with one write(2) a file, in that turn, and before any other
// request goes out: a run killed outright has logged all but the answers to its requests out
// at that moment (at most --concurrency), which its next run sends again. A second run of the same command reads the log and skips every
// line in it. The lists unregistered.csv, invalid.csv and failed.csv (token, line,
// reason) hold the tokens of those entries; they are written anew from the log at each start,
// so that they match it even when a run was killed between the two writes.

import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

/** What is wrong with an existing log, in one sentence. */
export class LogProblem extends Error {}

export const LISTS = ['unregistered', 'invalid', 'failed'];
const STATES = new Set(['sent', 'valid', ...LISTS]);

/** A CSV field, quoted when it must be. */
const field = (value) => (/[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value);
/** A log field: one line, no tabs. */
const flat = (value) => String(value).replace(/[\t\r\n]+/g, ' ');

/** The set of lines the log holds, one bit a line. */
class Lines {
  bits = new Uint8Array(1024);

  has(line) {
    const byte = line >> 3;
    return byte < this.bits.length && (this.bits[byte] & (1 << (line & 7))) !== 0;
  }

  add(line) {
    const byte = line >> 3;
    if (byte >= this.bits.length) {
      const grown = new Uint8Array(Math.max(byte + 1, this.bits.length * 2));
      grown.set(this.bits);
      this.bits = grown;
    }
    this.bits[byte] |= 1 << (line & 7);
  }
}

/** Reads an existing log, a chunk at a time: its header and its entries. Drops a last line cut short. */
async function* entries(file) {
  let rest = '';
  let number = 0;
  for await (const chunk of fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 })) {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const part of parts) yield { number: ++number, text: part };
  }
  // A line with no end is one a killed run was writing: it is not an entry.
  if (rest !== '') yield { number: number + 1, text: rest, cut: true };
}

/**
 * Opens the log of the run in `folder` (making the folder), or starts it with `header`. An
 * existing log must have been started with the same header. Resolves with the log: `has(line)`,
 * `record(line, state, token, why, name)`, `counts` (the entries of each state, earlier runs'
 * included), `close()`.
 */
export async function openLog(folder, header) {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'run.log');
  const done = new Lines();
  const counts = { sent: 0, valid: 0, unregistered: 0, invalid: 0, failed: 0 };
  const lists = Object.fromEntries(LISTS.map((state) => [state, path.join(folder, `${state}.csv`)]));
  const listFds = Object.fromEntries(LISTS.map((state) => [state, fs.openSync(lists[state], 'w')]));
  for (const state of LISTS) fs.writeSync(listFds[state], 'token,line,reason\n');
  // What waits to be written, per file descriptor, until the end of this turn of the event loop.
  const queued = new Map();
  let flushing;
  function flush() {
    flushing = undefined;
    for (const [fd, text] of queued) fs.writeSync(fd, text);
    queued.clear();
  }
  function write(fd, text) {
    queued.set(fd, (queued.get(fd) ?? '') + text);
    flushing ??= setImmediate(flush);
  }
  const list = (state, line, token, why) => write(listFds[state], `${field(token)},${line},${field(why)}\n`);

  const wanted = JSON.stringify(header);
  const earlier = fs.existsSync(file) && fs.statSync(file).size > 0;
  let keep = 0;
  if (earlier) {
    let offset = 0;
    for await (const { number, text, cut } of entries(file)) {
      if (cut) break;
      if (number === 1) {
        if (text !== wanted) throw new LogProblem(`${file} is the log of another run (its first line is not this run's header): leave it, and give this run another --out folder`);
      } else {
        const [line, state, token, why] = text.split('\t');
        const at = Number(line);
        if (!Number.isInteger(at) || at < 1 || !STATES.has(state) || (LISTS.includes(state) && !token)) {
          throw new LogProblem(`${file}, line ${number}, is no entry of this command's log ("${text.slice(0, 80)}"): leave the log as the command wrote it, or give this run another --out folder`);
        }
        if (!done.has(at)) {
          done.add(at);
          counts[state] += 1;
          if (LISTS.includes(state)) list(state, at, token, why ?? '');
        }
      }
      offset += Buffer.byteLength(text) + 1;
    }
    keep = offset;
  }
  if (earlier) fs.truncateSync(file, keep);
  const fd = fs.openSync(file, 'a');
  if (!earlier || keep === 0) fs.writeSync(fd, `${wanted}\n`);

  return {
    file,
    lists,
    counts,
    /** Whether the log holds the token on `line`. */
    has: (line) => done.has(line),
    /** Logs the token on `line` as done in `state`, then lists it when the state has a list. */
    record(line, state, token, why = '', name = '') {
      done.add(line);
      counts[state] += 1;
      if (LISTS.includes(state)) {
        write(fd, `${line}\t${state}\t${flat(token)}\t${flat(why)}\n`);
        list(state, line, token, flat(why));
      } else {
        write(fd, `${line}\t${state}\t${flat(name)}\n`);
      }
    },
    /** Writes out what waits to be written: before a request goes out, so that the answers logged and those out are never more than the requests out at once. */
    flush() {
      if (queued.size > 0) flush();
    },
    /** Puts the log and the lists on the disk, and closes them. */
    close() {
      clearImmediate(flushing);
      flush();
      for (const open of [fd, ...Object.values(listFds)]) {
        fs.fsyncSync(open);
        fs.closeSync(open);
      }
    },
  };
}
