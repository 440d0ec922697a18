#!/usr/bin/env node
// Generates Tessaro's native Android project with `expo prebuild` in a scratch
// copy of the project (the working tree never gets an android/ folder) and
// checks what the generated AndroidManifest.xml and resources say, against the settings each
// build was made from. It does so for the settings file with every setting that brings
// permissions (location, camera, microphone, notifications, start-up permissions) off and on, for
// a second settings file, for a fully branded one (colours, texts, a fixed language, no start-up
// permissions, no title bar), for the second owner's file with notifications on, and for a check
// build against a site on the local network.
//
// Usage: node scripts/check-android.mjs [--keep] [--android-dir DIR]
//   --keep             leave the scratch copy on disk and print where it is
//   --android-dir DIR  skip prebuild and check an android/ folder made earlier,
//                      built from the settings file as it is now
//
// Prints one line per check, then "N passed, M failed"; exits 1 on any failure.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { checkAppLinks, checkArtwork, checkCleartext, checkSignInReturn } from './lib/android_identity.mjs';
import { checkNotifications } from './lib/android_notifications.mjs';
import { EXPO_ENV, PERMISSION_SETTINGS, prebuildAndCheck, projectRoot, readAppManifest, setPermissionSettings } from './lib/expo.mjs';
import { check, finish, parseArgs } from './lib/report.mjs';
import { kid, kids, parseXml } from './lib/xml.js';

const require = createRequire(import.meta.url);
const { cleartextHost, readSettings, signInReturnScheme } = require('../settings.js');
// The permissions the app may hold, each tied to the setting that brings it.
const { PERMISSION_SOURCES, allowedPermissions } = require('./lib/permissions.js');
const { deviceCheckLine } = require('./lib/fixture_host.js');

// eas.json's check build against the fixture site, with the line npm run fixture prints for a
// machine at 192.168.1.20.
const DEVICE_CHECK_ENV = {
  ...JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')).build['device-check'].env,
  ...JSON.parse(`{${deviceCheckLine('http://192.168.1.20:8080')}}`),
};

// Each build is checked against the settings it was made from: [what, environment, prepare];
// a settings file is named from the project root, as the scratch copy holds it.
const BUILDS = [
  [`the settings file, ${PERMISSION_SETTINGS.join(', ')} off`, {}, (scratch) => setPermissionSettings(scratch, false)],
  [`the settings file, ${PERMISSION_SETTINGS.join(', ')} on`, {}, (scratch) => setPermissionSettings(scratch, true)],
  ['test/fixture_settings/corner_shop.json', { TESSARO_SETTINGS: 'test/fixture_settings/corner_shop.json' }],
  ['test/fixture_settings/loja_verde.json, fully branded', { TESSARO_SETTINGS: 'test/fixture_settings/loja_verde.json' }],
  // The second owner's file stands in for the settings file, as CI's second run does.
  ['test/fixture_settings/second_owner.json, notifications on', {}, (scratch) => fs.copyFileSync(path.join(scratch, 'test/fixture_settings/second_owner.json'), path.join(scratch, 'tessaro.config.json'))],
  [`the device-check profile, ${DEVICE_CHECK_ENV.EXPO_PUBLIC_HOME_URL} on the local network`, DEVICE_CHECK_ENV],
];

// Telephone links open the dial screen, where the user's own tap places the call: the app
// must not be able to call by itself.
const MUST_BE_ABSENT = ['android.permission.CALL_PHONE'];

// Photos and storage, which the template brings: removed at merge without start-up permissions.
const START_UP_PERMISSIONS = Object.keys(PERMISSION_SOURCES.find((source) => source.setting === 'startUpPermissions').permissions);

// Permissions that the template or linked libraries bring in although the app
// never uses them; each must be kept out of the merged manifest with
// tools:node="remove".
const MUST_BE_BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // Unless the settings turn them on: the camera app is started without CAMERA, and declared,
  // it would have to be granted first.
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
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
  // The camera app, for file inputs that capture a photo or a video.
  { action: 'android.media.action.IMAGE_CAPTURE' },
  { action: 'android.media.action.VIDEO_CAPTURE' },
];
// Nothing sends these any more; a query the app does not need only widens what it sees.
const UNUSED_QUERY_ACTIONS = ['android.intent.action.CALL', 'android.intent.action.DIAL'];

