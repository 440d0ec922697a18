#!/usr/bin/env node
// The bench of npm run notify --tokens: sends 10,000 and then 100,000 tokens, each run a command
// of its own, to the FCM stand-in (scripts/lib/fcm_stand_in.cjs) on 127.0.0.1, which checks
// every request as in the tests and answers 5 % of the sends 429 QUOTA_EXCEEDED (no
// Retry-After: the command waits 1 to 1.5 s and tries again). The stand-in runs in worker
// processes sharing its ports (each HTTP/2 connection of the command's is served by one of them),
// so that it is not the slow part; the command runs with its rate
// cap lifted (--rate none), since the quota to keep within is the real FCM's.
//
// A short run first warms the stand-in up. For each run it prints the messages a second (the
// command's own figure over the list, and over the whole run from start to exit, which includes
// the wait for the last tokens tried again), the request rate the stand-in saw, and the
// command's peak memory: its peak RSS (getrusage's maxrss) and its peak live heap (V8's heap in
// use right after a full collection, which the probe makes every 250 ms; the RSS is taken under
// those collections too). It checks that every token was delivered exactly once and none
// failed; that the 100,000 run's live heap is less than half of what the 90,000 more tokens
// would take as strings above the 10,000 run's, and its RSS at most 1.2 × (the list is
// streamed, never held); and that the 100,000 run's rate over the list is above 10,000 a second
// (FCM's quota, 600,000 a minute per project), so the command is never the slow part. Exit code
// 1 when a check fails.
//
// Usage: node scripts/bench/notify_bench.mjs [--sizes 10000,100000] [--concurrency N] [--workers N]

import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { answers, startStandIn } = require('../lib/fcm_stand_in.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PROJECT = 'bench-project';
const CLIENT_EMAIL = `notify-bench@${PROJECT}.iam.gserviceaccount.com`;
const QUOTA_SHARE = 0.05;
const QUOTA_PER_SECOND = 600_000 / 60;
const RSS_GROWTH_LIMIT = 1.2;
// What V8 takes for a one-byte string of a token's 163 characters: its header and the characters.
const TOKEN_BYTES = 16 + 163;
const WARM_UP = 2000;
// A run that takes longer is stopped: the bench ends by itself.
const RUN_LIMIT_MS = 5 * 60 * 1000;

function argument(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}

/** A free port of 127.0.0.1. */
function freePort() {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** A registration token as FCM makes them: an instance part, a colon, APA91b and 134 more. */
function token() {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const pick = (count) => Array.from(crypto.randomBytes(count), (byte) => alphabet[byte & 63]).join('');
  return `${pick(22)}:APA91b${pick(134)}`;
}

/** Writes a list of `count` tokens, one a line, a block at a time; its path. */
function writeList(dir, count) {
  const file = path.join(dir, `tokens-${count}.txt`);
  const fd = fs.openSync(file, 'w');
  for (let written = 0; written < count; written += 1000) {
    fs.writeSync(fd, `${Array.from({ length: Math.min(1000, count - written) }, token).join('\n')}\n`);
  }
  fs.closeSync(fd);
  return file;
}

/** Asks every worker `message` and gathers their answers. */
function ask(workers, message) {
  return Promise.all(workers.map((worker) => new Promise((resolve) => {
    worker.once('message', resolve);
    worker.send(message);
  })));
}

// Loaded into the command's process with --import: every 250 ms a full collection, then V8's
// heap in use; the peak of those and the process's peak RSS go to the file BENCH_MEMORY_FILE
// names, as the process exits.
const PROBE = `
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');
let live = 0;
setInterval(() => { gc(); live = Math.max(live, v8.getHeapStatistics().used_heap_size); }, 250).unref();
process.on('exit', () => {
  fs.writeFileSync(process.env.BENCH_MEMORY_FILE, JSON.stringify({ rssKiB: process.resourceUsage().maxRSS, live }));
});
`;

/** Runs the command over `list`; its output, wall time and peak memory. */
function runCommand({ list, key, origin, concurrency, memoryFile, outDir }) {
  const args = [
    '--import',
    `data:text/javascript,${encodeURIComponent(PROBE)}`,
    path.join(root, 'scripts', 'notify.mjs'),
    '--tokens', list,
    '--title', 'Your order shipped',
    '--body', 'Order 7 is on its way',
    '--url', 'https://yourshop.com/orders/7',
    '--credentials', key,
    '--api', origin,
    '--rate', 'none',
    '--concurrency', String(concurrency),
    '--out', outDir,
    '--progress', '5',
  ];
  const started = performance.now();
  const child = spawn(process.execPath, args, { env: { ...process.env, BENCH_MEMORY_FILE: memoryFile }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const limit = setTimeout(() => child.kill('SIGKILL'), RUN_LIMIT_MS);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearTimeout(limit);
      const memory = fs.existsSync(memoryFile) ? JSON.parse(fs.readFileSync(memoryFile, 'utf8')) : undefined;
      resolve({ code, stdout, stderr, wallS: (performance.now() - started) / 1000, memory });
    });
  });
}

