// Back on the site screen: the sheet's Cancel while it asks, else a page back in the web
// view's history, else the exit guard.
import { useState } from 'react';

import { detach } from '../../detach';
import { ExitGuard, useBackPress } from '../../screen';
import type { ScreenLife } from '../../screen_life';
import type { SiteHandoff } from './handoff';
import type { SiteWebView } from './site_web_view';

export function useSiteBack(life: ScreenLife, web: SiteWebView, handoff: SiteHandoff): void {
  const [exitGuard] = useState(() => new ExitGuard(life.platform));
  useBackPress(life.platform, async function popped(): Promise<boolean> {
    if (handoff.cancelSheet()) return false;
    const { clock, log } = life.platform;
    const now = clock.nowMicros();
    const controller = web.controller;
    const canGoBack = controller ? await controller.canGoBack() : false;
    // A screen replaced while the answer was on its way has nothing left to do, and neither
    // has the answer of a web view replaced meanwhile.
    if (!life.alive || controller !== web.controller) return false;
    if (controller && canGoBack) {
      detach(log, 'back', controller.goBack());
      return false;
    }
    return exitGuard.exitOrWarn(now);
  });
}
