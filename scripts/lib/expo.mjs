// Running Expo's command line on Tessaro for the check scripts: the project root, an offline
// environment, and `expo prebuild` in a scratch copy of the project, so the working tree never
// gets an android/ folder, with a reader for the manifest it generates.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { check, checkCommand, keepOrRemove } from './report.mjs';
import { parseXml } from './xml.js';

const require = createRequire(import.meta.url);
const { DARK_SHADE, DEFAULT_COLOURS, ICON_CONTRAST } = require('../../settings.js');
const { contrastRatio } = require('../../src/brand/contrast.js');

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

// --- The settings that bring permissions ---------------------------------------------------------

// Each of these settings brings its own permissions into the manifest (scripts/lib/permissions.js).
const SETTINGS_FILE = 'tessaro.config.json';

const readSettingsFile = (dir) => JSON.parse(fs.readFileSync(path.join(dir, SETTINGS_FILE), 'utf8'));

/** The settings that bring permissions to the manifest. */
export const PERMISSION_SETTINGS = ['location', 'camera', 'microphone', 'notifications', 'startUpPermissions'];

/**
 * Where a scratch copy keeps the Firebase file of a check build with notifications on, for an
 * owner whose settings name none: a file of the Firebase console's form, with an Android client
 * for the settings' application id, which is all prebuild reads of it.
 */
const CHECK_FIREBASE_FILE = '.check-build/google-services.json';

/** Buttons whose colour a dark notification shade shows, with text that reads on them. */
const CHECK_BUILD_BUTTONS = { button: '#0a7d4f', buttonText: '#ffffff' };

function writeCheckFirebaseFile(dir, applicationId) {
  const file = path.join(dir, CHECK_FIREBASE_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const client = { client_info: { mobilesdk_app_id: '1:0:android:0', android_client_info: { package_name: applicationId } }, api_key: [{ current_key: 'check-build' }] };
  fs.writeFileSync(file, JSON.stringify({ project_info: { project_number: '0', project_id: 'tessaro-check-build' }, client: [client], configuration_version: '1' }));
  return CHECK_FIREBASE_FILE;
}

/**
 * Turns every setting of the project copy at `dir` that brings permissions all on or all off:
 * location, camera and microphone; notifications (on with the owner's Firebase file, or a check
 * build's one); start-up permissions (both kinds, or `[]`). The other settings stay the owner's.
 */
export function setPermissionSettings(dir, enabled) {
  const settings = readSettingsFile(dir);
  const own = settings.notifications;
  const notifications = !enabled
    ? { enabled: false }
    : { enabled: true, googleServicesFile: own?.enabled === true && own.googleServicesFile ? own.googleServicesFile : writeCheckFirebaseFile(dir, settings.applicationId) };
  const changed = { location: enabled, camera: enabled, microphone: enabled, notifications, startUpPermissions: enabled ? ['photos', 'storage'] : [] };
  // Colours bring no permission, but with notifications on the buttons' colour tints their small
  // icon, which a dark shade must show: a check build of an owner with darker buttons takes these.
  const button = settings.colours?.button ?? DEFAULT_COLOURS.button;
  if (enabled && contrastRatio(button, DARK_SHADE) < ICON_CONTRAST) changed.colours = { ...settings.colours, ...CHECK_BUILD_BUTTONS };
  fs.writeFileSync(path.join(dir, SETTINGS_FILE), `${JSON.stringify({ ...settings, ...changed }, null, 2)}\n`);
}

/**
 * Prebuilds three times, in scratch copies: from the settings file as it is, then with every
 * setting that brings permissions off, then on, and hands each android/ folder to
 * `checkAndroidDir(androidDir)`, which reads the settings of the copy beside it.
 */
export function prebuildEveryPermissionWay(prefix, keep, checkAndroidDir) {
  const ways = [
    ['the settings file as it is', 'own', () => undefined],
    [`${PERMISSION_SETTINGS.join(', ')} off`, 'off', (scratch) => setPermissionSettings(scratch, false)],
    [`${PERMISSION_SETTINGS.join(', ')} on`, 'on', (scratch) => setPermissionSettings(scratch, true)],
  ];
  for (const [what, name, prepare] of ways) {
    console.log(`---- ${what}`);
    prebuildAndCheck(`${prefix}${name}-`, keep, checkAndroidDir, prepare);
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
