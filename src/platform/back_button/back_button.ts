import { BackHandler as NativeBackHandler } from 'react-native';

import { log } from '../log/log';
import type { BackButtonService } from '../types';

export const backButton: BackButtonService = {
  setHandler(handler) {
    // Android wants its answer at once, but the app's answer comes later: take every press. A
    // handler that lets the back action go ahead has asked for the close itself, so the answer
    // needs nothing more here.
    const subscription = NativeBackHandler.addEventListener('hardwareBackPress', () => {
      handler().catch((error: unknown) => log.error('back', error));
      return true;
    });
    return () => subscription.remove();
  },
};
