import { Linking } from 'react-native';

/**
 * Hands a link to the app Android picks for it (a view intent of the link). Resolves true once
 * an app was started, false when no app on the device takes the link; rejects on any other
 * failure. Android starts the app whether or not the manifest's <queries> lets this app see it,
 * so the attempt itself is the only sure test.
 */
export async function openInOtherApp(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    if (noAppTakesIt(error)) return false;
    throw error;
  }
}

// React Native's Linking.openURL rejects with "Could not open URL '…': No Activity found to
// handle Intent {…}", the message of Android's ActivityNotFoundException.
const noAppTakesIt = (error: unknown) => error instanceof Error && error.message.includes('No Activity found to handle');
