// Expo's bundler settings, with two additions. The web bundle carries the app config, settings
// included (the illustration's text among them), inlined by Expo's Babel preset, so cached
// transforms are only reused for the same settings (and EXPO_PUBLIC_HOME_URL). And with
// notifications off, expo-notifications and its subpaths resolve to an empty module: the app
// loads the library only when notifications are on, so its code stays out of the bundle.
const { getDefaultConfig } = require('expo/metro-config');

const { appExtra, readSettingsOrExit } = require('./settings');

const NOTIFICATIONS_LIBRARY = 'expo-notifications';

const settings = readSettingsOrExit(__dirname);
const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify(appExtra(settings));

if (!settings.notifications.enabled) {
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === NOTIFICATIONS_LIBRARY || moduleName.startsWith(`${NOTIFICATIONS_LIBRARY}/`)
      ? { type: 'empty' }
      : context.resolveRequest(context, moduleName, platform);
}

module.exports = config;
