#!/usr/bin/env node
// Tessaro's benchmark (`npm run bench`). In one run it measures:
//   1. the Android Hermes bundle's size, against a blank Expo app built in the same run: with this
//      project's settings, with every feature on (test/fixture_settings/second_owner.json) and
//      with every optional feature off (test/fixture_settings/everything_off.json);
//   2. the renders of each part of the site screen per 1,000 progress reports (jest, fake platform);
//   3. the navigation decision's cost per call on 10,000-character links (plain Node);
//   4. the web preview's start in headless Chromium, against a minimal app that shows the site in
//      an iframe in its first render and against the blank app, at full speed and with the CPU
//      slowed 4 ×: when the site's page is asked for, the site frame's first contentful paint,
//      the app's own first contentful paint and its first complete frame; median of interleaved
//      loads with the middle half of them;
//   5. the script the site's pages get: its size, and what it costs a page in headless Chromium.
// Each figure is followed by one line saying how it was measured.
// Sizes and times are given as ratios to the blank app where there is one: absolute figures
// depend on the machine, ratios much less.
//
// The two reference apps are written here, into a temporary folder, with the same expo, react,
// react-native, react-dom and react-native-web versions as Tessaro's: the blank app registers one
// component rendering a <Text>; the minimal site app renders a one-line title and the site, in an
// iframe in the browser and react-native-webview's WebView on Android, in its first render. Both
// use Tessaro's node_modules through a symlink, so nothing is downloaded.
//
// Usage: node scripts/bench/bench.mjs [--runs N] [--breakdown] [--skip-android] [--skip-web] [--strict]
//   --runs N       page loads per app and CPU speed for the preview timing (default 15, or BENCH_RUNS)
//   --breakdown    also list, package by package, what the Android JavaScript holds beyond the blank app's
//   --strict   exit 1 when a figure misses its goal
// Chromium: CHROMIUM_PATH, or `chromium` on PATH (Debian's; apt-get install -y chromium).

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { CHROMIUM_ARGS, findChromium } from '../lib/chromium.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const runsArg = args.indexOf('--runs');
const RUNS = Number(runsArg >= 0 ? args[runsArg + 1] : (process.env.BENCH_RUNS ?? 15));
if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) {
  console.error('--runs needs a whole number from 1 to 50');
  process.exit(2);
}

