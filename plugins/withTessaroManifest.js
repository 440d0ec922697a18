// Application and main-activity flags for Tessaro:
// - no plain-HTTP traffic from release builds (the site is served over HTTPS;
//   debug builds keep their own override so the Metro dev server still works);
// - screens may be laid out right to left, for the languages written so;
// - the keyboard shrinks the content instead of covering the web view's inputs;
// - a change of font size, display size or language does not re-create the activity: the
//   window keeps its bar styles and the web view its page, history and what the user typed.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function setTessaroFlags(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  // React Native lays the app out right to left only with it (I18nUtil.applicationHasRtlSupport).
  application.$['android:supportsRtl'] = 'true';

  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  mainActivity.$['android:windowSoftInputMode'] = 'adjustResize';
  const handled = (mainActivity.$['android:configChanges'] || '').split('|').filter(Boolean);
  mainActivity.$['android:configChanges'] = [...new Set([...handled, ...HANDLED_CONFIG_CHANGES])].join('|');
  return androidManifest;
}

/** Configuration changes the activity takes without being re-created, beyond the template's. */
const HANDLED_CONFIG_CHANGES = ['fontScale', 'density', 'locale', 'layoutDirection'];

const withTessaroManifest = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setTessaroFlags(cfg.modResults);
    return cfg;
  });

module.exports = withTessaroManifest;
module.exports.setTessaroFlags = setTessaroFlags;
module.exports.HANDLED_CONFIG_CHANGES = HANDLED_CONFIG_CHANGES;
