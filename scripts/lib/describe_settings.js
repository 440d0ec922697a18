// @ts-check
// What `npm run settings` prints for checked settings: every setting of the settings file, one
// a line, by its name in the file, with its value as the build reads it, "(default)" when the
// file leaves it out, and what it does in the app. Plain CommonJS, for the tests.
const { FIELDS, languagesWith } = require('../../settings.js');
const { linkRules, TARGET_SAYS } = require('../../src/link_rules.js');

/** @typedef {import('../../settings').Settings} Settings */

/** @typedef {[value: string, meaning?: string]} SettingLine */

/** @param {boolean} on @param {string} yes @param {string} no @returns {SettingLine} */
const onOff = (on, yes, no) => [String(on), on ? yes : no];
/** @param {readonly string[]} items */
const list = (items) => (items.length ? items.join(', ') : '[]');

/** What each importance means to the user, as `npm run settings` says it. */
const IMPORTANCE_SAYS = {
  high: 'a notification pops up over the screen, with a sound',
  default: 'a notification sounds and waits in the notification shade, without popping up',
  low: 'a notification waits in the notification shade, silently',
};

/**
 * Each setting's value, and what it means in the app, by its name in the settings file.
 * @param {Settings} settings
 * @returns {Record<string, SettingLine>}
 */
function settingLines(settings) {
  const { titleBar, colours, notifications } = settings;
  const homeHost = new URL(settings.homeUrl).hostname;
  const languages = languagesWith(settings.texts);
  return {
    name: [`"${settings.name}"`, 'the launcher label'],
    homeUrl: [settings.homeUrl, 'the page the app opens'],
    applicationId: [settings.applicationId, 'the app on Android and in the store'],
    version: [settings.version, 'also at the end of the user agent'],
    versionCode: [String(settings.versionCode), 'raise it by one for each upload to the store'],
    icon: [settings.icon],
    'adaptiveIcon.foreground': [settings.adaptiveIcon.foreground],
    'adaptiveIcon.background': settings.adaptiveIcon.background === undefined ? ['none', `colours.iconBackground (${colours.iconBackground}) fills the layer`] : [settings.adaptiveIcon.background],
    'adaptiveIcon.monochrome': [settings.adaptiveIcon.monochrome, notifications.enabled ? "themed icons, and the notifications' small icon" : 'themed icons'],
    splash: [settings.splash, `in a circle on ${colours.splashBackground}`],
    illustration: [settings.illustration.file, "the no-internet screen's picture"],
    location: onOff(settings.location, "the site's pages may ask for the phone's location", "no page gets the phone's location"),
    'siteHosts.openOthersOutside': onOff(settings.siteHosts.openOthersOutside, 'links to other hosts open outside the app', 'links to other hosts stay in the app'),
    'siteHosts.hosts': [list(settings.siteHosts.hosts), `the site's hosts: ${[homeHost, ...settings.siteHosts.hosts].join(', ')}`],
    signInHosts: [list(settings.signInHosts), settings.signInHosts.length ? 'their pages open in the browser view' : 'every sign-in page stays in the app'],
    'signIn.exchangePath': [settings.signIn.exchangePath, `a sign-in's one-time code loads at ${new URL(settings.signIn.exchangePath, settings.homeUrl).origin}${settings.signIn.exchangePath}?code=…; the browser view returns to ${settings.signIn.returnAddress}`],
    'titleBar.show': onOff(titleBar.show, 'a title bar over the page', 'no title bar; the reload button floats bottom left'),
    'titleBar.text': [`"${titleBar.text}"`, titleBar.show ? "the title bar's text" : 'not shown'],
    'titleBar.background': [titleBar.background, titleBar.show ? 'the title bar and the system bars' : 'the reload button and the system bars'],
    'titleBar.title': [titleBar.title, titleBar.show ? "the title's colour" : 'not shown'],
    'titleBar.icon': [titleBar.icon, "the reload icon's colour"],
    'colours.progress': [colours.progress, `the progress bar, on ${titleBar.background}`],
    'colours.button': [colours.button, notifications.enabled ? "the Retry button, and the notifications' icon tint" : 'the Retry button'],
    'colours.buttonText': [colours.buttonText, 'its text'],
    'colours.notice': [colours.notice, 'the notices'],
    'colours.noticeText': [colours.noticeText, 'their text'],
    'colours.splashBackground': [colours.splashBackground, 'behind the splash'],
    'colours.iconBackground': [colours.iconBackground, settings.adaptiveIcon.background === undefined ? "the icon's background layer" : 'not used while adaptiveIcon.background fills that layer'],
    userAgent: [settings.userAgent, `the user agent ends "… ${settings.userAgent}/${settings.version}"`],
    'eas.slug': [settings.eas.slug, 'the project on your Expo account'],
    'eas.owner': settings.eas.owner === undefined ? ['none', 'your own Expo account'] : [settings.eas.owner, "the Expo organisation's account"],
    language: settings.language ? [settings.language, 'the app is fixed to it'] : ['none', `the phone's, from ${languages.join(', ')} (else English)`],
    texts: Object.keys(settings.texts).length
      ? [Object.entries(settings.texts).map(([language, texts]) => `${language} (${Object.keys(texts).join(', ')})`).join('; '), "over the app's own"]
      : ['none', "the app's own"],
    startUpPermissions: settings.startUpPermissions.length
      ? [settings.startUpPermissions.join(', '), 'asked for at start']
      : ['[]', 'nothing asked for at start; the manifest declares neither photos nor storage'],
    pullToRefresh: onOff(settings.pullToRefresh, 'a pull down from the top of a page reloads it', 'only the reload button reloads'),
    camera: onOff(settings.camera, 'pages may use the camera', 'no page gets the camera'),
    microphone: onOff(settings.microphone, 'pages may use the microphone', 'no page gets the microphone'),
    fullscreenVideo: onOff(settings.fullscreenVideo, "a video's fullscreen button fills the screen, turning with the phone; Back leaves it", "a video's fullscreen button does nothing; the video plays in the page"),
    print: onOff(settings.print, "a page's print button opens the phone's print dialog for the page", 'a page cannot print'),
    review: onOff(settings.review, "a page's review button asks Google Play's review card, which Play may or may not show", 'a page cannot ask for a review'),
    'notifications.enabled': onOff(notifications.enabled, "the site's pages may ask to send notifications", 'nothing of notifications is in the app'),
    'notifications.googleServicesFile': [notifications.googleServicesFile ?? 'none', notifications.enabled ? 'your Firebase project' : 'unused'],
    'notifications.importance': [notifications.importance, notifications.enabled ? IMPORTANCE_SAYS[notifications.importance] : 'unused'],
    links: settings.links.length ? [`${settings.links.length} rule${settings.links.length > 1 ? 's' : ''}`, 'below, in the order the app tries them'] : ['none', "the site's hosts decide, below"],
  };
}

