// Expo's bundler settings, with two additions:
// - SVG files are read as text (scripts/build/svg_text_transformer.js), so the illustration is
//   part of the bundle;
// - the web bundle carries the app config, settings included, inlined by Expo's Babel preset,
//   so cached transforms are only reused for the same settings (and EXPO_PUBLIC_HOME_URL).
const { getDefaultConfig } = require('expo/metro-config');

const { appExtra, readSettings } = require('./settings');

const config = getDefaultConfig(__dirname);
config.cacheVersion = JSON.stringify(appExtra(readSettings(__dirname)));
config.transformer.babelTransformerPath = require.resolve('./scripts/build/svg_text_transformer.js');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

module.exports = config;
