// Running Expo's command line on Tessaro for the check scripts: the project root, an offline
// environment, and `expo prebuild` in a scratch copy of the project, so the working tree never
// gets an android/ folder, with a reader for the manifest it generates.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { check, checkCommand, keepOrRemove } from './report.mjs';
import { parseXml } from './xml.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const EXPO_CLI = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
export const EXPO_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };

const SKIP_ON_COPY = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'artifacts']);

/** Copies the project into a new temporary folder named `<prefix>…`, node_modules as a symlink. */
export function makeScratchCopy(prefix) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const entry of fs.readdirSync(projectRoot)) {
    if (SKIP_ON_COPY.has(entry)) continue;
    fs.cpSync(path.join(projectRoot, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function runPrebuild(dir) {
  return spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: EXPO_ENV,
    timeout: 240_000,
  });
}

/**
 * Prebuilds Android in a scratch copy named `<prefix>…`, reports that as a check, and when it
 * worked hands the generated android/ folder to `checkAndroidDir`. `prepare(scratch)`, when
 * given, edits the copy first. The copy is deleted afterwards unless `keep` is set.
 */
export function prebuildAndCheck(prefix, keep, checkAndroidDir, prepare = () => undefined) {
  keepOrRemove(makeScratchCopy(prefix), keep, 'scratch copy', (scratch) => {
    prepare(scratch);
    if (checkCommand('expo prebuild --platform android', runPrebuild(scratch))) checkAndroidDir(path.join(scratch, 'android'));
  });
}

// --- The location setting ---------------------------------------------------------------------

export const LOCATION_PLUGIN = './plugins/withLocation';

/** Where app.json lists the location plugin, and its props, as [index, props]. */
function locationEntry(appJson) {
  const plugins = appJson.expo?.plugins ?? [];
  const index = plugins.findIndex((entry) => (Array.isArray(entry) ? entry[0] : entry) === LOCATION_PLUGIN);
  if (index === -1) throw new Error(`app.json lists no ${LOCATION_PLUGIN} plugin`);
  const entry = plugins[index];
  return [index, Array.isArray(entry) ? (entry[1] ?? {}) : {}];
}

const readAppJson = (dir) => JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));

/** Whether the project at `dir` is built with the location setting on. */
export function locationEnabledIn(dir) {
  return locationEntry(readAppJson(dir))[1].enabled === true;
}

/** Turns the location setting of the project copy at `dir` on or off. */
export function setLocationEnabled(dir, enabled) {
  const appJson = readAppJson(dir);
  const [index, props] = locationEntry(appJson);
  appJson.expo.plugins[index] = [LOCATION_PLUGIN, { ...props, enabled }];
  fs.writeFileSync(path.join(dir, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
}

/**
 * Prebuilds twice, in scratch copies with the location setting off and then on, and hands each
 * android/ folder to `checkAndroidDir(androidDir, { locationEnabled })`.
 */
export function prebuildBothLocationWays(prefix, keep, checkAndroidDir) {
  for (const locationEnabled of [false, true]) {
    console.log(`---- location setting ${locationEnabled ? 'on' : 'off'}`);
    prebuildAndCheck(
      `${prefix}location-${locationEnabled ? 'on' : 'off'}-`,
      keep,
      (androidDir) => checkAndroidDir(androidDir, { locationEnabled }),
      (scratch) => setLocationEnabled(scratch, locationEnabled),
    );
  }
}

/**
 * The parsed app/src/main/AndroidManifest.xml of a generated android/ folder (the document,
 * whose <manifest> element is `kid(doc, 'manifest')`), or undefined after a failing check when
 * the file is missing or is not well-formed XML.
 */
export function readAppManifest(androidDir) {
  const manifestPath = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!fs.existsSync(manifestPath)) {
    check('AndroidManifest.xml generated', false, `${manifestPath} is missing`);
    return undefined;
  }
  try {
    return parseXml(fs.readFileSync(manifestPath, 'utf8'));
  } catch (e) {
    check('AndroidManifest.xml is well-formed XML', false, e.message);
    return undefined;
  }
}
