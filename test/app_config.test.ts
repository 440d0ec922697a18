// Expo's config follows the settings file alone: two files, two apps.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { readSettings, readSettingsReport } from '../settings';

const root = path.join(__dirname, '..');
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

interface PublicConfig {
  name: string;
  slug: string;
  owner?: string;
  icon: string;
  android: {
    package: string;
    versionCode: number;
    adaptiveIcon: Record<string, string>;
    intentFilters: { data: { host?: string; scheme: string }[] }[];
    permissions: string[];
    blockedPermissions: string[];
  };
  plugins: unknown[];
  extra: { tessaro: { homeUrl: string; name: string } };
  version: string;
}

/** `expo config` of the project built with the given settings file (and environment). */
function expoConfig(settingsFile: string, env: Record<string, string> = {}, type = 'public'): { status: number | null; config?: PublicConfig; stderr: string } {
  const outer = { ...process.env };
  delete outer.EXPO_PUBLIC_HOME_URL;
  // Not a store build, whatever this machine builds.
  delete outer.EAS_BUILD_PROFILE;
  const result = spawnSync(process.execPath, [EXPO_CLI, 'config', '--type', type, '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...outer, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TESSARO_SETTINGS: settingsFile, ...env },
    timeout: 60_000,
  });
  return { status: result.status, stderr: result.stderr, config: result.status === 0 ? (JSON.parse(result.stdout) as PublicConfig) : undefined };
}

// Inside the project: a build takes no image from outside it.
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(root, 'test', '.scratch-app-config-'));
  for (const name of ['shop-icon.png', 'shop-front.png', 'shop-mono.png', 'shop-splash.png']) {
    fs.copyFileSync(path.join(root, 'assets/brand/icon.png'), path.join(dir, name));
  }
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const SHOP = {
  name: 'Corner Shop',
  homeUrl: 'https://shop.example.org/app/',
  applicationId: 'org.example.cornershop',
  version: '3.1.0',
  versionCode: 31,
  icon: 'shop-icon.png',
  // No background image: the icon background colour fills that layer.
  adaptiveIcon: { foreground: 'shop-front.png', monochrome: 'shop-mono.png' },
  splash: 'shop-splash.png',
  eas: { slug: 'corner-shop', owner: 'corner-shops' },
  // Buttons the dark notification shade shows, as the tint of their small icon.
  colours: { splashBackground: '#0a7d4f', iconBackground: '#123456', button: '#0a7d4f' },
};

it('takes URL, name, title, application id, version and images from the settings file', () => {
  const file = path.join(dir, 'shop.json');
  fs.writeFileSync(file, JSON.stringify(SHOP));
  const own = expoConfig(path.join(root, 'tessaro.config.json'));
  const shop = expoConfig(file);
  // Nothing but the owner's warnings (stale artwork), each once; a store build's wait for one.
  const warnings = readSettingsReport(root, {}).warnings.filter(({ when }) => when === 'always');
  expect(own.stderr).toBe(warnings.map(({ message }) => `Warning: ${message}\n`).join(''));
  const summary = ({ config }: typeof own) => ({
    name: config?.name,
    project: [config?.owner, config?.slug],
    title: config?.extra.tessaro.name,
    homeUrl: config?.extra.tessaro.homeUrl,
    package: config?.android.package,
    version: [config?.version, config?.android.versionCode],
    icon: config && path.resolve(root, config.icon),
    adaptiveIcon: config && Object.values(config.android.adaptiveIcon).map((value) => (value.startsWith('#') ? value : path.resolve(root, value))),
    splash: (config?.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as [string, object] | undefined)?.[1],
    appLinkHosts: config?.android.intentFilters.flatMap((filter) => filter.data.map((data) => data.host)),
    schemes: config?.android.intentFilters.flatMap((filter) => filter.data.map((data) => data.scheme)),
  });
  // The project's own file, as the owner wrote it.
  const owner = readSettings(root, {});
  expect(summary(own)).toEqual({
    name: owner.name,
    project: [owner.eas.owner, owner.eas.slug],
    title: owner.name,
    homeUrl: owner.homeUrl,
    package: owner.applicationId,
    version: [owner.version, owner.versionCode],
    icon: path.resolve(root, owner.icon),
    adaptiveIcon: [
      path.resolve(root, owner.adaptiveIcon.foreground),
      ...(owner.adaptiveIcon.background === undefined ? [] : [path.resolve(root, owner.adaptiveIcon.background)]),
      owner.colours.iconBackground,
      path.resolve(root, owner.adaptiveIcon.monochrome),
    ],
    splash: { image: owner.splash, imageWidth: 200, backgroundColor: owner.colours.splashBackground },
    appLinkHosts: [new URL(owner.homeUrl).hostname],
    // The web's, for App Links, and the app's own for a sign-in's return: its id in small letters.
    schemes: ['https', owner.applicationId.toLowerCase()],
  });
  expect(summary(shop)).toEqual({
    name: 'Corner Shop',
    project: ['corner-shops', 'corner-shop'],
    title: 'Corner Shop',
    homeUrl: 'https://shop.example.org/app/',
    package: 'org.example.cornershop',
    version: ['3.1.0', 31],
    icon: path.join(dir, 'shop-icon.png'),
    adaptiveIcon: [path.join(dir, 'shop-front.png'), '#123456', path.join(dir, 'shop-mono.png')],
    splash: { image: `./${path.relative(root, path.join(dir, 'shop-splash.png'))}`, imageWidth: 200, backgroundColor: '#0a7d4f' },
    appLinkHosts: ['shop.example.org'],
    schemes: ['https', 'org.example.cornershop'],
  });
});

