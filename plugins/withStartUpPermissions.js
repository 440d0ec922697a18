// The manifest side of the start-up permissions setting. The app asks at start for the kinds
// the settings name (photos, storage); both stand for the same Android permissions: photos
// (READ_MEDIA_IMAGES) from Android 13 on, storage (READ_EXTERNAL_STORAGE) up to Android 12.
// With no kind named, the manifest declares neither, and removes them should a library bring
// one, so a site that only uploads files (the system picker needs no permission) holds none.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const READ_EXTERNAL_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
/** Android 12L: from Android 13 on, photos are READ_MEDIA_IMAGES. */
const STORAGE_MAX_SDK = '32';
const KINDS = ['photos', 'storage'];

function setStartUpPermissions(androidManifest, kinds) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const others = (manifest.manifest['uses-permission'] || []).filter(
    (p) => p.$['android:name'] !== READ_MEDIA_IMAGES && p.$['android:name'] !== READ_EXTERNAL_STORAGE,
  );
  const declared =
    kinds.length > 0
      ? [
          { $: { 'android:name': READ_MEDIA_IMAGES } },
          { $: { 'android:name': READ_EXTERNAL_STORAGE, 'android:maxSdkVersion': STORAGE_MAX_SDK, 'tools:replace': 'android:maxSdkVersion' } },
        ]
      : [READ_MEDIA_IMAGES, READ_EXTERNAL_STORAGE].map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }));
  manifest.manifest['uses-permission'] = [...others, ...declared];
  return manifest;
}

const withStartUpPermissions = (config, { kinds = KINDS } = {}) => {
  if (!Array.isArray(kinds) || kinds.some((kind) => !KINDS.includes(kind))) {
    throw new Error(`withStartUpPermissions: "kinds" must be a list of ${KINDS.join(', ')}, not ${JSON.stringify(kinds)}`);
  }
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setStartUpPermissions(cfg.modResults, kinds);
    return cfg;
  });
};

module.exports = withStartUpPermissions;
module.exports.setStartUpPermissions = setStartUpPermissions;
