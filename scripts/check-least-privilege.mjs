#!/usr/bin/env node
// Least privilege: Tessaro asks Android for the permissions it uses and nothing more, sends no
// cleartext traffic, and its web view gives web content no way into the device or the app.
//
// The manifest part generates the native project with `expo prebuild` in a scratch copy of the
// project (the working tree never gets an android/ folder), the way scripts/check-android.mjs
// does: once from the settings file as it is, then with every setting that brings permissions
// off and then on (location, camera, microphone, notifications, start-up permissions). It also
// reads the manifests of every native library that autolinking adds, since their permissions
// end up in the merged manifest unless the app removes them. Each build is judged by the
// settings it was made from: a permission is allowed when the app always needs it or when its
// setting is on (scripts/lib/permissions.js), never otherwise. The web view part runs
// test/least_privilege.test.tsx, which renders the app's web view adapter inside the real
// react-native-webview component and reads the props that reach the native view.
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

import { EXPO_ENV, prebuildEveryPermissionWay, projectRoot, readAppManifest } from './lib/expo.mjs';
import { check, finish, parseArgs } from './lib/report.mjs';
import { kid, parseXml } from './lib/xml.js';

const require = createRequire(import.meta.url);
const { readSettings } = require('../settings.js');
// The permissions the app may hold, each tied to the setting that brings it.
const { PERMISSION_SOURCES, allowedPermissions, libraryPermissionProblems, libraryPermissions, mergedPermissions, permissionsOf, short } = require('./lib/permissions.js');

function readManifest(file) {
  return kid(parseXml(fs.readFileSync(file, 'utf8')), 'manifest');
}

// --- The checks -------------------------------------------------------------------------------

/** Checks a generated android/ folder against the settings of the project copy it was built in. */
function checkManifest(androidDir, settings) {
  const doc = readAppManifest(androidDir);
  if (doc === undefined) return;
  const used = allowedPermissions(settings);
  const manifest = kid(doc, 'manifest');
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const application = kid(manifest, 'application');
  const declared = permissionsOf(manifest);
  const requested = declared.filter((p) => !p.removed);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));

  // The app's own manifest: what the app declares itself, once, with its limit.
  for (const [name, want] of used) {
    if (want.source.declaredBy !== 'app') continue;
    const found = requested.filter((p) => p.name === name);
    const maxOk = found.length === 1 && found[0].maxSdk === want.maxSdkVersion;
    check(
      `permission ${short(name)} requested once${want.maxSdkVersion ? `, up to SDK ${want.maxSdkVersion}` : ', on every SDK'}`,
      maxOk && !removed.has(name),
      found.length === 1 ? `maxSdkVersion=${found[0].maxSdk ?? 'none'}` : `${found.length} entries`,
    );
  }
  const extra = requested.filter((p) => !used.has(p.name)).map((p) => p.name);
  check('the app manifest requests no other permission', extra.length === 0, extra.length ? `extra: ${extra.join(', ')}` : `${requested.length} requested`);

  // What the libraries bring into the merged manifest.
  let libraries;
  try {
    libraries = libraryPermissions(projectRoot, EXPO_ENV);
  } catch (e) {
    check('autolinked Android libraries are listed', false, e.message);
  }
  if (libraries?.length > 0) {
    const brought = libraries.flatMap(({ name, permissions }) => permissions.filter((p) => !p.removed).map((p) => `${name}: ${short(p.name)}${p.maxSdk !== undefined ? `≤${p.maxSdk}` : ''}`));
    console.log(`     ${libraries.length} library manifests; permissions they bring: ${brought.join(', ') || '(none)'}`);
    const leaks = libraryPermissionProblems({ settings, app: declared, libraries });
    check('every permission a library brings is one the settings call for, or is removed at merge', leaks.length === 0, leaks.join('; '));
    // Each setting both ways: on, all its permissions are in the merged manifest; off, none.
    const merged = mergedPermissions(declared, libraries);
    for (const source of PERMISSION_SOURCES.filter((s) => s.setting !== undefined)) {
      const names = Object.keys(source.permissions);
      const found = names.filter((name) => merged.has(name)).map(short);
      const on = source.on(settings);
      check(
        `${source.setting} ${on ? `on: ${names.map(short).join(' and ')} in the merged manifest` : 'off: none of its permissions in the merged manifest'}`,
        on ? found.length === names.length : found.length === 0,
        found.join(', ') || 'none',
      );
    }
    const cleartextLibraries = libraries.filter((library) => library.cleartext);
    check('no library turns cleartext traffic on', cleartextLibraries.length === 0, cleartextLibraries.map(({ name }) => name).join(', '));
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
    const adds = permissionsOf(release).filter((p) => !p.removed && !used.has(p.name));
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
  if (dir) checkManifest(dir, readSettings(projectRoot, EXPO_ENV));
  else prebuildEveryPermissionWay('tessaro-least-privilege-', keep, (androidDir) => checkManifest(androidDir, readSettings(path.dirname(androidDir), EXPO_ENV)));
  checkWebView();
  finish();
}

main();
