// @ts-check
// The site owner's settings: tessaro.config.json, read and checked when the app is built.
// app.config.ts turns them into Expo's config; the app gets its part through `extra`.
// A bad value stops the build with a message that names the field, so no build ever ships an
// app that shows a blank screen.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

const SETTINGS_FILE = 'tessaro.config.json';
/**
 * The settings' JSON Schema, beside the settings file: the file's "$schema" names it, and the
 * owner's editor completes the settings and marks mistakes from it. No setting of the app's.
 */
const SCHEMA_FILE = 'tessaro.schema.json';
const SCHEMA_FIELD = '$schema';

/** The app's own texts in every language it ships, English first: also what the app reads. */
const TRANSLATIONS = require('./src/texts/translations.json');
/** The WCAG contrast of two colours, as the app's brand rules compute it. */
const { contrastRatio } = require('./src/brand/contrast.js');
// The app's own link rules: the build checks the owner's patterns with the code that runs them.
const { LINK_TARGETS, PATTERN_PARTS, linkPattern, linkRules, linkRuleProblem, ruleFor } = require('./src/link_rules.js');
/** The XML reader of the check scripts, for the illustration. */
const { parseXml, XmlError } = require('./scripts/lib/xml.js');
const TEXT_KEYS = Object.keys(TRANSLATIONS.en);

/** Words Java reserves: Android refuses an application id with one of them as a segment. */
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native ' +
    'new null package private protected public return short static strictfp super switch synchronized ' +
    'this throw throws transient true try void volatile while _'
  ).split(' '),
);

/** Google Play's largest version code. */
const MAX_VERSION_CODE = 2100000000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Sign-in pages that refuse to work in an embedded web view (Google answers them with
 * "403 disallowed_useragent", Facebook's login likewise): they open in the browser view.
 */
const DEFAULT_SIGN_IN_HOSTS = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com', 'facebook.com'];

/** Where the app loads a sign-in's one-time code on the home page's host, unless the owner names another path. */
const DEFAULT_EXCHANGE_PATH = '/app-sign-in';

/**
 * The scheme of the app's own return address for a sign-in in the browser view: the
 * application id, reversed-domain style (RFC 8252, 7.1), in small letters as browsers send
 * schemes, with "_" (which no scheme may hold) as "-" (which no application id holds).
 * @param {string} applicationId
 */
function signInReturnScheme(applicationId) {
  return applicationId.toLowerCase().replace(/_/g, '-');
}

/** The smallest square launchers and the store scale the icons down from. */
const ICON_SIZE = 1024;
/**
 * The smallest splash picture: Android shows it in a circle 200 dp wide (app.config.ts), which
 * is 800 pixels on the sharpest screens (4 pixels a dp).
 */
const SPLASH_SIZE = 800;

/** WCAG AA's least contrast for text, and for icons and the parts of controls one must see. */
const TEXT_CONTRAST = 4.5;
const ICON_CONTRAST = 3;
/**
 * A dark notification shade (Material's dark surface), on which Android shows the small icon of
 * a notification tinted with colours.button.
 */
const DARK_SHADE = '#121212';

/** What the app asks for at start, in this order, when the settings name them. */
const START_UP_PERMISSIONS = ['photos', 'storage'];

/** The notification channel the app makes, named after the app; pushes naming none land in it. */
const NOTIFICATION_CHANNEL = 'site';
/** How the app's notifications come up, from the most to the least insistent. */
const NOTIFICATION_IMPORTANCES = ['high', 'default', 'low'];

/** Each setting and, for the nested ones, their fields; any other name is refused. */
const FIELDS = {
  name: null,
  homeUrl: null,
  applicationId: null,
  version: null,
  versionCode: null,
  icon: null,
  adaptiveIcon: ['foreground', 'background', 'monochrome'],
  splash: null,
  illustration: null,
  location: null,
  siteHosts: ['openOthersOutside', 'hosts'],
  signInHosts: null,
  signIn: ['exchangePath'],
  titleBar: ['show', 'text', 'background', 'title', 'icon'],
  colours: ['progress', 'button', 'buttonText', 'notice', 'noticeText', 'splashBackground', 'iconBackground'],
  userAgent: null,
  eas: ['slug', 'owner'],
  language: null,
  texts: null,
  startUpPermissions: null,
  pullToRefresh: null,
  camera: null,
  microphone: null,
  fullscreenVideo: null,
  print: null,
  review: null,
  notifications: ['enabled', 'googleServicesFile', 'importance'],
  links: null,
};

/** Today's look: white bars, black text and icons, black buttons with white text. */
const DEFAULT_TITLE_BAR = { show: true, background: '#ffffff', title: '#000000', icon: '#000000' };
const DEFAULT_COLOURS = {
  progress: '#000000',
  button: '#000000',
  buttonText: '#ffffff',
  notice: '#000000',
  noticeText: '#ffffff',
  splashBackground: '#ffffff',
  iconBackground: '#ffffff',
};

class SettingsError extends Error {
  /**
   * @param {string} source the settings file, or the environment variable the value came from
   * @param {string | undefined} field undefined when the value is the environment variable's own
   * @param {string} problem what is wrong and how to put it right
   */
  constructor(source, field, problem) {
    super(field === undefined ? `${source} ${problem}` : `${source}: "${field}" ${problem}`);
    this.name = 'SettingsError';
    this.field = field ?? source;
  }
}

/**
 * @typedef {{ show: boolean, text: string, background: string, title: string, icon: string }} TitleBarSettings
 * @typedef {{ progress: string, button: string, buttonText: string, notice: string, noticeText: string, splashBackground: string, iconBackground: string }} ColourSettings
 * @typedef {{
 *   name: string,
 *   homeUrl: string,
 *   applicationId: string,
 *   version: string,
 *   versionCode: number,
 *   icon: string,
 *   adaptiveIcon: { foreground: string, background: string | undefined, monochrome: string },
 *   splash: string,
 *   illustration: { file: string, xml: string },
 *   location: boolean,
 *   siteHosts: { openOthersOutside: boolean, hosts: string[] },
 *   pullToRefresh: boolean,
 *   camera: boolean,
 *   microphone: boolean,
 *   fullscreenVideo: boolean,
 *   print: boolean,
 *   review: boolean,
 *   notifications: { enabled: boolean, googleServicesFile: string | undefined, importance: 'high' | 'default' | 'low' },
 *   signInHosts: string[],
 *   signIn: { exchangePath: string, returnAddress: string },
 *   titleBar: TitleBarSettings,
 *   colours: ColourSettings,
 *   userAgent: string,
 *   eas: { slug: string, owner: string | undefined },
 *   language: string | undefined,
 *   texts: Record<string, Record<string, string>>,
 *   startUpPermissions: string[],
 *   links: import('./src/link_rules').LinkRuleSetting[],
 * }} Settings
 *
 * Image paths are relative to the project root, as Expo reads them.
 */

/**
 * The settings file a build reads: tessaro.config.json at the project root, or the file that
 * TESSARO_SETTINGS names (tests build the project for other settings with it).
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 */
function settingsPath(projectRoot, env = process.env) {
  return path.resolve(projectRoot, env.TESSARO_SETTINGS || SETTINGS_FILE);
}

/**
 * @typedef {{ field: string, message: string, when: 'always' | 'store' }} SettingsWarning
 *   Something the owner may not have noticed in valid settings: one line naming the file and
 *   the field, with what to do. `store`: only a store build (and npm run settings) says it.
 * @typedef {{ settings: Settings, given: Record<string, unknown>, warnings: SettingsWarning[], file: string }} SettingsReport
 *   `given`: the settings file as the owner wrote it, so what is left out shows as a default.
 */

/**
 * Reads and checks the settings file; throws a SettingsError naming the first bad field.
 * `EXPO_PUBLIC_HOME_URL` in the environment replaces the file's home page for one build.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function readSettings(projectRoot, env = process.env) {
  return readSettingsReport(projectRoot, env).settings;
}

/**
 * The settings, as readSettings reads them, with the file as given and the warnings for it.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {SettingsReport}
 */
function readSettingsReport(projectRoot, env = process.env) {
  const file = settingsPath(projectRoot, env);
  const shown = path.relative(projectRoot, file) || file;
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(shown, '(file)', `cannot be read: ${file} is missing; copy the example in the README's first hour there`);
  }
  let raw;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw jsonError(shown, text, error);
  }
  const settings = checkSettings(raw, { projectRoot, settingsDir: path.dirname(file), file: shown, env });
  return { settings, given: raw, warnings: settingsWarnings(settings, raw, projectRoot, shown), file: shown };
}

