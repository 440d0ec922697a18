// What the site's web view is, as built: its settings, which hosts are the site's, which pages
// may talk to the app, and the script those pages get.
import { APP_VERSION, CAMERA_ENABLED, FULLSCREEN_VIDEO, HOME_URL, LINKS, LOCATION_ENABLED, MICROPHONE_ENABLED, NOTIFICATIONS, OPEN_OTHER_HOSTS_OUTSIDE, PRINT, PULL_TO_REFRESH, REVIEW, SIGN_IN_HOSTS, SITE_HOSTS, USER_AGENT_TOKEN } from '../../config';
import { linkRules } from '../../link_rules';
import { MAX_SHARE_BYTES } from '../../page_channel/share';
import { pageScript } from '../../page_channel/page_script';
import { RETURN_ADDRESS } from '../../platform/sign_in/return_address';
import type { PermissionKind } from '../../platform/types';
import { siteOrigins } from '../../page_channel/sender_origin';
import { siteHostPolicy, type SiteHostPolicy } from '../../site_hosts';
import { webViewSettings } from '../../web_view_settings';

export const SITE_WEB_VIEW = webViewSettings({ userAgent: USER_AGENT_TOKEN, appVersion: APP_VERSION, locationEnabled: LOCATION_ENABLED, fullscreenVideo: FULLSCREEN_VIDEO });

/**
 * Which hosts belong to the site, where the owner's rules open links, whether links to others
 * leave, and which sign-in pages do, as built. The web view gives the camera and microphone to any page that asks once the user has
 * allowed them, so while either is on, pages of other hosts do not load in it.
 */
export const SITE_HOST_POLICY: SiteHostPolicy = {
  ...siteHostPolicy({
    openOthersOutside: OPEN_OTHER_HOSTS_OUTSIDE || CAMERA_ENABLED || MICROPHONE_ENABLED,
    location: LOCATION_ENABLED,
    siteHosts: SITE_HOSTS,
    signInHosts: SIGN_IN_HOSTS,
  }),
  // The owner's rules only: those the site's hosts stand for follow them in the decision.
  links: linkRules({ links: LINKS, siteHosts: SITE_HOSTS, othersOutside: false }),
};

/** The only pages that may talk to the app. */
export const SITE_ORIGINS = siteOrigins(HOME_URL, SITE_HOSTS);

/** What the site's pages get: their end of the channel. */
export const PAGE_SCRIPT = pageScript({
  origins: [...SITE_ORIGINS],
  maxShareBytes: MAX_SHARE_BYTES,
  pullToRefresh: PULL_TO_REFRESH,
  cameraCapture: CAMERA_ENABLED,
  notifications: NOTIFICATIONS.enabled,
  location: LOCATION_ENABLED,
  media: CAMERA_ENABLED || MICROPHONE_ENABLED,
  print: PRINT,
  review: REVIEW,
  signInReturn: RETURN_ADDRESS,
});

/** What of the phone the site's pages may have, as built: the web view asks for it by itself. */
export const PAGE_DEVICES: ReadonlySet<PermissionKind> = new Set<PermissionKind>([
  ...(CAMERA_ENABLED ? ['camera' as const] : []),
  ...(MICROPHONE_ENABLED ? ['microphone' as const] : []),
  ...(LOCATION_ENABLED ? ['location' as const] : []),
]);
