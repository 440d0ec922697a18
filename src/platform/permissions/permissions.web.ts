import type { PermissionService } from '../types';

// A page has no prompt for the app's permissions (photos, storage): every request
// fails, and the app's start-up stops asking.
export const permissions: PermissionService = {
  requestMultiple(kinds) {
    return Promise.reject(new Error(`The browser has no permission prompt for ${kinds.join(', ')}`));
  },
  holds: () => Promise.resolve(false),
};