/** Warnings already written by this process: Expo's config and Metro's each read the settings. */
const warned = new Set();

/**
 * The settings, or the end of the process: a bad value is the owner's to fix, so it gets its
 * one message, once, without the stack of whatever loaded this (Expo's config loader, Metro).
 * Warnings go to stderr once each, a store build's among them only in a store build.
 * @param {string} projectRoot
 * @returns {Settings}
 */
function readSettingsOrExit(projectRoot) {
  let report;
  try {
    report = readSettingsReport(projectRoot);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return process.exit(1);
  }
  const store = storeBuildProfile(projectRoot, process.env) !== undefined;
  for (const { message, when } of report.warnings) {
    if ((when === 'always' || store) && !warned.has(message)) {
      warned.add(message);
      process.stderr.write(`Warning: ${message}\n`);
    }
  }
  return report.settings;
}

/**
 * The EAS build profile under way when it makes an app bundle for the store (eas.json's
 * `android.buildType`, through `extends`; EAS's own default is the bundle), else undefined.
 * EAS sets EAS_BUILD_PROFILE when it reads the app config for a build.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 */
function storeBuildProfile(projectRoot, env) {
  const name = env.EAS_BUILD_PROFILE;
  if (!name) return undefined;
  let eas;
  try {
    eas = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8'));
  } catch {
    return undefined;
  }
  /** @type {unknown} */
  let profile = eas?.build?.[name];
  let buildType;
  for (let depth = 0; isObject(profile) && depth < 10; depth++) {
    buildType ??= isObject(profile.android) ? profile.android.buildType : undefined;
    profile = typeof profile.extends === 'string' ? eas.build[profile.extends] : undefined;
  }
  return (buildType ?? 'app-bundle') === 'app-bundle' ? name : undefined;
}

/**
 * The message for a text JSON.parse refused: where the fault is, by line and column and the
 * field before it, and what to do. Node names the position of most faults, but not of a comma
 * before a closing bracket, the commonest one.
 * @param {string} file
 * @param {string} text
 * @param {unknown} error
 */
function jsonError(file, text, error) {
  const message = error instanceof Error ? error.message : String(error);
  /** @param {number} index @param {string} problem */
  const at = (index, problem) => {
    const error = new SettingsError(`${file}:`, undefined, `${lineAndColumn(text, index)}${fieldBefore(text, index)}: not valid JSON: ${problem}`);
    error.field = lineAndColumn(text, index);
    return error;
  };
  const trailing = trailingComma(text);
  if (trailing !== undefined) return at(trailing.comma, `a comma before "${text[trailing.close]}"; remove that comma`);
  // Node names no position for an unexpected token; the reader below finds it.
  const position = /at position (\d+)/.exec(message)?.[1];
  const index = position === undefined ? (jsonFaultAt(text) ?? text.length) : Number(position);
  const fault = message.replace(/\s*\(line \d+ column \d+\)/, '').replace(/ in JSON at position \d+/, '').replace(/, ".*" is not valid JSON$/s, '');
  const end = text.trimEnd().length;
  if (end === 0) return at(0, 'the file is empty; it must hold one JSON object, { … }, with the settings as its fields');
  if (index >= end || /Unexpected end of JSON input/.test(message)) return at(end, 'the file ends too soon; a closing } or ] or " is missing');
  if (text.startsWith('//', index) || text.startsWith('/*', index)) return at(index, 'JSON takes no comments; remove it');
  if (text[index] === "'") return at(index, 'texts and names take double quotes ("), not single ones');
  if (/Expected ',' or '[}\]]' after/.test(message)) {
    const before = text.slice(0, index).trimEnd().length;
    return at(index, `a comma is missing here; put one after line ${lineAndColumn(text, before - 1).replace(/^line /, '')}`);
  }
  if (/Expected (double-quoted )?property name/.test(message)) return at(index, 'a field\'s name must be in double quotes, like "name"');
  if (/Bad control character in string/.test(message)) return at(index, 'a text runs over the end of its line, or holds a tab; close its quotes on the same line');
  if (/non-whitespace character after JSON/.test(message)) return at(index, 'something follows the closing } of the settings; remove it');
  const word = /^[A-Za-z_]\w*/.exec(text.slice(index))?.[0];
  if (word !== undefined) return at(index, `${word} is no JSON value: write texts in double quotes ("${word}"), and true, false or null in small letters`);
  return at(index, fault.replace(/ at position \d+$/, ''));
}

/**
 * Where a JSON reader stops on `text`: the index of its first fault, or undefined when there
 * is none. Only for the position, which Node does not give for every fault.
 * @param {string} text
 * @returns {number | undefined}
 */
function jsonFaultAt(text) {
  let i = 0;
  const fail = () => {
    throw new RangeError(String(i));
  };
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] ?? '')) i++;
  };
  const string = () => {
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text.charCodeAt(i) < 0x20) fail();
      i += text[i] === '\\' ? 2 : 1;
    }
    if (i >= text.length) fail();
    i++;
  };
  /** @param {string} close @param {() => void} item */
  const items = (close, item) => {
    i++;
    space();
    if (text[i] === close) return void i++;
    for (;;) {
      item();
      space();
      if (text[i] === close) return void i++;
      if (text[i] !== ',') fail();
      i++;
    }
  };
  const value = () => {
    space();
    const c = text[i];
    if (c === '{') {
      return items('}', () => {
        space();
        if (text[i] !== '"') fail();
        string();
        space();
        if (text[i] !== ':') fail();
        i++;
        value();
      });
    }
    if (c === '[') return items(']', value);
    if (c === '"') return string();
    const literal = ['true', 'false', 'null'].find((word) => text.startsWith(word, i));
    if (literal) return void (i += literal.length);
    const number = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    number.lastIndex = i;
    if (!number.test(text)) fail();
    i = number.lastIndex;
  };
  try {
    value();
    space();
    if (i < text.length) fail();
    return undefined;
  } catch (error) {
    if (error instanceof RangeError) return Number(error.message);
    throw error;
  }
}

/**
 * The last field name that starts before `index`, as ` (after "name")`, or nothing.
 * @param {string} text
 * @param {number} index
 */
function fieldBefore(text, index) {
  const names = [...text.slice(0, index).matchAll(/"((?:[^"\\\n]|\\.)*)"\s*:/g)];
  const name = names.at(-1)?.[1];
  return name === undefined ? '' : `, after "${name}"`;
}

/**
 * The first comma that only white space separates from a `]` or `}`, outside strings.
 * @param {string} text
 * @returns {{ comma: number, close: number } | undefined}
 */
