// The preview has no store: no review card shows in it.
import type { ReviewService } from '../types';

export const review: ReviewService = {
  request: () => Promise.reject(new Error('The review card is not in the preview')),
};
