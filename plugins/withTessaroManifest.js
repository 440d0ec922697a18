// Application and main-activity flags for Tessaro:
// - no plain-HTTP traffic from release builds (the site is served over HTTPS;
//   debug builds keep their own override so the Metro dev server still works);
// - the keyboard shrinks the content instead of covering the web view's inputs.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function setTessaroFlags(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';

  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  mainActivity.$['android:windowSoftInputMode'] = 'adjustResize';
  return androidManifest;
}

const withTessaroManifest = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setTessaroFlags(cfg.modResults);
    return cfg;
  });

module.exports = withTessaroManifest;
module.exports.setTessaroFlags = setTessaroFlags;
