// The site owner's settings, as the build handed them to the app (tessaro.config.json, checked
// at build time by settings.js; EXPO_PUBLIC_HOME_URL replaces the home page for one build).
import { buildSettings } from './platform/build_settings/build_settings';
import type { NotificationImportance, PermissionKind } from './platform/types';
import { LINK_TARGETS, PATTERN_PARTS, type LinkRuleSetting } from './link_rules';
import { hostOf } from './site_hosts';

export interface TitleBarSettings {
  show: boolean;
  text: string;
  background: string;
  title: string;
  icon: string;
}

/** The app's own colours beyond the title bar, each `#rrggbb`. */
export interface Colours {
  progress: string;
  button: string;
  buttonText: string;
  notice: string;
  noticeText: string;
}

export interface AppSettings {
  homeUrl: string;
  name: string;
  version: string;
  location: boolean;
  siteHosts: { openOthersOutside: boolean; hosts: readonly string[] };
  pullToRefresh: boolean;
  camera: boolean;
  microphone: boolean;
  /** Whether a video's fullscreen button fills the screen (turning with the phone while it does). */
  fullscreenVideo: boolean;
  /** Whether a site page's `window.print()`, after a tap, opens the phone's print dialog for the page. */
  print: boolean;
  /** Whether a site page's `window.tessaro.review()`, after a tap, asks Google Play's review card. */
  review: boolean;
  /** Whether the site may send notifications, and the channel they show in (named after the app), and how they come up. */
  notifications: { enabled: boolean; channel: string; importance: NotificationImportance };
  /** Hosts of sign-in pages that refuse embedded web views: they open in the browser view. */
  signInHosts: readonly string[];
  /**
   * A sign-in a page starts in the browser view: the path on the home page's host where its
   * one-time code loads, and the app's own address the browser view returns to.
   */
  signIn: { exchangePath: string; returnAddress: string };
  titleBar: TitleBarSettings;
  colours: Colours;
  /** The no-internet screen's SVG document, as text. */
  illustration: string;
  userAgent: string;
  /** The language the app is fixed to, or null to follow the phone. */
  language: string | null;
  /** The owner's texts by language, over the app's own. */
  texts: Readonly<Record<string, Readonly<Record<string, string>>>>;
  startUpPermissions: readonly PermissionKind[];
  /** The owner's link rules, in order, as the settings file gives them (checked by the build). */
  links: readonly LinkRuleSetting[];
}

const TITLE_BAR_COLOURS = ['background', 'title', 'icon'] as const;
const COLOURS = ['progress', 'button', 'buttonText', 'notice', 'noticeText'] as const;
const PERMISSION_KINDS: readonly unknown[] = ['photos', 'storage'] satisfies PermissionKind[];
const IMPORTANCES: readonly unknown[] = ['high', 'default', 'low'] satisfies NotificationImportance[];

/**
 * The settings from the build's `extra`; throws when they are missing or malformed, which
 * means the app was built without app.config.ts, not that the settings file is wrong.
 */
