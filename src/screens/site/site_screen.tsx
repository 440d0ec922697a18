// The site screen: the site in a web view under the title bar, with the load progress. It
// wires the screen's features, each of which lives in a room of its own beside it.
import { useLayoutEffect, useMemo, useState } from 'react';

import { appLinkInbox } from '../../app_links';
import { HOME_URL, TITLE_BAR } from '../../config';
import { connectivityMonitor, siteScreenOnPageStart } from '../../connectivity_gate';
import { detach } from '../../detach';
import { isWebAddress } from '../../lib/url_scheme';
import { pageOnShow } from '../../page_on_show';
import { useChromeOnEveryBuild } from '../../screen';
import { useScreenLife } from '../../screen_life';
import { releaseSplash } from '../../splash_hold';
import { System_Orientation_and_SystemUIOverlayStyle_all_screen } from '../../System_Orientation_and_SystemUIOverlayStyle/System_Orientation_and_SystemUIOverlayStyle_all_screen';
import { useTexts } from '../../texts/app_texts';
import { FloatingReload, TitleBar } from '../../title_bar';
import { useSiteBack } from './back';
import { useBlockedPageStarts } from './blocked_page_start';
import { useConnectionDrop } from './connection_drop';
import { useHandoff } from './handoff';
import { useLoadFailure } from './load_failure';
import { useLoadProgress } from './load_progress';
import { SiteLayout } from './site_layout';
import { useSitePageChannel } from './site_page_channel';
import { useSiteSignIns } from './site_sign_ins';
import { useSiteWebView, useWebViewEvents } from './site_web_view';

export function Beat_brain() {
  const life = useScreenLife();
  const { platform } = life;
  const progress = useLoadProgress();
  const web = useSiteWebView(life);
  const drop = useConnectionDrop(life);
  const failure = useLoadFailure(life, web, drop, progress);
  const signIns = useSiteSignIns(life, web);
  const handoff = useHandoff(life, web, signIns);
  const blockedStarts = useBlockedPageStarts(life, web, handoff);
  // On a failed page, the same as its Retry: the web view's own page is not the site's.
  const [reload] = useState(() => () => (failure.failed ? failure.retry() : web.controller?.reload()));
  const channel = useSitePageChannel(
    life,
    web,
    progress,
    reload,
    {
      touched: () => handoff.consent.hasTouch(),
      useTouch: () => handoff.consent.useTouch(),
      onPageClick: () => handoff.onPageClick(),
    },
    signIns,
  );

  useWebViewEvents(web, {
    onPageStarted(url, startedAt) {
      // What the page before asked is answered no more, whether this page stays or not.
      channel.pageStarted();
      if (blockedStarts.undoIfBlocked(url)) return;
      if (isWebAddress(url)) pageOnShow(platform).shown(url);
      // A touch, or a Cancel, belongs to the page it was given on.
      handoff.pageStarted(url);
      failure.pageStarted(url);
      const online = siteScreenOnPageStart(life, connectivityMonitor(platform));
      // A link that opened the app waits until its screen loads it online.
      detach(platform.log, 'connectivity', online.then((yes) => yes && appLinkInbox(platform).loadedOnline(startedAt)));
    },
    onProgress: (percent) => progress.report(percent),
    onNavigationRequest: (request) => blockedStarts.answered(request, handoff.onNavigationRequest(request)),
    onWindowRequest: (url) => handoff.onWindowRequest(url),
    onTouch: (touch) => handoff.onTouch(touch),
    onLoadError: (failed) => failure.onLoadError(failed),
    onRenderProcessGone: ({ url }) => web.replace(url !== undefined && isWebAddress(url) ? url : HOME_URL),
    onMessage: (message) => channel.receive(message),
    onReplaced() {
      channel.close();
      handoff.replaced();
      failure.clear();
      progress.reset();
    },
  });

  useLayoutEffect(function initState() {
    releaseSplash();
    web.afterPrompts();
    detach(platform.log, 'chrome', System_Orientation_and_SystemUIOverlayStyle_all_screen(platform));
    const subscription = drop.watch();
    return function dispose() {
      subscription.cancel();
      drop.dispose();
    };
  }, [platform, web, drop]);
  useSiteBack(life, web, handoff);
  useChromeOnEveryBuild(platform);

  // Made once for each language: a build hands React the same bars, so a report renders none
  // of them. Without the title bar, its reload button floats over the page.
  const reloadLabel = useTexts().reload;
  const bars = useMemo(() => {
    return TITLE_BAR.show
      ? { titleBar: <TitleBar bar={TITLE_BAR} reloadLabel={reloadLabel} onReload={reload} />, floatingReload: null }
      : { titleBar: null, floatingReload: <FloatingReload bar={TITLE_BAR} reloadLabel={reloadLabel} onReload={reload} /> };
  }, [reloadLabel, reload]);
  return <SiteLayout {...bars} progress={progress} webView={web.element} errorView={failure.errorView} sheet={handoff.sheet} RefreshIndicator={platform.RefreshIndicator} />;
}
