// The preview's auth session: the sign-in in a window of its own (the preview's browser view),
// watched until it reaches the return address, a page of the preview's own origin that the
// preview may read, or until the user closes it. While the window shows another origin (the
// provider's), its address cannot be read, and the watch waits.
import type { SignInOutcome, SignInService } from '../types';
import { RETURN_ADDRESS } from './return_address';

const WATCH_MS = 50;

/** The window's address, or undefined while it shows a page of another origin. */
function addressOf(view: Window): string | undefined {
  try {
    return view.location.href;
  } catch {
    return undefined;
  }
}

export const signIn: SignInService = {
  returnAddress: RETURN_ADDRESS,
  open(url) {
    const view = window.open(url, 'tessaro-sign-in', 'popup,width=420,height=720');
    if (!view) return Promise.reject(new Error('The browser blocked the sign-in window'));
    return new Promise<SignInOutcome>((resolve) => {
      const watch = window.setInterval(() => {
        if (view.closed) {
          window.clearInterval(watch);
          resolve({ kind: 'closed' });
          return;
        }
        const address = addressOf(view);
        if (address === undefined || !address.startsWith(RETURN_ADDRESS)) return;
        window.clearInterval(watch);
        view.close();
        resolve({ kind: 'returned', url: address });
      }, WATCH_MS);
    });
  },
};