function trailingComma(text) {
  let inString = false;
  let comma = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
      comma = -1;
    } else if (c === ',') comma = i;
    else if ((c === ']' || c === '}') && comma >= 0) return { comma, close: i };
    else if (!/\s/.test(c ?? '')) comma = -1;
  }
  return undefined;
}

/** @param {string} text @param {number} index */
function lineAndColumn(text, index) {
  const before = text.slice(0, index).split('\n');
  return `line ${before.length}, column ${(before.at(-1)?.length ?? 0) + 1}`;
}

/**
 * @param {unknown} raw
 * @param {{ projectRoot: string, settingsDir: string, file: string, env: Record<string, string | undefined> }} where
 * @returns {Settings}
 */
function checkSettings(raw, { projectRoot, settingsDir, file, env }) {
  /** @param {string} field @param {string} problem @returns {never} */
  const fail = (field, problem) => {
    throw new SettingsError(file, field, problem);
  };
  if (!isObject(raw)) return fail('(file)', 'must hold one JSON object, { … }, with the settings as its fields');
  const schema = raw[SCHEMA_FIELD];
  if (schema !== undefined && (typeof schema !== 'string' || schema.trim() === '')) {
    fail(SCHEMA_FIELD, `must name the settings' schema for your editor in double quotes, "./${SCHEMA_FILE}"; got ${show(schema)}`);
  }
  refuseUnknown(Object.fromEntries(Object.entries(raw).filter(([key]) => key !== SCHEMA_FIELD)), Object.keys(FIELDS), undefined, fail);

  /** @param {string} field @param {unknown} value */
  const text = (field, value) => {
    if (typeof value !== 'string' || value.trim() === '') fail(field, `must be a non-empty text in double quotes, got ${show(value)}`);
    return /** @type {string} */ (value).trim();
  };
  /** @param {string} field @param {unknown} value @param {boolean} fallback */
  const flag = (field, value, fallback) => {
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') fail(field, `must be true or false (without quotes), got ${show(value)}`);
    return /** @type {boolean} */ (value);
  };
  /** @param {string} field @param {unknown} value @param {string} fallback */
  const colour = (field, value, fallback) => {
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) {
      fail(field, `must be a colour as # and six hex digits, like "#0a7d4f"; got ${show(value)}`);
    }
    return /** @type {string} */ (value).toLowerCase();
  };
  /** @param {string} field @param {unknown} value @param {string} [fallback] @returns {{ absolute: string, relative: string }} */
  const projectFile = (field, value, fallback) => {
    const given = value === undefined && fallback !== undefined ? fallback : text(field, value);
    const absolute = path.resolve(value === undefined ? projectRoot : settingsDir, given);
    const relative = path.relative(projectRoot, absolute).split(path.sep).join('/');
    if (relative.startsWith('../') || path.isAbsolute(relative)) {
      fail(field, `names ${absolute}, outside the project: a cloud build uploads only the project folder; copy the file into it (e.g. assets/brand/) and name it from there`);
    }
    let stat;
    try {
      stat = fs.statSync(absolute);
    } catch {
      return fail(field, `names a missing file: ${absolute}; check the spelling, relative to ${file}`);
    }
    if (!stat.isFile()) fail(field, `names a folder, ${absolute}; name the file inside it`);
    return { absolute, relative: `./${relative}` };
  };
  /** @param {string} field @param {unknown} value @param {number} least @param {string} [why] */
  const image = (field, value, least, why = '') => {
    const { absolute, relative } = projectFile(field, value);
    const size = pngSize(absolute);
    if (size === undefined) fail(field, `must name a PNG image: ${absolute} is not one; export it as PNG (npm run artwork renders PNGs from SVG)`);
    if (size.width !== size.height || size.width < least) {
      fail(field, `must be a square PNG of at least ${least} × ${least}${why}, but ${absolute} is ${size.width} × ${size.height}; npm run artwork renders one from SVG`);
    }
    return relative;
  };

  const name = text('name', raw.name);

  const override = env.EXPO_PUBLIC_HOME_URL;
  if (!override && env[DEVICE_CHECK]) throw new SettingsError(`${DEVICE_CHECK} (from eas.json's device-check profile)`, undefined, DEVICE_CHECK_NEEDS_ADDRESS);
  const homeUrl = override ? checkEnvironmentHomeUrl(override) : checkHomeUrl(raw.homeUrl, fail);

  const applicationId = text('applicationId', raw.applicationId);
  const segments = applicationId.split('.');
  if (segments.length < 2) fail('applicationId', `must have at least two parts separated by dots, like com.example.app; got "${applicationId}"`);
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      const mended = segment.replace(/[^A-Za-z0-9_]/g, '_').replace(/^([^A-Za-z])/, 'a$1');
      fail(
        'applicationId',
        `parts must start with a letter and hold only letters, digits and _; "${segment}" in "${applicationId}" does not` +
          (segment === '' ? '; remove the extra dot' : `: "${mended}" would do`),
      );
    }
    if (JAVA_KEYWORDS.has(segment)) fail('applicationId', `"${segment}" in "${applicationId}" is a Java keyword, which Android refuses as a part; use another word, e.g. "${segment}app"`);
  }

  const version = text('version', raw.version);
  if (!/^\d+(\.\d+){0,3}$/.test(version)) fail('version', `must be numbers separated by dots, like 1.0.0; got "${version}"`);
  const versionCode = raw.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    fail('versionCode', `must be a whole number from 1 to ${MAX_VERSION_CODE} (without quotes), got ${show(versionCode)}; raise it by one for each upload to the store`);
  }

  const icon = image('icon', raw.icon, ICON_SIZE);
  const adaptive = raw.adaptiveIcon;
  if (!isObject(adaptive)) return fail('adaptiveIcon', `must be an object with foreground, monochrome and, optionally, background, got ${show(adaptive)}`);
  refuseUnknown(adaptive, FIELDS.adaptiveIcon, 'adaptiveIcon', fail);
  const adaptiveIcon = {
    foreground: image('adaptiveIcon.foreground', adaptive.foreground, ICON_SIZE),
    background: adaptive.background === undefined ? undefined : image('adaptiveIcon.background', adaptive.background, ICON_SIZE),
    monochrome: image('adaptiveIcon.monochrome', adaptive.monochrome, ICON_SIZE),
  };
  const splash = image('splash', raw.splash, SPLASH_SIZE, ` (Android shows it in a circle ${SPLASH_SIZE / 4} dp wide, ${SPLASH_SIZE} pixels on the sharpest screens)`);
  const illustrationFile = projectFile('illustration', raw.illustration, 'assets/images/no_internet.svg');
  const illustration = { file: illustrationFile.relative, xml: checkIllustration(illustrationFile.absolute, fail) };

  const location = flag('location', raw.location, false);

  const hostsSetting = raw.siteHosts ?? {};
  if (!isObject(hostsSetting)) return fail('siteHosts', `must be an object with openOthersOutside and hosts, got ${show(hostsSetting)}`);
  refuseUnknown(hostsSetting, FIELDS.siteHosts, 'siteHosts', fail);
  const openOthersOutside = flag('siteHosts.openOthersOutside', hostsSetting.openOthersOutside, false);
  /** @type {(field: string, list: unknown, example: string) => string[]} */
  const hostNames = (field, list, example) => {
    if (!Array.isArray(list)) return fail(field, `must be a list of host names in [ ], like ["${example}"]; got ${show(list)}`);
    return list.map((host, index) => {
      const item = `${field}[${index}]`;
      const given = text(item, host).toLowerCase();
      if (!isHostName(given)) fail(item, `must be a bare host name like ${example} (no scheme, port, path or final dot), got "${given}"`);
      return given;
    });
  };
  const hosts = hostNames('siteHosts.hosts', hostsSetting.hosts ?? [], 'shop.example.com');
  // [] turns it off: every sign-in page then stays in the web view.
  const signInHosts = hostNames('signInHosts', raw.signInHosts ?? DEFAULT_SIGN_IN_HOSTS, 'accounts.google.com');
  const signInSetting = optionalObject('signIn', raw.signIn, fail);
  const exchangePath = signInSetting.exchangePath === undefined ? DEFAULT_EXCHANGE_PATH : text('signIn.exchangePath', signInSetting.exchangePath);
  if (!/^\/(?!\/)[A-Za-z0-9._~\/-]*$/.test(exchangePath) || exchangePath.split('/').some((part) => part === '.' || part === '..')) {
    fail('signIn.exchangePath', `must be a path on the home page's host: a / first, then letters, digits and . _ ~ - /, no ? or #, like "${DEFAULT_EXCHANGE_PATH}"; got "${exchangePath}"`);
  }
  const signIn = { exchangePath, returnAddress: `${signInReturnScheme(applicationId)}:/signed-in` };

  const pullToRefresh = flag('pullToRefresh', raw.pullToRefresh, false);
  const camera = flag('camera', raw.camera, false);
  const microphone = flag('microphone', raw.microphone, false);
  const fullscreenVideo = flag('fullscreenVideo', raw.fullscreenVideo, false);
  const print = flag('print', raw.print, false);
  const review = flag('review', raw.review, false);
  const notifications = checkNotifications(optionalObject('notifications', raw.notifications, fail), applicationId, flag, projectFile, fail);
  const sharedDevices = [...(camera ? ['camera'] : []), ...(microphone ? ['the microphone'] : []), ...(location ? ['location'] : [])];
  const links = checkLinks(raw.links, { homeUrl, siteHosts: [new URL(homeUrl).hostname, ...hosts], sharedDevices }, fail);

  const bar = optionalObject('titleBar', raw.titleBar, fail);
  const titleBar = {
    show: flag('titleBar.show', bar.show, DEFAULT_TITLE_BAR.show),
    text: bar.text === undefined ? name : text('titleBar.text', bar.text),
    background: colour('titleBar.background', bar.background, DEFAULT_TITLE_BAR.background),
    title: colour('titleBar.title', bar.title, DEFAULT_TITLE_BAR.title),
    icon: colour('titleBar.icon', bar.icon, DEFAULT_TITLE_BAR.icon),
  };
  const given = optionalObject('colours', raw.colours, fail);
  const colours = /** @type {ColourSettings} */ (
    Object.fromEntries(Object.entries(DEFAULT_COLOURS).map(([key, fallback]) => [key, colour(`colours.${key}`, given[key], fallback)]))
  );
  if (given.iconBackground !== undefined && adaptiveIcon.background !== undefined) {
    fail('colours.iconBackground', 'is not used while "adaptiveIcon.background" names an image, which fills the icon\'s background layer; remove one of the two');
  }
  checkContrast(titleBar, colours, notifications.enabled && given.button !== undefined, fail);

  const userAgent = raw.userAgent === undefined ? 'Tessaro' : text('userAgent', raw.userAgent);
  if (!/^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/.test(userAgent)) {
    fail('userAgent', `must be one word of letters, digits and - . _ (a user agent product token, e.g. "LojaVerde"); got "${userAgent}"`);
  }

  const easSetting = optionalObject('eas', raw.eas, fail);
  const slug = easSetting.slug === undefined ? 'tessaro' : text('eas.slug', easSetting.slug);
  if (!/^[a-z0-9][a-z0-9_-]*$/.test(slug)) {
    fail('eas.slug', `must hold only small letters, digits, - and _ (it names the project on your Expo account), like "${slug.toLowerCase().replace(/[^a-z0-9_-]+/g, '-').replace(/^[-_]+/, '') || 'my-shop'}"; got "${slug}"`);
  }
  const owner = easSetting.owner === undefined ? undefined : text('eas.owner', easSetting.owner);
  if (owner !== undefined && !/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(owner)) {
    fail('eas.owner', `must be an Expo account or organisation name (letters, digits, - and _), got "${owner}"`);
  }

  const texts = checkTexts(raw.texts, fail);
  const languages = languagesWith(texts);
  /** @type {string | undefined} */
  let language;
  if (raw.language !== undefined) {
    const named = text('language', raw.language);
    // Codes as the app writes them ("pt-BR"), whatever the owner's capitals or underscore.
    language = languages.find((code) => code.toLowerCase() === named.toLowerCase().replace('_', '-')) ?? named.toLowerCase();
    const base = languageOf(named);
    if (!languages.includes(language) && base !== undefined && languages.includes(base)) {
      fail('language', `names a language with a region, "${named}"; the app's texts are by language (with ${regionalOnes(languages)} of their own): use "${base}"`);
    }
    if (!languages.includes(language)) {
      fail('language', `must be one of the app's languages (${languages.join(', ')}), or left out to follow the phone; for another language, give its texts under "texts" first. Got "${language}"`);
    }
    // A regional variant shows its language's texts where it has none of its own.
    const shown = [language, language.split('-')[0]];
    for (const other of Object.keys(texts).filter((code) => !shown.includes(code))) {
      fail(`texts.${other}`, `can never show: "language" fixes the app to "${language}"; remove texts.${other}, or leave "language" out to follow the phone`);
    }
  }

  const permissionList = raw.startUpPermissions ?? START_UP_PERMISSIONS;
  if (!Array.isArray(permissionList)) return fail('startUpPermissions', `must be a list, [] or some of ${show(START_UP_PERMISSIONS)}; got ${show(permissionList)}`);
  permissionList.forEach((kind, index) => {
    if (!START_UP_PERMISSIONS.includes(kind)) fail(`startUpPermissions[${index}]`, `must be one of ${START_UP_PERMISSIONS.map((k) => `"${k}"`).join(', ')}, got ${show(kind)}`);
    if (permissionList.indexOf(kind) !== index) fail(`startUpPermissions[${index}]`, `names "${kind}" a second time; name each once`);
  });
  const startUpPermissions = START_UP_PERMISSIONS.filter((kind) => permissionList.includes(kind));

  return {
    name,
    homeUrl,
    applicationId,
    version,
    versionCode: /** @type {number} */ (versionCode),
    icon,
    adaptiveIcon,
    splash,
    illustration,
    location,
    siteHosts: { openOthersOutside, hosts },
    signInHosts,
    signIn,
    titleBar,
    colours,
    userAgent,
    eas: { slug, owner },
    language,
    texts,
    startUpPermissions,
    pullToRefresh,
    camera,
    microphone,
    fullscreenVideo,
    print,
    review,
    notifications,
    links,
  };
}