const GOALS = {
  bundleAllOn: 1.15,
  bundleAllOff: 1.1,
  webViewRendersPerInstance: 1,
  siteRequest: 1.15,
  siteFirstPaint: 1.15,
  appFirstPaint: 1.15,
  firstFrame: 1.3,
};
const results = [];
const line = (text) => console.log(text);
function figure(name, text, goal) {
  const verdict = goal === undefined ? '' : goal.met ? `  (goal ${goal.text}: met)` : `  (goal ${goal.text}: MISSED)`;
  results.push({ name, met: goal === undefined ? true : goal.met, goal: goal !== undefined });
  line(`${name}: ${text}${verdict}`);
}
const method = (text) => line(`     method: ${text}`);
function unavailable(name, why) {
  results.push({ name, met: false, unavailable: true, goal: true });
  line(`${name}: not measured — ${why}`);
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-bench-'));
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

// --- The blank Expo app ---------------------------------------------------------------------------

function installedVersion(name) {
  return JSON.parse(fs.readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
}

function writeBlankApp() {
  const dir = path.join(scratch, 'blank');
  fs.mkdirSync(dir);
  const dependencies = Object.fromEntries(['expo', 'react', 'react-native', 'react-dom', 'react-native-web'].map((name) => [name, installedVersion(name)]));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2));
  const ours = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')).expo;
  // The same bundler settings as Tessaro's, nothing else.
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: ours.web, jsEngine: ours.jsEngine } }, null, 2));
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      'function Blank() {',
      '  return <Text>Blank</Text>;',
      '}',
      '',
      'registerRootComponent(Blank);',
      '',
    ].join('\n'),
  );
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The minimal site app: a title and the site, both in its first render; nothing else. */
function writeMinimalApp() {
  const dir = path.join(scratch, 'minimal');
  fs.mkdirSync(dir);
  const names = ['expo', 'react', 'react-native', 'react-dom', 'react-native-web', 'react-native-webview'];
  const dependencies = Object.fromEntries(names.map((name) => [name, installedVersion(name)]));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'minimal', version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2));
  const ours = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8')).expo;
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'Minimal', slug: 'minimal', web: ours.web, jsEngine: ours.jsEngine } }, null, 2));
  const index = [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    '',
    "import { Site } from './site';",
    '',
    'function Minimal() {',
    '  return (',
    '    <View style={{ flex: 1 }}>',
    '      <Text>Minimal</Text>',
    '      <Site url={process.env.EXPO_PUBLIC_HOME_URL} />',
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(Minimal);',
    '',
  ];
  fs.writeFileSync(path.join(dir, 'index.js'), index.join('\n'));
  fs.writeFileSync(
    path.join(dir, 'site.web.js'),
    "export function Site({ url }) {\n  return <iframe src={url} title=\"Site\" style={{ flex: 1, border: 0 }} />;\n}\n",
  );
  fs.writeFileSync(
    path.join(dir, 'site.js'),
    "import { WebView } from 'react-native-webview';\n\nexport function Site({ url }) {\n  return <WebView source={{ uri: url }} style={{ flex: 1 }} />;\n}\n",
  );
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function expoExport(cwd, platform, outDir, extraEnv = {}) {
  const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const started = Date.now();
  const res = spawnSync(process.execPath, [cli, 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...EXPO_ENV, ...extraEnv },
    timeout: 400_000,
  });
  if (res.status !== 0) {
    const tail = `${res.stdout ?? ''}\n${res.stderr ?? ''}`.trim().split('\n').slice(-12).join('\n');
    throw new Error(`expo export --platform ${platform} in ${cwd} failed (${res.error ? res.error.message : `exit ${res.status}`}):\n${tail}`);
  }
  return Date.now() - started;
}

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

// --- 1. Android Hermes bundle size ------------------------------------------------------------------

function hbcSize(outDir) {
  const files = filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`expected one .hbc bundle under ${outDir}, found ${files.length}`);
  return fs.statSync(files[0]).size;
}

function benchBundleSize(blankDir, minimalDir) {
  const blankOut = path.join(scratch, 'android-blank');
  const blankMs = expoExport(blankDir, 'android', blankOut);
  const blank = hbcSize(blankOut);
  const minimalOut = path.join(scratch, 'android-minimal');
  expoExport(minimalDir, 'android', minimalOut, { EXPO_PUBLIC_HOME_URL: 'https://example.com/' });
  const minimal = hbcSize(minimalOut);
  const variants = [
    { name: "Android Hermes bundle, this project's settings", settings: undefined },
    { name: 'Android Hermes bundle, every feature on', settings: 'test/fixture_settings/second_owner.json', goal: GOALS.bundleAllOn },
    { name: 'Android Hermes bundle, every optional feature off', settings: 'test/fixture_settings/everything_off.json', goal: GOALS.bundleAllOff },
  ];
  for (const [index, { name, settings, goal }] of variants.entries()) {
    const out = path.join(scratch, `android-tessaro-${index}`);
    // A fixture names its files from the project's root, as the owner's own file does.
    const file = settings && path.join(projectRoot, `.bench-settings-${process.pid}.json`);
    if (file) fs.copyFileSync(path.join(projectRoot, settings), file);
    let ms;
    try {
      ms = expoExport(projectRoot, 'android', out, file ? { TESSARO_SETTINGS: path.basename(file) } : {});
    } finally {
      if (file) fs.rmSync(file, { force: true });
    }
    const ours = hbcSize(out);
    const ratio = ours / blank;
    figure(
      name,
      `${ratio.toFixed(3)} × the blank app (${ours} B against ${blank} B; ${(ours / minimal).toFixed(3)} × the minimal site app's ${minimal} B; export took ${(ms / 1000).toFixed(0)} s)`,
      goal === undefined ? undefined : { met: ratio <= goal, text: `≤ ${goal} ×` },
    );
  }
  method(
    `\`expo export --platform android\` of each; size of the Hermes bytecode bundle (.hbc); the blank app (export ${(blankMs / 1000).toFixed(0)} s) and the minimal site app written on the spot with the same expo, react and react-native, the settings chosen with TESSARO_SETTINGS`,
  );
}

