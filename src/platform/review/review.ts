// Google Play's in-app review card over expo-store-review. The library is loaded on first use
// only, so that an app with the review card off runs none of it (and, built that way, carries
// none of it).
import type * as Library from 'expo-store-review';

import type { ReviewService } from '../types';

let loaded: typeof Library | undefined;
// Required, not imported: loading the module is what must wait until first use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = (): typeof Library => (loaded ??= require('expo-store-review') as typeof Library);

export const review: ReviewService = {
  /**
   * Play's review flow, only on a phone with the Play Store: it resolves once the flow is over,
   * and Play says neither whether the card showed (it keeps a quota of its own) nor what the
   * user did.
   */
  async request() {
    const lib = library();
    if (!(await lib.isAvailableAsync())) return 'no store';
    await lib.requestReview();
    return 'over';
  },
};