// --- What the owner may not have noticed --------------------------------------------------------

/** What `npm run artwork` writes beside the PNGs it draws: what each was drawn from. */
const ARTWORK_STAMP = 'artwork-stamp.json';
/** The layers npm run artwork draws from, and the PNGs it draws. */
const ARTWORK_LAYERS = ['icon-background.svg', 'icon-foreground.svg', 'icon-monochrome.svg'];
const ARTWORK_PNGS = ['adaptive-background.png', 'adaptive-foreground.png', 'adaptive-monochrome.png', 'icon.png', 'splash.png'];

/** @param {Buffer | string} content */
function contentHash(content) {
  return `sha256-${crypto.createHash('sha256').update(content).digest('hex')}`;
}

/**
 * The stamp npm run artwork writes into the PNGs' folder `outDir`: the content of each file the
 * PNGs were drawn from (named from that folder) and of each PNG.
 * @param {string} outDir
 * @param {string[]} sources
 * @param {Record<string, Buffer>} pngs
 */
function artworkStamp(outDir, sources, pngs) {
  return {
    about: 'Written by npm run artwork: what each PNG here was drawn from. A build warns when one of these files has changed since; run npm run artwork again then.',
    drawnFrom: Object.fromEntries(sources.map((file) => [path.relative(outDir, file).split(path.sep).join('/'), contentHash(fs.readFileSync(file))])),
    pngs: Object.fromEntries(Object.entries(pngs).map(([name, png]) => [name, contentHash(png)])),
  };
}