/** Every mapping of a source map (indexed maps included) as generated line, column and source. */
function mappingsOf(map, lineOffset = 0, columnOffset = 0, out = []) {
  if (map.sections) {
    for (const section of map.sections) mappingsOf(section.map, lineOffset + section.offset.line, section.offset.line === 0 ? columnOffset + section.offset.column : section.offset.column, out);
    return out;
  }
  const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let source = 0;
  const lines = map.mappings.split(';');
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex++) {
    let column = 0;
    for (const segment of lines[lineIndex].split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGITS.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      out.push({
        line: lineOffset + lineIndex,
        column: lineIndex === 0 ? columnOffset + column : column,
        source: values.length > 1 ? map.sources[source] : '(generated)',
      });
    }
  }
  return out;
}

/** Generated JavaScript characters per source file: each mapping runs to the next one. */
function bytesPerSource(map, code) {
  const lines = code.split('\n');
  const mappings = mappingsOf(map).sort((x, y) => x.line - y.line || x.column - y.column);
  const totals = new Map();
  for (let i = 0; i < mappings.length; i++) {
    const { line: at, column, source } = mappings[i];
    const next = mappings[i + 1];
    const end = next && next.line === at ? next.column : (lines[at] ?? '').length;
    totals.set(source, (totals.get(source) ?? 0) + Math.max(0, end - column));
  }
  return totals;
}

const packageOf = (source) => {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : source.includes('/src/') || !source.includes('/') ? 'the app itself' : path.basename(source);
};

/** What Tessaro's Android JavaScript holds beyond the blank app's, package by package. */
function benchBundleBreakdown(blankDir) {
  const perPackage = (cwd, name) => {
    const out = path.join(scratch, `android-js-${name}`);
    const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
    const res = spawnSync(process.execPath, [cli, 'export', '--platform', 'android', '--output-dir', out, '--no-bytecode', '--source-maps'], {
      cwd,
      encoding: 'utf8',
      env: EXPO_ENV,
      timeout: 400_000,
    });
    if (res.status !== 0) throw new Error(`expo export --no-bytecode failed in ${cwd}`);
    const js = filesUnder(path.join(out, '_expo', 'static', 'js', 'android')).find((f) => f.endsWith('.js'));
    const map = JSON.parse(fs.readFileSync(`${js}.map`, 'utf8'));
    const packages = new Map();
    for (const [source, bytes] of bytesPerSource(map, fs.readFileSync(js, 'utf8'))) {
      const key = packageOf(source);
      packages.set(key, (packages.get(key) ?? 0) + bytes);
    }
    return packages;
  };
  const ours = perPackage(projectRoot, 'tessaro');
  const blank = perPackage(blankDir, 'blank');
  const extra = [...ours].map(([name, bytes]) => [name, bytes - (blank.get(name) ?? 0)]).filter(([, bytes]) => bytes > 2048);
  extra.sort((a, b) => b[1] - a[1]);
  const total = [...ours.values()].reduce((a, b) => a + b, 0);
  const blankTotal = [...blank.values()].reduce((a, b) => a + b, 0);
  line(`     minified JavaScript: ${kb(total)} against ${kb(blankTotal)}; beyond the blank app: ${extra.slice(0, 12).map(([name, bytes]) => `${name} +${kb(bytes)}`).join(', ')}`);
  // The libraries of the site pages' sharing and files, whatever their size.
  const libraries = ['expo-sharing', 'expo-file-system'].map((name) => `${name} +${((ours.get(name) ?? 0) - (blank.get(name) ?? 0)).toLocaleString('en')} B`);
  line(`     sharing and files: ${libraries.join(', ')}`);
}