it('takes the home page, and the App Links host with it, from EXPO_PUBLIC_HOME_URL for one build', () => {
  const { config } = expoConfig(path.join(root, 'tessaro.config.json'), { EXPO_PUBLIC_HOME_URL: 'https://staging.example.net/' });
  expect([config?.extra.tessaro.homeUrl, config?.android.intentFilters[0]?.data[0]?.host]).toEqual(['https://staging.example.net/', 'staging.example.net']);
});

it.each([
  ['a bad value', { ...SHOP, homeUrl: 'http://shop.example.org/' }, /^test\/\.scratch-app-config-\w+\/bad\.json: "homeUrl" must start with https: .*; got "http:\/\/shop\.example\.org\/"\n$/],
  ['a comma before ]', '{ "name": "Shop", "siteHosts": { "hosts": ["a.example.org",] } }', /^test\/\.scratch-app-config-\w+\/bad\.json: line 1, column 59, after "hosts": not valid JSON: a comma before "\]"; remove that comma\n$/],
])('stops on %s with one message, once, without a stack', (_what, settings, message) => {
  const file = path.join(dir, 'bad.json');
  fs.writeFileSync(file, typeof settings === 'string' ? settings : JSON.stringify(settings));
  const { status, stderr } = expoConfig(file);
  expect(status).toBe(1);
  expect(stderr).toMatch(message);
});

it('refuses, for a phone, a check site on this machine, with one message naming the environment variable', () => {
  // The introspected config runs the Android manifest step, as a prebuild does; the preview's build does not.
  const phone = expoConfig(path.join(root, 'tessaro.config.json'), { EXPO_PUBLIC_HOME_URL: 'http://127.0.0.1:8080/site/' }, 'introspect');
  expect([phone.status, phone.stderr]).toEqual([
    1,
    "EXPO_PUBLIC_HOME_URL (from the build's environment) names 127.0.0.1, which on the phone is the phone itself; use this computer's address on the phone's Wi-Fi, as npm run fixture prints it (the browser preview may keep 127.0.0.1)\n",
  ]);
  expect(expoConfig(path.join(root, 'tessaro.config.json'), { EXPO_PUBLIC_HOME_URL: 'http://127.0.0.1:8080/site/' }).status).toBe(0);
});

const MEDIA = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];

it.each<[string, Record<string, boolean>, string[]]>([
  ['off', {}, []],
  ['camera on', { camera: true }, ['android.permission.CAMERA']],
  ['microphone on', { microphone: true }, ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS']],
])('declares the camera and the microphone only when the settings turn them on (%s)', (_case, switches, declared) => {
  const file = path.join(dir, `media-${_case.replace(/ /g, '-')}.json`);
  fs.writeFileSync(file, JSON.stringify({ ...SHOP, ...switches }));
  const { config } = expoConfig(file);
  expect(config?.android.permissions.filter((permission) => MEDIA.includes(permission))).toEqual(declared);
  // What is not declared stays kept out of the libraries' manifests.
  for (const permission of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
    expect(config?.android.blockedPermissions.includes(permission)).toBe(!declared.includes(permission));
  }
});

const NOTIFICATION_PERMISSIONS = ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'];

it.each<[string, boolean]>([
  ['off', false],
  ['on', true],
])('brings expo-notifications and the Firebase file in only with notifications on (%s)', (_case, enabled) => {
  fs.writeFileSync(path.join(dir, 'google-services.json'), JSON.stringify({ project_info: { project_id: 'shop' }, client: [{ client_info: { android_client_info: { package_name: SHOP.applicationId } } }] }));
  const file = path.join(dir, `notifications-${_case}.json`);
  fs.writeFileSync(file, JSON.stringify({ ...SHOP, notifications: { enabled, googleServicesFile: 'google-services.json' } }));
  const { config, stderr } = expoConfig(file, {}, 'prebuild');
  expect(stderr).not.toContain('Error');
  const android = config?.android as PublicConfig['android'] & { googleServicesFile?: string };
  const plugin = config?.plugins.find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications');
  if (enabled) {
    expect(android.googleServicesFile).toBe(`./test/${path.basename(dir)}/google-services.json`);
    // The small icon is the monochrome layer, tinted with the brand's button colour.
    expect(plugin).toEqual(['expo-notifications', { icon: `./test/${path.basename(dir)}/shop-mono.png`, color: '#0a7d4f', defaultChannel: expect.any(String) }]);
  } else {
    expect(android.googleServicesFile).toBeUndefined();
    expect(plugin).toBeUndefined();
    expect(config?.plugins).toContain('./plugins/withoutNotifications');
  }
  for (const permission of NOTIFICATION_PERMISSIONS) expect(android.blockedPermissions.includes(permission)).toBe(!enabled);
});