/**
 * Why the PNG at `file` is not what npm run artwork would draw from the files it was drawn from
 * as they are now; undefined when it is, and for a picture of the owner's own (a PNG of another
 * name, or in a folder that holds none of the artwork's SVGs and no stamp).
 * @param {string} file
 * @returns {string[] | undefined}
 */
function staleArtwork(file) {
  const dir = path.dirname(file);
  const name = path.basename(file);
  if (!ARTWORK_PNGS.includes(name)) return undefined;
  const layersHere = ARTWORK_LAYERS.filter((layer) => fs.existsSync(path.join(dir, layer)));
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(dir, ARTWORK_STAMP), 'utf8'));
  } catch {
    return layersHere.length > 0 ? [`npm run artwork never drew them from ${layersHere.join(', ')}`] : undefined;
  }
  const drawnFrom = isObject(stamp) && isObject(stamp.drawnFrom) ? stamp.drawnFrom : {};
  const pngs = isObject(stamp) && isObject(stamp.pngs) ? stamp.pngs : {};
  const reasons = [];
  for (const [source, hash] of Object.entries(drawnFrom)) {
    const at = path.resolve(dir, source);
    if (!fs.existsSync(at)) reasons.push(`${source} is gone`);
    else if (contentHash(fs.readFileSync(at)) !== hash) reasons.push(`${source} has changed`);
  }
  for (const layer of layersHere) if (!(layer in drawnFrom)) reasons.push(`${layer} is new`);
  if (pngs[name] !== contentHash(fs.readFileSync(file))) reasons.push(`${name} has changed`);
  return reasons.length > 0 ? reasons : undefined;
}

/**
 * What valid settings may hide: PNGs not drawn from the artwork beside them as it is now (a build
 * would ship the old icon), and start-up permissions left out, which asks for photos and storage
 * at start, the store's worse choice for most sites.
 * @param {Settings} settings
 * @param {Record<string, unknown>} given
 * @param {string} projectRoot
 * @param {string} file
 * @returns {SettingsWarning[]}
 */
function settingsWarnings(settings, given, projectRoot, file) {
  /** @type {SettingsWarning[]} */
  const warnings = [];
  const images = [
    ['icon', settings.icon],
    ['adaptiveIcon.foreground', settings.adaptiveIcon.foreground],
    ['adaptiveIcon.background', settings.adaptiveIcon.background],
    ['adaptiveIcon.monochrome', settings.adaptiveIcon.monochrome],
    ['splash', settings.splash],
  ];
  /** @type {Map<string, { fields: string[], reasons: Set<string> }>} */
  const stale = new Map();
  for (const [field, image] of images) {
    if (field === undefined || image === undefined) continue;
    const absolute = path.resolve(projectRoot, image);
    const reasons = staleArtwork(absolute);
    if (reasons === undefined) continue;
    const folder = path.dirname(absolute);
    const entry = stale.get(folder) ?? { fields: [], reasons: new Set() };
    entry.fields.push(field);
    reasons.forEach((reason) => entry.reasons.add(reason));
    stale.set(folder, entry);
  }
  for (const [folder, { fields, reasons }] of stale) {
    const shown = `${path.relative(projectRoot, folder).split(path.sep).join('/') || '.'}/`;
    const named = fields.map((field) => `"${field}"`);
    warnings.push({
      field: /** @type {string} */ (fields[0]),
      message: `${file}: ${named.length > 1 ? `${named.slice(0, -1).join(', ')} and ${named.at(-1)} name PNGs` : `${named[0]} names a PNG`} in ${shown} not drawn from the artwork there as it is now (${[...reasons].join(', ')}); run npm run artwork`,
      when: 'always',
    });
  }
  if (given.startUpPermissions === undefined) {
    warnings.push({
      field: 'startUpPermissions',
      message: `${file}: "startUpPermissions" is left out, so the app asks for photos and storage at start, which Google Play refuses unless the site's core use is the phone's photos; add "startUpPermissions": [] (file uploads still work without them)`,
      when: 'store',
    });
  }
  return warnings;
}

/**
 * Why a tap on a notification whose `url` is this would not open it, or undefined when it would:
 * the app opens only a page of the site's hosts, on the home page's scheme and port; any other
 * page, the home page instead (src/app_links.ts, tappedPage).
 * @param {Settings} settings
 * @param {string} url
 * @returns {string | undefined}
 */
function notificationUrlProblem(settings, url) {
  const home = new URL(settings.homeUrl);
  const hosts = [home.hostname, ...settings.siteHosts.hosts];
  let page;
  try {
    page = new URL(url);
  } catch {
    return `--url ${url} is no address`;
  }
  const ours = page.protocol === home.protocol && page.port === home.port && hosts.includes(page.hostname) && page.username === '' && page.password === '';
  if (ours) return undefined;
  return `--url ${url} is not a page of the site (${home.protocol}//${hosts.join(', ')}${home.port ? ` on port ${home.port}` : ''}), so a tap on the notification opens the home page, ${settings.homeUrl}, instead; send a page of the site, or add its host to "siteHosts.hosts"`;
}

/**
 * Notifications need the owner's Firebase project: its google-services.json, a file inside the
 * project, for this app's application id (Google's Gradle plugin refuses a build whose file has
 * no client for the package, "No matching client found").
 * @param {Record<string, unknown>} given
 * @param {string} applicationId
 * @param {(field: string, value: unknown, fallback: boolean) => boolean} flag
 * @param {(field: string, value: unknown) => { absolute: string, relative: string }} projectFile
 * @param {(field: string, problem: string) => never} fail
 */
function checkNotifications(given, applicationId, flag, projectFile, fail) {
  const enabled = flag('notifications.enabled', given.enabled, false);
  const importance = /** @type {'high' | 'default' | 'low'} */ (given.importance ?? 'high');
  if (!NOTIFICATION_IMPORTANCES.includes(importance)) {
    fail('notifications.importance', `must be "high" (pops up over the screen, with a sound), "default" (a sound, no pop-up) or "low" (no sound), got ${show(importance)}`);
  }
  if (!enabled) return { enabled, googleServicesFile: undefined, importance };
  const field = 'notifications.googleServicesFile';
  if (given.googleServicesFile === undefined) {
    fail(field, 'must name your Firebase project\'s google-services.json (Firebase console → Project settings → Your apps → Android app), copied into the project, like "firebase/google-services.json"');
  }
  const { absolute, relative } = projectFile(field, given.googleServicesFile);
  let json;
  try {
    json = JSON.parse(fs.readFileSync(absolute, 'utf8'));
  } catch {
    return fail(field, `must name a google-services.json: ${absolute} is not JSON; download it again from the Firebase console`);
  }
  const clients = isObject(json) && Array.isArray(json.client) ? json.client : [];
  const packages = clients.map((client) => client?.client_info?.android_client_info?.package_name).filter((name) => typeof name === 'string');
  if (!isObject(json) || !isObject(json.project_info) || packages.length === 0) {
    fail(field, `must name a google-services.json, with project_info and an Android client: ${absolute} has none; download it from the Firebase console's Android app`);
  }
  if (!packages.includes(applicationId)) {
    fail(field, `is for ${packages.join(', ')}, not this app's applicationId "${applicationId}"; add an Android app with that package name to the Firebase project and download its google-services.json`);
  }
  return { enabled, googleServicesFile: relative, importance };
}

