// The site owner's settings, as the build handed them to the app (tessaro.config.json, checked
// at build time by settings.js; EXPO_PUBLIC_HOME_URL replaces the home page for one build).
import { buildSettings } from './platform/build_settings/build_settings';
import { hostOf } from './site_hosts';

export interface AppSettings {
  homeUrl: string;
  name: string;
  version: string;
  location: boolean;
  siteHosts: { openOthersOutside: boolean; hosts: readonly string[] };
  /** Hosts of sign-in pages that refuse embedded web views: they open in the browser view. */
  signInHosts: readonly string[];
}

/**
 * The settings from the build's `extra`; throws when they are missing or malformed, which
 * means the app was built without app.config.ts, not that the settings file is wrong.
 */
export function appSettingsFrom(extra: unknown): AppSettings {
  const bad = (what: string) => new Error(`The build carries no valid app settings (${what}); build with app.config.ts`);
  if (!isRecord(extra)) throw bad('none');
  const { homeUrl, name, version, location, siteHosts, signInHosts } = extra;
  if (typeof homeUrl !== 'string' || typeof name !== 'string' || typeof version !== 'string') throw bad('homeUrl, name, version');
  if (typeof location !== 'boolean') throw bad('location');
  if (!isRecord(siteHosts) || typeof siteHosts.openOthersOutside !== 'boolean' || !isTextList(siteHosts.hosts)) throw bad('siteHosts');
  if (!isTextList(signInHosts)) throw bad('signInHosts');
  return { homeUrl, name, version, location, siteHosts: { openOthersOutside: siteHosts.openOthersOutside, hosts: siteHosts.hosts }, signInHosts };
}

/** The site's own hosts: the home page's first, then the extra ones, lower case, each once. */
export function siteHostsOf(settings: Pick<AppSettings, 'homeUrl' | 'siteHosts'>): readonly string[] {
  const hosts = [hostOf(settings.homeUrl), ...settings.siteHosts.hosts.map((host) => host.toLowerCase())];
  return [...new Set(hosts.filter((host): host is string => host !== undefined))];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

const settings = appSettingsFrom(buildSettings());

export const HOME_URL: string = settings.homeUrl;

/** The app's name: the launcher label and the title bar's text. */
export const appTitle: string = settings.name;

export const APP_VERSION: string = settings.version;

export const LOCATION_ENABLED: boolean = settings.location;

/** Whether links to hosts that are not the site's open outside the app. */
export const OPEN_OTHER_HOSTS_OUTSIDE: boolean = settings.siteHosts.openOthersOutside;

export const SITE_HOSTS: readonly string[] = siteHostsOf(settings);

export const SIGN_IN_HOSTS: readonly string[] = settings.signInHosts;
