#!/usr/bin/env node
// Generates Tessaro's native Android project with `expo prebuild` in a scratch
// copy of the project (the working tree never gets an android/ folder) and
// checks what the generated AndroidManifest.xml and resources say.
//
// Usage: node scripts/check-android.mjs [--keep] [--android-dir DIR]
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

const EXPECTED_PACKAGE = 'app.tessaro';
const EXPECTED_LABEL = 'Tessaro';

// Every permission the app asks for, and nothing else.
const EXPECTED_PERMISSIONS = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  'android.permission.READ_MEDIA_IMAGES': {},
  // Photo access on Android 12 and older goes through storage.
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: '32' },
  'android.permission.CALL_PHONE': {},
};

// Permissions that the template or linked libraries bring in although the app
// never uses them; each must be kept out of the merged manifest with
// tools:node="remove".
const MUST_BE_BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.ACCESS_WIFI_STATE',
];

const VIEW = 'android.intent.action.VIEW';
// Link targets whose handlers must be visible to a "can this be opened?" check.
const EXPECTED_QUERIES = [
  ...['mailto', 'tel', 'sms', 'geo', 'market', 'whatsapp', 'http', 'https'].map((scheme) => ({
    action: VIEW,
    scheme,
  })),
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.CALL', scheme: 'tel' },
];

// ---------------------------------------------------------------------------
// A small XML reader: elements, attributes and nesting are all these checks
// need. Written here rather than reusing the library that wrote the manifest,
// so a fault in that library cannot hide itself.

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
  const root = { name: '#root', attrs: {}, children: [], text: '' };
  const stack = [root];
  let i = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt === -1) {
      stack[stack.length - 1].text += decodeEntities(text.slice(i));
      break;
    }
    if (lt > i) stack[stack.length - 1].text += decodeEntities(text.slice(i, lt));
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt + 4);
      if (end === -1) throw new Error('unterminated comment');
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt + 2);
      if (end === -1) throw new Error('unterminated processing instruction');
      i = end + 2;
      continue;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end === -1) throw new Error('unterminated CDATA');
      stack[stack.length - 1].text += text.slice(lt + 9, end);
      i = end + 3;
      continue;
    }
    if (text.startsWith('<!', lt)) {
      const end = text.indexOf('>', lt + 2);
      if (end === -1) throw new Error('unterminated declaration');
      i = end + 1;
      continue;
    }
    if (text[lt + 1] === '/') {
      const end = text.indexOf('>', lt);
      if (end === -1) throw new Error('unterminated closing tag');
      const name = text.slice(lt + 2, end).trim();
      const open = stack.pop();
      if (!open || open.name !== name) {
        throw new Error(`closing </${name}> does not match <${open ? open.name : '?'}>`);
      }
      i = end + 1;
      continue;
    }
    // Opening or self-closing tag; attribute values may contain '>'.
    const tagRe = /<([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
    tagRe.lastIndex = lt;
    const m = tagRe.exec(text);
    if (!m) throw new Error(`malformed tag at offset ${lt}`);
    const attrs = {};
    const attrRe = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    let a;
    while ((a = attrRe.exec(m[2])) !== null) {
      attrs[a[1]] = decodeEntities(a[2] !== undefined ? a[2] : a[3]);
    }
    const el = { name: m[1], attrs, children: [], text: '' };
    stack[stack.length - 1].children.push(el);
    if (m[3] !== '/') stack.push(el);
    i = tagRe.lastIndex;
  }
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1].name}>`);
  return root;
}

const kids = (el, name) => (el ? el.children.filter((c) => c.name === name) : []);
const kid = (el, name) => kids(el, name)[0];

// ---------------------------------------------------------------------------

const results = [];
function check(name, ok, detail) {
  results.push({ name, ok: Boolean(ok) });
  console.log(`${ok ? 'PASS' : 'FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
}

function finish() {
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 && passed > 0 ? 0 : 1;
}

const SKIP_ON_COPY = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'artifacts']);

function makeScratchCopy() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-android-'));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (SKIP_ON_COPY.has(entry)) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function runPrebuild(dir) {
  const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  const res = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
      timeout: 240_000,
    },
  );
  return res;
}