/**
 * @param {Record<string, unknown>} object
 * @param {string[]} known
 * @param {string | undefined} parent
 * @param {(field: string, problem: string) => never} fail
 */
function refuseUnknown(object, known, parent, fail) {
  for (const key of Object.keys(object)) {
    if (known.includes(key)) continue;
    const near = nearestName(key, known);
    const field = parent ? `${parent}.${key}` : key;
    if (near !== undefined) fail(field, `is not a setting; did you mean "${near}"?`);
    fail(field, `is not a setting; the settings${parent ? ` of ${parent}` : ''} are ${known.join(', ')}`);
  }
}

/**
 * The one known name a misspelt `name` is nearest to, letter case aside: at most one letter off
 * for a short name, two for one of six letters or more (a letter left out, added, changed, or
 * two swapped); undefined when none is, or when two are as near.
 * @param {string} name
 * @param {string[]} known
 */
function nearestName(name, known) {
  const most = name.length >= 6 ? 2 : 1;
  const scored = known.map((candidate) => ({ candidate, distance: editDistance(name.toLowerCase(), candidate.toLowerCase()) })).filter(({ distance }) => distance <= most);
  const best = Math.min(...scored.map(({ distance }) => distance));
  const nearest = scored.filter(({ distance }) => distance === best);
  return nearest.length === 1 ? nearest[0]?.candidate : undefined;
}

/**
 * The edit distance of two texts: the fewest letters to leave out, add or change, or pairs of
 * neighbours to swap, to make one the other.
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  /** @type {number[][]} */
  const d = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  const at = (/** @type {number} */ i, /** @type {number} */ j) => /** @type {number} */ (d[i]?.[j]);
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const row = /** @type {number[]} */ (d[i]);
      row[j] = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + (a[i - 1] === b[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) row[j] = Math.min(at(i, j), at(i - 2, j - 2) + 1);
    }
  }
  return at(a.length, b.length);
}

/**
 * The language of a code with a region (pt-BR, ar_EG), or undefined for any other text.
 * @param {string} code
 */
function languageOf(code) {
  return /^([A-Za-z]{2,3})[-_][A-Za-z0-9]{2,8}$/.exec(code)?.[1]?.toLowerCase();
}

/**
 * Text and icons must stand out from what they are drawn on, by WCAG AA: 4.5:1 for text, 3:1
 * for icons and the progress bar. With notifications on, an owner's colours.button tints their
 * small icon, which must show on a dark notification shade; the default black is left to
 * Android, which lightens a notification's colour that would not show on its shade.
 * @param {TitleBarSettings} titleBar
 * @param {ColourSettings} colours
 * @param {boolean} ownButtonTint notifications are on and colours.button is the owner's
 * @param {(field: string, problem: string) => never} fail
 */
function checkContrast(titleBar, colours, ownButtonTint, fail) {
  /** @type {[string, string, string, string, number, string][]} */
  const pairs = [
    ['colours.buttonText', colours.buttonText, '"colours.button"', colours.button, TEXT_CONTRAST, 'text'],
    ['colours.noticeText', colours.noticeText, '"colours.notice"', colours.notice, TEXT_CONTRAST, 'text'],
    // Without a title bar, the title is never drawn.
    ...(titleBar.show ? [/** @type {[string, string, string, string, number, string]} */ (['titleBar.title', titleBar.title, '"titleBar.background"', titleBar.background, TEXT_CONTRAST, 'text'])] : []),
    ['titleBar.icon', titleBar.icon, '"titleBar.background"', titleBar.background, ICON_CONTRAST, 'an icon'],
    ['colours.progress', colours.progress, '"titleBar.background"', titleBar.background, ICON_CONTRAST, 'the progress bar'],
  ];
  for (const [field, colour, onField, on, least, what] of pairs) {
    const ratio = contrastRatio(colour, on);
    if (ratio >= least) continue;
    const [better, best] = [['#000000', contrastRatio('#000000', on)], ['#ffffff', contrastRatio('#ffffff', on)]].sort((x, y) => Number(y[1]) - Number(x[1]))[0] ?? [];
    fail(
      field,
      `(${colour}) on ${onField} (${on}) has a contrast of ${ratioText(ratio)}, below the ${least}:1 ${what} needs (WCAG AA); make one of them lighter or darker, e.g. "${better}" as "${field}" has ${ratioText(Number(best))}`,
    );
  }
  if (ownButtonTint) {
    const ratio = contrastRatio(colours.button, DARK_SHADE);
    if (ratio < ICON_CONTRAST) {
      fail(
        'colours.button',
        `(${colours.button}) tints the notifications' small icon, and has a contrast of ${ratioText(ratio)} on a dark notification shade (${DARK_SHADE}), below the ${ICON_CONTRAST}:1 an icon needs (WCAG AA); with notifications on, choose a lighter "colours.button", and a "colours.buttonText" that reads on it`,
      );
    }
  }
}

/** A contrast ratio as WCAG writes it, rounded down: 4.48 is 4.4:1, which is below 4.5:1. @param {number} ratio */
function ratioText(ratio) {
  return `${Math.floor(ratio * 10) / 10}:1`;
}

const RULE_EXAMPLE = '{ "match": "https://shop.example.com/checkout/*", "open": "outside" }';

/**
 * The owner's link rules, each pattern compiled as the app compiles it; a rule the app could not
 * follow, or one that would give another host's page what only the site's may have, is refused.
 * @param {unknown} value
 * @param {{ homeUrl: string, siteHosts: string[], sharedDevices: string[] }} site
 * @param {(field: string, problem: string) => never} fail
 * @returns {import('./src/link_rules').LinkRuleSetting[]}
 */
function checkLinks(value, site, fail) {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return fail('links', `must be a list of rules in [ ], each like ${RULE_EXAMPLE}; got ${show(value)}`);
  const rules = value.map((rule, index) => {
    const field = `links[${index}]`;
    if (!isObject(rule)) return fail(field, `must be a rule like ${RULE_EXAMPLE}; got ${show(rule)}`);
    refuseUnknown(rule, ['match', 'open'], field, fail);
    if (!(/** @type {readonly unknown[]} */ (LINK_TARGETS).includes(rule.open))) fail(`${field}.open`, `must be one of ${LINK_TARGETS.map((target) => `"${target}"`).join(', ')}; got ${show(rule.open)}`);
    const match = checkPattern(rule.match, `${field}.match`, fail);
    const setting = { match, open: /** @type {import('./src/link_rules').LinkTarget} */ (rule.open) };
    const [compiled] = linkRules({ links: [setting], siteHosts: [], othersOutside: false });
    const refused = compiled && linkRuleProblem(compiled, site);
    if (refused) fail(`${field}.${refused.part}`, refused.problem);
    return setting;
  });
  const home = ruleFor(site.homeUrl, linkRules({ links: rules, siteHosts: [], othersOutside: false }));
  if (home && home.open !== 'app') {
    fail(`${home.from}.open`, `sends the home page, ${site.homeUrl}, out of the app ("${home.open}"); narrow its "match", or put a rule with "open": "app" for the home page before it`);
  }
  return rules;
}

