// Printing over expo-print. The library is loaded on first use only, so that an app with
// printing off runs none of it (and, built that way, carries none of it).
import type * as Library from 'expo-print';

import type { PrintService } from '../types';

let loaded: typeof Library | undefined;
// Required, not imported: loading the module is what must wait until first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = (): typeof Library => (loaded ??= require('expo-print') as typeof Library);

/**
 * expo-print lays the HTML out in a web view of its own (no base address, scripts off) and hands
 * that view's print document to Android's print dialog, which picks the paper and pages; no size
 * or orientation is given, so the dialog's own choice stands.
 */
export const print: PrintService = {
  async printHtml(html) {
    await library().printAsync({ html });
  },
};