// --- 2. Renders per 1,000 progress reports (jest) --------------------------------------------------

function benchRenders() {
  const out = path.join(scratch, 'renders.json');
  const jest = path.join(projectRoot, 'node_modules', 'jest', 'bin', 'jest.js');
  const res = spawnSync(process.execPath, [jest, '--ci', '--roots', '<rootDir>/scripts/bench', '--testMatch', '**/*.bench.tsx'], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, BENCH_OUT: out },
    timeout: 300_000,
  });
  if (res.status !== 0 || !fs.existsSync(out)) {
    throw new Error(`the jest render count failed (exit ${res.status}):\n${(res.stderr ?? '').split('\n').slice(0, 30).join('\n')}`);
  }
  const f = JSON.parse(fs.readFileSync(out, 'utf8'));
  const per1000 = (n) => Math.round((n * 1000) / f.reports);
  // A report rebuilds the screen (so the chrome policy runs for it) and renders the bar again;
  // nothing else renders.
  const onlyTheBar = (counts) =>
    Object.entries(counts).every(([part, n]) => (part === 'screen build' || part === 'progress bar' ? true : n === 0)) && counts['progress bar'] === f.reports;
  const parts = (counts) => Object.entries(counts).map(([part, n]) => `${part} ${per1000(n)}`).join(', ');
  const goal = { text: 'only the progress bar renders again' };
  figure('Site screen renders per 1,000 progress reports, one per frame', parts(f.singly), { ...goal, met: onlyTheBar(f.singly) });
  figure('Site screen renders per 1,000 progress reports, ten per frame', `${parts(f.batched)} (${f.msPerReport.toFixed(2)} ms per report in jest)`);
  figure('Web view renders per screen instance', `at most ${f.webViewRendersMax} over ${f.webViewInstances} instances, each fed 101 progress reports`, {
    met: f.webViewRendersMax <= GOALS.webViewRendersPerInstance,
    text: 'one render per screen instance',
  });
  method('jest on the fake platform (scripts/bench/renders.bench.tsx): spies count the screen\'s builds and each part\'s renders over 1,000 reports sent one per act() (one per frame) and ten per act()');
}

// --- 3. The navigation decision's cost ---------------------------------------------------------------

