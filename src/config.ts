// Build-time settings of the app. `EXPO_PUBLIC_HOME_URL` is read when the bundle is built,
// so a preview or a test build can point the app at its own site.
export const HOME_URL: string = process.env.EXPO_PUBLIC_HOME_URL || 'https://example.com/';

/** The app's title: the app shell's and the site screen's title bar's. */
export const appTitle = 'Tessaro';
