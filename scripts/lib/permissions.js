// @ts-check
// Every Android permission Tessaro may hold, each with what brings it: the app itself, which
// always needs the network and, on old Android, storage for downloads, or one of the owner's
// settings, which brings its permissions when on and none of them when off. check:android and
// check:least-privilege both judge a manifest by this one table, so a permission is allowed
// exactly when the settings it was built from call for it, whoever the owner is.
// Plain CommonJS, so the tests run the same decision on a manifest as the checks do.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { kid, kids, parseXml } = require('./xml.js');

/**
 * @typedef {import('../../settings').Settings} Settings
 * @typedef {{ maxSdkVersion?: number }} PermissionLimit
 * @typedef {{
 *   setting: string | undefined,
 *   what: string,
 *   on: (settings: Settings) => boolean,
 *   declaredBy: string,
 *   permissions: Record<string, PermissionLimit>,
 * }} PermissionSource
 *   `setting` is the settings file's field that brings the permissions (undefined: the app always
 *   needs them); `declaredBy` is 'app' when the app's own manifest declares them, else the
 *   library whose manifest brings them into the merged one.
 * @typedef {{ name: string, maxSdk: number | undefined, removed: boolean, replacesLimit: boolean }} DeclaredPermission
 * @typedef {{ name: string, permissions: DeclaredPermission[], cleartext?: boolean }} LibraryPermissions
 *   `cleartext`: whether the library's manifest turns cleartext traffic on for the app
 */

const permission = (/** @type {string} */ name) => `android.permission.${name}`;

/** @type {PermissionSource[]} */
const PERMISSION_SOURCES = [
  {
    setting: undefined,
    what: 'the site, over the network',
    on: () => true,
    declaredBy: 'app',
    permissions: { [permission('INTERNET')]: {}, [permission('ACCESS_NETWORK_STATE')]: {} },
  },
  {
    setting: undefined,
    what: 'downloads through the download manager, which need storage on Android 9 and older only',
    on: () => true,
    declaredBy: 'app',
    permissions: { [permission('WRITE_EXTERNAL_STORAGE')]: { maxSdkVersion: 28 } },
  },
  {
    setting: 'startUpPermissions',
    what: 'the photos asked for at start (from Android 13 on), storage on Android 12 and older',
    on: (settings) => settings.startUpPermissions.length > 0,
    declaredBy: 'app',
    permissions: { [permission('READ_MEDIA_IMAGES')]: {}, [permission('READ_EXTERNAL_STORAGE')]: { maxSdkVersion: 32 } },
  },
  {
    setting: 'location',
    what: "the phone's location, for the site's pages",
    on: (settings) => settings.location,
    declaredBy: 'app',
    permissions: { [permission('ACCESS_FINE_LOCATION')]: {}, [permission('ACCESS_COARSE_LOCATION')]: {} },
  },
  {
    setting: 'camera',
    what: "the camera, for the site's pages",
    on: (settings) => settings.camera,
    declaredBy: 'app',
    permissions: { [permission('CAMERA')]: {} },
  },
  {
    setting: 'microphone',
    what: "the microphone, for the site's pages (the web view needs MODIFY_AUDIO_SETTINGS beside RECORD_AUDIO)",
    on: (settings) => settings.microphone,
    declaredBy: 'app',
    permissions: { [permission('RECORD_AUDIO')]: {}, [permission('MODIFY_AUDIO_SETTINGS')]: {} },
  },
  {
    setting: 'notifications.enabled',
    what: 'showing notifications (Android 13+), and expo-notifications starting again after a restart',
    on: (settings) => settings.notifications.enabled,
    declaredBy: 'expo-notifications',
    permissions: { [permission('POST_NOTIFICATIONS')]: {}, [permission('RECEIVE_BOOT_COMPLETED')]: {} },
  },
];

const short = (/** @type {string} */ name) => name.replace('android.permission.', '');

/**
 * The permissions the settings allow: each with its limit and the source that brings it.
 * @param {Settings} settings
 * @returns {Map<string, PermissionLimit & { source: PermissionSource }>}
 */
function allowedPermissions(settings) {
  const allowed = new Map();
  for (const source of PERMISSION_SOURCES) {
    if (!source.on(settings)) continue;
    for (const [name, limit] of Object.entries(source.permissions)) allowed.set(name, { ...limit, source });
  }
  return allowed;
}

/**
 * The source a permission belongs to, whether on or off; undefined for one the app never uses.
 * @param {string} name
 */
function sourceOf(name) {
  return PERMISSION_SOURCES.find((source) => name in source.permissions);
}

