// The bundler follows the settings that bring a library: off, the library never reaches the bundle.
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
interface ResolverContext {
  resolveRequest: (context: ResolverContext, moduleName: string, platform: string | null) => Resolution;
}
interface MetroConfig {
  cacheVersion: string;
  resolver: { resolveRequest?: ResolverContext['resolveRequest'] | null };
}

const CORNER_SHOP = JSON.parse(fs.readFileSync(path.join(root, 'test/fixture_settings/corner_shop.json'), 'utf8')) as Record<string, unknown>;

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(root, 'test', '.scratch-metro-config-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** metro.config.js as Metro loads it for a settings file with notifications on or off, and printing and the review card as given. */
function metroConfig(enabled: boolean, more: { print?: boolean; review?: boolean } = {}): MetroConfig {
  const file = path.join(dir, `notifications-${enabled ? 'on' : 'off'}-${JSON.stringify(more).replace(/\W/g, '')}.json`);
  // The Firebase file of the fixtures is for this application id.
  const notifications = { enabled, googleServicesFile: '../fixture_settings/firebase/google-services.json' };
  // With notifications on, the buttons' colour tints their small icon: one a dark shade shows.
  fs.writeFileSync(file, JSON.stringify({ ...CORNER_SHOP, applicationId: 'net.example.lojaverde', notifications, colours: { button: '#0a7d4f' }, ...more }));
  const before = process.env.TESSARO_SETTINGS;
  process.env.TESSARO_SETTINGS = file;
  try {
    let config: MetroConfig | undefined;
    jest.isolateModules(() => {
      config = jest.requireActual<MetroConfig>('../metro.config');
    });
    return config as MetroConfig;
  } finally {
    if (before === undefined) delete process.env.TESSARO_SETTINGS;
    else process.env.TESSARO_SETTINGS = before;
  }
}

/** What a specifier resolves to: Metro calls the config's resolver when there is one, its own otherwise. */
function resolve(config: MetroConfig, moduleName: string): string {
  const context: ResolverContext = { resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: `node_modules/${name}` }) };
  const resolution = (config.resolver.resolveRequest ?? context.resolveRequest)(context, moduleName, 'android');
  return resolution.type === 'empty' ? 'empty' : resolution.filePath;
}

const SPECIFIERS = ['expo-notifications', 'expo-notifications/build/Notifications.types', 'expo-notifications-extras', 'expo-constants'];

it.each<[string, boolean, string[]]>([
  ['off', false, ['empty', 'empty', 'node_modules/expo-notifications-extras', 'node_modules/expo-constants']],
  ['on', true, SPECIFIERS.map((name) => `node_modules/${name}`)],
])('resolves expo-notifications and its subpaths to an empty module only with notifications off (%s)', (_case, enabled, resolved) => {
  const config = metroConfig(enabled);
  expect(SPECIFIERS.map((name) => resolve(config, name))).toEqual(resolved);
});

const PRINT_AND_REVIEW = ['expo-print', 'expo-print/build/Print', 'expo-store-review', 'expo-store-review/build/StoreReview', 'expo-printer', 'expo-notifications'];

it.each<[string, { print?: boolean; review?: boolean }, string[]]>([
  ['both left out', {}, ['empty', 'empty', 'empty', 'empty', 'node_modules/expo-printer', 'node_modules/expo-notifications']],
  ['print on', { print: true }, ['node_modules/expo-print', 'node_modules/expo-print/build/Print', 'empty', 'empty', 'node_modules/expo-printer', 'node_modules/expo-notifications']],
  ['review on', { review: true }, ['empty', 'empty', 'node_modules/expo-store-review', 'node_modules/expo-store-review/build/StoreReview', 'node_modules/expo-printer', 'node_modules/expo-notifications']],
  ['both on', { print: true, review: true }, PRINT_AND_REVIEW.map((name) => `node_modules/${name}`)],
])('resolves expo-print and expo-store-review to an empty module only with their setting off, notifications on (%s)', (_case, more, resolved) => {
  const config = metroConfig(true, more);
  expect(PRINT_AND_REVIEW.map((name) => resolve(config, name))).toEqual(resolved);
});

it('keeps the cached transforms of the two settings apart', () => {
  expect(metroConfig(true).cacheVersion).not.toBe(metroConfig(false).cacheVersion);
});