async function benchDecision() {
  const ts = require('typescript');
  // The rule and the modules it imports, each transpiled beside the others.
  for (const name of ['navigation_decision', 'site_hosts', 'lib/url_scheme']) {
    const source = fs.readFileSync(path.join(projectRoot, 'src', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    fs.writeFileSync(path.join(scratch, `${path.basename(name)}.mjs`), outputText.replace(/from '\.\/(?:lib\/)?([a-z_]+)'/g, "from './$1.mjs'"));
  }
  const { decideNavigation } = await import(pathToFileURL(path.join(scratch, 'navigation_decision.mjs')).href);
  const pad = (prefix, suffix = '') => prefix + 'a'.repeat(10_000 - prefix.length - suffix.length) + suffix;
  const links = {
    web: pad('https://example.com/page?q='),
    tel: pad('tel:+44', ''),
    whatsapp: pad('https://wa.me/1?text=tel:'),
    intent: pad('intent://x/', '#Intent;scheme=geo;end'),
    'no scheme': pad('/'),
  };
  const parts = [];
  let worst = 0;
  for (const [kind, url] of Object.entries(links)) {
    if (url.length !== 10_000) throw new Error(`${kind} link is ${url.length} characters`);
    for (let i = 0; i < 2_000; i++) decideNavigation(url);
    const rounds = [];
    for (let round = 0; round < 5; round++) {
      let calls = 0;
      const started = process.hrtime.bigint();
      let elapsed = 0n;
      while (elapsed < 100_000_000n) {
        for (let i = 0; i < 200; i++) decideNavigation(url);
        calls += 200;
        elapsed = process.hrtime.bigint() - started;
      }
      rounds.push(Number(elapsed) / calls);
    }
    const ns = median(rounds);
    worst = Math.max(worst, ns);
    parts.push(`${kind} ${ns < 1000 ? `${ns.toFixed(0)} ns` : `${(ns / 1000).toFixed(1)} µs`}`);
  }
  figure('Navigation decision per call, 10,000-character links', `${parts.join(', ')}`);
  method(`plain Node ${process.version} on the transpiled rule, median of 5 rounds of at least 100 ms each, per link kind`);
  return worst;
}

// --- 5. The script the site's pages get ----------------------------------------------------------

/** The page script as the owner's settings make it, with the optional parts off and on. */
async function pageScripts() {
  const ts = require('typescript');
  for (const name of ['page_script', 'page_message']) {
    const source = fs.readFileSync(path.join(projectRoot, 'src', 'page_channel', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    fs.writeFileSync(path.join(scratch, `${name}.mjs`), outputText.replace(/from '\.\/([a-z_]+)'/g, "from './$1.mjs'"));
  }
  const { pageScript } = await import(pathToFileURL(path.join(scratch, 'page_script.mjs')).href);
  const settings = require(path.join(projectRoot, 'settings.js')).readSettings(projectRoot);
  const origins = [new URL(settings.homeUrl).origin, ...settings.siteHosts.hosts.map((host) => `https://${host}`)];
  const make = (on, pageOrigins = origins) => pageScript({ origins: pageOrigins, maxShareBytes: 10 * 1024 * 1024, pullToRefresh: on, cameraCapture: on });
  return { make, off: make(false), on: make(true) };
}

async function benchPageScript() {
  const { make, off, on } = await pageScripts();
  figure('Page script size', `${Buffer.byteLength(off)} B with pull to refresh and the camera off, ${Buffer.byteLength(on)} B with both on`);
  method('the script pageScript() builds from the settings file, as the site screen puts it into every page of the main frame');
  const chromium = findChromium();
  if (!chromium) {
    unavailable('Page script per page', "no Chromium: install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH");
    return;
  }
  const root = path.join(scratch, 'page-script');
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>page</title><p>page</p>');
  const server = await startServer(root);
  const { chromium: launcher } = require('playwright-core');
  const browser = await launcher.launch({ executablePath: chromium, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/index.html`);
    // Each run: a fresh document of the site's origin (a same-origin frame), the script run in it
    // as the web view runs it, timed from inside the page.
    const runs = 60;
    const timings = await page.evaluate(
      async ({ scripts, runs }) => {
        const result = {};
        for (const [name, script] of Object.entries(scripts)) {
          const times = [];
          for (let i = 0; i < runs; i++) {
            const frame = document.createElement('iframe');
            frame.src = '/index.html';
            await new Promise((resolve) => {
              frame.onload = resolve;
              document.body.appendChild(frame);
            });
            const win = frame.contentWindow;
            win.ReactNativeWebView = { postMessage() {} };
            const started = win.performance.now();
            win.eval(script);
            times.push(win.performance.now() - started);
            frame.remove();
          }
          times.sort((a, b) => a - b);
          result[name] = times[Math.floor(times.length / 2)];
        }
        return result;
      },
      { scripts: { off: make(false, [server.origin]), on: make(true, [server.origin]), elsewhere: off }, runs },
    );
    const ms = (value) => `${(value * 1000).toFixed(0)} µs`;
    figure('Page script per page', `${ms(timings.off)} with the optional parts off, ${ms(timings.on)} with them on, ${ms(timings.elsewhere)} on a page that is not the site's`);
    method(`headless Chromium, median of ${runs} fresh same-origin documents each, the script evaluated as the web view's evaluateJavascript does (performance.now() moves in steps of 0.1 ms there); the app itself runs none of the channel's code until a page sends a message`);
  } finally {
    await browser.close();
    await server.close();
  }
}

// --- 4. The preview's start in headless Chromium -------------------------------------------------

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.css': 'text/css' };

/** Serves an app's export at `/`, and a one-line page as the site at `/site/`; on 127.0.0.1 only. */
async function startServer(root) {
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (pathname.startsWith('/site/')) {
      response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' }).end('<!doctype html><title>Site</title><p>The site.</p>');
      return;
    }
    const file = path.normalize(path.join(root, decodeURIComponent(pathname.endsWith('/') ? `${pathname}index.html` : pathname)));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(fs.readFileSync(file));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(resolve);
    }),
  };
}

// What a Chromium trace of one load shows on the page's main thread before its first
// contentful paint, by kind of work; nested events count once, in the outermost.
const TRACE_KINDS = {
  'script (compile and run)': ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'v8.run'],
  'style and layout': ['UpdateLayoutTree', 'Layout', 'RecalculateStyles'],
  'HTML parsing': ['ParseHTML'],
  'paint': ['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'Commit'],
};
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading', 'v8', 'blink.user_timing'];

function traceBreakdown(traceJson) {
  const { traceEvents } = JSON.parse(traceJson);
  const fcp = traceEvents.find((e) => e.name === 'firstContentfulPaint');
  const start = traceEvents.find((e) => e.name === 'navigationStart' && e.pid === fcp?.pid);
  if (!fcp || !start) return undefined;
  const kindOf = new Map(Object.entries(TRACE_KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])));
  const spans = traceEvents
    .filter((e) => e.ph === 'X' && e.pid === fcp.pid && e.tid === fcp.tid && kindOf.has(e.name) && e.ts >= start.ts && e.ts < fcp.ts)
    .sort((a, b) => a.ts - b.ts);
  const totals = Object.fromEntries(Object.keys(TRACE_KINDS).map((kind) => [kind, 0]));
  let coveredUntil = 0;
  for (const span of spans) {
    if (span.ts < coveredUntil) continue;
    const end = Math.min(span.ts + (span.dur ?? 0), fcp.ts);
    totals[kindOf.get(span.name)] += (end - span.ts) / 1000;
    coveredUntil = end;
  }
  const whole = (fcp.ts - start.ts) / 1000;
  const busy = Object.values(totals).reduce((a, b) => a + b, 0);
  return { whole, totals: { ...totals, 'waiting (network, idle, other)': whole - busy } };
}

