// The least-privilege check's decision on what the libraries bring into the merged manifest,
// run on the app manifest Expo makes for an owner's settings file (its introspected manifest,
// as prebuild writes it) and on the manifests of the libraries this project links.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { libraryPermissionProblems, libraryPermissions, permissionsOf, type DeclaredPermission, type LibraryPermissions } from '../../scripts/lib/permissions';
import { kid, parseXml } from '../../scripts/lib/xml';
import { readSettings, type Settings } from '../../settings';

const root = path.join(__dirname, '..', '..');
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// A one-off home page from the shell would change the manifest under test.
delete env.EXPO_PUBLIC_HOME_URL;

const { XML } = jest.requireActual<{ XML: { format: (manifest: unknown) => string } }>('expo/config-plugins');

// The owner files CI builds with stand in for tessaro.config.json, at the project root, where
// their pictures are named from; the others are read from where they lie.
const AT_ROOT = ['tessaro.config.json', 'test/fixture_settings/second_owner.json', 'test/fixture_settings/everything_off.json'];
const OWNERS = [...AT_ROOT, 'test/fixture_settings/corner_shop.json', 'test/fixture_settings/loja_verde.json'];

const copies: string[] = [];
afterAll(() => copies.forEach((file) => fs.rmSync(file, { force: true })));

type Owner = { settings: Settings; app: DeclaredPermission[]; activity: Record<string, string> };
const read = new Map<string, Owner>();
/** The owner's settings, and the permissions and main activity of the app manifest Expo makes from them. */
function owner(file: string): Owner {
  const known = read.get(file);
  if (known) return known;
  let settingsFile = file;
  if (AT_ROOT.includes(file) && file !== 'tessaro.config.json') {
    settingsFile = `.permissions-${path.basename(file, '.json')}-${process.pid}.json`;
    fs.copyFileSync(path.join(root, file), path.join(root, settingsFile));
    copies.push(path.join(root, settingsFile));
  }
  const result = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', 'introspect', '--json'], { cwd: root, encoding: 'utf8', env: { ...env, TESSARO_SETTINGS: settingsFile }, timeout: 60_000 });
  if (result.status !== 0) throw new Error(`expo config for ${file} exited ${result.status}: ${result.stderr}`);
  const config = JSON.parse(result.stdout) as { _internal: { modResults: { android: { manifest: unknown } } } };
  const manifest = kid(parseXml(XML.format(config._internal.modResults.android.manifest)), 'manifest');
  const activity = kid(kid(manifest, 'application'), 'activity')?.attrs ?? {};
  const entry = { settings: readSettings(root, { TESSARO_SETTINGS: settingsFile }), app: permissionsOf(manifest), activity };
  read.set(file, entry);
  return entry;
}

let libraries: LibraryPermissions[];
beforeAll(() => {
  libraries = libraryPermissions(root, env);
});

it('reads the libraries this project links, expo-notifications among them with its two permissions', () => {
  const notifications = libraries.find((library) => library.name === 'expo-notifications');
  expect(notifications?.permissions.map((p) => p.name).sort()).toEqual(['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED']);
});

it.each(['expo-print', 'expo-store-review'])('links %s both ways, and its manifest brings no permission: printing and the review card call for none', (name) => {
  expect(libraries.find((library) => library.name === name)?.permissions).toEqual([]);
});

it('declares the same permissions with printing and the review card on as with everything off', () => {
  const onFile = `.permissions-print-review-on-${process.pid}.json`;
  const everythingOff = JSON.parse(fs.readFileSync(path.join(root, 'test/fixture_settings/everything_off.json'), 'utf8')) as Record<string, unknown>;
  fs.writeFileSync(path.join(root, onFile), JSON.stringify({ ...everythingOff, print: true, review: true }));
  copies.push(path.join(root, onFile));
  const on = owner(onFile);
  const off = owner('test/fixture_settings/everything_off.json');
  expect([on.settings.print, on.settings.review, off.settings.print, off.settings.review]).toEqual([true, true, false, false]);
  expect(on.app).toEqual(off.app);
  expect(on.activity).toEqual(off.activity);
});

