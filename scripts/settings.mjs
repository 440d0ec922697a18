#!/usr/bin/env node
// Checks the settings file as a build would and prints what the app will be: its name and id,
// home page, hosts, colours, languages and start-up permissions. A bad value gets its one
// message, as a build would stop with it.
//
// Usage: npm run settings   (TESSARO_SETTINGS=other.json and EXPO_PUBLIC_HOME_URL=… work as in a build)
import { createRequire } from 'node:module';

import { projectRoot } from './lib/expo.mjs';

const { languagesWith, readSettings, SettingsError } = createRequire(import.meta.url)('../settings.js');

/** The lines `npm run settings` prints for checked settings. */
export function describeSettings(settings) {
  const { titleBar, colours } = settings;
  const languages = languagesWith(settings.texts);
  const ownTexts = Object.entries(settings.texts).map(([language, texts]) => `${language}: ${Object.keys(texts).join(', ')}`);
  return [
    `App:          ${settings.name} (${settings.applicationId}), version ${settings.version} (code ${settings.versionCode})`,
    `Home page:    ${settings.homeUrl}`,
    `Site hosts:   ${[new URL(settings.homeUrl).hostname, ...settings.siteHosts.hosts].join(', ')}; links to other hosts ${settings.siteHosts.openOthersOutside ? 'open outside the app' : 'stay in the app'}`,
    `Title bar:    ${titleBar.show ? `"${titleBar.text}", ${titleBar.title} on ${titleBar.background}, reload icon ${titleBar.icon}` : `hidden; the reload button floats bottom left, ${titleBar.icon} on ${titleBar.background}`}`,
    `System bars:  ${titleBar.background}`,
    `Colours:      progress ${colours.progress}, buttons ${colours.buttonText} on ${colours.button}, notices ${colours.noticeText} on ${colours.notice}, splash ${colours.splashBackground}, icon background ${settings.adaptiveIcon.background ?? colours.iconBackground}`,
    `Pictures:     icon ${settings.icon}, splash ${settings.splash}, no-internet illustration ${settings.illustration.file}`,
    `Languages:    ${settings.language ? `fixed to ${settings.language}` : `the phone's, from ${languages.join(', ')} (else English)`}${ownTexts.length ? `; your texts: ${ownTexts.join('; ')}` : ''}`,
    `Start-up permissions: ${settings.startUpPermissions.length ? settings.startUpPermissions.join(', ') : 'none (the manifest declares neither photos nor storage)'}`,
    `Location:     ${settings.location ? 'the site may ask' : 'off'}`,
    `User agent:   … ${settings.userAgent}/${settings.version}`,
    `Expo project: ${settings.eas.owner ? `@${settings.eas.owner}/` : ''}${settings.eas.slug}`,
  ];
}

function main() {
  try {
    for (const line of describeSettings(readSettings(projectRoot))) console.log(line);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
