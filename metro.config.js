// Expo's bundler settings, with one addition: the web bundle carries the app config, settings
// included (the illustration's text among them), inlined by Expo's Babel preset, so cached
// transforms are only reused for the same settings (and EXPO_PUBLIC_HOME_URL).
const { getDefaultConfig } = require('expo/metro-config');

const { appExtra, readSettingsOrExit } = require('./settings');

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify(appExtra(readSettingsOrExit(__dirname)));

module.exports = config;