it.each(OWNERS)('lets %s have what its settings call for, and nothing more', (file) => {
  const { settings, app } = owner(file);
  expect(libraryPermissionProblems({ settings, app, libraries })).toEqual([]);
});

it('keeps the main activity portrait both ways with fullscreen video on and off: the web view unlocks it only while a video fills the screen', () => {
  const on = owner('test/fixture_settings/second_owner.json');
  const off = owner('test/fixture_settings/everything_off.json');
  expect([on.settings.fullscreenVideo, off.settings.fullscreenVideo]).toEqual([true, false]);
  expect(on.activity['android:screenOrientation']).toBe('sensorPortrait');
  expect(off.activity['android:screenOrientation']).toBe('sensorPortrait');
  expect(on.activity['android:configChanges']).toBe(off.activity['android:configChanges']);
});

it("fails for the notifications owner as the check did when it took every owner's notifications for off", () => {
  const { settings, app } = owner('test/fixture_settings/second_owner.json');
  expect(settings.notifications.enabled).toBe(true);
  const notificationsOff = { ...settings, notifications: { ...settings.notifications, enabled: false, googleServicesFile: undefined } };
  expect(libraryPermissionProblems({ settings: notificationsOff, app, libraries }).join('; ')).toBe(
    'expo-notifications adds RECEIVE_BOOT_COMPLETED although notifications.enabled is off; expo-notifications adds POST_NOTIFICATIONS although notifications.enabled is off',
  );
});

const named = (name: string, more: Partial<DeclaredPermission> = {}): DeclaredPermission => ({ name: `android.permission.${name}`, maxSdk: undefined, removed: false, replacesLimit: false, ...more });
const unremoved = (app: DeclaredPermission[], name: string) => app.filter((p) => !(p.removed && p.name === `android.permission.${name}`));

// Each a permission that comes without its setting (or with none), planted into an owner's build:
// a row that needs a setting off builds from the file with everything off, since CI puts every
// owner's file in the project's place in turn.
it.each<[string, string, (app: DeclaredPermission[]) => DeclaredPermission[], LibraryPermissions[], string[]]>([
  [
    'the app stops removing what expo-notifications brings, notifications off',
    'test/fixture_settings/everything_off.json',
    (app) => unremoved(unremoved(app, 'POST_NOTIFICATIONS'), 'RECEIVE_BOOT_COMPLETED'),
    [],
    ['expo-notifications adds RECEIVE_BOOT_COMPLETED although notifications.enabled is off', 'expo-notifications adds POST_NOTIFICATIONS although notifications.enabled is off'],
  ],
  ['a library brings the camera, camera off', 'test/fixture_settings/everything_off.json', (app) => unremoved(app, 'CAMERA'), [{ name: 'a-scanner', permissions: [named('CAMERA')] }], ['a-scanner adds CAMERA although camera is off']],
  ['a library brings the location, location off', 'test/fixture_settings/everything_off.json', (app) => app, [{ name: 'a-map', permissions: [named('ACCESS_FINE_LOCATION')] }], ['a-map adds ACCESS_FINE_LOCATION although location is off']],
  [
    'a library brings photos, no start-up permissions',
    'test/fixture_settings/everything_off.json',
    (app) => unremoved(app, 'READ_MEDIA_IMAGES'),
    [{ name: 'a-gallery', permissions: [named('READ_MEDIA_IMAGES')] }],
    ['a-gallery adds READ_MEDIA_IMAGES although startUpPermissions is off'],
  ],
  ['a library brings a permission no setting calls for', 'test/fixture_settings/second_owner.json', (app) => app, [{ name: 'a-crm', permissions: [named('READ_CONTACTS')] }], ['a-crm adds READ_CONTACTS']],
  [
    "the app's storage limit no longer wins over a library's",
    'tessaro.config.json',
    (app) => app.map((p) => (p.name === 'android.permission.WRITE_EXTERNAL_STORAGE' ? { ...p, replacesLimit: false } : p)),
    [],
    ['expo-file-system asks for WRITE_EXTERNAL_STORAGE beyond SDK 28'],
  ],
])('fails when %s', (_what, file, plant, more, problems) => {
  const { settings, app } = owner(file);
  expect(libraryPermissionProblems({ settings, app: plant(app), libraries: [...libraries, ...more] })).toEqual(problems);
});
