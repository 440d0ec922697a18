// Expo's bundler settings, with two additions. The web bundle carries the app config, settings
// included (the illustration's text among them), inlined by Expo's Babel preset, so cached
// transforms are only reused for the same settings (and EXPO_PUBLIC_HOME_URL). And a library a
// setting brings (expo-notifications, expo-print, expo-store-review), with its setting off,
// resolves with its subpaths to an empty module: the app loads each only when its setting is on,
// so its code stays out of the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const { appExtra, readSettingsOrExit } = require('./settings');

/** @param {import('./settings').Settings} settings */
const librariesOff = (settings) =>
  Object.entries({ 'expo-notifications': settings.notifications.enabled, 'expo-print': settings.print, 'expo-store-review': settings.review })
    .filter(([, on]) => !on)
    .map(([library]) => library);

const settings = readSettingsOrExit(__dirname);
const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify(appExtra(settings));

const off = librariesOff(settings);
if (off.length > 0) {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    off.some((library) => moduleName === library || moduleName.startsWith(`${library}/`))
      ? { type: 'empty' }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
