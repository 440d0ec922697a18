// @ts-check
// The site owner's settings: tessaro.config.json, read and checked when the app is built.
// app.config.ts turns them into Expo's config; the app gets its part through `extra`.
// A bad value stops the build with a message that names the field, so no build ever ships an
// app that shows a blank screen.
const fs = require('node:fs');
const path = require('node:path');
const { Buffer } = require('node:buffer');

const SETTINGS_FILE = 'tessaro.config.json';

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

const KNOWN_FIELDS = ['name', 'homeUrl', 'applicationId', 'version', 'versionCode', 'icon', 'adaptiveIcon', 'splash', 'location', 'siteHosts', 'signInHosts'];

/**
 * Sign-in pages that refuse to work in an embedded web view (Google answers them with
 * "403 disallowed_useragent", Facebook's login likewise): they open in the browser view.
 */
const DEFAULT_SIGN_IN_HOSTS = ['accounts.google.com', 'www.facebook.com', 'm.facebook.com', 'facebook.com'];

class SettingsError extends Error {
  /**
   * @param {string} file
   * @param {string} field
   * @param {string} problem
   */
  constructor(file, field, problem) {
    super(`${file}: "${field}" ${problem}`);
    this.name = 'SettingsError';
    this.field = field;
  }
}

/**
 * @typedef {{
 *   name: string,
 *   homeUrl: string,
 *   applicationId: string,
 *   version: string,
 *   versionCode: number,
 *   icon: string,
 *   adaptiveIcon: { foreground: string, background: string, monochrome: string },
 *   splash: string,
 *   location: boolean,
 *   siteHosts: { openOthersOutside: boolean, hosts: string[] },
 *   signInHosts: string[],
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
 * Reads and checks the settings file; throws a SettingsError naming the first bad field.
 * `EXPO_PUBLIC_HOME_URL` in the environment replaces the file's home page for one build.
 * @param {string} projectRoot
 * @param {Record<string, string | undefined>} env
 * @returns {Settings}
 */
