// What check:android asks of notifications: with the setting on, the Firebase file applied by
// prebuild, the small icon, its colour and the default channel in the manifest; with it off,
// none of that, and the library's permissions and components removed at merge.

import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import { check } from './report.mjs';
import { kids } from './xml.js';

const require = createRequire(import.meta.url);
const { NOTIFICATION_CHANNEL } = require('../../settings.js');
const { NOTIFICATION_COMPONENTS, NOTIFICATION_PERMISSIONS } = require('../../plugins/withoutNotifications.js');

const FIREBASE_META = {
  'com.google.firebase.messaging.default_notification_icon': ['android:resource', '@drawable/notification_icon'],
  'com.google.firebase.messaging.default_notification_color': ['android:resource', '@color/notification_icon_color'],
  'com.google.firebase.messaging.default_notification_channel_id': ['android:value', NOTIFICATION_CHANNEL],
};

/** Checks the prebuilt android/ folder against `settings.notifications`; `blocked` are the permissions removed at merge. */
export function checkNotifications(androidDir, application, blocked, colors, settings) {
  const { enabled } = settings.notifications;
  const mainDir = path.join(androidDir, 'app', 'src', 'main');
  const meta = kids(application, 'meta-data');
  const gradle = ['build.gradle', 'app/build.gradle'].map((file) => fs.readFileSync(path.join(androidDir, file), 'utf8')).join('\n');
  const firebaseFile = path.join(androidDir, 'app', 'google-services.json');
  const icons = fs.readdirSync(path.join(mainDir, 'res')).filter((folder) => fs.existsSync(path.join(mainDir, 'res', folder, 'notification_icon.png')));
  const components = Object.entries(NOTIFICATION_COMPONENTS).flatMap(([tag, names]) => names.map((name) => ({ tag, name })));
  const removed = components.filter(({ tag, name }) => kids(application, tag).some((el) => el.attrs['android:name'] === name && el.attrs['tools:node'] === 'remove'));
  const blockedHere = NOTIFICATION_PERMISSIONS.filter((name) => blocked.has(name));
  const mentions = meta.filter((el) => /notification/i.test(el.attrs['android:name'] ?? ''));
  if (enabled) {
    const copied = fs.existsSync(firebaseFile) && fs.readFileSync(firebaseFile, 'utf8') === fs.readFileSync(path.join(androidDir, '..', settings.notifications.googleServicesFile), 'utf8');
    check('notifications on: the Firebase file is in android/app', copied, copied ? '' : `${firebaseFile} missing or not the settings' file`);
    check('notifications on: Google services plugin applied by Gradle', /com\.google\.gms\.google-services/.test(gradle) && /com\.google\.gms:google-services/.test(gradle));
    for (const [name, [attr, want]] of Object.entries(FIREBASE_META)) {
      const el = meta.find((m) => m.attrs['android:name'] === name);
      check(`notifications on: meta-data ${name.split('.').pop()} is ${want}`, el?.attrs[attr] === want, `${attr}=${el?.attrs[attr] ?? 'none'}`);
    }
    check('notifications on: the small icon is drawn for every density', icons.length >= 5, icons.join(', ') || 'none');
    const colour = (colors.notification_icon_color ?? '').toLowerCase();
    check(`notifications on: the icon colour is ${settings.colours.button}`, colour === settings.colours.button, `notification_icon_color=${colour || 'none'}`);
    check('notifications on: POST_NOTIFICATIONS is not removed at merge', blockedHere.length === 0, blockedHere.join(', '));
    check('notifications on: the library\'s service, receiver and activity stay', removed.length === 0, removed.map(({ name }) => name).join(', '));
  } else {
    check('notifications off: no Firebase file, no Google services plugin', !fs.existsSync(firebaseFile) && !/google-services/.test(gradle));
    check('notifications off: no notification meta-data, icon or colour', mentions.length === 0 && icons.length === 0 && colors.notification_icon_color === undefined, mentions.map((el) => el.attrs['android:name']).join(', ') + icons.join(', '));
    check('notifications off: POST_NOTIFICATIONS and RECEIVE_BOOT_COMPLETED removed at merge', blockedHere.length === NOTIFICATION_PERMISSIONS.length, `removed: ${blockedHere.join(', ') || 'none'}`);
    check('notifications off: the library\'s service, receiver and activity removed at merge', removed.length === components.length, `removed ${removed.length} of ${components.length}`);
  }
}
