#!/usr/bin/env node
// Least privilege: Tessaro asks Android for the permissions it uses and nothing more, sends no
// cleartext traffic, and its web view gives web content no way into the device or the app.
//
// The manifest part generates the native project with `expo prebuild` in a scratch copy of the
// project (the working tree never gets an android/ folder), the way scripts/check-android.mjs
// does, with the location, camera and microphone settings off and then on, and also reads the manifests of every
// native library that autolinking adds, since
// their permissions end up in the merged manifest unless the app removes them. The web view
// part runs test/least_privilege.test.tsx, which renders the app's web view adapter inside the
// real react-native-webview component and reads the props that reach the native view.
//
// Usage: node scripts/check-least-privilege.mjs [--keep] [--android-dir DIR]
//   --keep             leave the scratch copy on disk and print where it is
//   --android-dir DIR  skip prebuild and check an android/ folder made earlier,
//                      built with the settings the settings file has now
//
// Prints one line per check, then "N passed, M failed"; exits 1 on any failure.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { EXPO_ENV, permissionSwitchesIn, prebuildBothSwitchWays, projectRoot, readAppManifest } from './lib/expo.mjs';
import { check, finish, parseArgs } from './lib/report.mjs';
import { kid, kids, parseXml } from './lib/xml.js';

const { readSettings } = createRequire(import.meta.url)('../settings.js');

// The permissions the app uses, and the only ones it may hold.
const USED_PERMISSIONS = {
  'android.permission.INTERNET': {},
  'android.permission.ACCESS_NETWORK_STATE': {},
  // Downloads through the download manager need it on Android 9 and older only.
  'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: 28 },
};
// Used only when the settings name start-up permissions: photos, and on Android 12 and older storage.
const START_UP_PERMISSIONS = {
  'android.permission.READ_MEDIA_IMAGES': {},
  'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
};
// Each used only when the site owner turns its setting on; kept out of the manifest otherwise.
const SWITCHED_PERMISSIONS = {
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};
const short = (name) => name.replace('android.permission.', '');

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

function checkManifest(androidDir, switches) {
  const doc = readAppManifest(androidDir);
  if (doc === undefined) return;
  const switchedOn = Object.entries(SWITCHED_PERMISSIONS).flatMap(([name, permissions]) => (switches[name] ? permissions : []));
  // The scratch copy's settings file says whether the app asks for anything at start.
  const askedAtStart = readSettings(path.dirname(androidDir), EXPO_ENV).startUpPermissions.length > 0;
  const used = { ...USED_PERMISSIONS, ...(askedAtStart ? START_UP_PERMISSIONS : {}), ...Object.fromEntries(switchedOn.map((name) => [name, {}])) };
  const manifest = kid(doc, 'manifest');
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const application = kid(manifest, 'application');
  const declared = permissionsOf(manifest);
  const requested = declared.filter((p) => !p.removed);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));

  // The app's own manifest.
  for (const [name, want] of Object.entries(used)) {
    const found = requested.filter((p) => p.name === name);
    const maxOk = found.length === 1 && found[0].maxSdk === want.maxSdkVersion;
    check(
      `permission ${short(name)} requested once${want.maxSdkVersion ? `, up to SDK ${want.maxSdkVersion}` : ', on every SDK'}`,
      maxOk && !removed.has(name),
      found.length === 1 ? `maxSdkVersion=${found[0].maxSdk ?? 'none'}` : `${found.length} entries`,
    );
  }
  const extra = requested.filter((p) => !(p.name in used)).map((p) => p.name);
  for (const [name, permissions] of Object.entries(SWITCHED_PERMISSIONS)) {
    const found = requested.filter((p) => permissions.includes(p.name)).map((p) => short(p.name));
    check(
      `${name} ${switches[name] ? `on: ${permissions.map(short).join(' and ')} requested` : 'off: none of its permissions is requested'}`,
      switches[name] ? found.length === permissions.length : found.length === 0,
      found.join(', ') || 'none',
    );
  }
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
        const want = used[p.name];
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
    const adds = permissionsOf(release).filter((p) => !p.removed && !(p.name in used));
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

function main() {
  const { keep, dir } = parseArgs('--android-dir');
  if (dir) checkManifest(dir, permissionSwitchesIn(projectRoot));
  else prebuildBothSwitchWays('tessaro-least-privilege-', keep, checkManifest);
  checkWebView();
  finish();
}

main();
