import { isWebAddress } from '../../lib/url_scheme';
import { handoffSheet } from '../browser_preview/handoff_sheet.web';
import type { UrlLauncher } from '../types';

export const launcher: UrlLauncher = {
  // A page cannot ask which apps a link has: the launch decides.
  canLaunch() {
    return Promise.resolve(undefined);
  },
  launch(url, { mode }) {
    // Web links in a new tab, the browser's stand-in for the phone's browser view; links for
    // other apps, and web links for the phone's browser, in a sheet that says what a phone would open.
    if (isWebAddress(url) && mode === 'platformDefault') window.open(url, '_blank', 'noopener,noreferrer');
    else handoffSheet.show(url);
    return Promise.resolve(true);
  },
};
