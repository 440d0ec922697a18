// Program entry: start-up, the app shell and its process-wide settings.
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { appLinkInbox, useStartLinkKnown } from './app_links';
import { appTitle, COLOUR, LOCATION_ENABLED, NOTIFICATIONS, START_UP_PERMISSIONS, TITLE_BAR } from './config';
import { detach } from './detach';
import { no_internet } from './no_internet_connectivity';
import { PlatformContext } from './platform/context';
import { initialSafeAreaMetrics } from './platform/safe_area/safe_area';
import type { HttpClient, HttpClientFactory, HttpService, PermissionKind, PermissionService, PermissionStatus, Platform } from './platform/types';
import { ScreenHost } from './screen';
import type { ScreenName } from './screen_life';
import { Beat_brain } from './screens/site/site_screen';
import { holdSplash } from './splash_hold';
import { holdsEvery, holdWhilePrompting } from './start_up_prompts';
import { TextsProvider, useAppLanguage } from './texts/app_texts';
import { currentLanguage, isRightToLeft, textsOf } from './texts/texts';

export { appTitle };

/** Every HTTP client of the app: the platform's standard one, which verifies certificates. */
export class MyHttpOverrides implements HttpClientFactory {
  constructor(private readonly http: HttpService) {}

  createHttpClient(_context?: unknown): HttpClient {
    return this.http.standardClient();
  }
}

/**
 * What start-up asks for, one after the other: the kinds the settings name, then the location
 * when the site may ask for it. The web view asks for the precise location alone, which Android
 * 12+ ignores, so the app asks for precise and approximate together before the site's first page.
 */
export function startUpPermissions(kinds: readonly PermissionKind[], locationEnabled: boolean): readonly PermissionKind[] {
  return locationEnabled ? [...kinds, 'location'] : kinds;
}

const STATUSES = new Set<unknown>(['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional']);

/** Asks for one permission kind; the platform answers with a map of kind to status. */
export async function requestPermission(permissions: PermissionService, kind: PermissionKind): Promise<PermissionStatus> {
  const answer = await permissions.requestMultiple([kind]);
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new Error(`The ${kind} permission request got no answer`);
  }
  const status: unknown = (answer as Record<string, unknown>)[kind];
  if (status === undefined) return 'denied';
  if (!STATUSES.has(status)) throw new Error(`The ${kind} permission request got ${String(status)}`);
  return status as PermissionStatus;
}

/**
 * The start-up permissions, one prompt at a time; nothing depends on the answers, but the site's
 * web view waits while a dialog may open, so that no request of its own meets one: until they
 * are over, or until one check of each kind, sent at once beside the first request, says the
 * phone holds them all (a later start: no dialog will show). With no kinds it waits for nothing.
 */
export function init(platform: Pick<Platform, 'permissions'>, kinds: readonly PermissionKind[]): Promise<void> {
  const prompts = askInTurn(platform.permissions, kinds);
  if (kinds.length > 0) holdWhilePrompting(platform.permissions, prompts, holdsEvery(platform.permissions, kinds));
  return prompts;
}

async function askInTurn(permissions: PermissionService, kinds: readonly PermissionKind[]): Promise<void> {
  for (const kind of kinds) {
    await requestPermission(permissions, kind);
  }
}

const SCREENS: Record<ScreenName, React.ComponentType> = { site: Beat_brain, no_internet };

export function App({ platform }: { platform: Platform }) {
  const { NoticeLayer } = platform;
  // Android mounts the root again in each new activity, whose window has the theme's bars: the
  // chrome must hear everything again before the first screen applies its policy.
  useState(() => platform.chrome.newWindow());
  // The native splash stays up meanwhile: the site screen lets it go.
  const startLinkKnown = useStartLinkKnown(platform);
  const language = useAppLanguage(platform);
  return (
    <PlatformContext.Provider value={platform}>
      <TextsProvider language={language}>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
        {/* Android draws the app edge to edge: the title bar's colour under both system bars,
            on both screens, with or without the title bar. */}
        <SafeAreaView style={styles.shell} edges={['top', 'bottom', 'left', 'right']} testID="shell">
          {startLinkKnown && <ScreenHost screens={SCREENS} initial="site" />}
        </SafeAreaView>
        <NoticeLayer background={COLOUR.notice} text={COLOUR.noticeText} />
      </SafeAreaProvider>
      </TextsProvider>
    </PlatformContext.Provider>
  );
}

/**
 * How long the app waits for its own restart into the direction of its language before it
 * starts as it is: the restart ends this JavaScript, so the wait runs out only where none came.
 */
export const RESTART_WAIT_MS = 1000;

/**
 * Starts the app on the given platform: the device's in the app, a fake one in tests. A start
 * laid out in the other direction from the app's language (the settings fix a right-to-left
 * language on a left-to-right phone, say) sets the direction and starts once more, before it
 * asks or loads anything.
 */
export function main(platform: Platform): void {
  const language = currentLanguage(platform.locale);
  const rightToLeft = isRightToLeft(language);
  const { layoutDirection } = platform;
  if (layoutDirection.rightToLeft() === rightToLeft) return start(platform);
  layoutDirection.follow(language, rightToLeft);
  if (layoutDirection.rightToLeft() === rightToLeft) return start(platform);
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start(platform);
  };
  platform.log.info('direction', `Starting again ${rightToLeft ? 'right to left' : 'left to right'} for ${language}`);
  layoutDirection.restart().then(
    () => platform.clock.after(RESTART_WAIT_MS, startOnce),
    (error: unknown) => {
      platform.log.error('direction', error);
      startOnce();
    },
  );
}

function start(platform: Platform): void {
  // React Native's binding to the platform is up before any JavaScript runs.
  holdSplash(platform.splash);
  platform.http.installFactory(new MyHttpOverrides(platform.http));
  detach(platform.log, 'permissions', init(platform, startUpPermissions(START_UP_PERMISSIONS, LOCATION_ENABLED)));
  // The app's channel, named after the app, and notifications shown while the app is open; the
  // permission waits until a page asks for it.
  if (NOTIFICATIONS.enabled) detach(platform.log, 'notifications', platform.notifications.prepare({ id: NOTIFICATIONS.channel, name: appTitle, importance: NOTIFICATIONS.importance }, (error) => platform.log.error('notifications', error)));
  platform.app.mount(
    function Tessaro() {
      return <App platform={platform} />;
    },
    appTitle,
    { now: () => currentLanguage(platform.locale), texts: textsOf, rightToLeft: isRightToLeft },
  );
  // Asked before the first render, not after it: when the answer is back by then, the first
  // render already makes the site screen, and its web view.
  detach(platform.log, 'links', appLinkInbox(platform).start());
  // The camera's photos and videos for the last process's uploads: the page has them, or never
  // will (the process that held the file input is gone); the app keeps no files.
  detach(platform.log, 'captures', platform.capturedFiles.removeAll());
}

const styles = StyleSheet.create({ shell: { flex: 1, backgroundColor: TITLE_BAR.background } });