function readSettings(projectRoot, env = process.env) {
  const file = settingsPath(projectRoot, env);
  const shown = path.relative(projectRoot, file) || file;
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new SettingsError(shown, '(file)', `cannot be read: ${file} is missing`);
  }
  let raw;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(shown, '(file)', `is not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  return checkSettings(raw, { projectRoot, settingsDir: path.dirname(file), file: shown, env });
}

/**
 * @param {unknown} raw
 * @param {{ projectRoot: string, settingsDir: string, file: string, env: Record<string, string | undefined> }} where
 * @returns {Settings}
 */
function checkSettings(raw, { projectRoot, settingsDir, file, env }) {
  /** @param {string} field @param {string} problem */
  const fail = (field, problem) => {
    throw new SettingsError(file, field, problem);
  };
  if (!isObject(raw)) return fail('(file)', 'must hold one JSON object');
  for (const key of Object.keys(raw)) {
    if (!KNOWN_FIELDS.includes(key)) fail(key, `is not a setting; the settings are ${KNOWN_FIELDS.join(', ')}`);
  }

  /** @param {string} field @param {unknown} value */
  const text = (field, value) => {
    if (typeof value !== 'string' || value.trim() === '') fail(field, `must be a non-empty text, got ${show(value)}`);
    return /** @type {string} */ (value).trim();
  };
  /** @param {string} field @param {unknown} value @param {boolean} fallback */
  const flag = (field, value, fallback) => {
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') fail(field, `must be true or false, got ${show(value)}`);
    return /** @type {boolean} */ (value);
  };
  /** @param {string} field @param {unknown} value */
  const image = (field, value) => {
    const given = text(field, value);
    const absolute = path.resolve(settingsDir, given);
    if (!fs.existsSync(absolute)) fail(field, `names a missing image file: ${absolute}`);
    const head = Buffer.alloc(PNG_SIGNATURE.length);
    const fd = fs.openSync(absolute, 'r');
    try {
      fs.readSync(fd, head, 0, head.length, 0);
    } finally {
      fs.closeSync(fd);
    }
    if (!head.equals(PNG_SIGNATURE)) fail(field, `must name a PNG image: ${absolute} is not one`);
    const relative = path.relative(projectRoot, absolute).split(path.sep).join('/');
    return relative.startsWith('../') || path.isAbsolute(relative) ? absolute : `./${relative}`;
  };

  const name = text('name', raw.name);

  const override = env.EXPO_PUBLIC_HOME_URL;
  const homeUrl = override ? checkHomeUrl('EXPO_PUBLIC_HOME_URL', override, true, fail) : checkHomeUrl('homeUrl', raw.homeUrl, false, fail);

  const applicationId = text('applicationId', raw.applicationId);
  const segments = applicationId.split('.');
  if (segments.length < 2) fail('applicationId', `must have at least two parts separated by dots, like com.example.app; got "${applicationId}"`);
  for (const segment of segments) {
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)) {
      fail('applicationId', `parts must start with a letter and hold only letters, digits and _; "${segment}" in "${applicationId}" does not`);
    }
    if (JAVA_KEYWORDS.has(segment)) fail('applicationId', `"${segment}" in "${applicationId}" is a Java keyword, which Android refuses as a part`);
  }

  const version = text('version', raw.version);
  if (!/^\d+(\.\d+){0,3}$/.test(version)) fail('version', `must be numbers separated by dots, like 1.0.0; got "${version}"`);
  const versionCode = raw.versionCode;
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    fail('versionCode', `must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${show(versionCode)}`);
  }

  const icon = image('icon', raw.icon);
  const adaptive = raw.adaptiveIcon;
  if (!isObject(adaptive)) return fail('adaptiveIcon', `must be an object with foreground, background and monochrome, got ${show(adaptive)}`);
  const adaptiveIcon = {
    foreground: image('adaptiveIcon.foreground', adaptive.foreground),
    background: image('adaptiveIcon.background', adaptive.background),
    monochrome: image('adaptiveIcon.monochrome', adaptive.monochrome),
  };
  const splash = image('splash', raw.splash);

  const location = flag('location', raw.location, false);

  const hostsSetting = raw.siteHosts ?? {};
  if (!isObject(hostsSetting)) return fail('siteHosts', `must be an object with openOthersOutside and hosts, got ${show(hostsSetting)}`);
  for (const key of Object.keys(hostsSetting)) {
    if (key !== 'openOthersOutside' && key !== 'hosts') fail(`siteHosts.${key}`, 'is not a setting; siteHosts has openOthersOutside and hosts');
  }
  const openOthersOutside = flag('siteHosts.openOthersOutside', hostsSetting.openOthersOutside, false);
  /** @type {(field: string, list: unknown, example: string) => string[]} */
  const hostNames = (field, list, example) => {
    if (!Array.isArray(list)) return fail(field, `must be a list of host names like ["${example}"], got ${show(list)}`);
    return list.map((host, index) => {
      const item = `${field}[${index}]`;
      const given = text(item, host).toLowerCase();
      if (!isHostName(given)) fail(item, `must be a bare host name like ${example} (no scheme, port or path), got "${given}"`);
      return given;
    });
  };
  const hosts = hostNames('siteHosts.hosts', hostsSetting.hosts ?? [], 'shop.example.com');
  // [] turns it off: every sign-in page then stays in the web view.
  const signInHosts = hostNames('signInHosts', raw.signInHosts ?? DEFAULT_SIGN_IN_HOSTS, 'accounts.google.com');

  return { name, homeUrl, applicationId, version, versionCode: /** @type {number} */ (versionCode), icon, adaptiveIcon, splash, location, siteHosts: { openOthersOutside, hosts }, signInHosts };
}

/**
 * The home page must be https: the app turns cleartext traffic off, so an http: site would show
 * nothing. The one exception is a one-off check build (EXPO_PUBLIC_HOME_URL) whose site is on
 * this machine or the local network, as the browser tests and `npm run fixture` serve it: such
 * a build lets cleartext through to that one host (see app.config.ts).
 * @param {string} field
 * @param {unknown} value
 * @param {boolean} fromEnvironment
 * @param {(field: string, problem: string) => never} fail
 */
function checkHomeUrl(field, value, fromEnvironment, fail) {
  if (typeof value !== 'string' || value.trim() === '') return fail(field, `must be the home page's https: URL, got ${show(value)}`);
  let url;
  try {
    url = new URL(value.trim());
  } catch {
    return fail(field, `must be a full URL like https://www.example.com/, got "${value}"`);
  }
  const local = fromEnvironment && url.protocol === 'http:' && isLocalNetworkHost(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    fail(field, `must start with https: (the app allows no cleartext traffic, so ${url.protocol} would show a blank screen); got "${value}"`);
  }
  if (url.username || url.password) fail(field, `must not hold a user name or password; got "${value}"`);
  return url.href;
}

/**
 * This machine or an address of a local network (10/8, 172.16/12, 192.168/16).
 * @param {string} host
 */
function isLocalNetworkHost(host) {
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return false;
  const [a, b] = /** @type {[number, number, number, number]} */ (parts);
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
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
    signInHosts: settings.signInHosts,
  };
}

module.exports = { SETTINGS_FILE, DEFAULT_SIGN_IN_HOSTS, SettingsError, settingsPath, readSettings, checkSettings, appExtra, cleartextHost };
