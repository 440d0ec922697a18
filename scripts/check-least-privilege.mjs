#!/usr/bin/env node
// Least privilege: Tessaro asks Android for the permissions it uses and nothing more, sends no
// cleartext traffic, and its web view gives web content no way into the device or the app.
//
// The manifest part generates the native project with `expo prebuild` in a scratch copy of the
// project (the working tree never gets an android/ folder), the way scripts/check-android.mjs
// does, and also reads the manifests of every native library that autolinking adds, since
// their permissions end up in the merged manifest unless the app removes them. The web view
// part runs test/least_privilege.test.tsx, which renders the app's web view adapter inside the
// real react-native-webview component and reads the props that reach the native view.
//
// Usage: node scripts/check-least-privilege.mjs [--keep] [--android-dir DIR]
//   --keep             leave the scratch copy on disk and print where it is
//   --android-dir DIR  skip prebuild and check an android/ folder made earlier
//
// Prints one line per check, then "N passed, M failed"; exits 1 on any failure.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

// The permissions the app uses, and the only ones it may hold.
const USED_PERMISSIONS = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.READ_MEDIA_IMAGES': {},
  // Photos on Android 12 and older come through storage.
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
  'android.permission.CALL_PHONE': {},
};
const short = (name) => name.replace('android.permission.', '');

// ---------------------------------------------------------------------------
// A small XML reader: elements, attributes and nesting are all these checks need.

function decodeEntities(s) {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, d) => String.fromCodePoint(Number(d)))
    .replace(/&#x([0-9a-fA-F]+);/g, (_, h) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&amp;/g, '&');
}

