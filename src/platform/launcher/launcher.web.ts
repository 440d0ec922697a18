import { isWebAddress } from '../../lib/url_scheme';
import { handoffSheet } from '../browser_preview/handoff_sheet.web';
import type { UrlLauncher } from '../types';

export const launcher: UrlLauncher = {
  // A page cannot ask which apps a link has: the launch decides.
  canLaunch() {
    return Promise.resolve(undefined);
  },
  launch(url) {
    // Web links in a new tab, the browser's stand-in for the phone's browser view; links for
    // other apps in a sheet that says which app a phone would open.
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else handoffSheet.show(url);
    return Promise.resolve(true);
  },
};
