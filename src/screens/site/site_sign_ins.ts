// The site screen's sign-ins in the browser view: one for the screen, shared by the page's
// `window.tessaro.signIn` and the links to sign-in hosts, so that one is open at a time.
import { useState } from 'react';

import { SIGN_IN_EXCHANGE } from '../../config';
import type { ScreenLife } from '../../screen_life';
import { SignIns } from '../../sign_in';
import type { SiteWebView } from './site_web_view';

export function useSiteSignIns(life: ScreenLife, web: SiteWebView): SignIns {
  const [signIns] = useState(
    () =>
      new SignIns({
        platform: life.platform,
        exchange: SIGN_IN_EXCHANGE,
        // The code loads in the web view on show, whichever that is by then.
        load: (url) => {
          const controller = life.alive ? web.controller : undefined;
          controller?.loadUrl(url);
          return controller !== undefined;
        },
      }),
  );
  return signIns;
}