/**
 * The hosts the app counts as the site's, and whether other hosts' pages leave, as the app is built with them.
 * @param {Settings} settings
 */
function sitesOf(settings) {
  const siteHosts = [...new Set([new URL(settings.homeUrl).hostname, ...settings.siteHosts.hosts])];
  // The web view gives the camera, the microphone and the location to every page it shows.
  const othersOutside = settings.siteHosts.openOthersOutside || settings.camera || settings.microphone || settings.location;
  return { siteHosts, othersOutside };
}

/**
 * Every link rule in the order the app tries them, after the fixed ones that come first.
 * @param {Settings} settings
 * @returns {string[]}
 */
function describeLinks(settings) {
  const rules = linkRules({ links: settings.links, ...sitesOf(settings) });
  const fixed = [
    'tel: links open the dial screen; mailto: and WhatsApp links, and other apps\' links, go to their app',
    'file: and content: links never leave the page',
    settings.signInHosts.length ? `sign-in pages (${settings.signInHosts.join(', ')}) open in the browser view` : undefined,
  ].filter((line) => line !== undefined);
  return [
    'Links, in the order the app tries them (the first that matches decides):',
    ...fixed.map((line) => `  always: ${line}`),
    ...rules.map((rule) => `  ${rule.from}: ${rule.shown} ${TARGET_SAYS[rule.open]}`),
    `  else: a web page opens in the app`,
  ];
}

/**
 * Whether the settings file as given leaves the setting `name` (e.g. "titleBar.icon") out.
 * @param {Record<string, unknown>} given
 * @param {string} name
 */
function leftOut(given, name) {
  /** @type {unknown} */
  let value = given;
  for (const part of name.split('.')) value = typeof value === 'object' && value !== null ? /** @type {Record<string, unknown>} */ (value)[part] : undefined;
  return value === undefined;
}

/** Every setting's name in the settings file, nested ones as parent.child, in the file's order. */
const SETTING_NAMES = Object.entries(FIELDS).flatMap(([name, fields]) => (fields === null ? [name] : fields.map((field) => `${name}.${field}`)));

/**
 * The lines npm run settings prints: a heading, then every setting.
 * @param {Settings} settings
 * @param {Record<string, unknown>} given the settings file as written
 * @param {string} file
 * @returns {string[]}
 */
function describeSettings(settings, given, file) {
  const lines = settingLines(settings);
  const width = Math.max(...SETTING_NAMES.map((name) => name.length)) + 2;
  return [
    `${file}, as a build reads it ("default": left out of the file):`,
    ...SETTING_NAMES.map((name) => {
      const line = lines[name];
      if (line === undefined) throw new Error(`npm run settings has no line for the setting ${name}`);
      const [value, meaning] = line;
      return `  ${name.padEnd(width)}${value}${leftOut(given, name) ? ' (default)' : ''}${meaning ? `: ${meaning}` : ''}`;
    }),
  ];
}

module.exports = { describeSettings, describeLinks, sitesOf, SETTING_NAMES };