const MiB = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const thousands = (value) => Math.round(value).toLocaleString('en-US');

async function primary() {
  const sizes = argument('--sizes', '10000,100000').split(',').map(Number);
  const concurrency = Number(argument('--concurrency', '200'));
  const workerCount = Number(argument('--workers', String(Math.max(2, Math.min(6, os.availableParallelism() - 2)))));
  if (sizes.some((size) => !Number.isInteger(size) || size < 1 || size > 1_000_000)) {
    console.error('--sizes needs whole numbers from 1 to 1,000,000, separated by commas');
    process.exit(2);
  }

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-notify-bench-'));
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const [port, tokenPort] = [await freePort(), await freePort()];
  const origin = `http://127.0.0.1:${port}`;
  const key = path.join(scratch, 'service-account.json');
  fs.writeFileSync(key, JSON.stringify({ type: 'service_account', project_id: PROJECT, private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), client_email: CLIENT_EMAIL, token_uri: `http://127.0.0.1:${tokenPort}/token` }));

  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url), silent: false });
  const env = { BENCH_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }), BENCH_PORT: String(port), BENCH_TOKEN_PORT: String(tokenPort), BENCH_SECRET: crypto.randomBytes(16).toString('hex') };
  const workers = Array.from({ length: workerCount }, () => cluster.fork(env));
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));

  const results = [];
  let failed = false;
  const check = (ok, text) => {
    console.log(`${ok ? 'PASS' : 'FAIL'} ${text}`);
    if (!ok) failed = true;
  };
  try {
    // The stand-in's workers warm up, and so does this machine's cache of the command's modules.
    await runCommand({ list: writeList(scratch, WARM_UP), key, origin, concurrency, memoryFile: path.join(scratch, 'memory-warm-up.json'), outDir: scratch });
    for (const size of sizes) {
      const list = writeList(scratch, size);
      await ask(workers, 'reset');
      const run = await runCommand({ list, key, origin, concurrency, memoryFile: path.join(scratch, `memory-${size}.json`), outDir: scratch });
      const stats = await ask(workers, 'stats');
      const perSecond = {};
      for (const worker of stats) for (const [second, requests] of Object.entries(worker.perSecond)) perSecond[second] = (perSecond[second] ?? 0) + requests;
      // Whole seconds only: the first and the last are cut.
      const seconds = Object.keys(perSecond).sort().slice(1, -1).map((second) => perSecond[second]);
      const sent = /^Sent: ([\d,]+) of ([\d,]+) in ([\d.]+) s \(([\d,]+) a second(?: until each had its first try, ([\d.]+) s; then ([\d.]+) s for the tokens tried again)?\)$/m.exec(run.stdout);
      const result = {
        size,
        code: run.code,
        sent: sent ? Number(sent[1].replaceAll(',', '')) : 0,
        commandRate: sent ? Number(sent[4].replaceAll(',', '')) : 0,
        sendingS: sent ? Number(sent[3]) : NaN,
        readingS: sent ? Number(sent[5] ?? sent[3]) : NaN,
        tailS: sent ? Number(sent[6] ?? 0) : NaN,
        wallS: run.wallS,
        wallRate: size / run.wallS,
        delivered: stats.reduce((sum, worker) => sum + worker.delivered, 0),
        quota: stats.reduce((sum, worker) => sum + worker.quota, 0),
        requests: stats.reduce((sum, worker) => sum + worker.requests, 0),
        peakRequests: seconds.length ? Math.max(...seconds) : NaN,
        rss: (run.memory?.rssKiB ?? NaN) * 1024,
        live: run.memory?.live ?? NaN,
        failedLine: /^Failed: .*/m.exec(run.stdout)?.[0],
      };
      results.push(result);
      console.log(`${thousands(size)} tokens: ${thousands(result.commandRate)} messages a second until each had its first try (${result.readingS} s, then ${result.tailS} s for the tokens tried again; ${thousands(result.wallRate)} a second over the ${result.wallS.toFixed(1)} s from start to exit); the stand-in took ${thousands(result.requests)} requests, ${thousands(result.quota)} answered 429, at most ${thousands(result.peakRequests)} in one second; peak RSS ${MiB(result.rss)}, peak live heap ${MiB(result.live)}`);
      check(result.code === 0 && result.sent === size && result.delivered === size && !result.failedLine, `${thousands(size)} tokens: every one delivered once, none failed (exit ${result.code}, ${thousands(result.sent)} sent, ${thousands(result.delivered)} delivered)`);
      if (result.code !== 0) console.log(run.stderr.trim().split('\n').slice(-5).join('\n'));
    }
    const largest = results.reduce((a, b) => (b.size > a.size ? b : a));
    check(largest.commandRate > QUOTA_PER_SECOND, `the rate until each of ${thousands(largest.size)} had its first try, ${thousands(largest.commandRate)} messages a second, is above FCM's quota of ${thousands(QUOTA_PER_SECOND)} a second (600,000 a minute): ${(largest.commandRate / QUOTA_PER_SECOND).toFixed(2)} ×`);
    if (results.length >= 2) {
      const smallest = results.reduce((a, b) => (b.size < a.size ? b : a));
      const held = (largest.size - smallest.size) * TOKEN_BYTES;
      const grown = largest.live - smallest.live;
      check(grown < held / 2, `peak live heap with ${thousands(largest.size)} tokens is ${MiB(grown)} above that with ${thousands(smallest.size)}, less than half of the ${MiB(held)} the ${thousands(largest.size - smallest.size)} more tokens would take held as strings`);
      const rssRatio = largest.rss / smallest.rss;
      check(rssRatio <= RSS_GROWTH_LIMIT, `peak RSS with ${thousands(largest.size)} tokens is ${rssRatio.toFixed(2)} × that with ${thousands(smallest.size)} (at most ${RSS_GROWTH_LIMIT} ×)`);
    }
    console.log(`method: a warm-up run of ${thousands(WARM_UP)} tokens, then each size; ${workerCount} stand-in workers on 127.0.0.1 (HTTP/2 in clear, one connection of the command's to a worker), ${Math.round(QUOTA_SHARE * 100)} % of sends answered 429 without Retry-After; the command with --rate none --concurrency ${concurrency}; ${os.availableParallelism()} cores; Node ${process.version}`);
  } finally {
    await Promise.all(workers.map((worker) => new Promise((resolve) => {
      worker.once('exit', resolve);
      worker.send('close');
    })));
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

/** A stand-in worker: counts its answers, and the requests of each second, for the primary. */
async function worker() {
  const stats = { requests: 0, quota: 0, delivered: 0, perSecond: {} };
  const standIn = await startStandIn({
    project: PROJECT,
    clientEmail: CLIENT_EMAIL,
    publicKey: process.env.BENCH_PUBLIC_KEY,
    port: Number(process.env.BENCH_PORT),
    tokenPort: Number(process.env.BENCH_TOKEN_PORT),
    secret: process.env.BENCH_SECRET,
    keep: false,
    answer: () => {
      const second = Math.floor(Date.now() / 1000);
      stats.perSecond[second] = (stats.perSecond[second] ?? 0) + 1;
      if (Math.random() < QUOTA_SHARE) {
        stats.quota += 1;
        return answers.quota();
      }
      return undefined;
    },
  });
  process.on('message', (message) => {
    if (message === 'stats') {
      process.send({ ...stats, requests: standIn.received.requests, delivered: standIn.received.deliveredCount });
    } else if (message === 'reset') {
      Object.assign(stats, { quota: 0, perSecond: {} });
      standIn.reset();
      process.send('reset');
    } else if (message === 'close') {
      void standIn.close().then(() => process.exit(0));
    }
  });
  process.send('ready');
}

if (cluster.isWorker) await worker();
else await primary();
