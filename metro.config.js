// Metro as Expo sets it up, with one addition: the web bundle carries the app config, settings
// included, inlined by Expo's Babel preset, so cached transforms are only reused for the same
// settings (and the same EXPO_PUBLIC_HOME_URL).
const { getDefaultConfig } = require('expo/metro-config');

const { appExtra, readSettings } = require('./settings');

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify(appExtra(readSettings(__dirname)));

module.exports = config;
