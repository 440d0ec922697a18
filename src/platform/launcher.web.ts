import { openWithBrowserHandler } from './browser_handler.web';
import type { UrlLauncher } from './types';

const isWebLink = (url: string) => /^https?:/i.test(url);

export const launcher: UrlLauncher = {
  // A page cannot ask which schemes have a handler: every well-formed link is offered.
  canLaunch(url) {
    return Promise.resolve(URL.canParse(url));
  },
  launch(url) {
    // Web links in a new tab, the browser's stand-in for the phone's browser view.
    if (isWebLink(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else openWithBrowserHandler(url);
    return Promise.resolve(true);
  },
};
