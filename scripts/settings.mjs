#!/usr/bin/env node
// Checks the settings file as a build would and prints what the app will be: every setting, by
// its name in the file, with its value or its default, then the warnings a build would give
// (a store build's among them). A bad value gets its one message, as a build would stop with it.
//
// Usage: npm run settings   (TESSARO_SETTINGS=other.json and EXPO_PUBLIC_HOME_URL=… work as in a build)
import { createRequire } from 'node:module';

import { projectRoot } from './lib/expo.mjs';

const require = createRequire(import.meta.url);
const { readSettingsReport, SettingsError } = require('../settings.js');
const { describeSettings } = require('./lib/describe_settings.js');

function main() {
  let report;
  try {
    report = readSettingsReport(projectRoot);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  for (const line of describeSettings(report.settings, report.given, report.file)) console.log(line);
  for (const { message, when } of report.warnings) console.log(`Warning${when === 'store' ? ' for a store build' : ''}: ${message}`);
}

main();