/** Runs in each page before the app's script: the first frame in which the app's screen is complete. */
function watchFirstFrame() {
  const complete = () => document.querySelector('#root iframe') !== null || (document.getElementById('root')?.textContent ?? '').includes('Blank');
  const observer = new MutationObserver(() => {
    if (!complete()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__firstFrame = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The site frame's timings, in ms from the app page's navigation start; undefined without a site frame. */
async function siteTimings(page) {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/site/'));
  if (!frame) return undefined;
  const top = await page.evaluate(() => performance.timeOrigin);
  const site = await (
    await frame.waitForFunction(
      () => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        const nav = performance.getEntriesByType('navigation')[0];
        return fcp && nav ? { origin: performance.timeOrigin, requestStart: nav.requestStart || nav.fetchStart, fcp: fcp.startTime } : undefined;
      },
      undefined,
      { polling: 50, timeout: 30_000 },
    )
  ).jsonValue();
  return { request: site.origin + site.requestStart - top, fcp: site.origin + site.fcp - top };
}

async function benchPreview(blankDir, minimalDir) {
  const chromium = findChromium();
  if (!chromium) {
    unavailable('Preview start', "no Chromium: install Debian's (apt-get install -y chromium) or set CHROMIUM_PATH");
    return;
  }
  const APPS = ['tessaro', 'minimal', 'blank'];
  const outs = Object.fromEntries(APPS.map((app) => [app, path.join(scratch, `web-${app}`)]));
  for (const out of Object.values(outs)) fs.mkdirSync(out);
  const servers = {};
  for (const app of APPS) servers[app] = await startServer(outs[app]);
  try {
    // The preview's site is a page of its own server: nothing is fetched from elsewhere.
    const homeUrl = (app) => `${servers[app].origin}/site/`;
    try {
      expoExport(projectRoot, 'web', outs.tessaro, { EXPO_PUBLIC_HOME_URL: homeUrl('tessaro') });
    } catch (error) {
      unavailable('Preview start', `the web export of Tessaro does not build yet: ${error.message.split('\n').slice(0, 6).join(' | ')}`);
      return;
    }
    const bundle = filesUnder(outs.tessaro).find((f) => f.endsWith('.js') && fs.readFileSync(f, 'utf8').includes(homeUrl('tessaro')));
    if (!bundle) throw new Error(`the preview bundle does not carry the home page ${homeUrl('tessaro')}`);
    expoExport(minimalDir, 'web', outs.minimal, { EXPO_PUBLIC_HOME_URL: homeUrl('minimal') });
    expoExport(blankDir, 'web', outs.blank);

    const { chromium: launcher } = require('playwright-core');
    const browser = await launcher.launch({ executablePath: chromium, args: CHROMIUM_ARGS, headless: true });
    const offMachine = [];
    try {
      /** One fresh load: the app's FCP and first complete frame, and the site frame's request and FCP (ms from navigation start). */
      const load = async (app, { rate = 1, trace = false } = {}) => {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        try {
          await context.route('**/*', (route) => {
            const { hostname } = new URL(route.request().url());
            if (hostname === '127.0.0.1') return route.continue();
            offMachine.push(route.request().url());
            return route.abort();
          });
          await context.addInitScript(watchFirstFrame);
          const page = await context.newPage();
          const errors = [];
          page.on('pageerror', (error) => errors.push(error.message));
          if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
          if (trace) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
          await page.goto(`${servers[app].origin}/`, { waitUntil: 'commit', timeout: 30_000 });
          const frame = await page.waitForFunction(() => window.__firstFrame, undefined, { polling: 50, timeout: 30_000 }).catch(() => undefined);
          if (!frame) throw new Error(`${app}'s screen never appeared${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`);
          const firstFrame = await frame.jsonValue();
          const fcp = await (
            await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, { polling: 50, timeout: 30_000 })
          ).jsonValue();
          const site = app === 'blank' ? undefined : await siteTimings(page);
          if (app !== 'blank' && !site) throw new Error(`${app} never made the site's frame`);
          const timings = { fcp, firstFrame, siteRequest: site?.request, siteFcp: site?.fcp };
          return trace ? { ...timings, trace: (await browser.stopTracing()).toString('utf8') } : timings;
        } finally {
          await context.close();
        }
      };
      // A first load of each warms Chromium's own start-up; then the apps take turns, the
      // one that goes first changing from run to run.
      for (const app of APPS) await load(app);
      const speeds = [
        { name: '', rate: 1 },
        { name: ', CPU slowed 4 ×', rate: 4 },
      ];
      const samples = speeds.map(() => Object.fromEntries(APPS.map((app) => [app, []])));
      for (let run = 0; run < RUNS; run++) {
        for (const [index, { rate }] of speeds.entries()) {
          const order = APPS.map((_, i) => APPS[(i + run) % APPS.length]);
          for (const app of order) samples[index][app].push(await load(app, { rate }));
        }
      }
      // Each run's loads ran back to back, so the machine's other work weighs on them alike:
      // a figure is the median of the runs' ratios, with the middle half of them beside it.
      const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.round(q * (values.length - 1))];
      const measures = [
        { key: 'siteRequest', name: "Preview: the site's page asked for", against: ['minimal'], goal: GOALS.siteRequest },
        { key: 'siteFcp', name: "Preview: the site frame's first contentful paint", against: ['minimal'], goal: GOALS.siteFirstPaint },
        { key: 'fcp', name: "Preview: the app's own first contentful paint", against: ['minimal', 'blank'], goal: GOALS.appFirstPaint },
        { key: 'firstFrame', name: "Preview: the app's first complete frame", against: ['minimal', 'blank'], goal: GOALS.firstFrame },
      ];
      for (const [index, { name: speed }] of speeds.entries()) {
        for (const { key, name, against, goal } of measures) {
          const ours = samples[index].tessaro.map((s) => s[key]);
          const parts = against.map((reference) => {
            const theirs = samples[index][reference].map((s) => s[key]);
            const ratios = ours.map((value, run) => value / theirs[run]);
            return {
              reference,
              ratio: median(ratios),
              text:
                `${median(ratios).toFixed(2)} × the ${reference} app (middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}; ` +
                `medians ${median(ours).toFixed(0)} ms against ${median(theirs).toFixed(0)} ms)`,
            };
          });
          figure(`${name}${speed}`, parts.map((p) => p.text).join('; '), { met: parts[0].ratio <= goal, text: `≤ ${goal} × the minimal app` });
        }
      }
      method(
        `headless Chromium, a fresh context per load at 412 × 915, ${RUNS} runs per speed, each a load of the three apps back to back (which goes first turns), ratio per run; ` +
          "the app's FCP is Chromium's paint timing 'first-contentful-paint' of the app's page; its first complete frame the animation frame after the site's iframe (the blank app's text) is in the page; " +
          "the site's request and FCP from the site frame's navigation timing (requestStart) and paint timing, on the app page's clock; slowed with CDP Emulation.setCPUThrottlingRate 4",
      );
      const traced = { tessaro: traceBreakdown((await load('tessaro', { trace: true })).trace), minimal: traceBreakdown((await load('minimal', { trace: true })).trace) };
      if (traced.tessaro && traced.minimal) {
        const kinds = Object.keys(traced.tessaro.totals);
        line(
          `     before the app's first paint, from one traced load each (Tessaro against the minimal app): ` +
            kinds.map((kind) => `${kind} ${traced.tessaro.totals[kind].toFixed(0)} against ${traced.minimal.totals[kind].toFixed(0)} ms`).join('; '),
        );
      }
      if (offMachine.length) line(`     requests for other hosts were refused: ${[...new Set(offMachine)].slice(0, 5).join(', ')}`);
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of Object.values(servers)) await server.close();
  }
}

// ---------------------------------------------------------------------------------------------------

async function main() {
  line(`Tessaro benchmark — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}; figures are ratios from one machine`);
  try {
    const blankDir = writeBlankApp();
    const minimalDir = writeMinimalApp();
    const steps = [
      ['Android Hermes bundle', !flag('--skip-android'), () => benchBundleSize(blankDir, minimalDir)],
      ['Android bundle breakdown', flag('--breakdown') && !flag('--skip-android'), () => benchBundleBreakdown(blankDir)],
      ['Renders per 1,000 progress reports', true, benchRenders],
      ['Navigation decision per call', true, benchDecision],
      ['Preview start', !flag('--skip-web'), () => benchPreview(blankDir, minimalDir)],
      ['Page script', true, benchPageScript],
    ];
    for (const [name, enabled, run] of steps) {
      if (!enabled) continue;
      try {
        await run();
      } catch (error) {
        unavailable(name, error instanceof Error ? error.message : String(error));
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  const missed = results.filter((r) => !r.met);
  const withGoals = results.filter((r) => r.goal);
  line(
    `${results.length} figures, ${withGoals.filter((r) => r.met).length} of ${withGoals.length} goals met` +
      (missed.length ? `; missed or not measured: ${missed.map((r) => r.name).join(', ')}` : ''),
  );
  // A figure that could not be measured fails the run; a missed goal fails it only with --strict.
  if (missed.some((r) => r.unavailable) || (flag('--strict') && missed.length > 0)) process.exitCode = 1;
}

await main();
