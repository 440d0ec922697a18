// Running Expo's command line on Tessaro for the check scripts: the project root, an offline
// environment, and `expo prebuild` in a scratch copy of the project, so the working tree never
// gets an android/ folder, with a reader for the manifest it generates.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { check, checkCommand, keepOrRemove } from './report.mjs';
import { parseXml } from './xml.js';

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

export function runPrebuild(dir, env = EXPO_ENV) {
  return spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
    timeout: 240_000,
  });
}

/**
 * Prebuilds Android in a scratch copy named `<prefix>…`, reports that as a check, and when it
 * worked hands the generated android/ folder to `checkAndroidDir`. `prepare(scratch)`, when
 * given, edits the copy first. The copy is deleted afterwards unless `keep` is set. `env` is
 * the environment Expo runs in.
 */
export function prebuildAndCheck(prefix, keep, checkAndroidDir, prepare = () => undefined, env = EXPO_ENV) {
  keepOrRemove(makeScratchCopy(prefix), keep, 'scratch copy', (scratch) => {
    prepare(scratch);
    if (checkCommand('expo prebuild --platform android', runPrebuild(scratch, env))) checkAndroidDir(path.join(scratch, 'android'));
  });
}

// --- The settings that add permissions -----------------------------------------------------------

// `location`, `camera` and `microphone` in the settings file drive both the app and the manifest.
const SETTINGS_FILE = 'tessaro.config.json';

const readSettingsFile = (dir) => JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8'));

/** The settings that add permissions to the manifest: location, camera, microphone. */
export const PERMISSION_SWITCHES = ['location', 'camera', 'microphone'];

/** Turns the location, camera and microphone settings of the project copy at `dir` all on or all off. */
export function setPermissionSwitches(dir, enabled) {
  const settings = readSettingsFile(dir);
  const switches = Object.fromEntries(PERMISSION_SWITCHES.map((name) => [name, enabled]));
  fs.writeFileSync(path.join(dir, SETTINGS_FILE), `${JSON.stringify({ ...settings, ...switches }, null, 2)}\n`);
}

/** The permission settings of the settings file at `dir`, each true or false. */
export function permissionSwitchesIn(dir) {
  const settings = readSettingsFile(dir);
  return Object.fromEntries(PERMISSION_SWITCHES.map((name) => [name, settings[name] === true]));
}

/**
 * Prebuilds twice, in scratch copies with the location, camera and microphone settings all off
 * and then all on, and hands each android/ folder to `checkAndroidDir(androidDir, switches)`.
 */
export function prebuildBothSwitchWays(prefix, keep, checkAndroidDir) {
  for (const enabled of [false, true]) {
    console.log(`---- location, camera and microphone settings ${enabled ? 'on' : 'off'}`);
    prebuildAndCheck(
      `${prefix}switches-${enabled ? 'on' : 'off'}-`,
      keep,
      (androidDir) => checkAndroidDir(androidDir, Object.fromEntries(PERMISSION_SWITCHES.map((name) => [name, enabled]))),
      (scratch) => setPermissionSwitches(scratch, enabled),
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