function parseXml(text) {
  const root = { name: '#root', attrs: {}, children: [] };
  const stack = [root];
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt === -1) break;
    const skipTo = (end, length) => {
      if (end === -1) throw new Error(`unterminated markup at offset ${lt}`);
      i = end + length;
    };
    if (text.startsWith('<!--', lt)) skipTo(text.indexOf('-->', lt + 4), 3);
    else if (text.startsWith('<?', lt)) skipTo(text.indexOf('?>', lt + 2), 2);
    else if (text.startsWith('<![CDATA[', lt)) skipTo(text.indexOf(']]>', lt + 9), 3);
    else if (text.startsWith('<!', lt)) skipTo(text.indexOf('>', lt + 2), 1);
    else if (text[lt + 1] === '/') {
      const end = text.indexOf('>', lt);
      if (end === -1) throw new Error('unterminated closing tag');
      const name = text.slice(lt + 2, end).trim();
      const open = stack.pop();
      if (!open || open.name !== name) throw new Error(`</${name}> does not close <${open ? open.name : '?'}>`);
      i = end + 1;
    } else {
      const tagRe = /<([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
      tagRe.lastIndex = lt;
      const m = tagRe.exec(text);
      if (!m) throw new Error(`malformed tag at offset ${lt}`);
      const attrs = {};
      for (const a of m[2].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attrs[a[1]] = decodeEntities(a[2] ?? a[3]);
      const el = { name: m[1], attrs, children: [] };
      stack[stack.length - 1].children.push(el);
      if (m[3] !== '/') stack.push(el);
      i = tagRe.lastIndex;
    }
  }
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1].name}>`);
  return root;
}

const kids = (el, name) => (el ? el.children.filter((c) => c.name === name) : []);
const kid = (el, name) => kids(el, name)[0];

// ---------------------------------------------------------------------------

const results = [];
function check(name, ok, detail) {
  results.push(Boolean(ok));
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
}

function finish() {
  const passed = results.filter(Boolean).length;
  const failed = results.length - passed;
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
}

function readManifest(file) {
  return kid(parseXml(fs.readFileSync(file, 'utf8')), 'manifest');
}

function permissionsOf(manifest) {
  return [...kids(manifest, 'uses-permission'), ...kids(manifest, 'uses-permission-sdk-23')].map((el) => ({
    name: el.attrs['android:name'],
    maxSdk: el.attrs['android:maxSdkVersion'] === undefined ? undefined : Number(el.attrs['android:maxSdkVersion']),
    removed: el.attrs['tools:node'] === 'remove',
  }));
}

// --- The native libraries autolinking adds --------------------------------------------------

function runJson(args) {
  const res = spawnSync(process.execPath, args, { cwd: projectRoot, encoding: 'utf8', env: EXPO_ENV, timeout: 120_000, maxBuffer: 64 << 20 });
  if (res.status !== 0) throw new Error(`${args.slice(0, 2).join(' ')} exited ${res.status}: ${(res.stderr || '').slice(0, 400)}`);
  return JSON.parse(res.stdout);
}

/** Every autolinked Android library's main manifest, React Native's own included. */
function libraryManifests() {
  const cli = path.join(projectRoot, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const dirs = new Map();
  for (const module of runJson([cli, 'resolve', '--platform', 'android', '--json']).modules) {
    for (const project of module.projects ?? []) dirs.set(`${module.packageName}${project.name && project.name !== module.packageName ? ` (${project.name})` : ''}`, project.sourceDir);
  }
  const config = runJson([cli, 'react-native-config', '--platform', 'android', '--json']);
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(name, sourceDir);
  }
  dirs.set('react-native', path.join(projectRoot, 'node_modules', 'react-native', 'ReactAndroid'));
  const manifests = [];
  for (const [name, dir] of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) manifests.push({ name, file });
  }
  return manifests;
}

// --- The checks -------------------------------------------------------------------------------

function checkManifest(androidDir) {
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const manifestPath = path.join(mainDir, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) {
    check('AndroidManifest.xml generated', false, `${manifestPath} is missing`);
    return;
  }
  let manifest;
  try {
    manifest = readManifest(manifestPath);
  } catch (e) {
    check('AndroidManifest.xml is well-formed XML', false, e.message);
    return;
  }
  const application = kid(manifest, 'application');
  const declared = permissionsOf(manifest);
  const requested = declared.filter((p) => !p.removed);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));

  // The app's own manifest.
  for (const [name, want] of Object.entries(USED_PERMISSIONS)) {
    const found = requested.filter((p) => p.name === name);
    const maxOk = found.length === 1 && found[0].maxSdk === want.maxSdkVersion;
    check(
      `permission ${short(name)} requested once${want.maxSdkVersion ? `, up to SDK ${want.maxSdkVersion}` : ', on every SDK'}`,
      maxOk && !removed.has(name),
      found.length === 1 ? `maxSdkVersion=${found[0].maxSdk ?? 'none'}` : `${found.length} entries`,
    );
  }
  const extra = requested.filter((p) => !(p.name in USED_PERMISSIONS)).map((p) => p.name);
  check('the app manifest requests no other permission', extra.length === 0, extra.length ? `extra: ${extra.join(', ')}` : `${requested.length} requested`);

  // What the libraries bring into the merged manifest.
  let libraries = [];
  try {
    libraries = libraryManifests();
  } catch (e) {
    check('autolinked Android libraries are listed', false, e.message);
  }
  if (libraries.length > 0) {
    const brought = [];
    const leaks = [];
    const cleartextLibraries = [];
    for (const { name, file } of libraries) {
      let libraryManifest;
      try {
        libraryManifest = readManifest(file);
      } catch (e) {
        leaks.push(`${name}: unreadable manifest (${e.message})`);
        continue;
      }
      for (const p of permissionsOf(libraryManifest).filter((q) => !q.removed)) {
        brought.push(`${name}: ${short(p.name)}${p.maxSdk !== undefined ? `≤${p.maxSdk}` : ''}`);
        if (removed.has(p.name)) continue;
        const want = USED_PERMISSIONS[p.name];
        if (!want) {
          leaks.push(`${name} adds ${short(p.name)}`);
        } else if (want.maxSdkVersion !== undefined) {
          // The merge keeps the app's limit only when the app says to replace the library's.
          const appEntry = kids(manifest, 'uses-permission').find((el) => el.attrs['android:name'] === p.name);
          const replaces = (appEntry?.attrs['tools:replace'] ?? '').split(',').map((s) => s.trim()).includes('android:maxSdkVersion');
          if (!(replaces || (p.maxSdk !== undefined && p.maxSdk <= want.maxSdkVersion))) {
            leaks.push(`${name} asks for ${short(p.name)} beyond SDK ${want.maxSdkVersion}`);
          }
        }
      }
      const libraryApplication = kid(libraryManifest, 'application');
      if (libraryApplication?.attrs['android:usesCleartextTraffic'] === 'true') cleartextLibraries.push(name);
    }
    console.log(`     ${libraries.length} library manifests; permissions they bring: ${brought.join(', ') || '(none)'}`);
    check('every permission a library brings is one the app uses, or is removed at merge', leaks.length === 0, leaks.join('; '));
    check('no library turns cleartext traffic on', cleartextLibraries.length === 0, cleartextLibraries.join(', '));
  }

  // No cleartext traffic in the build that ships.
  const cleartext = application?.attrs['android:usesCleartextTraffic'];
  check('application usesCleartextTraffic is false', cleartext === 'false', `android:usesCleartextTraffic=${cleartext ?? 'none'}`);
  const securityConfig = application?.attrs['android:networkSecurityConfig'];
  let configOk = true;
  let configDetail = 'no network security config';
  if (securityConfig) {
    const file = path.join(mainDir, 'res', `${securityConfig.replace(/^@xml\//, 'xml/')}.xml`);
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    configOk = text !== '' && !/cleartextTrafficPermitted\s*=\s*["']true["']/.test(text);
    configDetail = `${securityConfig}${text ? '' : ' (missing)'}`;
  }
  check('the network security config permits no cleartext', configOk, configDetail);
  const releaseDir = path.join(androidDir, 'app', 'src', 'release');
  const releaseManifest = path.join(releaseDir, 'AndroidManifest.xml');
  let releaseOk = true;
  let releaseDetail = 'no release-only manifest';
  if (fs.existsSync(releaseManifest)) {
    const release = readManifest(releaseManifest);
    const adds = permissionsOf(release).filter((p) => !p.removed && !(p.name in USED_PERMISSIONS));
    const clear = kid(release, 'application')?.attrs['android:usesCleartextTraffic'];
    releaseOk = adds.length === 0 && clear !== 'true';
    releaseDetail = `adds ${adds.map((p) => short(p.name)).join(', ') || 'no permission'}, usesCleartextTraffic=${clear ?? 'unset'}`;
  }
  check('the release build adds no permission and no cleartext', releaseOk, releaseDetail);
}

/** Runs the web view's least-privilege cases in jest and reports each one as a check. */
function checkWebView() {
  const outFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-lp-')), 'jest.json');
  const jest = path.join(projectRoot, 'node_modules', 'jest', 'bin', 'jest.js');
  const res = spawnSync(process.execPath, [jest, '--ci', '--json', `--outputFile=${outFile}`, '--runTestsByPath', path.join('test', 'least_privilege.test.tsx')], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
    timeout: 240_000,
  });
  let report;
  try {
    report = JSON.parse(fs.readFileSync(outFile, 'utf8'));
  } catch (e) {
    process.stderr.write(res.stderr || '');
    check('web view: the least-privilege cases ran', false, e.message);
    return;
  } finally {
    fs.rmSync(path.dirname(outFile), { recursive: true, force: true });
  }
  const cases = report.testResults.flatMap((file) => file.assertionResults);
  const suiteFailures = report.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0);
  check('web view: the least-privilege cases ran', cases.length > 0 && suiteFailures.length === 0, `${cases.length} cases`);
  for (const c of cases) {
    const detail = c.status === 'passed' ? '' : (c.failureMessages || []).join(' ').replace(/\u001b\[[0-9;]*m/g, '').split('\n').filter(Boolean).slice(0, 3).join(' ').slice(0, 300);
    check(`web view: ${c.title}`, c.status === 'passed', detail);
  }
}

