import { requireNativeModule } from 'expo';

// expo-intent-launcher's native module (IntentLauncherModule.kt), without the package's JS API
// around it: that only adds a list of settings screens the app never opens.
interface IntentLauncherModule {
  startActivity(action: string, params: { data: string; category: string; flags: number }): Promise<unknown>;
}
const intents = () => requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');

const ACTION_VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Hands a link to the app Android picks for it, as a phone's browser does: a view intent of
 * the link in the browsable category, naming no app, so only screens that take links from web
 * pages can open. Resolves true once an app was started, false when no app on the device takes
 * the link; rejects on any other failure. Android starts the app whether or not the manifest's
 * <queries> lets this app see it, so the attempt itself is the only sure test.
 */
export async function openInOtherApp(url: string): Promise<boolean> {
  try {
    // In a task of its own: Android answers the module's startActivityForResult at once with a
    // cancel, so the promise settles as the other app starts.
    await intents().startActivity(ACTION_VIEW, { data: withLowerCaseScheme(url), category: CATEGORY_BROWSABLE, flags: FLAG_ACTIVITY_NEW_TASK });
    return true;
  } catch (error) {
    if (noAppTakesIt(error)) return false;
    throw error;
  }
}

// Android matches intent filters' schemes case-sensitively, and they are lower case; a browser
// (and Uri.normalizeScheme) lowers the scheme before it sends the link.
const withLowerCaseScheme = (url: string) => url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:/, (scheme) => scheme.toLowerCase());

// The module rejects with the ActivityNotFoundException it caught, as its text:
// "android.content.ActivityNotFoundException: No Activity found to handle Intent {…}".
const noAppTakesIt = (error: unknown) => error instanceof Error && error.message.includes('No Activity found to handle');
