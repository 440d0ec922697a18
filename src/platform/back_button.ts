import { BackHandler as NativeBackHandler } from 'react-native';

import { chrome } from './chrome';
import { log } from './log';
import type { BackButtonService } from './types';

export const backButton: BackButtonService = {
  setHandler(handler) {
    // Android wants its answer at once, but the app's answer comes later: take every press,
    // and carry out the default (leaving the app) when the handler lets it go ahead.
    const subscription = NativeBackHandler.addEventListener('hardwareBackPress', () => {
      handler().then(
        (goAhead) => {
          if (goAhead) void chrome.closeApp();
        },
        (error: unknown) => log.error('back', error),
      );
      return true;
    });
    return () => subscription.remove();
  },
};
