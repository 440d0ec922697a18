import { openWithBrowserHandler } from './browser_handler.web';
import type { Dialler } from './types';

// The browser cannot place a call: its `tel:` handler (a phone program, if one is set up) gets
// the number instead.
export const dialler: Dialler = {
  call(number) {
    openWithBrowserHandler(number);
    return Promise.resolve(true);
  },
};