export function appSettingsFrom(extra: unknown): AppSettings {
  const bad = (what: string) => new Error(`The build carries no valid app settings (${what}); build with app.config.ts`);
  if (!isRecord(extra)) throw bad('none');
  const { homeUrl, name, version, location, siteHosts, pullToRefresh, camera, microphone, fullscreenVideo, print, review, notifications, signInHosts, signIn, titleBar, colours, illustration, userAgent, language, texts, startUpPermissions, links } = extra;
  if (typeof homeUrl !== 'string' || typeof name !== 'string' || typeof version !== 'string') throw bad('homeUrl, name, version');
  if (typeof location !== 'boolean') throw bad('location');
  if (!isRecord(siteHosts) || typeof siteHosts.openOthersOutside !== 'boolean' || !isTextList(siteHosts.hosts)) throw bad('siteHosts');
  if (typeof pullToRefresh !== 'boolean' || typeof camera !== 'boolean' || typeof microphone !== 'boolean' || typeof fullscreenVideo !== 'boolean') {
    throw bad('pullToRefresh, camera, microphone, fullscreenVideo');
  }
  if (typeof print !== 'boolean' || typeof review !== 'boolean') throw bad('print, review');
  if (!isRecord(notifications) || typeof notifications.enabled !== 'boolean' || typeof notifications.channel !== 'string' || !IMPORTANCES.includes(notifications.importance)) {
    throw bad('notifications');
  }
  if (!isTextList(signInHosts)) throw bad('signInHosts');
  if (!isRecord(signIn) || typeof signIn.exchangePath !== 'string' || typeof signIn.returnAddress !== 'string') throw bad('signIn');
  if (!isRecord(titleBar) || typeof titleBar.show !== 'boolean' || typeof titleBar.text !== 'string' || !TITLE_BAR_COLOURS.every((key) => isColour(titleBar[key]))) {
    throw bad('titleBar');
  }
  if (!isRecord(colours) || !COLOURS.every((key) => isColour(colours[key]))) throw bad('colours');
  if (typeof illustration !== 'string' || typeof userAgent !== 'string') throw bad('illustration, userAgent');
  if (language !== undefined && typeof language !== 'string') throw bad('language');
  if (!isRecord(texts) || !Object.values(texts).every((entries) => isRecord(entries) && Object.values(entries).every((text) => typeof text === 'string'))) {
    throw bad('texts');
  }
  if (!Array.isArray(startUpPermissions) || !startUpPermissions.every((kind) => PERMISSION_KINDS.includes(kind))) throw bad('startUpPermissions');
  if (!Array.isArray(links) || !links.every(isLinkRule)) throw bad('links');
  return {
    homeUrl,
    name,
    version,
    location,
    siteHosts: { openOthersOutside: siteHosts.openOthersOutside, hosts: siteHosts.hosts },
    pullToRefresh,
    camera,
    microphone,
    fullscreenVideo,
    print,
    review,
    notifications: { enabled: notifications.enabled, channel: notifications.channel, importance: notifications.importance as NotificationImportance },
    signInHosts,
    signIn: { exchangePath: signIn.exchangePath, returnAddress: signIn.returnAddress },
    titleBar: titleBar as unknown as TitleBarSettings,
    colours: colours as unknown as Colours,
    illustration,
    userAgent,
    language: language ?? null,
    texts: texts as AppSettings['texts'],
    startUpPermissions: startUpPermissions as PermissionKind[],
    links,
  };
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

const TARGETS: readonly unknown[] = LINK_TARGETS;

function isLinkRule(rule: unknown): rule is LinkRuleSetting {
  if (!isRecord(rule) || !TARGETS.includes(rule.open)) return false;
  const { match } = rule;
  return typeof match === 'string' || (isRecord(match) && Object.entries(match).every(([part, text]) => PATTERN_PARTS.includes(part) && typeof text === 'string'));
}

function isColour(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9a-f]{6}$/.test(value);
}

const settings = appSettingsFrom(buildSettings());

export const HOME_URL: string = settings.homeUrl;

/** The app's name: the launcher label and the task switcher's. */
export const appTitle: string = settings.name;

export const APP_VERSION: string = settings.version;

export const LOCATION_ENABLED: boolean = settings.location;

/** Whether links to hosts that are not the site's open outside the app. */
export const OPEN_OTHER_HOSTS_OUTSIDE: boolean = settings.siteHosts.openOthersOutside;

export const SITE_HOSTS: readonly string[] = siteHostsOf(settings);

/** Whether a pull down from the top of a site page reloads it. */
export const PULL_TO_REFRESH: boolean = settings.pullToRefresh;

/** Whether the site's pages may use the camera and the microphone; the user is asked when a page asks. */
export const CAMERA_ENABLED: boolean = settings.camera;
export const MICROPHONE_ENABLED: boolean = settings.microphone;

/** Whether a video's fullscreen button fills the screen; off, it does nothing and both bars stay. */
export const FULLSCREEN_VIDEO: boolean = settings.fullscreenVideo;

/** Whether the site's pages may print and ask for a review; with each off, nothing of it runs. */
export const PRINT: boolean = settings.print;
export const REVIEW: boolean = settings.review;

/** Whether the site may send notifications; with it off, nothing of them runs. */
export const NOTIFICATIONS: AppSettings['notifications'] = settings.notifications;
export const SIGN_IN_HOSTS: readonly string[] = settings.signInHosts;
/** Where a sign-in's one-time code loads: the exchange path on the home page's own origin. */
export const SIGN_IN_EXCHANGE: string = new URL(settings.signIn.exchangePath, settings.homeUrl).href;
/** The title bar: shown or not, its text and colours; the system bars take its background. */
export const TITLE_BAR: TitleBarSettings = settings.titleBar;

export const COLOUR: Colours = settings.colours;

export const ILLUSTRATION: string = settings.illustration;

/** The product name a site finds in the user agent, before the app's version. */
export const USER_AGENT_TOKEN: string = settings.userAgent;

export const FIXED_LANGUAGE: string | null = settings.language;

export const OWN_TEXTS: AppSettings['texts'] = settings.texts;

export const START_UP_PERMISSIONS: readonly PermissionKind[] = settings.startUpPermissions;

export const LINKS: readonly LinkRuleSetting[] = settings.links;
