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


// Since Android 11 the app sees only the handlers of the schemes its manifest's <queries> lists
// (plugins/withLinkQueries.js): for any other scheme "can it be opened?" would always say no.
const visibleSchemes = new Set<string>(VISIBLE_SCHEMES);

export const launcher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    if (scheme === undefined || !visibleSchemes.has(scheme)) return undefined;
    return Linking.canOpenURL(url);
  },
  async launch(url) {
    if (isWebAddress(url)) {
      try {
        // A Custom Tab: the browser's own view, JavaScript and DOM storage on, no extra headers.
        await browserView().openBrowserAsync(url, {});
        return true;
      } catch {
        // No browser takes the Custom Tab (or the view could not start): the plain link still
        // goes to whatever app on the device opens web links.
      }
    }
    return openInOtherApp(url);
  },
};
