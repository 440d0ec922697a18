import * as IntentLauncher from 'expo-intent-launcher';

import type { Dialler } from './types';

// Android matches intent data by scheme, and schemes are case-insensitive.
const normaliseScheme = (link: string) => link.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase());

export const dialler: Dialler = {
  async call(number) {
    const data = normaliseScheme(number);
    try {
      await IntentLauncher.startActivityAsync('android.intent.action.CALL', { data });
    } catch {
      // Without the phone permission Android refuses a direct call: open the dialler with
      // the number filled in instead, so the tap is not lost.
      await IntentLauncher.startActivityAsync('android.intent.action.DIAL', { data });
    }
    return true;
  },
};