/**
 * A rule's pattern: a whole address, or an object of URL parts; either with the web's URL
 * pattern syntax (* for anything).
 * @param {unknown} value
 * @param {string} field
 * @param {(field: string, problem: string) => never} fail
 * @returns {string | Record<string, string>}
 */
function checkPattern(value, field, fail) {
  /** @type {string | Record<string, string>} */
  let match;
  if (typeof value === 'string' && value.trim() !== '') match = value.trim();
  else if (isObject(value) && Object.keys(value).length > 0) {
    refuseUnknown(value, PATTERN_PARTS, field, fail);
    for (const [part, text] of Object.entries(value)) if (typeof text !== 'string') fail(`${field}.${part}`, `must be a pattern text in double quotes, like "*.example.com"; got ${show(text)}`);
    match = /** @type {Record<string, string>} */ (value);
  } else {
    return fail(field, `must be an address pattern in double quotes, like "https://shop.example.com/checkout/*", or an object of its parts, like { "hostname": "*.example.com" }; got ${show(value)}`);
  }
  try {
    linkPattern(match);
  } catch (error) {
    const reason = error instanceof Error ? error.message.replace(/^Failed to construct 'URLPattern': /, '') : String(error);
    if (typeof match === 'string' && /base URL/.test(reason)) {
      fail(field, `names no scheme and host, "${match}": write the whole address, like "https://${match.replace(/^\/+/, '')}"`);
    }
    fail(field, `is not a URL pattern (${reason.replace(/\.$/, '')}); use * for any text, like "https://shop.example.com/checkout/*", and :name or (…) only as URL patterns mean them`);
  }
  return match;
}

/**
 * @param {string} field
 * @param {unknown} value
 * @param {(field: string, problem: string) => never} fail
 * @returns {Record<string, unknown>}
 */
function optionalObject(field, value, fail) {
  if (value === undefined) return {};
  if (!isObject(value)) return fail(field, `must be an object with ${FIELDS[/** @type {keyof typeof FIELDS} */ (field)]?.join(', ')}, got ${show(value)}`);
  refuseUnknown(value, /** @type {string[]} */ (FIELDS[/** @type {keyof typeof FIELDS} */ (field)]), field, fail);
  return value;
}

/**
 * The owner's texts: for each language (its code, e.g. "pt"), any of the app's texts. A text
 * with a {placeholder} must keep it, and may add none of its own.
 * @param {unknown} value
 * @param {(field: string, problem: string) => never} fail
 * @returns {Record<string, Record<string, string>>}
 */
