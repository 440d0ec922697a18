// `window.tessaro.review()` on the site's pages: on the user's tap, Google Play's in-app review
// card. Play decides whether the card shows (it keeps a quota per user of its own) and never says
// whether it did or what the user gave, so the page hears only that the flow is over. One at a
// time, and once a web view: after a flow is over, Play would show nothing for a long while.
import type { Platform } from '../platform/types';
import { failure, OK, type Handler } from './page_result';

export interface ReviewDeps {
  platform: Pick<Platform, 'review' | 'log'>;
  /** Whether the owner lets the pages ask for a review. */
  enabled: boolean;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
}

export function reviewHandler({ platform, enabled, touched }: ReviewDeps): Handler<'review'> {
  const { review, log } = platform;
  let asking = false;
  let done = false;

  return async () => {
    if (!enabled) return failure('NotSupportedError', 'This app asks for no reviews');
    if (asking) return failure('InvalidStateError', 'The review card is already on its way');
    if (!touched()) return failure('NotAllowedError', 'review() must follow a tap');
    if (done) return failure('NotAllowedError', 'The review card was asked for already');
    asking = true;
    try {
      if ((await review.request()) === 'no store') return failure('NotSupportedError', 'This phone has no Google Play');
      done = true;
      return OK;
    } catch (error) {
      log.error('review', error);
      return failure('UnknownError', 'Google Play could not start its review card');
    } finally {
      asking = false;
    }
  };
}
