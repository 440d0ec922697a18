// Tessaro is used upright in either portrait direction (phone held normally or
// turned upside down), never in landscape. Expo's "orientation": "portrait"
// writes android:screenOrientation="portrait", which is portrait-up only, so
// the main activity is switched to "sensorPortrait" here.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ORIENTATION = 'sensorPortrait';

function setSensorPortrait(androidManifest) {
  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  mainActivity.$['android:screenOrientation'] = ORIENTATION;
  return androidManifest;
}

const withSensorPortrait = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setSensorPortrait(cfg.modResults);
    return cfg;
  });

module.exports = withSensorPortrait;
module.exports.setSensorPortrait = setSensorPortrait;