function checkTexts(value, fail) {
  if (value === undefined) return {};
  if (!isObject(value)) return fail('texts', `must be an object of languages, like { "pt": { "retry": "Tentar outra vez" } }; got ${show(value)}`);
  /** @type {Record<string, Record<string, string>>} */
  const texts = {};
  for (const [language, entries] of Object.entries(value)) {
    const field = `texts.${language}`;
    // A regional variant the app ships (pt-BR) takes texts of its own.
    if (!/^[a-z]{2,3}$/.test(language) && !(language in TRANSLATIONS)) {
      const base = languageOf(language);
      fail(field, `must be named by a language code of two or three small letters, like "pt", or be one of ${regionalOnes(Object.keys(TRANSLATIONS))}; got "${language}"${base ? `: use "${base}", the app's texts are by language` : ''}`);
    }
    if (!isObject(entries)) return fail(field, `must be an object of texts, like { "retry": "…" }; got ${show(entries)}`);
    refuseUnknown(entries, TEXT_KEYS, field, fail);
    texts[language] = {};
    for (const [key, text] of Object.entries(entries)) {
      if (typeof text !== 'string' || text.trim() === '') fail(`${field}.${key}`, `must be a non-empty text, got ${show(text)}`);
      /** @type {string[]} */
      const needed = /** @type {Record<string, string>} */ (TRANSLATIONS.en)[key]?.match(/\{[a-z]+\}/g) ?? [];
      const missing = needed.filter((/** @type {string} */ placeholder) => !text.includes(placeholder));
      if (missing.length) fail(`${field}.${key}`, `must keep ${missing.join(' and ')}, where the app puts in its part; got "${text}"`);
      // The app fills only its own placeholders: any other would show to the user as written.
      const unknown = (text.match(/\{[a-z]+\}/g) ?? []).filter((/** @type {string} */ placeholder) => !needed.includes(placeholder));
      if (unknown.length) fail(`${field}.${key}`, `may hold ${needed.length ? `only ${needed.join(' and ')}` : 'no placeholder'}, which the app fills in; ${unknown.join(' and ')} would show as written in "${text}"`);
      texts[language][key] = text.trim();
    }
    // A language the app ships falls back to its own texts; another one to English.
    const missing = language in TRANSLATIONS ? [] : TEXT_KEYS.filter((key) => !(key in entries));
    if (missing.length > 0) {
      fail(
        field,
        `gives only ${Object.keys(entries).join(', ') || 'no text'}: the app ships no "${language}" texts, so the others would show in English; add ${missing.join(', ')} (the English ones are in src/texts/translations.json)`,
      );
    }
  }
  return texts;
}

/**
 * The illustration must be an SVG the phone can draw on its own: it has a view box, and names
 * no other file or address, which the offline screen could not reach.
 * @param {string} file
 * @param {(field: string, problem: string) => never} fail
 */
function checkIllustration(file, fail) {
  const xml = fs.readFileSync(file, 'utf8');
  if (!/<svg\b/i.test(xml)) fail('illustration', `must name an SVG file: ${file} has no <svg> element`);
  let root;
  try {
    root = parseXml(xml).children[0];
  } catch (error) {
    if (!(error instanceof XmlError)) throw error;
    fail('illustration', `is not valid SVG (${error.message}) in ${file}; save it again from the design tool, or open it in a browser, which shows where`);
  }
  if (root?.name !== 'svg') fail('illustration', `is not valid SVG: ${file} starts with <${root?.name}>, not <svg>; save it again from the design tool`);
  const viewBox = /<svg\b[^>]*?\bviewBox\s*=\s*["']\s*([^"']+?)\s*["']/i.exec(xml)?.[1]?.split(/[\s,]+/).map(Number);
  if (viewBox?.length !== 4 || !(Number(viewBox[2]) > 0) || !(Number(viewBox[3]) > 0)) {
    fail('illustration', `needs a viewBox with a width and height above 0 on its <svg> element, like viewBox="0 0 350 500"; ${file} has none`);
  }
  const link = /\b(?:xlink:)?href\s*=\s*["'](?!#|data:)([^"']*)["']|url\(\s*["']?(?!#|data:)([^)"']+)/i.exec(xml);
  if (link) fail('illustration', `must hold all its pictures itself: ${file} links "${link[1] ?? link[2]}", which the offline screen cannot reach; embed it as a data: URL or draw it in the SVG`);
  return xml;
}

/**
 * Width and height of a PNG, from its header; undefined for any other file.
 * @param {string} file
 */
function pngSize(file) {
  const head = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.subarray(0, 8).equals(PNG_SIGNATURE) || head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * The home page must be https: the app turns cleartext traffic off, so an http: site would show
 * nothing. Its host is what App Links verify, so it must be a bare host name.
 * @param {unknown} value
 * @param {(field: string, problem: string) => never} fail
 */
function checkHomeUrl(value, fail) {
  if (typeof value !== 'string' || value.trim() === '') return fail('homeUrl', `must be the home page's https: URL, like "https://www.example.com/"; got ${show(value)}`);
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return fail('homeUrl', `must be a full URL like https://www.example.com/, got "${value}"`);
  }
  if (url.protocol !== 'https:') fail('homeUrl', `must start with https: (the app allows no cleartext traffic, so ${url.protocol} would show a blank screen); got "${value}"`);
  if (url.username || url.password) fail('homeUrl', `must not hold a user name or password; got "${value}"`);
  if (url.port) fail('homeUrl', `must not name a port (:${url.port}): App Links and the store expect the site on the standard https port; got "${value}"`);
  if (!isHostName(url.hostname)) {
    fail('homeUrl', `must name a bare host like www.example.com (no final dot), since App Links open only that host; got "${url.hostname}" in "${value}"`);
  }
  return url.href;
}

const ENVIRONMENT_HOME = 'EXPO_PUBLIC_HOME_URL';

const FROM_ENVIRONMENT = `${ENVIRONMENT_HOME} (from the build's environment)`;

/**
 * Set by eas.json's device-check profile: a check build against the fixture site on the local
 * network, whose address is the owner's own (npm run fixture prints it), so the profile holds
 * none and a build without one stops.
 */
const DEVICE_CHECK = 'TESSARO_DEVICE_CHECK';
const DEVICE_CHECK_NEEDS_ADDRESS =
  `makes a check build against npm run fixture's site, so it needs that site's address: run npm run fixture on a computer on the phone's Wi-Fi ` +
  `and put the line it prints, "${ENVIRONMENT_HOME}": "http://…:8080/site/", into build.device-check.env in eas.json`;

/**
 * A one-off build's home page from the environment: an https: site as the file's would be, or
 * a check build's site over http: on this machine (the browser preview) or on a private network
 * address of the local network, as `npm run fixture` serves it (see app.config.ts for the
 * cleartext it gets). A phone build refuses this machine's addresses (`phoneHostProblem`).
 * @param {string} value
 */
function checkEnvironmentHomeUrl(value) {
  /** @param {string} problem @returns {never} */
  const fail = (problem) => {
    throw new SettingsError(FROM_ENVIRONMENT, undefined, `${problem}; got "${value}"`);
  };
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return fail('must be a full URL like https://staging.example.com/ or http://192.168.1.20:8080/site/');
  }
  if (url.username || url.password) fail('must not hold a user name or password');
  if (url.protocol === 'http:') {
    if (!isLoopbackHost(url.hostname) && !isPrivateNetworkHost(url.hostname)) fail('must be https:, or http: to a private network address (10.x.x.x, 172.16–31.x.x, 192.168.x.x) for a check build');
    return url.href;
  }
  if (url.protocol !== 'https:') fail('must be https:, or http: to a private network address (10.x.x.x, 172.16–31.x.x, 192.168.x.x) for a check build');
  if (!isHostName(url.hostname)) fail('must name a bare host like staging.example.com (no final dot)');
  return url.href;
}

/**
 * Why a phone build cannot reach a check site on `host`, or undefined when it can: this
 * machine's own addresses are, on the phone, the phone itself.
 * @param {string} host
 * @returns {string | undefined}
 */
function phoneHostProblem(host) {
  if (!isLoopbackHost(host)) return undefined;
  return `${FROM_ENVIRONMENT} names ${host}, which on the phone is the phone itself; use this computer's address on the phone's Wi-Fi, as npm run fixture prints it (the browser preview may keep ${host})`;
}

/** @param {string} host */
function isLoopbackHost(host) {
  return host === 'localhost' || host === '[::1]' || ipv4(host)?.[0] === 127;
}

/**
 * An address of a private network (10/8, 172.16/12, 192.168/16): another machine on the phone's Wi-Fi.
 * @param {string} host
 */
function isPrivateNetworkHost(host) {
  const parts = ipv4(host);
  if (parts === undefined) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** @param {string} host @returns {[number, number, number, number] | undefined} */
function ipv4(host) {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return undefined;
  return /** @type {[number, number, number, number]} */ (parts);
}

/**
 * The host a check build lets cleartext through to, or undefined for an https: home page.
 * @param {Settings} settings
 */
function cleartextHost(settings) {
  const url = new URL(settings.homeUrl);
  return url.protocol === 'http:' ? url.hostname : undefined;
}

/** @param {string} host */
function isHostName(host) {
  return host.length <= 253 && host.split('.').every((label) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(label));
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {unknown} value */
function show(value) {
  return value === undefined ? 'nothing' : JSON.stringify(value);
}

/**
 * What the app reads at run time (Expo's `extra`, embedded in the app).
 * @param {Settings} settings
 */
function appExtra(settings) {
  return {
    homeUrl: settings.homeUrl,
    name: settings.name,
    version: settings.version,
    location: settings.location,
    siteHosts: settings.siteHosts,
    pullToRefresh: settings.pullToRefresh,
    camera: settings.camera,
    microphone: settings.microphone,
    fullscreenVideo: settings.fullscreenVideo,
    print: settings.print,
    review: settings.review,
    notifications: { enabled: settings.notifications.enabled, channel: NOTIFICATION_CHANNEL, importance: settings.notifications.importance },
    signInHosts: settings.signInHosts,
    signIn: settings.signIn,
    titleBar: settings.titleBar,
    colours: { progress: settings.colours.progress, button: settings.colours.button, buttonText: settings.colours.buttonText, notice: settings.colours.notice, noticeText: settings.colours.noticeText },
    illustration: settings.illustration.xml,
    userAgent: settings.userAgent,
    // Left out when the app follows the phone: the app config's JSON keeps no undefined.
    ...(settings.language === undefined ? {} : { language: settings.language }),
    texts: settings.texts,
    startUpPermissions: settings.startUpPermissions,
    links: settings.links,
  };
}

/**
 * The Android permissions that the camera and microphone settings add, each only when on. The
 * web view needs MODIFY_AUDIO_SETTINGS beside RECORD_AUDIO for a page's microphone.
 * @param {Pick<Settings, 'camera' | 'microphone'>} settings
 */
function mediaPermissions({ camera, microphone }) {
  return [
    ...(camera ? ['android.permission.CAMERA'] : []),
    ...(microphone ? ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'] : []),
  ];
}

/**
 * The regional variants among `languages`, for a message: "pt-BR".
 * @param {string[]} languages
 */
function regionalOnes(languages) {
  return languages.filter((code) => code.includes('-')).map((code) => `"${code}"`).join(', ');
}

/**
 * The languages the app shows its texts in: those it ships and those the owner's texts add.
 * @param {Record<string, unknown>} texts
 */
function languagesWith(texts) {
  return [...new Set([...Object.keys(TRANSLATIONS), ...Object.keys(texts)])];
}

module.exports = {
  notificationUrlProblem,
  SETTINGS_FILE,
  SCHEMA_FILE,
  FIELDS,
  JAVA_KEYWORDS,
  MAX_VERSION_CODE,
  DEFAULT_COLOURS,
  DARK_SHADE,
  ICON_CONTRAST,
  ARTWORK_STAMP,
  artworkStamp,
  readSettingsReport,
  storeBuildProfile,
  DEFAULT_SIGN_IN_HOSTS,
  DEFAULT_EXCHANGE_PATH,
  signInReturnScheme,
  SettingsError,
  settingsPath,
  readSettings,
  readSettingsOrExit,
  checkSettings,
  appExtra,
  cleartextHost,
  isPrivateNetworkHost,
  phoneHostProblem,
  languagesWith,
  START_UP_PERMISSIONS,
  mediaPermissions,
  NOTIFICATION_CHANNEL,
};
