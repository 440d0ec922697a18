import { openInOtherApp } from '../view_intent/open_in_other_app';
import type { Dialler } from '../types';

// A `tel:` link as a view intent opens the dial screen with the number filled in, and needs no
// permission: the call goes out only when the user taps Call there. A page can therefore never
// place a call by itself, whatever it navigates to.
export const dialler: Dialler = {
  call(link) {
    return openInOtherApp(link);
  },
};