/**
 * The <uses-permission> entries of a parsed manifest's <manifest> element.
 * @param {import('./xml.js').XmlElement | undefined} manifest
 * @returns {DeclaredPermission[]}
 */
function permissionsOf(manifest) {
  return [...kids(manifest, 'uses-permission'), ...kids(manifest, 'uses-permission-sdk-23')].map((el) => ({
    name: el.attrs['android:name'] ?? '',
    maxSdk: el.attrs['android:maxSdkVersion'] === undefined ? undefined : Number(el.attrs['android:maxSdkVersion']),
    removed: el.attrs['tools:node'] === 'remove',
    replacesLimit: (el.attrs['tools:replace'] ?? '').split(',').map((s) => s.trim()).includes('android:maxSdkVersion'),
  }));
}

/**
 * Every autolinked Android library's main manifest, React Native's own included: the
 * permissions it brings, and whether it turns cleartext traffic on.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 * @returns {LibraryPermissions[]}
 */
function libraryPermissions(projectRoot, env) {
  /** @param {string[]} args */
  const runJson = (args) => {
    const res = spawnSync(process.execPath, args, { cwd: projectRoot, encoding: 'utf8', env, timeout: 120_000, maxBuffer: 64 << 20 });
    if (res.status !== 0) throw new Error(`${args.slice(1, 3).join(' ')} exited ${res.status}: ${(res.stderr || '').slice(0, 400)}`);
    return JSON.parse(res.stdout);
  };
  const cli = path.join(projectRoot, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  /** @type {Map<string, string>} */
  const dirs = new Map();
  for (const module of runJson([cli, 'resolve', '--platform', 'android', '--json']).modules) {
    for (const project of module.projects ?? []) dirs.set(`${module.packageName}${project.name && project.name !== module.packageName ? ` (${project.name})` : ''}`, project.sourceDir);
  }
  const config = runJson([cli, 'react-native-config', '--platform', 'android', '--json']);
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    const sourceDir = /** @type {{ platforms?: { android?: { sourceDir?: string } } }} */ (dependency).platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(name, sourceDir);
  }
  dirs.set('react-native', path.join(projectRoot, 'node_modules', 'react-native', 'ReactAndroid'));
  /** @type {LibraryPermissions[]} */
  const libraries = [];
  for (const [name, dir] of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    let manifest;
    try {
      manifest = kid(parseXml(fs.readFileSync(file, 'utf8')), 'manifest');
    } catch (error) {
      throw new Error(`${name}: unreadable manifest ${file} (${error instanceof Error ? error.message : String(error)})`);
    }
    libraries.push({ name, permissions: permissionsOf(manifest), cleartext: kid(manifest, 'application')?.attrs['android:usesCleartextTraffic'] === 'true' });
  }
  return libraries;
}

/**
 * What a library brings into the merged manifest that the settings do not allow: a permission
 * the app never uses, one whose setting is off, or one beyond the app's SDK limit. Each is one
 * line naming the library; none when the merged manifest holds what the settings call for only.
 * @param {{ settings: Settings, app: DeclaredPermission[], libraries: LibraryPermissions[] }} manifests
 * @returns {string[]}
 */
function libraryPermissionProblems({ settings, app, libraries }) {
  const allowed = allowedPermissions(settings);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const problems = [];
  for (const library of libraries) {
    for (const brought of library.permissions.filter((p) => !p.removed)) {
      if (removed.has(brought.name)) continue;
      const want = allowed.get(brought.name);
      if (want === undefined) {
        const source = sourceOf(brought.name);
        problems.push(`${library.name} adds ${short(brought.name)}${source?.setting ? ` although ${source.setting} is off` : ''}`);
      } else if (want.maxSdkVersion !== undefined) {
        // The merge keeps the app's limit only when the app says to replace the library's.
        const appEntry = app.find((p) => p.name === brought.name && !p.removed);
        if (!(appEntry?.replacesLimit || (brought.maxSdk !== undefined && brought.maxSdk <= want.maxSdkVersion))) {
          problems.push(`${library.name} asks for ${short(brought.name)} beyond SDK ${want.maxSdkVersion}`);
        }
      }
    }
  }
  return problems;
}

/**
 * The permissions of the merged manifest: those the app or a library requests, less those the
 * app removes at merge.
 * @param {DeclaredPermission[]} app
 * @param {LibraryPermissions[]} libraries
 */
function mergedPermissions(app, libraries) {
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  return new Set([...app, ...libraries.flatMap((library) => library.permissions)].filter((p) => !p.removed && !removed.has(p.name)).map((p) => p.name));
}

module.exports = { PERMISSION_SOURCES, allowedPermissions, sourceOf, permissionsOf, libraryPermissions, libraryPermissionProblems, mergedPermissions, short };
