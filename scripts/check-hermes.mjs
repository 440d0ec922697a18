#!/usr/bin/env node
// Bundles Tessaro for Android with `expo export` into a temporary folder and
// checks that what would ship inside the app is Hermes bytecode, not plain
// JavaScript: the bundle named in metadata.json must be an .hbc file whose
// header carries the Hermes magic number and its own correct length. Its
// source map must list the modules of each library a setting brings
// (expo-notifications, expo-print, expo-store-review) when the settings file has
// that setting on and none of them when off (metro.config.js leaves the library
// out then). With the map, hermesc writes its debug information there,
// not into the .hbc, as React Native's release build does (-output-source-map).
//
// Usage: node scripts/check-hermes.mjs [--keep] [--export-dir DIR]
//   --keep            leave the exported folder on disk and print where it is
//   --export-dir DIR  skip the export and check a folder exported earlier
//                     (with --source-maps, from the settings file read now)
//
// Prints one line per check, then "N passed, M failed"; exits 1 on any failure.

import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { EXPO_CLI, projectRoot } from './lib/expo.mjs';
import { check, checkCommand, finish, keepOrRemove, parseArgs } from './lib/report.mjs';

// The first eight bytes of every Hermes bytecode file (the little-endian
// 64-bit magic number 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Header layout: magic (8 bytes), bytecode version (u32), source hash (20
// bytes), file length (u32), ...; the whole header is 128 bytes.
const VERSION_OFFSET = 8;
const FILE_LENGTH_OFFSET = 32;
const HEADER_SIZE = 128;

// Each library a setting brings: the app's module that loads it, and the library's own files, as
// the source map names them (relative to the project, node_modules possibly through a symlink).
const SETTING_LIBRARIES = [
  { setting: 'notifications', on: (settings) => settings.notifications.enabled, service: 'src/platform/notifications/notifications.ts', library: 'expo-notifications' },
  { setting: 'print', on: (settings) => settings.print, service: 'src/platform/print/print.ts', library: 'expo-print' },
  { setting: 'review', on: (settings) => settings.review, service: 'src/platform/review/review.ts', library: 'expo-store-review' },
];

const { readSettingsOrExit } = createRequire(import.meta.url)('../settings.js');

const hex = (buf) => [...buf].map((b) => b.toString(16).padStart(2, '0')).join(' ');

function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? listFiles(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

function checkExport(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = listFiles(jsDir);
  const hbcFiles = files.filter((f) => f.endsWith('.hbc'));
  const jsFiles = files.filter((f) => f.endsWith('.js'));
  check(
    'an .hbc bundle is under _expo/static/js/android/',
    hbcFiles.length > 0,
    files.length ? files.map((f) => path.relative(outDir, f)).join(', ') : 'folder empty or missing',
  );
  check('no plain JavaScript bundle for Android', jsFiles.length === 0, jsFiles.map((f) => path.basename(f)).join(', '));

  let bundleRel;
  try {
    const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
    bundleRel = metadata && metadata.fileMetadata && metadata.fileMetadata.android && metadata.fileMetadata.android.bundle;
  } catch (e) {
    bundleRel = undefined;
    check('metadata.json is readable', false, e.message);
  }
  const bundlePath = bundleRel ? path.join(outDir, bundleRel) : undefined;
  const bundleFound = Boolean(bundlePath && bundlePath.endsWith('.hbc') && fs.existsSync(bundlePath));
  check('metadata.json names an existing .hbc as the Android bundle', bundleFound, `fileMetadata.android.bundle=${bundleRel ?? 'none'}`);
  if (bundleFound) checkSettingLibraries(bundlePath);

  for (const file of hbcFiles) {
    const name = path.relative(outDir, file);
    const buf = fs.readFileSync(file);
    const head = buf.subarray(0, 8);
    check(`${name} starts with the Hermes bytecode magic`, head.equals(HERMES_MAGIC), `first bytes: ${hex(head) || '(empty)'}`);
    if (buf.length < HEADER_SIZE) {
      check(`${name} holds a whole Hermes header`, false, `${buf.length} bytes`);
      continue;
    }
    const version = buf.readUInt32LE(VERSION_OFFSET);
    const declaredLength = buf.readUInt32LE(FILE_LENGTH_OFFSET);
    check(
      `${name} length matches its header`,
      declaredLength === buf.length,
      `bytecode version ${version}, header says ${declaredLength} bytes, file has ${buf.length}`,
    );
  }
}

/** Each library a setting brings is in the bundle exactly when its setting is on. */
function checkSettingLibraries(bundlePath) {
  const mapPath = `${bundlePath}.map`;
  if (!fs.existsSync(mapPath)) {
    check('the Android bundle has its source map', false, `${path.basename(mapPath)} is missing; export with --source-maps`);
    return;
  }
  const { sources } = JSON.parse(fs.readFileSync(mapPath, 'utf8'));
  const settings = readSettingsOrExit(projectRoot);
  for (const { setting, on, service, library } of SETTING_LIBRARIES) {
    // The module that would load the library is there either way: the map names the bundle's modules.
    check(`the source map lists ${service}`, sources.some((source) => source.endsWith(service)), `${sources.length} modules`);
    const enabled = on(settings);
    const modules = sources.filter((source) => source.includes(`node_modules/${library}/`));
    check(
      enabled ? `${setting} on: ${library} is in the bundle` : `${setting} off: nothing of ${library} is in the bundle`,
      enabled ? modules.length > 0 : modules.length === 0,
      `${modules.length} of its modules`,
    );
  }
}

function main() {
  const { keep, dir } = parseArgs('--export-dir');
  if (dir) checkExport(dir);
  else exportAndCheck(keep);
  finish();
}

/** Exports the Android bundle into a temporary folder, reports that as a check, and checks what it wrote. */
function exportAndCheck(keep) {
  keepOrRemove(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-export-')), keep, 'export', (outDir) => {
    const res = spawnSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir], {
      cwd: projectRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 280_000,
    });
    if (checkCommand('expo export --platform android', res)) checkExport(outDir);
  });
}

main();
