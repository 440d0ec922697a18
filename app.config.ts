// Expo's config for Tessaro: the fixed parts come from app.json, everything a site owner sets
// from tessaro.config.json (see settings.js), which is checked here, at every build.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { NOTIFICATION_PERMISSIONS } from './plugins/withoutNotifications';
import { NOTIFICATION_CHANNEL, appExtra, cleartextHost, mediaPermissions, readSettingsOrExit, signInReturnScheme } from './settings';

const SPLASH_PLUGIN = 'expo-splash-screen';
const LOCATION_PLUGIN = './plugins/withLocation';
const START_UP_PERMISSIONS_PLUGIN = './plugins/withStartUpPermissions';

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  // A bad setting ends the build here, with its one message.
  const settings = readSettingsOrExit(__dirname);
  const homeHost = new URL(settings.homeUrl).hostname;
  const plugins = (config.plugins ?? []).map((plugin): NonNullable<ExpoConfig['plugins']>[number] => {
    const [name, props] = Array.isArray(plugin) ? plugin : [plugin, {}];
    if (name === SPLASH_PLUGIN) return [name, { ...(props as object), image: settings.splash, imageWidth: 200, backgroundColor: settings.colours.splashBackground }];
    // The manifest's location permissions follow the same setting as the app's web view.
    if (name === LOCATION_PLUGIN) return [name, { ...(props as object), enabled: settings.location }];
    // The photo and storage permissions are declared only when the app asks for them at start.
    if (name === START_UP_PERMISSIONS_PLUGIN) return [name, { ...(props as object), kinds: settings.startUpPermissions }];
    return plugin;
  });
  // Only a check build against a site on the local network (npm run fixture) has an http: home.
  const localHost = cleartextHost(settings);
  if (localHost !== undefined) plugins.push(['./plugins/withLocalSiteCleartext', { host: localHost }]);
  // A page's camera and microphone: declared only when the owner turns them on, and then no
  // longer kept out of the manifest.
  const media = mediaPermissions(settings);
  // Notifications: on, expo-notifications' plugin writes the small icon (the monochrome layer),
  // its colour and the default channel into the manifest, and prebuild applies the Firebase
  // file; off, the library's permissions and components are kept out of the merged manifest.
  const { notifications } = settings;
  if (notifications.enabled) {
    plugins.push(['expo-notifications', { icon: settings.adaptiveIcon.monochrome, color: settings.colours.button, defaultChannel: NOTIFICATION_CHANNEL }]);
  } else {
    plugins.push('./plugins/withoutNotifications');
  }
  const blocked = [...(config.android?.blockedPermissions ?? []), ...(notifications.enabled ? [] : NOTIFICATION_PERMISSIONS)];
  return {
    ...config,
    name: settings.name,
    // The project on the Expo account: a second shop gets a project of its own.
    slug: settings.eas.slug,
    ...(settings.eas.owner === undefined ? {} : { owner: settings.eas.owner }),
    version: settings.version,
    icon: settings.icon,
    android: {
      ...config.android,
      permissions: [...(config.android?.permissions ?? []), ...media],
      blockedPermissions: blocked.filter((permission) => !media.includes(permission)),
      ...(notifications.googleServicesFile === undefined ? {} : { googleServicesFile: notifications.googleServicesFile }),
      package: settings.applicationId,
      versionCode: settings.versionCode,
      adaptiveIcon: {
        foregroundImage: settings.adaptiveIcon.foreground,
        // Without a background image, the colour fills the layer behind the logo.
        ...(settings.adaptiveIcon.background === undefined ? {} : { backgroundImage: settings.adaptiveIcon.background }),
        backgroundColor: settings.colours.iconBackground,
        monochromeImage: settings.adaptiveIcon.monochrome,
      },
      // Android App Links: links to the home page's host open in the app, verified against the
      // site's /.well-known/assetlinks.json (npm run assetlinks). No other host gets one.
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: homeHost }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
        // A sign-in's return from the browser view: the app's own scheme (settings.js,
        // signInReturnScheme), which Chrome hands to the app from a redirect.
        {
          action: 'VIEW',
          data: [{ scheme: signInReturnScheme(settings.applicationId) }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins,
    extra: { ...config.extra, tessaro: appExtra(settings) },
  };
}
