// A sign-in in the browser view through expo-web-browser's auth session. On Android its JS
// wrapper (WebBrowser.js, _openAuthSessionPolyfillAsync) opens the Custom Tab with
// openBrowserAsync and races two things: a Linking 'url' event that starts with the return
// address (the app's scheme, from onNewIntent as the browser hands the redirect over), and the
// app's next AppState 'active' (the user closed the tab, or came back some other way). Android
// cannot close the tab from the app (the native module has no dismissBrowser): with the tab in
// the app's own task, the return intent to the singleTask activity clears it away.
import { openAuthSessionAsync } from 'expo-web-browser';

import type { SignInService } from '../types';
import { RETURN_ADDRESS } from './return_address';

// The tab in the app's own task, as for every link (see the launcher): a return clears it away,
// and the next sign-in gets a tab of its own, not the old one brought forward.
const IN_THE_APPS_TASK = { createTask: false };

export const signIn: SignInService = {
  returnAddress: RETURN_ADDRESS,
  async open(url) {
    const result = await openAuthSessionAsync(url, RETURN_ADDRESS, IN_THE_APPS_TASK);
    return result.type === 'success' ? { kind: 'returned', url: result.url } : { kind: 'closed' };
  },
};