function readStrings(resDir) {
  const file = path.join(resDir, 'values', 'strings.xml');
  const out = {};
  if (!fs.existsSync(file)) return out;
  for (const s of kids(kid(parseXml(fs.readFileSync(file, 'utf8')), 'resources'), 'string')) {
    out[s.attrs.name] = s.text.trim();
  }
  return out;
}

function readColors(resDir) {
  const file = path.join(resDir, 'values', 'colors.xml');
  const out = {};
  if (!fs.existsSync(file)) return out;
  for (const c of kids(kid(parseXml(fs.readFileSync(file, 'utf8')), 'resources'), 'color')) {
    out[c.attrs.name] = c.text.trim();
  }
  return out;
}

function isLauncherActivity(activity) {
  return kids(activity, 'intent-filter').some(
    (f) =>
      kids(f, 'action').some((a) => a.attrs['android:name'] === 'android.intent.action.MAIN') &&
      kids(f, 'category').some((c) => c.attrs['android:name'] === 'android.intent.category.LAUNCHER'),
  );
}

function checkAndroidDir(androidDir) {
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const manifestPath = path.join(mainDir, 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) {
    check('AndroidManifest.xml generated', false, `${manifestPath} is missing`);
    return;
  }
  let doc;
  try {
    doc = parseXml(fs.readFileSync(manifestPath, 'utf8'));
  } catch (e) {
    check('AndroidManifest.xml is well-formed XML', false, e.message);
    return;
  }
  const manifest = kid(doc, 'manifest');
  const application = kid(manifest, 'application');
  const strings = readStrings(path.join(mainDir, 'res'));
  const colors = readColors(path.join(mainDir, 'res'));

  // --- identity ----------------------------------------------------------
  const gradlePath = path.join(androidDir, 'app', 'build.gradle');
  const gradle = fs.existsSync(gradlePath) ? fs.readFileSync(gradlePath, 'utf8') : '';
  const appId = (gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m) || [])[1];
  const namespace = (gradle.match(/^\s*namespace\s+['"]([^'"]+)['"]/m) || [])[1];
  const manifestPackage = manifest && manifest.attrs.package;
  check(
    `package is ${EXPECTED_PACKAGE}`,
    appId === EXPECTED_PACKAGE &&
      namespace === EXPECTED_PACKAGE &&
      (manifestPackage === undefined || manifestPackage === EXPECTED_PACKAGE),
    `applicationId=${appId ?? 'none'}, namespace=${namespace ?? 'none'}` +
      (manifestPackage !== undefined ? `, manifest package=${manifestPackage}` : ''),
  );

  const rawLabel = application && application.attrs['android:label'];
  const strRef = rawLabel && rawLabel.match(/^@string\/(.+)$/);
  const label = strRef ? strings[strRef[1]] : rawLabel;
  check(`app label is ${EXPECTED_LABEL}`, label === EXPECTED_LABEL, `android:label=${rawLabel ?? 'none'} → ${label ?? 'unresolved'}`);

  // --- main activity -----------------------------------------------------
  const launchers = kids(application, 'activity').filter(isLauncherActivity);
  check('exactly one launcher activity', launchers.length === 1, `found ${launchers.length}`);
  const main = launchers[0];
  const orientation = main && main.attrs['android:screenOrientation'];
  check(
    'main activity screenOrientation is sensorPortrait (portrait, either way up)',
    orientation === 'sensorPortrait',
    `android:screenOrientation=${orientation ?? 'none'}`,
  );
  const softInput = (main && main.attrs['android:windowSoftInputMode']) || '';
  const softParts = softInput.split('|').map((s) => s.trim());
  check(
    'main activity windowSoftInputMode is adjustResize',
    softParts.includes('adjustResize') && !softParts.some((p) => p === 'adjustPan' || p === 'adjustNothing'),
    `android:windowSoftInputMode=${softInput || 'none'}`,
  );

  // --- application flags -------------------------------------------------
  const cleartext = application && application.attrs['android:usesCleartextTraffic'];
  check('application usesCleartextTraffic is false', cleartext === 'false', `android:usesCleartextTraffic=${cleartext ?? 'none'}`);
  const backCallback = application && application.attrs['android:enableOnBackInvokedCallback'];
  check(
    'predictive back is off, so back presses reach the app',
    backCallback === undefined || backCallback === 'false',
    `android:enableOnBackInvokedCallback=${backCallback ?? 'none'}`,
  );

  // --- permissions -------------------------------------------------------
  const permissionEls = [
    ...kids(manifest, 'uses-permission'),
    ...kids(manifest, 'uses-permission-sdk-23'),
  ];
  const requested = permissionEls.filter((p) => p.attrs['tools:node'] !== 'remove');
  const blocked = new Set(
    permissionEls.filter((p) => p.attrs['tools:node'] === 'remove').map((p) => p.attrs['android:name']),
  );
  const requestedNames = requested.map((p) => p.attrs['android:name']);
  console.log(`     requested permissions: ${requestedNames.join(', ') || '(none)'}`);
  console.log(`     removed at merge (tools:node="remove"): ${[...blocked].join(', ') || '(none)'}`);

  for (const [name, want] of Object.entries(EXPECTED_PERMISSIONS)) {
    const els = requested.filter((p) => p.attrs['android:name'] === name);
    const short = name.replace('android.permission.', '');
    if (els.length !== 1) {
      check(`permission ${short} requested once`, false, `found ${els.length} entries`);
      continue;
    }
    const maxSdk = els[0].attrs['android:maxSdkVersion'];
    const maxOk = want.maxSdkVersion === undefined ? maxSdk === undefined : maxSdk === want.maxSdkVersion;
    const conflict = blocked.has(name);
    check(
      `permission ${short} requested${want.maxSdkVersion ? ` up to SDK ${want.maxSdkVersion}` : ''}`,
      maxOk && !conflict,
      (maxSdk !== undefined ? `android:maxSdkVersion=${maxSdk}` : 'no maxSdkVersion') +
        (conflict ? '; also marked tools:node="remove"' : ''),
    );
  }
  const extras = requestedNames.filter((n) => !(n in EXPECTED_PERMISSIONS));
  check('no permission beyond the expected five', extras.length === 0, extras.length ? `extra: ${extras.join(', ')}` : '');
  const unblocked = MUST_BE_BLOCKED.filter((n) => !blocked.has(n));
  check(
    'unused permissions that libraries add are removed at merge',
    unblocked.length === 0,
    unblocked.length ? `not removed: ${unblocked.join(', ')}` : `${MUST_BE_BLOCKED.length} removed`,
  );

  // --- <queries> -----------------------------------------------------------
  const intents = kids(manifest, 'queries').flatMap((q) => kids(q, 'intent'));
  for (const want of EXPECTED_QUERIES) {
    const found = intents.some(
      (intent) =>
        kids(intent, 'action').some((a) => a.attrs['android:name'] === want.action) &&
        kids(intent, 'data').some((d) => d.attrs['android:scheme'] === want.scheme) &&
        // A plain link check sends no category; a category here would hide handlers.
        kids(intent, 'category').length === 0,
    );
    const actionShort = want.action.replace('android.intent.action.', '');
    check(`queries: ${actionShort} ${want.scheme}: links are visible`, found);
  }

  // --- look --------------------------------------------------------------
  const splashColor = (colors.splashscreen_background || '').toLowerCase();
  check('splash background is white', splashColor === '#ffffff', `splashscreen_background=${splashColor || 'none'}`);
  const uiStyle = strings.expo_system_ui_user_interface_style;
  check('user interface style is light', uiStyle === 'light', `expo_system_ui_user_interface_style=${uiStyle ?? 'none'}`);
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
    checkAndroidDir(path.resolve(dir));
    finish();
    return;
  }

  const scratch = makeScratchCopy();
  try {
    const res = runPrebuild(scratch);
    const ok = res.status === 0;
    if (!ok) {
      process.stdout.write(res.stdout || '');
      process.stderr.write(res.stderr || '');
    }
    check('expo prebuild --platform android', ok, ok ? '' : res.error ? res.error.message : `exit ${res.status}`);
    if (ok) checkAndroidDir(path.join(scratch, 'android'));
  } finally {
    if (keep) console.log(`     scratch copy kept at ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  finish();
}

main();
