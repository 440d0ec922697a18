// The manifest side of the location setting. With `enabled` the app declares the location
// permissions that the web view asks the user for when a page asks for the location (never
// at start-up); Android 12+ wants the coarse one beside the fine one, so the user may choose
// either. Without it the manifest says nothing about location.
const { withAndroidManifest } = require('expo/config-plugins');

const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];

function setLocation(androidManifest, enabled) {
  if (!enabled) return androidManifest;
  const permissions = androidManifest.manifest['uses-permission'] || [];
  const present = new Set(permissions.map((p) => p.$['android:name']));
  androidManifest.manifest['uses-permission'] = [
    ...permissions,
    ...LOCATION_PERMISSIONS.filter((name) => !present.has(name)).map((name) => ({ $: { 'android:name': name } })),
  ];
  return androidManifest;
}

const withLocation = (config, { enabled = false } = {}) => {
  if (typeof enabled !== 'boolean') throw new Error(`withLocation: "enabled" must be true or false, not ${JSON.stringify(enabled)}`);
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = setLocation(cfg.modResults, enabled);
    return cfg;
  });
};

module.exports = withLocation;
module.exports.setLocation = setLocation;
module.exports.LOCATION_PERMISSIONS = LOCATION_PERMISSIONS;