// --- Scratch copy and prebuild, as scripts/check-android.mjs does them --------------------------

const SKIP_ON_COPY = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'artifacts']);

function makeScratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-least-privilege-'));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (SKIP_ON_COPY.has(entry)) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function runPrebuild(dir) {
  const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  return spawnSync(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: EXPO_ENV,
    timeout: 240_000,
  });
}

function main() {
  const args = process.argv.slice(2);
  const keep = args.includes('--keep');
  const dirFlag = args.indexOf('--android-dir');
  if (dirFlag !== -1) {
    const dir = args[dirFlag + 1];
    if (!dir) {
      console.error('--android-dir needs a folder');
      process.exit(2);
    }
    checkManifest(path.resolve(dir));
  } else {
    const scratch = makeScratchCopy();
    try {
      const res = runPrebuild(scratch);
      const ok = res.status === 0;
      if (!ok) {
        process.stdout.write(res.stdout || '');
        process.stderr.write(res.stderr || '');
      }
      check('expo prebuild --platform android', ok, ok ? '' : res.error ? res.error.message : `exit ${res.status}`);
      if (ok) checkManifest(path.join(scratch, 'android'));
    } finally {
      if (keep) console.log(`     scratch copy kept at ${scratch}`);
      else fs.rmSync(scratch, { recursive: true, force: true });
    }
  }
  checkWebView();
  finish();
}

main();
