import { requireNativeModule } from 'expo';
import { Linking } from 'react-native';

import VISIBLE_SCHEMES from '../../../plugins/visible_schemes.json';
import { isWebAddress, schemeOf } from '../../lib/url_scheme';
import { openInOtherApp } from '../view_intent/open_in_other_app';
import type { UrlLauncher } from '../types';

// expo-web-browser's native module (WebBrowserModule.kt), without the package's JS API around
// it: that only converts colours, which the app sets none of, and costs 3 KB of bundle.
interface BrowserViewModule {
  openBrowserAsync(url: string, options: object): Promise<unknown>;
}
const browserView = () => requireNativeModule<BrowserViewModule>('ExpoWebBrowser');


// By default the library starts the tab through a proxy activity in a task of its own
// (taskAffinity ".webContainer", the address only in an extra), which ends only when the user
// closes the tab: a user back in the app some other way (a link that opens it, Home and the icon)
// got that old tab again at the next link, since Android brings a task forward for an equal
// intent, extras ignored. Launched from the app's own activity instead
// (CustomTabsActivitiesHelper.startCustomTabs without a new task), each link gets a tab of its
// own above the app, and a link that opens the app (its activity is singleTask) clears it away.
const IN_THE_APPS_TASK = { createTask: false };

// Since Android 11 the app sees only the handlers of the schemes its manifest's <queries> lists
// (plugins/withLinkQueries.js): for any other scheme "can it be opened?" would always say no.
const visibleSchemes = new Set<string>(VISIBLE_SCHEMES);

export const launcher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    if (scheme === undefined || !visibleSchemes.has(scheme)) return undefined;
    return Linking.canOpenURL(url);
  },
  async launch(url, { mode }) {
    // Outside the app: the phone's browser, or the app that has the link's host as its own.
    if (isWebAddress(url) && mode === 'platformDefault') {
      try {
        // A Custom Tab: the browser's own view, JavaScript and DOM storage on, no extra headers.
        await browserView().openBrowserAsync(url, IN_THE_APPS_TASK);
        return true;
      } catch {
        // No browser takes the Custom Tab (or the view could not start): the plain link still
        // goes to whatever app on the device opens web links.
      }
    }
    return openInOtherApp(url);
  },
};
