import type { CapturedFiles } from '../types';

// A browser's camera capture leaves nothing in the app's files.
export const capturedFiles: CapturedFiles = {
  removeAll: () => Promise.resolve(0),
};
