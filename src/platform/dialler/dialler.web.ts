import { handoffSheet } from '../browser_preview/handoff_sheet.web';
import type { Dialler } from '../types';

// The phone's dial screen, told in a sheet over the app.
export const dialler: Dialler = {
  call(link) {
    handoffSheet.show(link);
    return Promise.resolve(true);
  },
};