/** The `<tag name="…">text</tag>` entries of res/values/<file>, by name; none if the file is missing. */
function readValues(resDir, file, tag) {
  const filePath = path.join(resDir, 'values', file);
  const out = {};
  if (!fs.existsSync(filePath)) return out;
  for (const el of kids(kid(parseXml(fs.readFileSync(filePath, 'utf8')), 'resources'), tag)) {
    out[el.attrs.name] = el.text.trim();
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

// Every domain an app's data lives in, as data extraction rules name them.
const { DOMAINS: DATA_DOMAINS } = createRequire(import.meta.url)('../plugins/withNoBackup.js');

/** The web view's cookies and storage (logins) stay on the phone: no backup, no device transfer. */
function checkNoBackup(mainDir, application) {
  const attrs = application ? application.attrs : {};
  check(
    'no backup of the app\'s data (Android 11 and older)',
    attrs['android:allowBackup'] === 'false' && attrs['android:fullBackupContent'] === 'false',
    `android:allowBackup=${attrs['android:allowBackup'] ?? 'none'}, android:fullBackupContent=${attrs['android:fullBackupContent'] ?? 'none'}`,
  );
  const ref = attrs['android:dataExtractionRules'];
  const name = /^@xml\/(.+)$/.exec(ref ?? '')?.[1];
  const file = name && path.join(mainDir, 'res', 'xml', `${name}.xml`);
  const rules = file && fs.existsSync(file) ? kid(parseXml(fs.readFileSync(file, 'utf8')), 'data-extraction-rules') : undefined;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const part = rules && kid(rules, section);
    const excluded = part ? kids(part, 'exclude').filter((e) => e.attrs.path === '.').map((e) => e.attrs.domain) : [];
    const missing = DATA_DOMAINS.filter((domain) => !excluded.includes(domain));
    check(
      `data extraction rules (Android 12+): ${section} takes nothing`,
      part !== undefined && missing.length === 0 && kids(part, 'include').length === 0,
      `android:dataExtractionRules=${ref ?? 'none'}${part ? (missing.length ? `; not excluded: ${missing.join(', ')}` : '') : `; no <${section}>`}`,
    );
  }
}

function checkAndroidDir(androidDir, settings) {
  const EXPECTED_PACKAGE = settings.applicationId;
  const EXPECTED_LABEL = settings.name;
  const locationEnabled = settings.location;
  const doc = readAppManifest(androidDir);
  if (doc === undefined) return;
  const manifest = kid(doc, 'manifest');
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const application = kid(manifest, 'application');
  const strings = readValues(path.join(mainDir, 'res'), 'strings.xml', 'string');
  const colors = readValues(path.join(mainDir, 'res'), 'colors.xml', 'color');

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

  // A link that opens the app comes to this activity in its own task: singleTask clears the
  // browser view the app opened above it there (the launcher adapter opens it in the app's task).
  const launchMode = main && main.attrs['android:launchMode'];
  check('main activity launchMode is singleTask', launchMode === 'singleTask', `android:launchMode=${launchMode ?? 'none'}`);

  // The activity asks React Native for the root registered as "main" (expo's
  // registerRootComponent, the app's AppRegistry adapter), again in each new activity; its default
  // back moves the task to the background (BackHandler.exitApp, the app's close).
  const activityName = main && main.attrs['android:name'];
  const activityClass = activityName ? (activityName.startsWith('.') ? `${EXPECTED_PACKAGE}${activityName}` : activityName) : '';
  const activitySource = activityClass ? `${path.join(mainDir, 'java', ...activityClass.split('.'))}.kt` : '';
  const activityCode = activitySource && fs.existsSync(activitySource) ? fs.readFileSync(activitySource, 'utf8') : '';
  check(
    'main activity runs the root registered as "main"',
    /override fun getMainComponentName\(\): String = "main"/.test(activityCode),
    activityCode ? path.relative(androidDir, activitySource) : `no ${path.relative(androidDir, activitySource) || 'activity source'}`,
  );
  check(
    'main activity\'s default back moves the task to the background',
    /override fun invokeDefaultOnBackPressed\(\)[\s\S]*moveTaskToBack\(false\)/.test(activityCode),
    activityCode ? '' : 'no activity source',
  );

  const configChanges = ((main && main.attrs['android:configChanges']) || '').split('|');
  const recreating = ['fontScale', 'density', 'locale', 'layoutDirection', 'orientation', 'screenSize', 'uiMode'].filter((c) => !configChanges.includes(c));
  check(
    'main activity is not re-created for font size, display size, language, orientation or dark mode',
    recreating.length === 0,
    recreating.length ? `re-created for ${recreating.join(', ')}` : `android:configChanges=${configChanges.join('|')}`,
  );

  // --- application flags -------------------------------------------------
  const cleartext = application && application.attrs['android:usesCleartextTraffic'];
  check('application usesCleartextTraffic is false', cleartext === 'false', `android:usesCleartextTraffic=${cleartext ?? 'none'}`);
  checkCleartext(mainDir, application, cleartextHost(settings));
  checkNoBackup(mainDir, application);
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

  // What the app's own manifest declares for these settings: each permission its setting (or
  // the app itself) brings, with its limit, which must win over any library's.
  const askedAtStart = settings.startUpPermissions.length > 0;
  const allowed = allowedPermissions(settings);
  const expected = Object.fromEntries(
    [...allowed]
      .filter(([, want]) => want.source.declaredBy === 'app')
      .map(([name, want]) => [name, want.maxSdkVersion === undefined ? {} : { maxSdkVersion: String(want.maxSdkVersion), replacesLimit: true }]),
  );
  for (const [name, want] of Object.entries(expected)) {
    const els = requested.filter((p) => p.attrs['android:name'] === name);
    const short = name.replace('android.permission.', '');
    if (els.length !== 1) {
      check(`permission ${short} requested once`, false, `found ${els.length} entries`);
      continue;
    }
    const maxSdk = els[0].attrs['android:maxSdkVersion'];
    const maxOk = want.maxSdkVersion === undefined ? maxSdk === undefined : maxSdk === want.maxSdkVersion;
    const replaces = (els[0].attrs['tools:replace'] ?? '').split(',').map((s) => s.trim()).includes('android:maxSdkVersion');
    const conflict = blocked.has(name);
    check(
      `permission ${short} requested${want.maxSdkVersion ? ` up to SDK ${want.maxSdkVersion}` : ''}${want.replacesLimit ? ', over any library limit' : ''}`,
      maxOk && !conflict && (!want.replacesLimit || replaces),
      (maxSdk !== undefined ? `android:maxSdkVersion=${maxSdk}` : 'no maxSdkVersion') +
        (want.replacesLimit && !replaces ? '; no tools:replace="android:maxSdkVersion"' : '') +
        (conflict ? '; also marked tools:node="remove"' : ''),
    );
  }
  const extras = requestedNames.filter((n) => !(n in expected));
  check(`no permission beyond the expected ${Object.keys(expected).length}`, extras.length === 0, extras.length ? `extra: ${extras.join(', ')}` : '');
  for (const name of MUST_BE_ABSENT) {
    const present = requestedNames.includes(name);
    check(`permission ${name.replace('android.permission.', '')} is not requested`, !present, present ? 'requested' : '');
  }
  if (!locationEnabled) {
    const mentions = fs.readFileSync(path.join(mainDir, 'AndroidManifest.xml'), 'utf8').match(/.*location.*/gi) ?? [];
    check('location off: the manifest says nothing about location', mentions.length === 0, mentions.map((line) => line.trim()).join(' | '));
  }
  // Without start-up permissions, photos and storage are kept out as well; a setting that is on
  // takes its permissions off the list.
  const mustBeBlocked = [...MUST_BE_BLOCKED, ...(askedAtStart ? [] : START_UP_PERMISSIONS)].filter((n) => !(n in expected));
  const unblocked = mustBeBlocked.filter((n) => !blocked.has(n));
  check(
    'unused permissions that libraries add are removed at merge',
    unblocked.length === 0,
    unblocked.length ? `not removed: ${unblocked.join(', ')}` : `${mustBeBlocked.length} removed`,
  );

  checkNotifications(androidDir, application, blocked, colors, settings);

  // --- <queries> -----------------------------------------------------------
  const intents = kids(manifest, 'queries').flatMap((q) => kids(q, 'intent'));
  for (const want of EXPECTED_QUERIES) {
    const found = intents.some(
      (intent) =>
        kids(intent, 'action').some((a) => a.attrs['android:name'] === want.action) &&
        (want.scheme === undefined
          ? kids(intent, 'data').length === 0
          : kids(intent, 'data').some((d) => d.attrs['android:scheme'] === want.scheme)) &&
        // A plain link check sends no category; a category here would hide handlers.
        kids(intent, 'category').length === 0,
    );
    const actionShort = want.action.replace(/^android\.(intent|media)\.action\./, '');
    check(want.scheme ? `queries: ${actionShort} ${want.scheme}: links are visible` : `queries: ${actionShort}: its apps are visible`, found);
  }
  const unused = intents.filter((intent) => kids(intent, 'action').some((a) => UNUSED_QUERY_ACTIONS.includes(a.attrs['android:name'])));
  check('queries: no CALL or DIAL intents', unused.length === 0, unused.length ? `${unused.length} found` : '');

  // --- look --------------------------------------------------------------
  const splashColor = (colors.splashscreen_background || '').toLowerCase();
  check(`splash background is ${settings.colours.splashBackground}`, splashColor === settings.colours.splashBackground, `splashscreen_background=${splashColor || 'none'}`);
  const uiStyle = strings.expo_system_ui_user_interface_style;
  check('user interface style is light', uiStyle === 'light', `expo_system_ui_user_interface_style=${uiStyle ?? 'none'}`);
  checkArtwork(mainDir, application, settings);

  // --- App Links -----------------------------------------------------------
  checkAppLinks(main, new URL(settings.homeUrl).hostname);
  checkSignInReturn(main, signInReturnScheme(settings.applicationId));
}

function main() {
  const { keep, dir } = parseArgs('--android-dir');
  if (dir) checkAndroidDir(dir, readSettings(projectRoot));
  else {
    for (const [what, env, prepare] of BUILDS) {
      console.log(`--- built from ${what}`);
      const buildEnv = { ...EXPO_ENV, ...env };
      // The settings as the scratch copy holds them once prepared.
      const check = (androidDir) => checkAndroidDir(androidDir, readSettings(path.dirname(androidDir), buildEnv));
      prebuildAndCheck('tessaro-android-', keep, check, prepare, buildEnv);
    }
  }
  finish();
}

main();
