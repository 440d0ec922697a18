// Build-time settings of the app. `EXPO_PUBLIC_HOME_URL` is read when the bundle is built,
// so a preview or a test build can point the app at its own site.
import { hostOf } from './site_hosts';

export const HOME_URL: string = process.env.EXPO_PUBLIC_HOME_URL || 'https://example.com/';

/** The app's title: the app shell's and the site screen's title bar's. */
export const appTitle = 'Tessaro';

/** The app's version, as the site sees it in the user agent ("Tessaro/1.0.0"). */
export const APP_VERSION: string = '1.0.0';

/**
 * Whether the site may ask for the device's location. Its manifest side is the `enabled`
 * prop of `./plugins/withLocation` in app.json: the two must agree.
 */
export const LOCATION_ENABLED: boolean = false;

/** Whether top-frame web links to hosts outside `SITE_HOSTS` open in the browser view. */
export const OPEN_OTHER_HOSTS_OUTSIDE: boolean = false;

/** The hosts that belong to the site, in lower case, the home page's first. */
export const SITE_HOSTS: readonly string[] = [hostOf(HOME_URL)].filter((host): host is string => host !== undefined);
