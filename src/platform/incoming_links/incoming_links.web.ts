// The preview's stand-in for links that open the app: a link in the preview page's own address,
// after `#link=`. The address the preview is opened at carries the start link; changing the
// fragment later is a link while the app runs.
import type { IncomingLinks } from '../types';

function linkInFragment(): string | undefined {
  return new URLSearchParams(window.location.hash.replace(/^#/, '')).get('link') ?? undefined;
}

export const incomingLinks: IncomingLinks = {
  startLink: () => Promise.resolve(linkInFragment()),
  watch(onLink) {
    const listener = () => {
      const link = linkInFragment();
      if (link !== undefined) onLink(link);
    };
    window.addEventListener('hashchange', listener);
    return () => window.removeEventListener('hashchange', listener);
  },
};
