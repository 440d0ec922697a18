// With notifications off, the manifest holds nothing of them: expo-notifications is linked into
// every build, and its own manifest would bring a Firebase messaging service, a receiver that
// starts at boot and a forwarding activity into the merged one. Each is removed at merge
// (tools:node="remove"); its permissions are in app.config.ts's blocked permissions.
const { withAndroidManifest } = require('expo/config-plugins');

const LIBRARY = 'expo.modules.notifications.service';
const COMPONENTS = {
  service: [`${LIBRARY}.ExpoFirebaseMessagingService`],
  receiver: [`${LIBRARY}.NotificationsService`],
  activity: [`${LIBRARY}.NotificationForwarderActivity`],
};
const PERMISSIONS = ['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED'];

function removeNotificationComponents(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = manifest.application?.[0];
  if (application === undefined) throw new Error('withoutNotifications: the manifest has no <application>');
  for (const [tag, names] of Object.entries(COMPONENTS)) {
    const present = application[tag] ?? [];
    const kept = present.filter((element) => !names.includes(element.$['android:name']));
    application[tag] = [...kept, ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }))];
  }
  return androidManifest;
}

const withoutNotifications = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = removeNotificationComponents(cfg.modResults);
    return cfg;
  });

module.exports = withoutNotifications;
module.exports.removeNotificationComponents = removeNotificationComponents;
module.exports.NOTIFICATION_COMPONENTS = COMPONENTS;
module.exports.NOTIFICATION_PERMISSIONS = PERMISSIONS;
