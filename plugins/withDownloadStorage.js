// Downloads from the site go through Android's download manager into Downloads. On Android 9
// and older that needs WRITE_EXTERNAL_STORAGE, which the web view asks for when a download
// starts; from Android 10 on it needs nothing. So the permission is declared up to SDK 28
// only, replacing the template's entry (up to 32) and any limit a library gives it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK = '28';

function setDownloadStorage(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] || []).filter((p) => p.$['android:name'] !== WRITE_EXTERNAL_STORAGE);
  manifest.manifest['uses-permission'] = [
    ...others,
    { $: { 'android:name': WRITE_EXTERNAL_STORAGE, 'android:maxSdkVersion': MAX_SDK, 'tools:replace': 'android:maxSdkVersion' } },
  ];
  return manifest;
}

const withDownloadStorage = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = setDownloadStorage(cfg.modResults);
    return cfg;
  });

module.exports = withDownloadStorage;
module.exports.setDownloadStorage = setDownloadStorage;
