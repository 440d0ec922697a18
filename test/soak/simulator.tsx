// A simulated device for the soak: runs the whole app on the fake platform, applies one event at
// a time, and checks after each that the app did exactly what its rules say and nothing else.
//
// Next to the app runs a model of what must happen: which screen is shown, which requests go
// out, which notices appear, what the back press answers, what reaches the log. Every pending
// request carries the screen instance that issued it, so an answer that arrives after that
// screen was replaced can be told apart and must change nothing. What the link rules lead to
// comes from the soak's own oracle (./oracle.ts), never from the app's rule functions.
import { act, fireEvent, screen } from '@testing-library/react-native';
import path from 'node:path';

import * as appLinks from '../../src/app_links';
import type { AppLinkInbox } from '../../src/app_links';
import { appTitle, HOME_URL, NOTIFICATIONS, SIGN_IN_HOSTS, SITE_HOSTS } from '../../src/config';
import * as connectivityGate from '../../src/connectivity_gate';
import { DROP_GRACE_MS, type ConnectionKind, type ConnectivityMonitor, type Subscription } from '../../src/connectivity_gate';
import * as detachModule from '../../src/detach';
import { EXIT_WINDOW_MICROS } from '../../src/exit_window';
import { LOAD_ERROR_MESSAGE } from '../../src/load_error_view';
import * as askSheet from '../../src/link_handoff/ask_sheet';
import { OPEN_ARMS_AFTER_MS } from '../../src/link_handoff/ask_sheet';
import { CLICK_WINDOW_MS, TOUCH_SPAN_MICROS, type UserConsent } from '../../src/link_handoff/link_handoff';
import * as urlScheme from '../../src/lib/url_scheme';
import { LONG_PRESS_TIMEOUT_MS } from '../../src/platform/web_view/touch_kind';
// The app's own rules, for the planted faults that change them or what the app does with them.
import * as navigationDecision from '../../src/navigation_decision';
import * as notices from '../../src/notices';
import type { NavigationAnswer } from '../../src/platform/types';
import * as screenLife from '../../src/screen_life';
import type { ScreenLife, ScreenName } from '../../src/screen_life';
import * as blockedPageStart from '../../src/screens/site/blocked_page_start';
import type { BlockedPageStarts } from '../../src/screens/site/blocked_page_start';
import * as connectionDrop from '../../src/screens/site/connection_drop';
import * as siteHandoff from '../../src/screens/site/handoff';
import type { SiteHandoff } from '../../src/screens/site/handoff';
import type { ConnectionDrop } from '../../src/screens/site/connection_drop';
import * as siteWebView from '../../src/screens/site/site_web_view';
import type { SiteWebViewEvents } from '../../src/screens/site/site_web_view';
import * as siteHosts from '../../src/site_hosts';
import * as fileNames from '../../src/page_channel/file_name';
import * as notificationsRoom from '../../src/page_channel/notifications';
import * as pageChannel from '../../src/page_channel/page_channel';
import { CHANNEL_OFF } from '../../src/page_channel/page_channel';
import * as senderOrigin from '../../src/page_channel/sender_origin';
import * as shareRoom from '../../src/page_channel/share';
import { ROUTING_KINDS, routingUrl } from '../adversarial/urls';
import { createFakePlatform, startApp, type FakePlatform, type FakeWebView, type Finger, type Pending } from '../fake_platform';
import {
  dialableNumber,
  handedText,
  hostAt,
  isOwnPage,
  nameableHost,
  pageForLink,
  pageForTap,
  pageReportsClicks,
  readIntent,
  RULES,
  savedFileName,
  schemeAt,
  senderKind,
  storePageOf,
  TALKING_ORIGINS,
  verdictFor,
  webViewTries,
  writtenType,
  type Handoff,
  type Rule,
} from './oracle';
import { createRandom, type Random } from './random';

const { EXIT_NOTICE, NO_APP_NOTICE, NO_INTERNET_NOTICE } = notices;

/** Requests whose answers the soak hands out itself: late, out of order, or as failures. */
const MANUAL = ['connectivity.query', 'webView.canGoBack', 'webView.goBack', 'launcher.canLaunch', 'launcher.launch', 'dialler.call', 'svg.load', 'notifications.pushToken'] as const;
export type ManualOperation = (typeof MANUAL)[number];
const DRAWING = { xml: '<svg viewBox="0 0 350 500"/>', viewBox: { width: 350, height: 500 } };
const HANDOFF_OPERATIONS: readonly ManualOperation[] = ['launcher.canLaunch', 'launcher.launch', 'dialler.call'];

/** Why a page failed, as the phone's web view would say; the app sees only the address. */
export type LoadErrorCause = 'name not resolved' | 'timed out' | 'refused' | 'closed' | 'certificate' | 'connection lost' | 'unknown scheme';

export type SoakEvent =
  | { kind: 'connectivity'; report: string }
  | { kind: 'pageStarted'; url?: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'created' }
  | { kind: 'stale'; what: 'progress' | 'pageStarted' | 'loadError' | 'rendererGone'; pick: number; percent: number }
  | { kind: 'loadError'; cause: LoadErrorCause; url: string }
  | { kind: 'rendererGone'; url: string | undefined }
  | { kind: 'elapse'; ms: number }
  | { kind: 'errorRetry' }
  | { kind: 'answer'; operation: ManualOperation; pick: number; value?: string | boolean }
  | { kind: 'fail'; operation: ManualOperation; pick: number }
  | { kind: 'back' }
  | { kind: 'clock'; micros: number }
  | { kind: 'retry' }
  | { kind: 'reload' }
  /**
   * The web view asks whether to load `url`, as the phone asks for every request: a frame's
   * looks the same as the page's. `late`: the answer came after the web view's 250 ms wait, so
   * it went ahead with the load.
   */
  | { kind: 'navigate'; url: string; late?: boolean }
  /**
   * A page or a frame posts on the channel; `sender` is the origin the web view reports, or a
   * page's whole address, as a web view without WEB_MESSAGE_LISTENER reports every sender.
   */
  | { kind: 'message'; sender: string; data: string }
  /**
   * A late answer: the web view asked whether to load `url` and, the answer late, loaded it
   * anyway, so the page starts. `back` is the web view's answer when asked whether it can go back.
   */
  | { kind: 'navigateLate'; url: string; back: boolean }
  /** A form POSTs to `url`: the page starts, and nobody asked about it. `back` as for a late answer. */
  | { kind: 'post'; url: string; back: boolean }
  /** The user taps the page: the finger goes down and lifts, and the page's own document clicks. */
  | { kind: 'touch' }
  /** The user taps a frame inside the page (an ad): the tap, but no click of the page's. */
  | { kind: 'touchFrame' }
  /** The user scrolls the page (300 ms), or holds a finger on it past the long-press timeout. */
  | { kind: 'scroll' }
  | { kind: 'longPress' }
  /** A finger goes down on the page and stays; its lift and the page's click come as events of their own, in either order. */
  | { kind: 'fingerDown' }
  | { kind: 'lift' }
  | { kind: 'pageClick' }
  /** A page that tries the same link again and again, with no touch in between. */
  | { kind: 'loop'; url: string; times: number }
  /** The user answers the sheet; Open `early` is pressed at once, else once the sheet has been up long enough to take it. */
  | { kind: 'sheet'; open: boolean; early?: boolean }
  /** The app goes to the background, or comes back. */
  | { kind: 'foreground'; on: boolean }
  /**
   * The user taps one of the app's notifications while the app runs. `alongside` happens in
   * the same moment, before React has shown its outcome: a switch of screens under way.
   */
  | { kind: 'notificationTap'; url?: string; alongside?: SoakEvent }
  /** One of the site's notifications arrives while the app is in the foreground. */
  | { kind: 'notificationArrives'; url?: string }
  /** The user follows a link in another app (a mail, a chat), which Android hands to the running app if it is the app's. */
  | { kind: 'appLink'; url: string }
  /** Android killed the app, and the user starts it again, from a notification's tap if `tap` is given. */
  | { kind: 'coldStart'; tap?: { url?: string } };

/** Faults planted in the app's code for one run, to show that the checks catch them. */
export type PlantedFault =
  | 'subscriptions'
  | 'notice order'
  | 'disposed screen'
  | 'unexpected log'
  | 'error escaped'
  | 'renderer gone'
  | 'error view'
  | 'timers'
  | 'late answer'
  | 'foreign message'
  | 'unasked hand-off'
  | 'tap lost'
  | 'tap again'
  | 'blocked page kept'
  /** Wrong link rules, each of another kind: a scheme of another app's loaded, a host suffix taken for the site's, an intent's fallback of any scheme. */
  | 'scheme let through'
  | 'host suffix'
  | 'unsafe fallback'
  /** The touch rules: a scroll's end taken for a tap, a Cancel's press for a tap on the page, a navigation that leaves the touch, an Open that takes a press at once. */
  | 'scroll taken for a tap'
  | 'Cancel taken for a tap'
  | 'touch kept after a navigation'
  | 'Open armed at once'
  /** Another host's page an intent names loaded as if it were the site's. */
  | 'intent page loaded'
  /** The sheet names the number as the page wrote it, words and all. */
  | 'number as written'
  /** A site screen that has gone still tells its page of each notification. */
  | 'notifications to a gone screen'
  /**
   * The page channel: the share sheet on the page's own word that the user touched it, an
   * answer sent to whatever page is on show, file names that keep their format characters, an
   * off channel that tells its pages nothing, the notifications dialog asked for again.
   */
  | 'share on the page\'s word'
  | 'answer to any page'
  | 'format characters kept'
  | 'channel off kept quiet'
  | 'permission asked again';

/** How a run's app is built and what is planted in it. */
export interface Device {
  /** The settings file's notifications switch, whatever the suite's own file says. */
  notifications: boolean;
  plantedFault?: PlantedFault;
}

export interface Violation {
  invariant: string;
  message: string;
  /** Index of the event after which it showed. */
  event: number;
}

export interface Figures {
  events: number;
  switches: number;
  noticesShown: number;
  closes: number;
  answered: number;
  answersToDisposedScreens: number;
  outOfOrderAnswers: number;
  failuresInjected: number;
  logged: number;
  navigations: number;
  lateAnswers: number;
  renderersGone: number;
  loadErrors: number;
  errorViewsShown: number;
  dropsKept: number;
  /** Hand-offs that went ahead on a touch, after an Open, and that were asked about or dropped. */
  handoffsTouched: number;
  handoffsOpened: number;
  sheetsShown: number;
  handoffsDropped: number;
  /** Windows pages opened, which reach the app as navigations. */
  windows: number;
  /** Touches: taps on the page, taps on a frame, scrolls, long presses, fingers that stayed down (and of those, clicks before the lift). */
  pageTaps: number;
  frameTaps: number;
  scrolls: number;
  longPresses: number;
  fingersDown: number;
  clicksBeforeLift: number;
  /** Requests that waited for the rest of a tap, and those of them that then went ahead. */
  requestsWaited: number;
  waitedWentAhead: number;
  /** Requests to load another host's page for the page (an intent's web page). */
  pageLoadsAsked: number;
  /** Opens pressed before the sheet took them. */
  earlyOpens: number;
  /** Pages that started though the rules block them: after a late answer, as a POST; all of them stopped and left. */
  lateStarts: number;
  posts: number;
  blockedStartsLeft: number;
  /** Notification taps: all, those loaded in the site screen on show, those a later site screen started at, those during a switch. */
  taps: number;
  tapsLoaded: number;
  tapsStarted: number;
  tapsDuringSwitch: number;
  /** The site's notifications that arrived while the app was open, those a site page heard of, and those then tapped. */
  notificationsArrived: number;
  notificationsHeard: number;
  notificationsTapped: number;
  coldStarts: number;
  coldStartTaps: number;
  /** Links handed to the running app: all, those the app took, those loaded in the site screen on show, those a later site screen started at. */
  appLinks: number;
  appLinksTaken: number;
  appLinksLoaded: number;
  appLinksStarted: number;
  /** Navigations by the rule that decided them. */
  rules: Record<Rule, number>;
  webViewRendersMax: number;
  /** Messages from pages that are not the site's, all of which must act on nothing. */
  foreignMessages: number;
  /** The site's calls on the channel: shares shown and refused, files saved and refused, notifications dialogs, tokens asked for. */
  sharesShown: number;
  sharesRefused: number;
  filesSaved: number;
  savesRefused: number;
  permissionDialogs: number;
  tokensAsked: number;
  /** Late answers (the push token): delivered to the page that asked, dropped as its page had gone. */
  answersDelivered: number;
  answersDropped: number;
  /** Web views whose channel went off, and the page starts and calls told so. */
  channelsOff: number;
  toldOff: number;
  skipped: number;
  ms: number;
}

export interface SoakReport {
  violation: Violation | undefined;
  figures: Figures;
  /** The shortest event list found that still shows the violation. */
  shrunk: SoakEvent[] | undefined;
  text: string;
}

// --- The model's view of the device ----------------------------------------------------------

/** What a connectivity report means, read the way the app's table defines it: exact text only. */
const ONLINE_REPORTS = new Set(['bluetooth', 'wifi', 'ethernet', 'mobile', 'vpn', 'other']);
const isOnline = (report: unknown) => typeof report === 'string' && ONLINE_REPORTS.has(report);

type ScreenKind = 'site' | 'no_internet';

interface ScreenRecord {
  /** The serial number of its back handler, which identifies the instance. */
  id: number;
  kind: ScreenKind;
  webView: FakeWebView | undefined;
  controllerReported: boolean;
  lastBackPress: number | undefined;
  disposed: boolean;
  /** When a drop's grace runs out, in the fake's elapsed milliseconds; undefined while none runs. */
  dropDue: number | undefined;
  failed: ModelFailure | undefined;
  /** When its drop's grace was set, among the screen's timers: of two due at once, the first set runs first. */
  dropSet: number;
  /**
   * The latest touch that began on the page after the last sheet went, until a request, a
   * navigation or a page start uses it up; none while a sheet is up.
   */
  touch: ModelTouch | undefined;
  /** Counts the changes of `touch`: a request that waits counts only on the touch it found. */
  touchChanges: number;
  /** The user said Cancel to the page on show, and has not tapped it since. */
  refused: boolean;
  /** The request the sheet asks about, the page that asked, and when the sheet came up (the fake's elapsed ms), while it is up. */
  asking: { request: PageAsk; asker: string | undefined; shownAt: number } | undefined;
  /** The request that waits for the rest of its tap, until its time is up (elapsed ms). */
  held: { request: PageAsk; asker: string | undefined; touchChanges: number; due: number; set: number } | undefined;
  /** The page that started last in the web view on show, and the page it was let go on to since. */
  shown: string | undefined;
  loading: string | undefined;
  /** Addresses answered "block" since the last page start: such a page's start has had its hand-off. */
  blocked: Set<string>;
  /**
   * Kept apart from the model above, for the invariant: the user's tap on the page (its time)
   * or the Open that lets one hand-off (or one other host's page) go, until one does, the web
   * view goes on to another page, or a page starts.
   */
  credit: { tapAt: number } | 'open' | undefined;
  /** Counts the page starts of the screen's web views: an answer goes to the page start that asked. */
  pageStarts: number;
  /** The channel of the web view on show, once a page talked in it; it goes with the web view. */
  channel: ModelChannel | undefined;
}

/** The page channel as the model keeps it: off once a message came whose sender the web view could not name, and the page starts told so. */
interface ModelChannel {
  off: boolean;
  toldAtStart: number | undefined;
  toldAtMessage: number | undefined;
}

/** A page's call whose answer comes later (the push token): the page start and web view that asked. */
interface AskedAnswer {
  screenId: number;
  view: FakeWebView;
  id: number;
  start: number;
}

/** A touch as the model keeps it: how it ended (undefined while the finger is down), when, and whether the page clicked for it. */
interface ModelTouch {
  kind: 'tap' | 'moved' | 'long' | undefined;
  endedAt: number | undefined;
  clicked: boolean;
}

/** What a page asks for that needs the user: a hand-off, or another host's page loaded in the web view. */
type PageAsk = { kind: 'handoff'; handoff: Handoff } | { kind: 'load'; url: string };

type Verdict = 'go' | 'wait' | 'ask' | 'drop';

interface ModelFailure {
  url: string;
  /** The device's answer came. */
  checked: boolean;
}

type Outcome = { value: unknown } | { error: unknown };

interface Press {
  screenId: number;
  /** The web view on show when back was pressed. */
  webView: FakeWebView | undefined;
  now: number;
  expected: Outcome | undefined;
  outcome: Outcome | undefined;
}

interface Chain {
  kind: 'call' | 'launch' | 'intent';
  /** The link the hand-off works on: for an intent, the link it stands for. */
  link: string;
  fallback: string | undefined;
  /** For an intent: the package whose store page opens when no app takes it. */
  packageName: string | undefined;
  screenId: number;
}

interface Tag {
  screenId: number | undefined;
  press?: Press;
  chain?: Chain;
  /** A query that a failed load asked. */
  failure?: ModelFailure;
  /** A page start's query: the address the web view that started the page was made with. */
  startedAt?: string;
  /** The question whether the web view can go back, as it leaves a page the rules block. */
  leave?: boolean;
  /** For hand-off requests only (an event whose time runs may also switch screens). */
  handoffOnly?: boolean;
}

interface Expectation {
  switchTo: ScreenKind | undefined;
  /** Watched calls, as a multiset. */
  calls: string[];
  /** New log lines, as a multiset. */
  logs: string[];
  /** Back-press answers this event decides. */
  presses: Press[];
  progress: number | undefined;
  /** For a connectivity event: the app-level listeners it must reach (exactly the live one). */
  listenerCalls: number | undefined;
  /** Nothing at all may be asked of the platform. */
  noCalls: boolean;
  /** A message from a page that is not the site's: it may ask nothing of the platform. */
  foreignMessage: boolean;
  /** The event answers a request of a screen instance that is gone. */
  forDisposedScreen: boolean;
  /** The no-internet screen's drawing must be on screen. */
  drawing: boolean;
  /** A renderer died: a fresh web view must be there, at this address. */
  rendererGone: string | undefined;
  /** A link for another app that the web view tried: the page must stay, and back be asked for. */
  lateFailure: boolean;
  /** The event comes from a web view that is gone (its screen's, or dead): nothing may act on it. */
  fromDeadWebView: boolean;
  /** The event is one through which a hand-off may leave: a request of the page, or the user's Open. */
  mayHandOff: boolean;
  /** The event answers a request: a hand-off on its way may go on to a store page. */
  forAnswer: boolean;
  /** Pages a notification tap concerns: each loads exactly as often as `calls` says, once or not yet. */
  tapPages: string[];
  /** Another host's pages the web view may load with no tap or Open: a failed page's retry, an intent's fallback. */
  loadsWithoutUser: string[];
  /** A page the rules block started: it must be stopped, then left, within the event. */
  blockedStart: boolean;
  /** The ids of the page's calls answered in the page on show. */
  answers: number[];
  /** A dialog or a file may come: the site's page called on a tap that counts. */
  dialogs: boolean;
  /** The files created for saving, as the platform is asked for them. */
  saved: string[];
  /** The page on show must hear that the channel is off. */
  toldOff: boolean;
}

const WATCHED = /^(connectivity\.query|connectivity\.watch|webView\.|launcher\.|signIn\.|dialler\.|chrome\.closeApp|wakeLock\.|notice\.|share\.|files?\.|permissions\.request |notifications\.(requestPermission|pushToken|shown))/;

interface Sub {
  ownerId: number;
  cancelled: boolean;
}

interface Run {
  fake: FakePlatform;
  /** The pages of the notifications shown while the app was open and not yet tapped. */
  shade: (string | undefined)[];
  unmount: () => Promise<void>;
  screens: Map<number, ScreenRecord>;
  current: ScreenRecord;
  disposedWebViews: FakeWebView[];
  webViewsSeen: number;
  subs: Set<Sub>;
  listenerCalls: { sub: Sub; live: boolean }[];
  context: Tag | undefined;
  undecidedPresses: Set<Press>;
  errors: string[];
  /** Controller calls made on the web view of a screen that is gone. */
  actsForDisposed: string[];
  violation: Violation | undefined;
  figures: Figures;
  restore: (() => void)[];
  /**
   * The page a notification tap or a link from another app opens, while it waits for a site
   * screen to load it; and that page once a fresh site screen started at it, until that
   * screen's page starts online. `by` says which of the two it came from.
   */
  taps: { waiting: string | undefined; handedOut: string | undefined; by: 'tap' | 'link' };
  /** A finger down on a web view's page, with what of its tap has come. */
  finger: { view: FakeWebView; handle: Finger; lifted: boolean; liftedAt: number | undefined; clicked: boolean; spent: boolean } | undefined;
  /** Counts the timers the model sets, to order those due at once. */
  timersSet: number;
  /** While the model lets time pass: the moment the timer it runs falls due. */
  modelElapsedMs: number | undefined;
  /** The page's calls whose answer waits for the phone, by the request it waits for. */
  pageAnswers: Map<Pending, AskedAnswer>;
}

class Halt extends Error {}

function violate(run: Run, index: number, invariant: string, message: string): never {
  run.violation = { invariant, message, event: index };
  throw new Halt(message);
}

const formatArgs = (args: unknown[]) => args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(' ');

function instrument(run: Run, { notifications, plantedFault: planted }: Device): void {
  const spy = <T extends object, K extends keyof T>(target: T, key: K, replacement: T[K]) => {
    const original = target[key];
    target[key] = replacement;
    run.restore.push(() => {
      target[key] = original;
    });
    return original;
  };

  // Every app-level connectivity subscription is counted, and so is every report it is given.
  const realMonitor = connectivityGate.connectivityMonitor;
  const counted = remembered((monitor: ConnectivityMonitor) =>
      overriding(monitor, {
        watchConnectionKind(listener: (kind: ConnectionKind) => void): Subscription {
          const sub: Sub = { ownerId: run.fake.backHandlersSet + 1, cancelled: false };
          const inner = monitor.watchConnectionKind((kind) => {
            // Whether it was still live when the report reached it.
            run.listenerCalls.push({ sub, live: !sub.cancelled });
            listener(kind);
          });
          run.subs.add(sub);
          return {
            cancel: () => {
              sub.cancelled = true;
              run.subs.delete(sub);
              if (planted !== 'subscriptions') inner.cancel();
            },
          };
        },
      }),
  );
  spy(connectivityGate, 'connectivityMonitor', (platform) => counted(realMonitor(platform)));

  spy(NOTIFICATIONS, 'enabled', notifications);

  // Whatever React or the app reports on the console is an error that escaped.
  spy(console, 'error', (...args: unknown[]) => void run.errors.push(`console.error: ${formatArgs(args)}`));
  spy(console, 'warn', (...args: unknown[]) => void run.errors.push(`console.warn: ${formatArgs(args)}`));
  // A promise rejection nobody handles fails the test through jest itself.

  // Faults are planted where the app's code meets its modules: an exported function or hook is
  // replaced by a faulty one, or the object it gives is seen through a faulty lens.
  const realEvents = siteWebView.useWebViewEvents;
  const realShare = shareRoom.shareHandler;
  const withEvents = (change: (events: SiteWebViewEvents) => Partial<SiteWebViewEvents>) =>
    spy(siteWebView, 'useWebViewEvents', (web, events) => realEvents(web, { ...events, ...change(events) }));
  switch (planted) {
    case 'notice order':
      spy(notices, 'showNotice', (platform: Parameters<typeof notices.showNotice>[0], text: string) => {
        platform.notice.show(text).catch((error: unknown) => platform.log.error('notice', error));
      });
      break;
    case 'disposed screen': {
      // A screen is alive for as long as it is mounted, and a replaced screen still gets its way.
      const realLife = screenLife.useScreenLife;
      const faulty = remembered((life: ScreenLife) => {
        const inner = life as unknown as { mounted: boolean; replace: (next: ScreenName) => void };
        return overriding(life, {
          get alive() {
            return inner.mounted;
          },
          replaceWith: (next: ScreenName) => inner.replace(next),
        });
      });
      spy(screenLife, 'useScreenLife', () => faulty(realLife()));
      break;
    }
    case 'unexpected log': {
      // A call hand-off fails after the dial screen opened.
      const realDetach = detachModule.detach;
      spy(detachModule, 'detach', (log, source, work) =>
        realDetach(
          log,
          source,
          source === 'call'
            ? work.then(() => {
                throw new TypeError('Cannot read properties of undefined');
              })
            : work,
        ),
      );
      break;
    }
    case 'error escaped':
      withEvents((events) => ({
        onProgress(percent) {
          if (percent === 100) throw new RangeError('progress out of range');
          events.onProgress(percent);
        },
      }));
      break;
    case 'renderer gone':
      // The dead web view stays on screen.
      withEvents(() => ({ onRenderProcessGone: () => undefined }));
      break;
    case 'error view':
    case 'timers': {
      // 'error view': the error view does not wait for the end of a drop. 'timers': a replaced
      // screen's drop keeps its timer.
      const realDrop = connectionDrop.useConnectionDrop;
      const faulty = remembered((drop: ConnectionDrop) =>
        overriding(drop, planted === 'error view' ? { dropping: false } : { dispose: () => undefined }),
      );
      spy(connectionDrop, 'useConnectionDrop', (life) => faulty(realDrop(life)));
      break;
    }
    case 'late answer':
      // The web view's page for a link it could not load stays up: only a web address's failure counts.
      withEvents((events) => ({
        onLoadError(failure) {
          if (/^(https?|about|data|blob|javascript):/i.test(failure.url)) events.onLoadError(failure);
        },
      }));
      break;
    case 'foreign message':
      // Every sender passes for the site.
      spy(senderOrigin, 'senderOf', (reported: string) => ({ kind: 'site', origin: reported }));
      break;
    case 'unasked hand-off':
      // Every request the page makes comes with a tap of the user's, and the page's click for it.
      withEvents((events) => ({
        onNavigationRequest(request) {
          events.onTouch({ phase: 'began' });
          events.onTouch({ phase: 'ended', kind: 'tap' });
          events.onMessage({ data: JSON.stringify({ v: 1, kind: 'click' }), url: TALKING_ORIGINS[0]! });
          return events.onNavigationRequest(request);
        },
      }));
      break;
    case 'blocked page kept': {
      // A page the rules block that starts all the same is taken for the page on show.
      const realStarts = blockedPageStart.useBlockedPageStarts;
      const faulty = remembered((starts: BlockedPageStarts) => overriding(starts, { undoIfBlocked: () => false }));
      spy(blockedPageStart, 'useBlockedPageStarts', (life, web, handoff) => faulty(realStarts(life, web, handoff)));
      break;
    }
    case 'tap lost':
    case 'tap again': {
      // 'tap lost': a site screen's web view takes links from now on, but not the one already
      // waiting. 'tap again': a tapped page stays waiting after its screen loaded it online.
      const realInbox = appLinks.appLinkInbox;
      const faulty = remembered((inbox: AppLinkInbox) => {
        const inner = inbox as unknown as { load: ((url: string) => boolean) | undefined };
        return overriding(
          inbox,
          planted === 'tap lost'
            ? {
                attach: (load: (url: string) => boolean) => {
                  inner.load = load;
                  return () => undefined;
                },
              }
            : { loadedOnline: () => undefined },
        );
      });
      spy(appLinks, 'appLinkInbox', (platform) => faulty(realInbox(platform)));
      break;
    }
    case 'scheme let through': {
      // sms: links load in the web view instead of going to the messages app.
      const realDecide = navigationDecision.decideNavigation;
      spy(navigationDecision, 'decideNavigation', (url: string, context?: navigationDecision.NavigationContext) =>
        /^sms:/i.test(url) ? { answer: 'allow' as const } : realDecide(url, context),
      );
      break;
    }
    case 'host suffix':
      // A host that merely ends with one of the site's hosts (evilexample.com for example.com) counts as the site's.
      spy(siteHosts, 'isSiteHost', (url: string, policy: siteHosts.SiteHostPolicy) => {
        const host = siteHosts.hostOf(url);
        return host !== undefined && policy.siteHosts.some((site) => host.endsWith(site));
      });
      {
        // The decision matches hosts through the link rules: there, such a host takes the site's rule.
        // The module's own exports, which the decision calls: an import's namespace is a copy of them.
        const linkRules = jest.requireActual<typeof import('../../src/link_rules')>('../../src/link_rules');
        const realRuleFor = linkRules.ruleFor;
        spy(linkRules, 'ruleFor', (url: string, rules: readonly import('../../src/link_rules').LinkRule[]) => {
          const host = siteHosts.hostOf(url);
          const suffixed = host === undefined ? undefined : rules.find((rule) => rule.from === 'siteHosts' && rule.open === 'app' && host.endsWith(rule.pattern.hostname));
          return suffixed ?? realRuleFor(url, rules);
        });
      }
      break;
    case 'unsafe fallback': {
      // An intent's fallback is kept whatever its scheme: a javascript: one runs in the page.
      const realRead = navigationDecision.parseIntentLink;
      spy(navigationDecision, 'parseIntentLink', (link: string) => {
        const read = realRead(link);
        const given = /;S\.browser_fallback_url=([^;]*)/.exec(link)?.[1];
        let fallback: string | undefined;
        try {
          fallback = given === undefined ? undefined : decodeURIComponent(given);
        } catch {
          fallback = undefined;
        }
        return { ...read, fallback: read.fallback ?? fallback };
      });
      break;
    }
    case 'scroll taken for a tap':
      // The end of a finger that moved counts as a tap, with the page's click for it.
      withEvents((events) => ({
        onTouch(touch) {
          if (touch.phase === 'began' || touch.kind !== 'moved') return events.onTouch(touch);
          events.onTouch({ phase: 'ended', kind: 'tap' });
          events.onMessage({ data: JSON.stringify({ v: 1, kind: 'click' }), url: TALKING_ORIGINS[0]! });
        },
      }));
      break;
    case 'Cancel taken for a tap':
    case 'touch kept after a navigation': {
      // 'Cancel taken for a tap': the finger that pressed Cancel stays on record as a tap on the
      // page, with its click (the Cancel's hold on the page stays). 'touch kept after a navigation': the page the web view goes on to finds the tap unused.
      const realHandoff = siteHandoff.useHandoff;
      const faultyConsent = remembered((consent: UserConsent) =>
        overriding(
          consent,
          planted === 'touch kept after a navigation'
            ? { navigated: () => undefined }
            : {
                answered(open: boolean) {
                  consent.answered(open);
                  if (open) return;
                  const inner = consent as unknown as { consent: Record<string, unknown>; platform: { clock: { nowMicros(): number } } };
                  inner.consent = { ...inner.consent, touch: { kind: 'tap', endedAt: inner.platform.clock.nowMicros(), clicked: true } };
                },
              },
        ),
      );
      const faulty = remembered((handoff: SiteHandoff) => overriding(handoff, { consent: faultyConsent(handoff.consent) }));
      spy(siteHandoff, 'useHandoff', (life, web, signIns) => faulty(realHandoff(life, web, signIns)));
      break;
    }
    case 'Open armed at once': {
      // The sheet's wait still runs, but Open takes a press from the sheet's first frame.
      const RealSheet = askSheet.AskSheet;
      const armedAtOnce = remembered((clock: Parameters<typeof RealSheet>[0]['clock']) =>
        overriding(clock, {
          after(ms: number, callback: () => void) {
            const cancel = clock.after(ms, () => undefined);
            callback();
            return cancel;
          },
        }),
      );
      spy(askSheet, 'AskSheet', (props: Parameters<typeof RealSheet>[0]) => RealSheet({ ...props, clock: armedAtOnce(props.clock) }));
      break;
    }
    case 'intent page loaded':
      // Every host counts as the site's where the app loads a page an intent names.
      spy(siteHosts, 'isSiteHost', () => true);
      break;
    case 'number as written':
      spy(urlScheme, 'dialledNumber', (link: string) => urlScheme.linkBody(link));
      break;
    case 'notifications to a gone screen': {
      const web = siteWebView.SiteWebView.prototype as unknown as { dispose(): void; releaseLinks: (() => void) | undefined };
      spy(web, 'dispose', function (this: typeof web) {
        this.releaseLinks?.();
      });
      break;
    }
    case 'share on the page\'s word':
      // The page's word that the user touched it is taken as it stands.
      spy(shareRoom, 'shareHandler', (deps) => realShare({ ...deps, userActivated: shareRoom.pageSaysActivated }));
      break;
    case 'answer to any page':
    case 'channel off kept quiet': {
      // 'answer to any page': an answer goes to the page start on show, whichever asked.
      // 'channel off kept quiet': an off channel tells its pages nothing, so their calls wait for ever.
      const RealChannel = pageChannel.PageChannel;
      class Faulty extends RealChannel {}
      const faulty = Faulty.prototype as unknown as { answer(...args: unknown[]): void; tellOff(): void; deps: { pageStart(): number } };
      if (planted === 'channel off kept quiet') faulty.tellOff = () => undefined;
      else {
        const realAnswer = faulty.answer;
        faulty.answer = function (this: typeof faulty, message: unknown, result: unknown, asker: { origin: string }) {
          realAnswer.call(this, message, result, { ...asker, start: this.deps.pageStart() });
        };
      }
      spy(pageChannel, 'PageChannel', Faulty);
      break;
    }
    case 'format characters kept': {
      // Only the characters a folder refuses are replaced: bidi controls and zero-width ones stay in the name.
      const realName = fileNames.fileName;
      spy(fileNames, 'fileName', (given: string, fallback: string) => (/\p{Cf}/u.test(given) ? given.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_') : realName(given, fallback)));
      break;
    }
    case 'permission asked again': {
      // Every call on a tap asks for the permission, whether the phone holds it or not.
      const realRoom = notificationsRoom.notificationsHandler;
      spy(notificationsRoom, 'notificationsHandler', (deps) => {
        const room = realRoom(deps);
        return async (message) => {
          if (deps.touched()) await deps.platform.notifications.requestPermission();
          return room(message);
        };
      });
      break;
    }
    case 'subscriptions':
    case undefined:
      break;
  }
}

/**
 * The object seen through a lens: the properties named in `overrides` are those of `overrides`
 * (getters included), every other one is the object's own, with the lens as `this`.
 */
function overriding<T extends object>(target: T, overrides: Partial<Record<keyof T, unknown>>): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      if (Object.prototype.hasOwnProperty.call(overrides, key)) return Reflect.get(overrides, key, receiver) as unknown;
      return Reflect.get(object, key, receiver) as unknown;
    },
  });
}

/** `make` once per object: the app gets the same lens for the same object each time. */
function remembered<T extends object>(make: (object: T) => T): (object: T) => T {
  const made = new WeakMap<T, T>();
  const lens = (object: T) => {
    let seen = made.get(object);
    if (!seen) {
      seen = make(object);
      made.set(object, seen);
    }
    return seen;
  };
  return lens;
}

async function flush(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

// The screen under the sheet is on show, though hidden from screen readers.
const SHOWN = { includeHiddenElements: true };

function shownScreens(): { site: number; noInternet: number } {
  const site = screen.queryAllByText(appTitle, { ...SHOWN, exact: true }).length;
  return { site, noInternet: screen.queryAllByText(NO_INTERNET_NOTICE, { ...SHOWN, exact: true }).length };
}

type Display = 'page' | 'cover' | 'error view';

/** What the site screen's body shows over its web view. */
function shownBody(): Display {
  if (screen.queryByText(LOAD_ERROR_MESSAGE, SHOWN)) return 'error view';
  return screen.queryByTestId('load-error', SHOWN) ? 'cover' : 'page';
}

function modelBody(record: ScreenRecord): Display {
  const failed = record.failed;
  if (!failed) return 'page';
  return failed.checked && record.dropDue === undefined ? 'error view' : 'cover';
}

/** What a fresh web view loads in place of a dead one. */
const pageAfterRendererGone = (url: string | undefined) => {
  const scheme = url === undefined ? undefined : schemeAt(url);
  return (scheme === 'http' || scheme === 'https') && url !== undefined ? url : HOME_URL;
};

async function startRun(device: Device): Promise<Run> {
  const run: Run = {
    fake: undefined as unknown as FakePlatform,
    unmount: async () => undefined,
    screens: new Map(),
    current: undefined as unknown as ScreenRecord,
    disposedWebViews: [],
    shade: [],
    webViewsSeen: 0,
    subs: new Set(),
    listenerCalls: [],
    context: undefined,
    undecidedPresses: new Set(),
    errors: [],
    actsForDisposed: [],
    violation: undefined,
    figures: {
      events: 0,
      switches: 0,
      noticesShown: 0,
      closes: 0,
      answered: 0,
      answersToDisposedScreens: 0,
      outOfOrderAnswers: 0,
      failuresInjected: 0,
      logged: 0,
      navigations: 0,
      lateAnswers: 0,
      renderersGone: 0,
      loadErrors: 0,
      errorViewsShown: 0,
      dropsKept: 0,
      handoffsTouched: 0,
      handoffsOpened: 0,
      sheetsShown: 0,
      handoffsDropped: 0,
      windows: 0,
      pageTaps: 0,
      frameTaps: 0,
      scrolls: 0,
      longPresses: 0,
      fingersDown: 0,
      clicksBeforeLift: 0,
      requestsWaited: 0,
      waitedWentAhead: 0,
      pageLoadsAsked: 0,
      earlyOpens: 0,
      lateStarts: 0,
      posts: 0,
      blockedStartsLeft: 0,
      taps: 0,
      tapsLoaded: 0,
      tapsStarted: 0,
      tapsDuringSwitch: 0,
      notificationsArrived: 0,
      notificationsHeard: 0,
      notificationsTapped: 0,
      coldStarts: 0,
      coldStartTaps: 0,
      appLinks: 0,
      appLinksTaken: 0,
      appLinksLoaded: 0,
      appLinksStarted: 0,
      rules: Object.fromEntries(RULES.map((rule) => [rule, 0])) as Record<Rule, number>,
      webViewRendersMax: 0,
      foreignMessages: 0,
      sharesShown: 0,
      sharesRefused: 0,
      filesSaved: 0,
      savesRefused: 0,
      permissionDialogs: 0,
      tokensAsked: 0,
      answersDelivered: 0,
      answersDropped: 0,
      channelsOff: 0,
      toldOff: 0,
      skipped: 0,
      ms: 0,
    },
    restore: [],
    taps: { waiting: undefined, handedOut: undefined, by: 'tap' },
    finger: undefined,
    timersSet: 0,
    modelElapsedMs: undefined,
    pageAnswers: new Map(),
  };
  instrument(run, device);
  try {
    await boot(run, undefined, -1);
  } catch (error) {
    for (const restore of run.restore.reverse()) restore();
    throw error;
  }
  return run;
}

/**
 * Starts the app on a fresh device, as Android starts its process: from the launcher, or from
 * a tap on one of its notifications (`tap`). With notifications on, the start's question for
 * that tap is answered by hand, to see that no screen shows before the answer.
 */
async function boot(run: Run, tap: { url?: string } | undefined, index: number): Promise<void> {
  const fake = createFakePlatform(NOTIFICATIONS.enabled ? [...MANUAL, 'notifications.startTap'] : [...MANUAL]);
  run.fake = fake;
  run.screens = new Map();
  run.disposedWebViews = [];
  run.webViewsSeen = 0;
  run.undecidedPresses.clear();
  run.taps = { waiting: undefined, handedOut: undefined, by: 'tap' };
  run.finger = undefined;
  run.pageAnswers.clear();
  fake.tagRequest = (operation): Tag => {
    const context = run.context;
    if (context?.handoffOnly && !(HANDOFF_OPERATIONS as readonly string[]).includes(operation)) return { screenId: fake.backHandlerId };
    return context ?? { screenId: fake.backHandlerId };
  };
  const { view } = await startApp(fake);
  run.unmount = () => view.unmount();
  await flush();
  let start = HOME_URL;
  if (NOTIFICATIONS.enabled) {
    const question = fake.pending.find((entry) => entry.operation === 'notifications.startTap');
    const early = shownScreens();
    if (!question || early.site + early.noInternet > 0) {
      violate(run, index, 'tap lost', `the splash did not wait for the tap that may have started the app (${question ? 'asked' : 'not asked'}, screens ${JSON.stringify(early)})`);
    }
    await fake.settleEntry(question, { value: tap });
    await flush();
    if (tap) {
      start = pageForTap(tap.url);
      run.taps = { waiting: start, handedOut: start, by: 'tap' };
    }
  }
  const id = fake.backHandlerId;
  const shown = shownScreens();
  if (id === undefined || shown.site !== 1 || shown.noInternet !== 0 || fake.webViews.length !== 1) {
    violate(run, index, 'one screen', `the app did not start on the site screen with one web view (${JSON.stringify(shown)}, ${fake.webViews.length} web views)`);
  }
  run.current = newRecord(id, 'site');
  run.screens.set(id, run.current);
  adoptWebViews(run, index);
  const initial = run.current.webView?.config.initialUrl;
  if (initial !== start) violate(run, index, tap ? 'tap lost' : 'tap again', `the app started at ${String(initial)}, the rules lead to ${start}`);
  fake.takeCalls();
}

async function endRun(run: Run): Promise<void> {
  try {
    await run.unmount();
  } finally {
    for (const restore of run.restore.reverse()) restore();
    run.restore = [];
  }
}

/** New web views belong to the site screen just shown; each one is watched for use after its screen is gone. */
function adoptWebViews(run: Run, index: number): void {
  const { fake } = run;
  const fresh = fake.webViews.slice(run.webViewsSeen);
  run.webViewsSeen = fake.webViews.length;
  const wanted = run.current.kind === 'site' && run.current.webView === undefined ? 1 : 0;
  if (fresh.length !== wanted) {
    violate(run, index, 'web views', `${fresh.length} web views were created where ${wanted} was due (${run.current.kind} screen)`);
  }
  const view = fresh[0];
  if (!view) return;
  run.current.webView = view;
  const { controller } = view;
  for (const method of ['reload', 'loadUrl', 'goBack', 'canGoBack'] as const) {
    const original = controller[method] as (...args: unknown[]) => unknown;
    (controller as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      if (!view.mounted) run.actsForDisposed.push(`webView.${method}`);
      return original(...args);
    };
  }
}

// --- The model's rules -----------------------------------------------------------------------

function newRecord(id: number, kind: ScreenKind): ScreenRecord {
  return {
    id,
    kind,
    webView: undefined,
    controllerReported: false,
    lastBackPress: undefined,
    disposed: false,
    dropDue: undefined,
    failed: undefined,
    dropSet: 0,
    touch: undefined,
    touchChanges: 0,
    refused: false,
    asking: undefined,
    held: undefined,
    shown: undefined,
    loading: undefined,
    blocked: new Set(),
    credit: undefined,
    pageStarts: 0,
    channel: undefined,
  };
}

/** The site's web view tried a link for another app: it goes back to the page, if it can. */
function expectStayOnPage(ex: Expectation, record: ScreenRecord): void {
  ex.lateFailure = true;
  if (record.controllerReported) ex.calls.push('webView.goBack');
}

/** A failed load's address is the error view's; the device is asked first whether it is offline. */
function expectFailure(run: Run, record: ScreenRecord, url: string): void {
  record.failed = { url, checked: false };
  run.figures.loadErrors += 1;
  run.context = { screenId: record.id, failure: record.failed };
}

/** Retry on the error view (or the reload button on a failed page). */
function expectRetry(ex: Expectation, record: ScreenRecord): void {
  if (!record.failed || !record.controllerReported) return;
  ex.calls.push(`webView.loadUrl ${record.failed.url}`);
  ex.loadsWithoutUser.push(record.failed.url);
  record.failed = undefined;
}

function expectation(): Expectation {
  return {
    switchTo: undefined,
    calls: [],
    logs: [],
    presses: [],
    progress: undefined,
    listenerCalls: undefined,
    noCalls: false,
    foreignMessage: false,
    forDisposedScreen: false,
    drawing: false,
    rendererGone: undefined,
    lateFailure: false,
    fromDeadWebView: false,
    mayHandOff: false,
    forAnswer: false,
    tapPages: [],
    loadsWithoutUser: [],
    blockedStart: false,
    answers: [],
    dialogs: false,
    saved: [],
    toldOff: false,
  };
}

function showNotice(ex: Expectation, text: string): void {
  ex.calls.push('notice.cancel', `notice.show ${text}`);
}

/** The back press with nothing to go back to: close within the window, else warn. */
function exitOrWarn(ex: Expectation, record: ScreenRecord, now: number): boolean {
  if (record.lastBackPress !== undefined && now - record.lastBackPress <= EXIT_WINDOW_MICROS) {
    ex.calls.push('notice.cancel', 'chrome.closeApp');
    return true;
  }
  record.lastBackPress = now;
  showNotice(ex, EXIT_NOTICE);
  return false;
}

function decide(ex: Expectation, press: Press, outcome: Outcome): void {
  press.expected = outcome;
  ex.presses.push(press);
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A hand-off failed: with an error message, or (message undefined) no app took the link. An
 * intent falls back to its browser link or its app's store page; else the user hears of a
 * missing app while the issuing screen is up, and the failure is logged. Returns the chain that
 * a store page starts.
 */
function handoffFailed(run: Run, ex: Expectation, chain: Chain, message: string | undefined): Chain | undefined {
  const source = chain.kind === 'call' ? 'call' : 'launch';
  const issuer = run.screens.get(chain.screenId);
  const alive = issuer === run.current;
  if (chain.kind === 'intent' && chain.fallback !== undefined) {
    if (alive && issuer.controllerReported) {
      // The intent went ahead on the user's tap or Open; its fallback is where it leads.
      ex.calls.push(`webView.loadUrl ${chain.fallback}`);
      ex.loadsWithoutUser.push(chain.fallback);
    }
    else ex.logs.push(`[launch] ${message ?? `Could not launch ${chain.link}`}`);
    return undefined;
  }
  if (chain.kind === 'intent' && chain.packageName !== undefined) {
    const store: Chain = { kind: 'launch', link: storePageOf(chain.packageName), fallback: undefined, packageName: undefined, screenId: chain.screenId };
    return launchStarts(run, ex, store);
  }
  if (message === undefined && alive) showNotice(ex, NO_APP_NOTICE);
  if (message !== undefined || chain.kind !== 'call') ex.logs.push(`[${source}] ${message ?? `Could not launch ${chain.link}`}`);
  return undefined;
}

/**
 * Starts `_launchURL(link)`: asks whether it can launch the link in normal form, or fails at
 * once. Returns the chain its requests then belong to.
 */
function launchStarts(run: Run, ex: Expectation, chain: Chain): Chain {
  const handed = handedText(chain.link);
  if ('refused' in handed) return handoffFailed(run, ex, chain, handed.refused) ?? chain;
  ex.calls.push(`launcher.canLaunch ${handed.uri}`);
  return chain;
}

/** The text a link that was asked about is launched as. */
function launchedAs(link: string): string {
  const handed = handedText(link);
  if ('refused' in handed) throw new Error(`The soak launched a link it refuses: ${handed.refused}`);
  return handed.uri;
}

/** The longest host the sheet names; a longer one shows its last characters, which name the site it belongs to. */
const SHEET_HOST_CHARS = 48;
/** How long the fake's scroll keeps the finger on the page. */
const SCROLL_MS = 300;
/** How long the fake's long press holds the finger down. */
const LONG_PRESS_MS = LONG_PRESS_TIMEOUT_MS + 100;
const CLICK_WINDOW_MICROS = CLICK_WINDOW_MS * 1000;

/** The fake's elapsed milliseconds, or the moment a timer runs while the model lets time pass. */
const elapsedNow = (run: Run) => run.modelElapsedMs ?? run.fake.elapsedMs;

/** Whether `since` lies at most `span` µs before now on the phone's wall clock (never after it). */
function notLongAgo(run: Run, since: number | undefined, span: number): boolean {
  if (since === undefined) return false;
  const age = run.fake.nowMicros - since;
  return age >= 0 && age <= span;
}

/** The page a request counts as the one that asks: the page the web view goes on to, else the one on show, else the view's first. */
const askerOf = (site: ScreenRecord): string | undefined => site.loading ?? site.shown ?? site.webView?.config.initialUrl;

function setTouch(site: ScreenRecord, touch: ModelTouch | undefined): void {
  if (touch === undefined && site.touch === undefined) return;
  site.touch = touch;
  site.touchChanges += 1;
}

/**
 * The rule for a page's request: dropped while a sheet is up or in the background; at once on a
 * tap that ended at most the span ago on a page that reports clicks, with the page's click for
 * it; while the tap's end may still come, or its click within the click window, it waits
 * (unless its time is up, `final`); else the sheet, or nothing after a Cancel to the page.
 */
function verdictOn(run: Run, site: ScreenRecord, asker: string | undefined, final: boolean): Verdict {
  if (site.asking || !run.fake.foreground) return 'drop';
  const withoutTap: Verdict = site.refused ? 'drop' : 'ask';
  const touch = site.touch;
  if (!touch || !pageReportsClicks(asker)) return withoutTap;
  if (touch.kind === undefined) return final ? withoutTap : 'wait';
  if (touch.kind !== 'tap' || !notLongAgo(run, touch.endedAt, TOUCH_SPAN_MICROS)) return withoutTap;
  if (touch.clicked) return 'go';
  return !final && notLongAgo(run, touch.endedAt, CLICK_WINDOW_MICROS) ? 'wait' : withoutTap;
}

function expectDropped(run: Run, ex: Expectation, request: PageAsk): void {
  ex.logs.push(request.kind === 'load' ? `[window] Not opened without a tap: ${request.url}` : `[link] Not handed on without the user: ${request.handoff.link}`);
  run.figures.handoffsDropped += 1;
}

/** What the page asked for goes: the hand-off starts, or the page loads. Returns the hand-off's chain. */
function carryOut(run: Run, ex: Expectation, site: ScreenRecord, request: PageAsk): Chain | undefined {
  if (request.kind === 'handoff') return startHandoff(run, ex, site, request.handoff);
  if (site.controllerReported) ex.calls.push(`webView.loadUrl ${request.url}`);
  return undefined;
}

/** A request's verdict, acted on: going uses the touch up, the sheet clears it, waiting sets the request's timer. */
function actOn(run: Run, ex: Expectation, site: ScreenRecord, request: PageAsk, asker: string | undefined, verdict: Verdict): Chain | undefined {
  switch (verdict) {
    case 'go':
      setTouch(site, undefined);
      run.figures.handoffsTouched += 1;
      return carryOut(run, ex, site, request);
    case 'wait':
      site.held = { request, asker, touchChanges: site.touchChanges, due: elapsedNow(run) + CLICK_WINDOW_MS, set: ++run.timersSet };
      run.figures.requestsWaited += 1;
      return undefined;
    case 'ask':
      setTouch(site, undefined);
      site.asking = { request, asker, shownAt: elapsedNow(run) };
      spendFinger(run);
      run.figures.sheetsShown += 1;
      return undefined;
    case 'drop':
      expectDropped(run, ex, request);
      return undefined;
  }
}

/** A request the page makes: dropped while another waits for its tap, else as the rule says. */
function expectPageAsk(run: Run, ex: Expectation, site: ScreenRecord, request: PageAsk): Chain | undefined {
  if (site.held) {
    expectDropped(run, ex, request);
    return undefined;
  }
  const asker = askerOf(site);
  return actOn(run, ex, site, request, asker, verdictOn(run, site, asker, false));
}

/** The waiting request, once more of its tap came, another touch took its place, or its time is up. */
function reconsider(run: Run, ex: Expectation, site: ScreenRecord, timeIsUp: boolean): Chain | undefined {
  const held = site.held;
  if (!held || site !== run.current) return undefined;
  const final = timeIsUp || site.touchChanges !== held.touchChanges;
  const verdict = verdictOn(run, site, held.asker, final);
  if (verdict === 'wait') return undefined;
  site.held = undefined;
  if (verdict === 'go') run.figures.waitedWentAhead += 1;
  ex.mayHandOff = true;
  return actOn(run, ex, site, held.request, held.asker, verdict);
}

/** The page on show is left (a page started, or a new web view took the old one's place): its touch, its Cancel, its waiting request go. */
function pageLeft(run: Run, ex: Expectation, site: ScreenRecord, shown: string | undefined): void {
  setTouch(site, undefined);
  spendFinger(run);
  site.refused = false;
  site.credit = undefined;
  site.loading = undefined;
  site.shown = shown;
  const held = site.held;
  site.held = undefined;
  if (held) expectDropped(run, ex, held.request);
}

/** The hand-off starts its chain: the dialler, or the launcher's first question. Returns that chain. */
function startHandoff(run: Run, ex: Expectation, site: ScreenRecord, handoff: Handoff): Chain | undefined {
  if (handoff.kind === 'call') {
    ex.calls.push(`dialler.call ${handoff.link}`);
    return { kind: 'call', link: handoff.link, fallback: undefined, packageName: undefined, screenId: site.id };
  }
  if (handoff.kind === 'launch') {
    return launchStarts(run, ex, { kind: 'launch', link: handoff.link, fallback: undefined, packageName: undefined, screenId: site.id });
  }
  // The browser view the fake closes at once: the page stays as it was.
  if (handoff.kind === 'signIn') {
    ex.calls.push(`signIn.open ${handoff.link}`);
    return undefined;
  }
  const parsed = readIntent(handoff.link);
  if (!parsed) {
    ex.logs.push(`[launch] Not an intent link: ${handoff.link}`);
    return undefined;
  }
  const chain: Chain = { kind: 'intent', link: parsed.target ?? handoff.link, fallback: parsed.fallback, packageName: parsed.packageName, screenId: site.id };
  return parsed.target === undefined ? (handoffFailed(run, ex, chain, undefined) ?? chain) : launchStarts(run, ex, chain);
}

/** A web page the app loads for the page (an intent's): one of the site's at once, another host's as a request, one the sheet cannot name not at all. */
function expectLoadForPage(run: Run, ex: Expectation, site: ScreenRecord, url: string): Chain | undefined {
  if (isOwnPage(url)) {
    if (site.controllerReported) ex.calls.push(`webView.loadUrl ${url}`);
    return undefined;
  }
  if (nameableHost(url) === undefined) {
    ex.logs.push(`[window] Not opened: ${url}`);
    return undefined;
  }
  run.figures.pageLoadsAsked += 1;
  return expectPageAsk(run, ex, site, { kind: 'load', url });
}

/** What the rules make of a link the web view has to decide on: the rule's answer, and any chain the request it names starts. */
function expectDecision(run: Run, ex: Expectation, site: ScreenRecord, url: string) {
  ex.mayHandOff = true;
  const decision = verdictFor(url);
  run.figures.rules[decision.rule] += 1;
  ex.calls.push('wakeLock.keepScreenOn true');
  if (decision.kept !== undefined) ex.logs.push(`[link] ${decision.kept}`);
  let chain: Chain | undefined;
  if (decision.load !== undefined) chain = expectLoadForPage(run, ex, site, decision.load);
  if (decision.handoff) chain = expectPageAsk(run, ex, site, { kind: 'handoff', handoff: decision.handoff });
  return { decision, chain };
}

/**
 * A navigation the page starts: the decision, and for a page let through, one tap, one
 * navigation: the web view goes on to it with the touch used up. Returns the decision and any
 * chain it starts.
 */
function expectNavigation(run: Run, ex: Expectation, site: ScreenRecord, url: string) {
  run.figures.navigations += 1;
  const { decision, chain } = expectDecision(run, ex, site, url);
  let later: Chain | undefined;
  if (decision.answer === 'allow') {
    setTouch(site, undefined);
    site.credit = undefined;
    spendFinger(run);
    if (schemeAt(url) === 'http' || schemeAt(url) === 'https') site.loading = url;
    later = reconsider(run, ex, site, false);
  } else {
    site.blocked.add(url);
  }
  return { decision, chain: chain ?? later };
}

/**
 * A page starts in the site's web view. One the rules block is stopped at once and left (back,
 * or home), and unless its address was answered since the last page start, the hand-off the
 * rules name for it is requested then; any other is the page on show. Returns whether it was
 * stopped, and the tag for what the start asks.
 */
function expectPageStart(run: Run, ex: Expectation, site: ScreenRecord, url: string): { stopped: boolean; tag: Tag } {
  // Whether it stays or not, what the page before asked is answered no more; an off channel tells the new page so.
  site.pageStarts += 1;
  if (site.channel?.off) {
    site.channel.toldAtStart = site.pageStarts;
    tellOff(run, ex, site);
  }
  const answered = site.blocked.has(url);
  site.blocked = new Set();
  if (site.controllerReported && verdictFor(url).answer === 'block') {
    ex.blockedStart = true;
    ex.calls.push('webView.stopLoading', 'webView.canGoBack');
    ex.logs.push(`[link] Stopped a page the rules block: ${url}`);
    const chain = answered ? undefined : expectDecision(run, ex, site, url).chain;
    return { stopped: true, tag: { screenId: site.id, chain, leave: true } };
  }
  ex.calls.push('connectivity.query');
  if (site.failed && site.failed.url !== url) site.failed = undefined;
  pageLeft(run, ex, site, url);
  return { stopped: false, tag: { screenId: site.id, startedAt: site.webView?.config.initialUrl } };
}

/** The web view is asked whether it can go back, as the app leaves a stopped page: answered at once, so the page is left within its event. */
async function answerLeave(run: Run, ex: Expectation, site: ScreenRecord, back: boolean): Promise<void> {
  ex.calls.push(back ? 'webView.goBack' : `webView.loadUrl ${HOME_URL}`);
  const entry = run.fake.pending.find((pending) => pending.operation === 'webView.canGoBack' && (pending.tag as Tag | undefined)?.leave === true && (pending.tag as Tag).screenId === site.id);
  if (!entry) return;
  run.figures.blockedStartsLeft += 1;
  run.context = entry.tag as Tag;
  await run.fake.settleEntry(entry, { value: back });
}

/**
 * `ms` pass on the fake's timers: the site screen's drop grace and its waiting request's wait,
 * in the order they fall due (the first set first, of two due at once). A drop that runs out
 * replaces the screen, and its timers go with it. Returns the chain a waiting request starts.
 */
function expectTimePasses(run: Run, ex: Expectation, ms: number): Chain | undefined {
  const site = run.current.kind === 'site' ? run.current : undefined;
  if (!site) return undefined;
  const until = run.fake.elapsedMs + ms;
  let chain: Chain | undefined;
  let held = site.held;
  for (;;) {
    const dropFirst = site.dropDue !== undefined && (!held || site.dropDue < held.due || (site.dropDue === held.due && site.dropSet < held.set));
    if (dropFirst && site.dropDue! <= until) {
      ex.switchTo = 'no_internet';
      return chain;
    }
    if (!held || held.due > until) return chain;
    // Its time is up: what it leads to happens then, a sheet comes up then.
    run.modelElapsedMs = held.due;
    chain = reconsider(run, ex, site, true) ?? chain;
    run.modelElapsedMs = undefined;
    held = site.held;
  }
}

/** The touch of a finger still down no longer counts for the page on show: a sheet came up, a page started, a navigation used it. */
function spendFinger(run: Run): void {
  if (run.finger) run.finger.spent = true;
}

/** A finger goes down on the page: a touch of the page's, unless a sheet is up over it. */
function touchBegins(run: Run, ex: Expectation, site: ScreenRecord): Chain | undefined {
  setTouch(site, site.asking ? undefined : { kind: undefined, endedAt: undefined, clicked: false });
  return reconsider(run, ex, site, false);
}

/** The touch ends as the web view saw it, at `at` on the wall clock; a tap ends a Cancel's hold on the page. */
function touchEnds(run: Run, ex: Expectation, site: ScreenRecord, kind: 'tap' | 'moved' | 'long', at: number): Chain | undefined {
  const touch = site.touch;
  if (touch && touch.kind === undefined) {
    site.touch = { ...touch, kind, endedAt: at };
    site.refused = site.refused && kind !== 'tap';
  }
  return reconsider(run, ex, site, false);
}

/** The page's own document reports the click: it belongs to the touch on its way, or one that ended within the click window. */
function pageClicks(run: Run, ex: Expectation, site: ScreenRecord): Chain | undefined {
  const touch = site.touch;
  if (touch && !touch.clicked && (touch.endedAt === undefined || notLongAgo(run, touch.endedAt, CLICK_WINDOW_MICROS))) site.touch = { ...touch, clicked: true };
  return reconsider(run, ex, site, false);
}

/** The user answers the sheet: every touch goes with it; Cancel holds the page's requests off until the next tap. */
function answerSheet(site: ScreenRecord, open: boolean, run?: Run): void {
  setTouch(site, undefined);
  site.asking = undefined;
  site.refused = site.refused || !open;
  site.credit = open ? 'open' : undefined;
  if (run) spendFinger(run);
}

type TouchEvent = Extract<SoakEvent, { kind: 'touch' | 'touchFrame' | 'scroll' | 'longPress' | 'fingerDown' }>;

/** A touch on the site's page: a tap (with the page's click when the page reports clicks), a tap on a frame, a scroll, a long press, or a finger that stays down. */
async function applyTouch(run: Run, event: TouchEvent, ex: Expectation): Promise<boolean> {
  const { fake } = run;
  const site = run.current.kind === 'site' ? run.current : undefined;
  const view = site?.webView;
  // A phone in the background takes no touch on the page, and the soak has one finger.
  if (!site || !view || !fake.foreground || run.finger) return false;
  const underSheet = site.asking !== undefined;
  const heldBefore = site.held !== undefined;
  // The page script runs only on the site's pages: only there does the page click.
  const clicks = pageReportsClicks(view.pageUrl);
  let chain = touchBegins(run, ex, site);
  switch (event.kind) {
    case 'touch':
      run.figures.pageTaps += 1;
      chain = touchEnds(run, ex, site, 'tap', fake.nowMicros) ?? chain;
      if (clicks) chain = pageClicks(run, ex, site) ?? chain;
      if (clicks && !underSheet) site.credit = { tapAt: fake.nowMicros };
      break;
    case 'touchFrame':
      run.figures.frameTaps += 1;
      chain = touchEnds(run, ex, site, 'tap', fake.nowMicros) ?? chain;
      break;
    case 'scroll':
    case 'longPress': {
      const ms = event.kind === 'scroll' ? SCROLL_MS : LONG_PRESS_MS;
      if (event.kind === 'scroll') run.figures.scrolls += 1;
      else run.figures.longPresses += 1;
      // The finger stays on the page while the phone's clocks run; a drop may run out meanwhile.
      chain = expectTimePasses(run, ex, ms) ?? chain;
      if (ex.switchTo === undefined) chain = touchEnds(run, ex, site, event.kind === 'scroll' ? 'moved' : 'long', fake.nowMicros + ms * 1000) ?? chain;
      break;
    }
    case 'fingerDown':
      run.figures.fingersDown += 1;
      break;
  }
  if (!heldBefore && ex.switchTo === undefined) ex.noCalls = true;
  if (chain) run.context = { screenId: site.id, chain, handoffOnly: true };
  if (event.kind === 'fingerDown') {
    run.finger = { view, handle: await view.fingerDown(), lifted: false, liftedAt: undefined, clicked: false, spent: underSheet };
    return true;
  }
  await view[event.kind]();
  return true;
}

/** The finger that stayed down: it lifts where it went down (a tap), or the page's document clicks for it, in either order. */
async function applyFinger(run: Run, event: Extract<SoakEvent, { kind: 'lift' | 'pageClick' }>, ex: Expectation): Promise<boolean> {
  const { fake } = run;
  const finger = run.finger;
  if (!finger || !fake.foreground || (event.kind === 'lift' ? finger.lifted : finger.clicked)) return false;
  const site = run.current.kind === 'site' ? run.current : undefined;
  const live = site !== undefined && site.webView === finger.view;
  let chain: Chain | undefined;
  if (!live) {
    // Its web view is gone: nothing it reports may act.
    ex.noCalls = true;
    ex.fromDeadWebView = true;
  } else {
    if (site.held === undefined) ex.noCalls = true;
    if (event.kind === 'lift') chain = touchEnds(run, ex, site, 'tap', fake.nowMicros);
    else if (pageReportsClicks(finger.view.pageUrl)) chain = pageClicks(run, ex, site);
  }
  if (event.kind === 'lift') {
    finger.lifted = true;
    finger.liftedAt = fake.nowMicros;
  } else {
    if (!finger.lifted) run.figures.clicksBeforeLift += 1;
    finger.clicked = true;
  }
  if (finger.lifted && finger.clicked) {
    run.finger = undefined;
    if (live && !finger.spent && pageReportsClicks(finger.view.pageUrl)) site.credit = { tapAt: finger.liftedAt! };
  }
  if (chain) {
    ex.noCalls = false;
    run.context = { screenId: site!.id, chain, handoffOnly: true };
  }
  await (event.kind === 'lift' ? finger.handle.lift() : finger.handle.pageClick());
  return true;
}

/** Navigates and checks the answer against the rule. */
async function navigate(run: Run, index: number, site: ScreenRecord, view: FakeWebView, url: string, ex: Expectation): Promise<NavigationAnswer> {
  const { decision, chain } = expectNavigation(run, ex, site, url);
  run.context = { screenId: site.id, chain };
  // react-native-webview's Android request event says isTopFrame true for every request
  // (TopShouldStartLoadWithRequestEvent.kt), a frame's too.
  const answer = await view.navigate(url);
  if (answer !== decision.answer) {
    violate(run, index, 'navigation answer', `${JSON.stringify(url.slice(0, 200))} was answered ${String(answer)}, the rule says ${decision.answer}`);
  }
  return answer;
}

/** A tapped page loads in the site screen on show when its web view can take it, else it waits. */
function expectTap(run: Run, ex: Expectation, url: string | undefined): void {
  run.figures.taps += 1;
  if (NOTIFICATIONS.enabled) expectPageDelivered(run, ex, pageForTap(url), 'tap');
}

/** A link to the site loads as a tapped page does; any other link is the browser's and changes nothing. */
function expectAppLink(run: Run, ex: Expectation, url: string): void {
  run.figures.appLinks += 1;
  const page = pageForLink(url);
  if (page === undefined) return;
  run.figures.appLinksTaken += 1;
  expectPageDelivered(run, ex, page, 'link');
}

/** A page the app opens by itself (a tap's, a link's): into the web view on show, else it waits for the next. */
function expectPageDelivered(run: Run, ex: Expectation, page: string, by: 'tap' | 'link'): void {
  ex.tapPages.push(page);
  run.taps.handedOut = undefined;
  const site = run.current.kind === 'site' ? run.current : undefined;
  // A screen on its way out takes no link: the next one starts at it.
  if (site?.controllerReported && ex.switchTo === undefined) {
    ex.calls.push(`webView.loadUrl ${page}`);
    ex.noCalls = false;
    run.taps.waiting = undefined;
    countLoaded(run, by);
  } else {
    run.taps.waiting = page;
    run.taps.by = by;
  }
}

function countLoaded(run: Run, by: 'tap' | 'link'): void {
  if (by === 'tap') run.figures.tapsLoaded += 1;
  else run.figures.appLinksLoaded += 1;
}

/** A site screen's web view was made: a tapped page waiting loads in it, unless the screen started at it. */
function expectWaitingTapLoads(run: Run, ex: Expectation): void {
  const { waiting, handedOut } = run.taps;
  if (waiting === undefined || waiting === handedOut) return;
  ex.tapPages.push(waiting);
  ex.calls.push(`webView.loadUrl ${waiting}`);
  run.taps.waiting = undefined;
  countLoaded(run, run.taps.by);
}

function pickPending(run: Run, operation: ManualOperation, pick: number): Pending | undefined {
  const entries = run.fake.pending.filter((entry) => entry.operation === operation);
  if (entries.length === 0) return undefined;
  const entry = entries[Math.min(entries.length - 1, Math.floor(pick * entries.length))]!;
  if (entry !== entries[0]) run.figures.outOfOrderAnswers += 1;
  return entry;
}

async function applyEvent(run: Run, event: SoakEvent, index: number, ex: Expectation): Promise<boolean> {
  const { fake } = run;
  const current = run.current;
  const site = current.kind === 'site' ? current : undefined;
  switch (event.kind) {
    case 'connectivity': {
      const online = isOnline(event.report);
      // The site screen: a drop gets its grace from its first "none"; a connected report ends it.
      if (current.kind === 'site' && !online && current.dropDue === undefined) {
        current.dropDue = fake.elapsedMs + DROP_GRACE_MS;
        current.dropSet = ++run.timersSet;
      }
      if (current.kind === 'site' && online && current.dropDue !== undefined) {
        current.dropDue = undefined;
        run.figures.dropsKept += 1;
      }
      if (current.kind === 'no_internet' && online) ex.switchTo = 'site';
      ex.listenerCalls = 1;
      await fake.emitConnectivity(event.report);
      return true;
    }
    case 'pageStarted': {
      if (!site?.webView) return false;
      const url = event.url ?? 'https://example.com/';
      const { tag } = expectPageStart(run, ex, site, url);
      run.context = tag;
      await site.webView.pageStarted(url);
      return true;
    }
    case 'navigateLate': {
      if (!site?.webView) return false;
      const view = site.webView;
      // The check first, answered too late to stop the load; then the page starts.
      const { decision, chain } = expectNavigation(run, ex, site, event.url);
      const start = expectPageStart(run, ex, site, event.url);
      if (start.stopped) run.figures.lateStarts += 1;
      run.context = { ...start.tag, chain: start.tag.chain ?? chain };
      const answer = await view.navigateLate(event.url);
      if (answer !== decision.answer) {
        violate(run, index, 'navigation answer', `${JSON.stringify(event.url.slice(0, 200))} was answered ${String(answer)}, the rule says ${decision.answer}`);
      }
      if (start.stopped) await answerLeave(run, ex, site, event.back);
      return true;
    }
    case 'post': {
      if (!site?.webView) return false;
      run.figures.posts += 1;
      const start = expectPageStart(run, ex, site, event.url);
      run.context = start.tag;
      await site.webView.submitPost(event.url);
      if (start.stopped) await answerLeave(run, ex, site, event.back);
      return true;
    }
    case 'loadError': {
      if (!site?.webView) return false;
      if (webViewTries(event.url)) {
        ex.calls.push('connectivity.query');
        expectFailure(run, site, event.url);
      } else {
        expectStayOnPage(ex, site);
        run.context = { screenId: site.id };
      }
      await site.webView.loadError(event.url);
      return true;
    }
    case 'rendererGone': {
      if (!site?.webView) return false;
      run.figures.renderersGone += 1;
      run.disposedWebViews.push(site.webView);
      if (run.disposedWebViews.length > 16) run.disposedWebViews.shift();
      site.webView = undefined;
      site.controllerReported = false;
      site.failed = undefined;
      site.channel = undefined;
      pageLeft(run, ex, site, undefined);
      ex.progress = 0;
      ex.rendererGone = pageAfterRendererGone(event.url);
      await run.disposedWebViews[run.disposedWebViews.length - 1]!.rendererGone(event.url);
      return true;
    }
    case 'elapse': {
      const heldBefore = site?.held;
      const chain = expectTimePasses(run, ex, event.ms);
      if (ex.switchTo === undefined && heldBefore === undefined) ex.noCalls = true;
      if (chain) run.context = { screenId: site!.id, chain, handoffOnly: true };
      await fake.advance(event.ms);
      return true;
    }
    case 'errorRetry': {
      // The sheet covers the screen's own buttons.
      if (!site || site.asking || modelBody(site) !== 'error view') return false;
      expectRetry(ex, site);
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      return true;
    }
    case 'progress': {
      if (!site?.webView) return false;
      ex.progress = event.percent;
      await site.webView.progress(event.percent);
      return true;
    }
    case 'created': {
      if (!site?.webView) return false;
      expectWaitingTapLoads(run, ex);
      await site.webView.reportCreated();
      site.controllerReported = true;
      return true;
    }
    case 'stale': {
      const view = run.disposedWebViews[Math.floor(event.pick * run.disposedWebViews.length)];
      if (!view) return false;
      ex.noCalls = true;
      ex.fromDeadWebView = true;
      if (event.what === 'progress') await view.progress(event.percent);
      else if (event.what === 'pageStarted') await view.pageStarted();
      else if (event.what === 'loadError') await view.loadError('https://example.com/');
      else await view.rendererGone('https://example.com/');
      return true;
    }
    case 'answer':
    case 'fail': {
      const entry = pickPending(run, event.operation, event.pick);
      if (!entry) return false;
      const tag = entry.tag as Tag;
      const issuer = tag.screenId === undefined ? undefined : run.screens.get(tag.screenId);
      const alive = issuer !== undefined && issuer === current;
      ex.forDisposedScreen = !alive;
      ex.forAnswer = true;
      if (!alive) run.figures.answersToDisposedScreens += 1;
      run.figures.answered += 1;
      const error = event.kind === 'fail' ? new Error(`${event.operation} failed at event ${index}`) : undefined;
      if (error) run.figures.failuresInjected += 1;
      const value = event.kind === 'answer' ? event.value : undefined;
      // A hand-off that this answer starts: an intent's store page.
      let next: Chain | undefined;
      switch (event.operation) {
        case 'connectivity.query':
          // A page started online in a web view made at a tapped page: that tap has landed.
          if (!error && isOnline(value) && tag.startedAt !== undefined && tag.startedAt === run.taps.handedOut) {
            run.taps.waiting = undefined;
            run.taps.handedOut = undefined;
          }
          if (error) ex.logs.push(`[connectivity] ${error.message}`);
          if (tag.failure) {
            // A failed load's question: offline, the drop's grace decides; either way the view may show.
            if (alive && issuer.failed === tag.failure) {
              if (!error && !isOnline(value) && issuer.dropDue === undefined) {
                issuer.dropDue = fake.elapsedMs + DROP_GRACE_MS;
                issuer.dropSet = ++run.timersSet;
              }
              tag.failure.checked = true;
            }
          } else if (error) {
            // logged above
          } else if (alive && issuer.kind === 'site' && !isOnline(value)) {
            ex.switchTo = 'no_internet';
            showNotice(ex, NO_INTERNET_NOTICE);
          } else if (alive && issuer.kind === 'no_internet') {
            if (isOnline(value)) ex.switchTo = 'site';
            else showNotice(ex, NO_INTERNET_NOTICE);
          }
          break;
        case 'webView.canGoBack': {
          if (tag.leave) {
            // Leaving a stopped page: back, else home.
            if (error) ex.logs.push(`[back] ${error.message}`);
            else if (alive && issuer.webView !== undefined) ex.calls.push(value === true ? 'webView.goBack' : `webView.loadUrl ${HOME_URL}`);
            break;
          }
          const press = tag.press!;
          if (error) decide(ex, press, { error });
          else if (!alive || press.webView !== issuer.webView) decide(ex, press, { value: false });
          else if (value === true) {
            ex.calls.push('webView.goBack');
            decide(ex, press, { value: false });
          } else decide(ex, press, { value: exitOrWarn(ex, issuer, press.now) });
          break;
        }
        case 'webView.goBack':
          if (error) ex.logs.push(`[back] ${error.message}`);
          break;
        case 'dialler.call':
          if (error) handoffFailed(run, ex, tag.chain!, error.message);
          else if (value === false) handoffFailed(run, ex, tag.chain!, undefined);
          break;
        case 'launcher.canLaunch': {
          const chain = tag.chain!;
          // Only a sure no stops the launch: where the device cannot tell, the launch decides.
          if (error) next = handoffFailed(run, ex, chain, error.message);
          else if (value !== false) ex.calls.push(`launcher.launch ${launchedAs(chain.link)} platformDefault`);
          else next = handoffFailed(run, ex, chain, undefined);
          break;
        }
        case 'launcher.launch':
          if (error) next = handoffFailed(run, ex, tag.chain!, error.message);
          else if (value === false) next = handoffFailed(run, ex, tag.chain!, undefined);
          break;
        case 'notifications.pushToken': {
          // The room logs the failure, whoever waits; the answer goes to the page start that asked, through its own web view's channel.
          const asked = run.pageAnswers.get(entry);
          run.pageAnswers.delete(entry);
          if (error) ex.logs.push(`[notifications] ${error.message}`);
          if (!asked || !alive || issuer.webView !== asked.view) break;
          if (issuer.pageStarts !== asked.start) {
            ex.logs.push(`[page channel] dropped the answer to notifications ${asked.id}: its page has gone`);
            run.figures.answersDropped += 1;
          } else if (issuer.controllerReported) {
            ex.calls.push('webView.runInPage');
            ex.answers.push(asked.id);
            run.figures.answersDelivered += 1;
          }
          break;
        }
        case 'svg.load':
          // The illustration's failure is logged whether or not its screen is still there.
          if (error) ex.logs.push(`[illustration] ${error.message}`);
          else if (alive) ex.drawing = true;
          break;
      }
      run.context = next ? { ...tag, chain: next } : tag;
      await fake.settleEntry(entry, error ? { error } : { value: event.operation === 'svg.load' ? DRAWING : value });
      return true;
    }
    case 'back': {
      const press: Press = { screenId: current.id, webView: site?.webView, now: fake.nowMicros, expected: undefined, outcome: undefined };
      if (site?.asking) {
        // Back on the sheet is its Cancel.
        answerSheet(site, false, run);
        decide(ex, press, { value: false });
      } else if (site?.controllerReported) ex.calls.push('webView.canGoBack');
      else decide(ex, press, { value: exitOrWarn(ex, current, press.now) });
      run.context = { screenId: current.id, press };
      const { answer } = await fake.pressBack();
      run.undecidedPresses.add(press);
      answer.then(
        (value) => void (press.outcome = { value }),
        (error: unknown) => void (press.outcome = { error }),
      );
      return true;
    }
    case 'clock':
      ex.noCalls = true;
      fake.nowMicros += event.micros;
      return true;
    case 'retry': {
      if (current.kind !== 'no_internet') return false;
      ex.calls.push('connectivity.query');
      run.context = { screenId: current.id };
      await fireEvent.press(screen.getByText('Retry'));
      return true;
    }
    case 'reload': {
      if (!site || site.asking) return false;
      if (site.failed) expectRetry(ex, site);
      else if (site.controllerReported) ex.calls.push('webView.reload');
      await fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      return true;
    }
    case 'message':
      return applyMessage(run, event, ex);
    case 'navigate': {
      if (!site?.webView) return false;
      const answer = await navigate(run, index, site, site.webView, event.url, ex);
      if (event.late && answer === 'block' && !webViewTries(event.url)) {
        // The block came too late: the web view tried the link itself and failed.
        run.figures.lateAnswers += 1;
        expectStayOnPage(ex, site);
        run.context = { screenId: site.id };
        await site.webView.loadError(event.url);
      }
      return true;
    }
    case 'loop': {
      if (!site?.webView) return false;
      for (let i = 0; i < event.times; i++) await navigate(run, index, site, site.webView, event.url, ex);
      return true;
    }
    case 'touch':
    case 'touchFrame':
    case 'scroll':
    case 'longPress':
    case 'fingerDown':
      return applyTouch(run, event, ex);
    case 'lift':
    case 'pageClick':
      return applyFinger(run, event, ex);
    case 'sheet': {
      const asked = site?.asking;
      if (!site || !asked) return false;
      if (!event.open) {
        answerSheet(site, false, run);
        await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
        return true;
      }
      // Open takes a press once the sheet has been on show long enough; the user waits for that, or not.
      const wait = event.early ? 0 : Math.max(0, asked.shownAt + OPEN_ARMS_AFTER_MS - fake.elapsedMs);
      if (wait > 0) {
        expectTimePasses(run, ex, wait);
        await fake.advance(wait);
        // The drop ran out first: the sheet went with its screen.
        if (ex.switchTo !== undefined) return true;
      }
      if (fake.elapsedMs < asked.shownAt + OPEN_ARMS_AFTER_MS) {
        run.figures.earlyOpens += 1;
        if (wait === 0) ex.noCalls = true;
      } else {
        answerSheet(site, true, run);
        ex.mayHandOff = true;
        run.figures.handoffsOpened += 1;
        run.context = { screenId: site.id, chain: carryOut(run, ex, site, asked.request) };
      }
      await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
      return true;
    }
    case 'foreground':
      ex.noCalls = true;
      fake.foreground = event.on;
      return true;
    case 'notificationTap': {
      const { alongside, url } = event;
      // One act for both: React shows the outcome of either only once both have happened.
      await act(async () => {
        if (alongside && (await applyEvent(run, alongside, index, ex)) && ex.switchTo !== undefined && NOTIFICATIONS.enabled) run.figures.tapsDuringSwitch += 1;
        expectTap(run, ex, url);
        await fake.emitNotificationTap(url);
      });
      return true;
    }
    case 'notificationArrives': {
      const notification = { title: 'Your order shipped', body: `Event ${index}`, url: event.url };
      if (NOTIFICATIONS.enabled) {
        // Shown once, as with the app closed, and heard once by the site's page on show.
        ex.calls.push(`notifications.shown ${JSON.stringify(notification)}`);
        run.shade.push(event.url);
        run.figures.notificationsArrived += 1;
        if (site?.controllerReported) {
          ex.calls.push('webView.runInPage');
          run.figures.notificationsHeard += 1;
        }
      }
      await fake.emitNotification(notification);
      return true;
    }
    case 'appLink':
      expectAppLink(run, ex, event.url);
      await fake.emitLink(event.url);
      return true;
    case 'coldStart':
      await run.unmount();
      run.figures.coldStarts += 1;
      if (event.tap) run.figures.coldStartTaps += 1;
      await boot(run, event.tap, index);
      return true;
  }
}

/** The page on show hears that the channel is off, through the web view that made it. */
function tellOff(run: Run, ex: Expectation, site: ScreenRecord): void {
  if (!site.controllerReported) return;
  ex.calls.push('webView.runInPage');
  ex.toldOff = true;
  run.figures.toldOff += 1;
}

/** Whether a tap on the site's page counts now: foreground, no sheet, ended as a tap within the span, with the page's click. */
function touchCounts(run: Run, site: ScreenRecord): boolean {
  const touch = site.touch;
  return !site.asking && run.fake.foreground && touch?.kind === 'tap' && touch.clicked && notLongAgo(run, touch.endedAt, TOUCH_SPAN_MICROS);
}

/** A call's answer goes to the page on show at once (the page start that asked, as nothing started meanwhile). */
function expectAnswer(ex: Expectation, site: ScreenRecord, id: number): void {
  if (!site.controllerReported) return;
  ex.calls.push('webView.runInPage');
  ex.answers.push(id);
}

/**
 * What one message must do. An off channel drops it and tells the page so (once per page start);
 * a sender the web view reports as a whole address turns the channel off; every other sender's
 * message only logs; the site's calls act as their rules say.
 */
async function applyMessage(run: Run, event: Extract<SoakEvent, { kind: 'message' }>, ex: Expectation): Promise<boolean> {
  const site = run.current.kind === 'site' ? run.current : undefined;
  if (!site?.webView) return false;
  const view = site.webView;
  const sender = senderKind(event.sender);
  // The site's click reports come from its page, as the page script sends them, never as a soak message.
  if (sender === 'site' && event.data === message({ kind: 'click' })) throw new Error('The soak sends no click reports of the site\'s');
  const channel = (site.channel ??= { off: false, toldAtStart: undefined, toldAtMessage: undefined });
  const toldNow = () => {
    if (channel.toldAtMessage === site.pageStarts) return;
    channel.toldAtMessage = site.pageStarts;
    tellOff(run, ex, site);
  };
  let tokenAsked: number | undefined;
  if (channel.off) {
    ex.logs.push('[page channel] dropped a message: the channel is off');
    toldNow();
  } else if (sender === 'unknown sender') {
    channel.off = true;
    run.figures.channelsOff += 1;
    ex.logs.push('[page channel] off: this web view cannot say which page sent a message');
    toldNow();
  } else if (sender !== 'site') {
    // No message from another origin acts: not one request of the platform.
    run.figures.foreignMessages += 1;
    ex.foreignMessage = true;
    ex.logs.push(sender === 'opaque' ? '[page channel] dropped a message from an opaque origin' : `[page channel] dropped a message from ${event.sender}`);
  } else tokenAsked = expectSiteCall(run, ex, site, event);
  await view.postMessage(event.data, event.sender);
  if (tokenAsked !== undefined) {
    // The room asks for the token once the permission's state is in: the request is the page's that asked.
    await flush();
    for (const entry of run.fake.pending) {
      if (entry.operation === 'notifications.pushToken' && !run.pageAnswers.has(entry)) run.pageAnswers.set(entry, { screenId: site.id, view, id: tokenAsked, start: site.pageStarts });
    }
  }
  return true;
}

/** A call of the site's page: a share, a file to save, notifications, or a malformed text. Returns the id of a call that waits for the push token. */
function expectSiteCall(run: Run, ex: Expectation, site: ScreenRecord, { sender, data }: { sender: string; data: string }): number | undefined {
  let call: { kind?: string; id?: number; activated?: boolean; url?: string; file?: { name: string; type: string } };
  try {
    call = JSON.parse(data) as typeof call;
  } catch {
    ex.logs.push(`[page channel] dropped a message from ${sender}: not JSON`);
    return undefined;
  }
  const id = call.id!;
  // On a tap that counts, a call may bring up what the user asked for; what it does bring up is for its rule.
  const tapped = touchCounts(run, site);
  ex.dialogs = tapped;
  switch (call.kind) {
    case 'share':
      // The page's word that the user touched it, and the app's own record of the tap.
      if (call.activated === true && tapped) {
        ex.calls.push(`share.shareText ${JSON.stringify({ url: call.url })}`);
        run.figures.sharesShown += 1;
      } else run.figures.sharesRefused += 1;
      expectAnswer(ex, site, id);
      return undefined;
    case 'save': {
      const name = savedFileName(call.file!.name, 'download');
      if (!tapped) {
        ex.logs.push(`[save] Not saved without a tap: ${name}`);
        run.figures.savesRefused += 1;
      } else {
        // An empty file: made, finished, and the user hears of it under the name the folder gave it.
        const created = `files.createDownload ${name} ${writtenType(call.file!.type)}`;
        ex.saved.push(created);
        ex.calls.push(created, `file.finish ${name}`);
        // The name set apart in isolation marks, so that its own direction cannot turn the sentence.
        showNotice(ex, `Saved \u2068${name}\u2069`);
        run.figures.filesSaved += 1;
      }
      expectAnswer(ex, site, id);
      return undefined;
    }
    case 'notifications': {
      if (!NOTIFICATIONS.enabled) {
        expectAnswer(ex, site, id);
        return undefined;
      }
      // The dialog only on a tap, and only while the phone does not hold the permission; the token once it does.
      let granted = run.fake.held.has('notifications');
      if (!granted && tapped) {
        ex.calls.push('notifications.requestPermission');
        run.figures.permissionDialogs += 1;
        granted = true;
      }
      if (!granted) {
        expectAnswer(ex, site, id);
        return undefined;
      }
      ex.calls.push('notifications.pushToken');
      run.figures.tokensAsked += 1;
      return id;
    }
    default:
      throw new Error(`The soak sends no ${String(call.kind)} call`);
  }
}

function sameMultiset(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((item, i) => item === y[i]);
}

const brief = (items: readonly string[]) => JSON.stringify(items.map((item) => (item.length > 160 ? `${item.slice(0, 160)}…` : item)));

/** A load of another host's page in the web view, but for those that need no tap (a failed page's retry, an intent's fallback). */
function otherHostLoad(call: string, ex: Expectation): boolean {
  if (!call.startsWith('webView.loadUrl ')) return false;
  const url = call.slice('webView.loadUrl '.length);
  return hostAt(url) !== undefined && !isOwnPage(url) && !ex.loadsWithoutUser.includes(url);
}

/** A hand-off's first request; an intent's store page is the same hand-off going on. */
const HANDOFF_START = /^(dialler\.call|launcher\.canLaunch) /;
const STORE_PAGE_START = /^launcher\.canLaunch market:\/\/details\?id=/;

/** What reaches the user from a page: a dialog, a file, the share sheet. */
const DIALOG_CALL = /^(share\.share|files\.create|notifications\.requestPermission|permissions\.request )/;
const ANSWER_SCRIPT = /\.answer\((\d+),/;

function verify(run: Run, index: number, ex: Expectation, before: Snapshot): void {
  const { fake } = run;
  const newCalls = fake.calls.slice(before.calls);
  const watched = newCalls.filter((call) => WATCHED.test(call));
  const newLogs = fake.logged.slice(before.logged);
  const switches = fake.backHandlersSet - before.handlersSet;

  if (run.actsForDisposed.length > 0) violate(run, index, 'disposed screen', `${brief(run.actsForDisposed)} on the web view of a screen that is gone`);
  if (run.errors.length > 0) violate(run, index, 'error escaped', run.errors.join('\n'));
  // A message from another origin may cause its drop line and nothing else.
  if (ex.foreignMessage && (newCalls.length > 0 || !sameMultiset(newLogs, ex.logs))) {
    violate(run, index, 'foreign message', `a message from another origin caused ${brief(newCalls)} and logged ${brief(newLogs)}`);
  }

  // Nothing leaves without a tap on the page or an Open, and no page of another host loads in
  // the web view without one either: at most one of them per tap or Open.
  const starts = newCalls.filter(
    (call) => (HANDOFF_START.test(call) && !(ex.forAnswer && STORE_PAGE_START.test(call))) || otherHostLoad(call, ex),
  );
  if (starts.length > 0) {
    const { credit } = before.record;
    const tapped = credit !== undefined && credit !== 'open' && fake.foreground && fake.nowMicros - credit.tapAt >= 0 && fake.nowMicros - credit.tapAt <= TOUCH_SPAN_MICROS;
    const asked = ex.mayHandOff && (credit === 'open' || tapped);
    if (!asked || starts.length > 1) {
      violate(run, index, 'unasked hand-off', `${brief(starts)} left with ${asked ? 'one' : 'no'} touch or Open (${JSON.stringify(credit)}, now ${fake.nowMicros}, foreground ${String(fake.foreground)})`);
    }
    before.record.credit = undefined;
  }
  // No dialog, no file, without a tap on the page's own document; no permission asked while another
  // is open, or asked again once the phone holds it.
  const dialogs = newCalls.filter((call) => DIALOG_CALL.test(call));
  if (dialogs.length > 0 && !ex.dialogs) violate(run, index, 'dialog without a tap', `${brief(dialogs)} with no tap on the page that counts`);
  if (fake.lostPermissionRequests.length > before.lostPermissions) violate(run, index, 'permission requests', `these requests overlapped and lost their answers: ${brief(fake.lostPermissionRequests.slice(before.lostPermissions))}`);
  if (before.notificationsHeld && newCalls.includes('notifications.requestPermission')) violate(run, index, 'permission requests', 'the notifications permission was asked for again though the phone holds it');
  const created = newCalls.filter((call) => call.startsWith('files.createDownload '));
  if (!sameMultiset(created, ex.saved)) violate(run, index, 'saved file name', `asked for ${brief(created)}, the names the rules lead to are ${brief(ex.saved)}`);
  // Each answer reaches the page start that asked, and an off channel tells the page on show so.
  const ran = before.view ? before.view.ranInPage.slice(before.ran) : [];
  const answered = ran.flatMap((script) => {
    const id = ANSWER_SCRIPT.exec(script)?.[1];
    return id === undefined ? [] : [id];
  });
  if (!sameMultiset(answered, ex.answers.map(String))) violate(run, index, 'answer to another page', `answered calls ${brief(answered)} in the page on show, the rules lead to ${brief(ex.answers.map(String))}`);
  if (ex.toldOff && !ran.some((script) => script.includes(`.off(${JSON.stringify(CHANNEL_OFF)})`))) {
    violate(run, index, 'channel off', `the page on show was not told that the channel is off: ${brief(ran)}`);
  }

  // A page the rules block that started is stopped before anything else it could do, and left.
  if (ex.blockedStart && before.record.controllerReported) {
    const stop = newCalls.indexOf('webView.stopLoading');
    const left = newCalls.findIndex((call, at) => at > stop && (call === 'webView.goBack' || call === `webView.loadUrl ${HOME_URL}`));
    if (stop < 0 || left < 0) violate(run, index, 'blocked page shown', `a page the rules block started and the web view was ${stop < 0 ? 'not stopped' : 'stopped but not left'}: ${brief(newCalls)}`);
  }

  if (ex.fromDeadWebView && (newCalls.length > 0 || switches > 0)) {
    violate(run, index, 'disposed screen', `a report of a web view that is gone caused ${switches} screen switches and ${brief(newCalls)}`);
  }
  if (ex.forDisposedScreen) {
    const acted = watched.filter((call) => /^(notice\.|chrome\.closeApp|webView\.(goBack|reload|loadUrl))/.test(call));
    if (switches > 0 || acted.length > 0) {
      violate(run, index, 'disposed screen', `an answer to a replaced screen's request caused ${switches} screen switches and ${brief(acted)}`);
    }
  }

  // Exactly one screen is shown, and it is the one the rules lead to.
  const shown = shownScreens();
  if (shown.site + shown.noInternet !== 1) {
    violate(run, index, 'one screen', `${shown.site} site screens and ${shown.noInternet} no-internet screens are shown`);
  }
  const shownKind: ScreenKind = shown.site === 1 ? 'site' : 'no_internet';
  const wantedSwitches = ex.switchTo === undefined ? 0 : 1;
  if (switches !== wantedSwitches) {
    violate(run, index, 'switches', `${switches} screen replacements where ${wantedSwitches} was due (to ${ex.switchTo ?? 'none'})`);
  }
  if (switches === 1) {
    if (shownKind !== ex.switchTo) violate(run, index, 'switches', `the ${shownKind} screen is shown, the rules lead to ${ex.switchTo ?? '?'}`);
    const id = fake.backHandlerId!;
    const previous = run.current;
    previous.disposed = true;
    if (previous.webView) {
      if (previous.webView.mounted) violate(run, index, 'web views', 'the web view of a replaced screen is still mounted');
      run.disposedWebViews.push(previous.webView);
      if (run.disposedWebViews.length > 16) run.disposedWebViews.shift();
    }
    run.current = newRecord(id, shownKind);
    run.screens.set(id, run.current);
    run.figures.switches += 1;
    if (shownKind === 'site') {
      // The new site screen starts at a tapped page that waits, else at the home page.
      run.taps.handedOut = run.taps.waiting;
      if (run.taps.waiting !== undefined && run.taps.by === 'tap') run.figures.tapsStarted += 1;
      if (run.taps.waiting !== undefined && run.taps.by === 'link') run.figures.appLinksStarted += 1;
    }
  } else if (shownKind !== run.current.kind || fake.backHandlerId !== run.current.id) {
    violate(run, index, 'switches', `the ${shownKind} screen (handler ${String(fake.backHandlerId)}) is shown without a replacement`);
  }
  if (ex.rendererGone !== undefined && switches === 0) {
    const fresh = fake.webViews.slice(run.webViewsSeen);
    const dead = run.disposedWebViews[run.disposedWebViews.length - 1];
    if (fresh.length !== 1 || fresh[0]!.config.initialUrl !== ex.rendererGone || dead?.mounted) {
      violate(run, index, 'renderer gone', `after the renderer died: ${fresh.length} fresh web views (${brief(fresh.map((view) => view.config.initialUrl))}), expected one at ${ex.rendererGone}; the dead one is ${dead?.mounted ? '' : 'not '}mounted`);
    }
  }
  adoptWebViews(run, index);
  if (switches === 1 && shownKind === 'site') {
    const start = run.taps.waiting ?? HOME_URL;
    const initial = run.current.webView?.config.initialUrl;
    if (initial !== start) violate(run, index, start === HOME_URL ? 'tap again' : 'tap lost', `the new site screen started at ${String(initial)}, the rules lead to ${start}`);
  }
  // Each tapped page loads where and when the rules say, once.
  for (const page of new Set(ex.tapPages)) {
    const load = `webView.loadUrl ${page}`;
    const due = ex.calls.filter((call) => call === load).length;
    const made = watched.filter((call) => call === load).length;
    if (made !== due) violate(run, index, made < due ? 'tap lost' : 'tap again', `the tapped page ${page} loaded ${made} times where ${due} was due`);
  }

  // One connectivity subscription, the shown screen's; one platform stream; one back handler.
  const live = [...run.subs];
  if (live.length !== 1 || live[0]!.ownerId !== run.current.id) {
    violate(run, index, 'subscriptions', `live app subscriptions: ${live.length}, owned by ${brief(live.map((s) => String(s.ownerId)))}; shown screen ${run.current.id}`);
  }
  if (fake.connectivityWatchers !== 1) violate(run, index, 'subscriptions', `${fake.connectivityWatchers} platform connectivity streams are open`);
  if (fake.backHandlers !== 1) violate(run, index, 'subscriptions', `${fake.backHandlers} back handlers are installed`);
  if (ex.listenerCalls !== undefined) {
    const reached = run.listenerCalls;
    if (reached.length !== ex.listenerCalls || reached.some((call) => !call.live)) {
      violate(run, index, 'subscriptions', `the report reached ${reached.length} app listeners (${reached.filter((call) => !call.live).length} of them cancelled)`);
    }
  }

  // Every notice goes up only right after the previous one was taken down.
  for (let i = before.calls; i < fake.calls.length; i++) {
    if (fake.calls[i]!.startsWith('notice.show') && fake.calls[i - 1] !== 'notice.cancel') {
      violate(run, index, 'notice order', `${fake.calls[i]!} follows ${String(fake.calls[i - 1])}`);
    }
  }

  if (run.current.kind === 'site') {
    const body = shownBody();
    const wanted = modelBody(run.current);
    if (ex.lateFailure && (body !== wanted || (run.current.controllerReported && !watched.includes('webView.goBack')))) {
      violate(run, index, 'late answer', `a link the web view tried itself left the body showing ${body} with calls ${brief(watched)}`);
    }
    if (body !== wanted) violate(run, index, 'error view', `the body shows ${body}, the rules lead to ${wanted}`);
    const sheet = screen.queryByText(/ wants to open /)?.props.children as string | undefined;
    const asking = run.current.asking;
    if ((sheet !== undefined) !== (asking !== undefined)) violate(run, index, 'sheet', `the sheet is ${sheet !== undefined ? 'up' : 'down'}, the rules lead to ${asking ? 'up' : 'down'}`);
    if (asking && sheet !== undefined) {
      // It names the page that asks by its host, set apart left to right in isolation marks, or says "This page".
      const host = asking.asker === undefined ? undefined : nameableHost(asking.asker);
      const who = host === undefined ? 'This page' : `\u2066${host.length > SHEET_HOST_CHARS ? `…${host.slice(-SHEET_HOST_CHARS)}` : host}\u2069`;
      if (!sheet.startsWith(`${who} wants to open \u2068`)) violate(run, index, 'sheet', `the sheet says ${JSON.stringify(sheet)}, asked by ${JSON.stringify(asking.asker)}`);
      // A call names the number the dial screen takes, not the words a page put in its link, left to right in isolation marks.
      const { request } = asking;
      const number = request.kind === 'handoff' && request.handoff.kind === 'call' ? dialableNumber(request.handoff.link) : '';
      if (number !== '' && !sheet.includes(`\u2066${number}\u2069`)) violate(run, index, 'sheet', `the sheet says ${JSON.stringify(sheet)} for ${JSON.stringify(request.kind === 'handoff' ? request.handoff.link : '')}, whose number is ${number}`);
    }
    if (body === 'error view') run.figures.errorViewsShown += 1;
  }
  // The drop's grace, a request's wait for the rest of its tap, the sheet's wait before Open takes a press.
  const shownSite = run.current.kind === 'site' ? run.current : undefined;
  const timersDue = [shownSite?.dropDue !== undefined, shownSite?.held !== undefined, shownSite?.asking !== undefined && fake.elapsedMs < shownSite.asking.shownAt + OPEN_ARMS_AFTER_MS];
  const due = timersDue.filter(Boolean).length;
  if (fake.timers !== due) violate(run, index, 'timers', `${fake.timers} timers are set, ${due} are due (drop grace, a waiting request, the sheet's wait: ${JSON.stringify(timersDue)})`);

  if (!sameMultiset(newLogs, ex.logs)) {
    const unexpected = newLogs.filter((line) => !ex.logs.includes(line));
    violate(run, index, unexpected.length > 0 ? 'unexpected log' : 'missing log', `logged ${brief(newLogs)}, expected ${brief(ex.logs)}`);
  }
  if (ex.noCalls ? newCalls.length > 0 : !sameMultiset(watched, ex.calls)) {
    violate(run, index, 'calls', `asked the platform for ${brief(ex.noCalls ? newCalls : watched)}, expected ${brief(ex.calls)}`);
  }

  if (run.current.kind === 'site') {
    const now = screen.getByTestId('progress', SHOWN).props['aria-valuenow'] as number;
    const wanted = switches === 1 ? 0 : ex.progress;
    if (wanted !== undefined && now !== wanted) violate(run, index, 'progress', `the bar shows ${now}, the last report said ${wanted}`);
    const view = run.current.webView!;
    run.figures.webViewRendersMax = Math.max(run.figures.webViewRendersMax, view.renders);
    if (!view.mounted || view.renders !== 1) violate(run, index, 'web views', `the web view is ${view.mounted ? '' : 'not '}mounted and rendered ${view.renders} times`);
  }

  if (ex.drawing && screen.queryAllByTestId('svg-drawing', { includeHiddenElements: true }).length !== 1) violate(run, index, 'drawing', 'the loaded illustration is not drawn');

  for (const press of ex.presses) {
    run.undecidedPresses.delete(press);
    const { expected, outcome } = press;
    const same =
      outcome !== undefined &&
      expected !== undefined &&
      ('error' in expected ? 'error' in outcome && messageOf(outcome.error) === messageOf(expected.error) : 'value' in outcome && outcome.value === expected.value);
    if (!same) violate(run, index, 'back answer', `the back press answered ${JSON.stringify(outcome && ('error' in outcome ? messageOf(outcome.error) : outcome.value))}, expected ${JSON.stringify(expected && ('error' in expected ? messageOf(expected.error) : expected.value))}`);
  }
  for (const press of run.undecidedPresses) {
    if (press.outcome !== undefined) violate(run, index, 'back answer', 'a back press was answered before its can-go-back answer came');
  }

  run.figures.noticesShown += newCalls.filter((call) => call.startsWith('notice.show')).length;
  run.figures.closes += newCalls.filter((call) => call === 'chrome.closeApp').length;
  run.figures.logged += newLogs.length;
}

interface Snapshot {
  calls: number;
  logged: number;
  handlersSet: number;
  record: ScreenRecord;
  /** The web view on show, and how many scripts had run in it. */
  view: FakeWebView | undefined;
  ran: number;
  lostPermissions: number;
  notificationsHeld: boolean;
}

const snapshot = (run: Run): Snapshot => ({
  calls: run.fake.calls.length,
  logged: run.fake.logged.length,
  handlersSet: run.fake.backHandlersSet,
  record: run.current,
  view: run.current.webView,
  ran: run.current.webView?.ranInPage.length ?? 0,
  lostPermissions: run.fake.lostPermissionRequests.length,
  notificationsHeld: run.fake.held.has('notifications'),
});

async function step(run: Run, event: SoakEvent, index: number): Promise<void> {
  let before = snapshot(run);
  const ex = expectation();
  run.listenerCalls = [];
  try {
    const applied = await applyEvent(run, event, index, ex);
    // A new process: its start is checked as it starts; from there on, the usual checks.
    if (event.kind === 'coldStart') before = snapshot(run);
    run.context = undefined;
    if (!applied) run.figures.skipped += 1;
    if (applied && event.kind !== 'clock') await flush();
    run.figures.events += 1;
    verify(run, index, ex, before);
  } catch (error) {
    run.context = undefined;
    if (error instanceof Halt) throw error;
    violate(run, index, 'error escaped', `event threw: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}

// --- Events ------------------------------------------------------------------------------

const REPORTS_ONLINE = ['wifi', 'mobile', 'ethernet', 'bluetooth', 'vpn', 'other'];
const REPORTS_ODD = ['WIFI', '', 'cellular', 'None', 'NONE', 'wifi ', 'Wi-Fi', 'unknown', 'mobile\n', 'null', 'undefined', 'wimax'];
const QUERY_ANSWERS: (string | undefined)[] = ['wifi', 'mobile', 'none', 'none', undefined, 'WIFI', '', 'cellular', 'other', 'ethernet', 'vpn', 'bluetooth'];

function report(random: Random): string {
  const roll = random.next();
  if (roll < 0.35) return 'none';
  if (roll < 0.75) return random.pick(REPORTS_ONLINE);
  return random.pick(REPORTS_ODD);
}

function clockMove(random: Random): number {
  const roll = random.next();
  if (roll < 0.55) return random.int(0, 3_000_000);
  if (roll < 0.65) return random.pick([EXIT_WINDOW_MICROS, EXIT_WINDOW_MICROS + 1, EXIT_WINDOW_MICROS - 1]);
  if (roll < 0.85) return random.int(5_000_001, 600_000_000);
  if (roll < 0.95) return -random.int(1, 10_000_000);
  return -random.int(10_000_000, 3_600_000_000);
}

/** Addresses of the site's pages: page starts and failed loads name the same few, so they meet. */
const PAGES = ['https://example.com/', 'https://example.com/a', 'https://shop.example.com/cart?x=1'];
/** Links for other apps, among them intents whose fallback may load (a web page) and may not (a script). */
const OTHER_APP_LINKS = [
  'tel:+4930123',
  // A number with words around it: the sheet names only what the dial screen takes.
  'tel:+49 (30) 123-4567 ask for Anna, or call 0800 FREE',
  'mailto:a@b.example',
  'sms:+1',
  'zxing://scan/',
  'intent://scan/#Intent;scheme=zxing;end',
  'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end',
  'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=javascript%3Aalert(1);end',
  'market://details?id=x',
];
/** What pages open windows for: the site's own pages, an ad's landing page, another app, nothing. */
const WINDOW_LINKS = [`https://${SITE_HOSTS[0]!}/window`, 'https://elsewhere.invalid/landing', 'https://wa.me/1', 'sms:+1', 'about:blank'];
const LOAD_ERROR_CAUSES: readonly LoadErrorCause[] = ['name not resolved', 'timed out', 'refused', 'closed', 'certificate', 'connection lost', 'unknown scheme'];

const SITE_ORIGIN = TALKING_ORIGINS[0]!;
const SITE_HOST = new URL(SITE_ORIGIN).hostname;
/**
 * Senders that are not the site: another origin's frame, an opaque one, the site over http or
 * another port, hosts that start or end like the site's, and a subdomain it does not list.
 */
const FOREIGN_SENDERS = [
  'https://ads.example.net',
  'null',
  `http://${SITE_HOST}`,
  `https://${SITE_HOST}:8443`,
  `https://${SITE_HOST}.evil.test`,
  `https://evil${SITE_HOST}`,
  `https://www.${SITE_HOST}`,
];
const message = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, ...fields });

/**
 * Names pages give the files they save: plain ones, ones with the format characters that make a
 * name read otherwise than it is (a right-to-left override, zero-width and isolate marks, a soft
 * hyphen, a byte order mark, a tag character), characters no folder takes, a lone surrogate,
 * dots and spaces at the ends, and nothing left at all.
 */
const SAVE_NAMES: readonly string[] = [
  'report.pdf',
  'invoice_\u202Efdp.exe',
  'a\u200Bb\u200D.txt',
  '\u2066x\u2069.csv',
  'soft\u00ADhyphen.txt',
  '\uFEFFbom.txt',
  'tag\u{E0041}.txt',
  '\u061Cmark.txt',
  'a/b:c?d*.txt',
  'lone\uD800half.txt',
  ' ..dots.. ',
  '\u200E',
];
const SAVE_TYPES: readonly string[] = ['text/csv', 'application/pdf', '', 'not a type'];

/**
 * The site shares, saves a file, asks for notifications or sends something malformed; now and
 * then a web view names a message's sender by the page's whole address, as one without
 * WEB_MESSAGE_LISTENER does, which turns the channel off; others send anything, which must act
 * on nothing.
 */
function pageMessage(random: Random): SoakEvent {
  const id = random.int(1, 1_000_000);
  const share = message({ kind: 'share', id, activated: random.chance(0.85), url: `${SITE_ORIGIN}/p/${id}` });
  if (random.chance(0.45)) {
    const roll = random.next();
    if (roll < 0.04) return { kind: 'message', sender: random.pick(PAGES), data: share };
    const save = message({ kind: 'save', id, file: { name: random.pick(SAVE_NAMES), type: random.pick(SAVE_TYPES), size: 0 } });
    const data = roll < 0.35 ? share : roll < 0.6 ? save : roll < 0.85 ? message({ kind: 'notifications', id }) : '{"v":1,"kind":';
    return { kind: 'message', sender: random.pick(TALKING_ORIGINS), data };
  }
  // An ad's frame posting a click report of its own is one more message that must act on nothing.
  const data = random.pick([share, message({ kind: 'refresh' }), message({ kind: 'save', id, file: { name: 'a.csv', type: 'text/csv', size: 3 } }), message({ kind: 'chunk', id, data: 'YWJj' }), message({ kind: 'click' })]);
  return { kind: 'message', sender: random.pick(FOREIGN_SENDERS), data };
}

/** A page of the site's host `host`, on the home page's scheme and port. */
function sitePage(host: string, path: string): string {
  const page = new URL(path, HOME_URL);
  page.hostname = host;
  return page.href;
}

/**
 * What notifications name as their page: the site's pages on each of its hosts, the home page,
 * and pages a tap must not open (another host, the site over another scheme or port, no address).
 */
const TAP_URLS: readonly (string | undefined)[] = [
  ...SITE_HOSTS.map((host, i) => sitePage(host, `orders/${i + 7}?from=push#top`)),
  ...SITE_HOSTS.map((host) => sitePage(host, 'inbox')),
  HOME_URL,
  'https://elsewhere.invalid/promo',
  sitePage(`evil${SITE_HOSTS[0]!}`, 'c'),
  sitePage(`www.${SITE_HOSTS[0]!}`, 'd'),
  sitePage(SITE_HOSTS[0]!, 'a').replace(/^https:/, 'http:'),
  `https://${SITE_HOSTS[0]!}:8443/b`,
  'javascript:alert(1)',
  'not a url',
  '',
  undefined,
];

const HOME_HOST = new URL(HOME_URL).hostname;

/**
 * Links that other apps hand to the running app: pages of the home page's host, and links that
 * are not the app's (another host, another of the site's hosts, the home host over http, on
 * another port or with credentials, an intent, no address).
 */
const APP_LINK_URLS: readonly string[] = [
  sitePage(HOME_HOST, 'offers/42?from=mail#top'),
  sitePage(HOME_HOST, 'a').replace(HOME_HOST, HOME_HOST.toUpperCase()),
  new URL(HOME_URL).origin,
  ...SITE_HOSTS.filter((host) => host !== HOME_HOST).map((host) => sitePage(host, 'elsewhere')),
  sitePage(`evil${HOME_HOST}`, 'x'),
  `https://${HOME_HOST}.evil.test/`,
  `https://${HOME_HOST}@evil.test/`,
  `https://me:pw@${HOME_HOST}/`,
  sitePage(HOME_HOST, 'b').replace(/^https:/, 'http:'),
  `https://${HOME_HOST}:8443/c`,
  `intent://${HOME_HOST}/#Intent;scheme=https;end`,
  'not a link',
];

/**
 * Web links that meet the host rules: the site's own hosts however written, hosts that only
 * look like them (a subdomain it does not list, a host that ends with its host without a dot,
 * one that starts like it, a user name or a backslash hiding the real host), another site,
 * sign-in pages and near misses of them, and intents for such pages.
 */
const HOST_LINKS: readonly string[] = [
  ...SITE_HOSTS.map((host) => `https://${host}/p?q=1`),
  `https://${HOME_HOST.toUpperCase()}./caps`,
  `https://user@${HOME_HOST}:8443/a`,
  `http://${HOME_HOST}/plain`,
  `https://www.${HOME_HOST}/`,
  `https://evil${HOME_HOST}/`,
  `https://${HOME_HOST}.evil.test/`,
  `https://${HOME_HOST}@evil.test/`,
  `https://evil.test\\@${HOME_HOST}/`,
  `https://evil.test/?next=https://${HOME_HOST}/`,
  'https://news.example.org/story',
  ...SIGN_IN_HOSTS.map((host) => `https://${host}/signin?continue=https%3A%2F%2F${HOME_HOST}%2Fauth`),
  ...SIGN_IN_HOSTS.slice(0, 1).map((host) => `https://${host.toUpperCase()}./o/oauth2/auth?client_id=1`),
  ...SIGN_IN_HOSTS.slice(0, 1).map((host) => `https://${host}.evil.test/`),
  ...SIGN_IN_HOSTS.slice(0, 1).map((host) => `https://my${host}/`),
  `intent://evil${HOME_HOST}/#Intent;scheme=https;end`,
  `intent://${HOME_HOST}/a#Intent;scheme=https;end`,
  ...SIGN_IN_HOSTS.slice(0, 1).map((host) => `intent://${host}/signin#Intent;scheme=https;end`),
];

/** What a page navigates to: links of every routing kind, and now and then one that meets the host rules. */
const pageLink = (random: Random) => (random.chance(0.2) ? random.pick(HOST_LINKS) : routingUrl(random, random.pick(ROUTING_KINDS)));

/** Pages the rules block that start now and then all the same: sign-in pages, and with other hosts outside, other hosts' pages. */
const BLOCKED_STARTS: readonly string[] = [
  ...SIGN_IN_HOSTS.map((host) => `https://${host}/signin?continue=https%3A%2F%2F${HOME_HOST}%2F`),
  'https://news.example.org/story',
  'https://elsewhere.invalid/landing',
];

/**
 * A navigation of the page. An answer that comes too late lets the web view go ahead: a link
 * for another app fails in it, and a web page the rules block starts (once the web view exists).
 */
function navigation(random: Random, current: ScreenRecord, url: string): SoakEvent {
  const late = random.chance(0.3);
  if (late && current.controllerReported && (schemeAt(url) === 'http' || schemeAt(url) === 'https') && verdictFor(url).answer === 'block') {
    return { kind: 'navigateLate', url, back: random.chance(0.5) };
  }
  return { kind: 'navigate', url, late };
}

/** Something that replaces the screen on show, to happen in the same moment as a tap. */
function switchNow(run: Run, random: Random): SoakEvent | undefined {
  const current = run.current;
  if (current.kind === 'no_internet') return { kind: 'connectivity', report: random.pick(REPORTS_ONLINE) };
  const queries = run.fake.pending.filter((entry) => entry.operation === 'connectivity.query');
  const pageStart = queries.findIndex((entry) => {
    const tag = entry.tag as Tag | undefined;
    return tag?.screenId === current.id && tag.startedAt !== undefined;
  });
  if (pageStart >= 0) return { kind: 'answer', operation: 'connectivity.query', pick: (pageStart + 0.5) / queries.length, value: 'none' };
  if (current.dropDue !== undefined) return { kind: 'elapse', ms: Math.max(0, current.dropDue - run.fake.elapsedMs) };
  return undefined;
}

function loadError(random: Random): SoakEvent {
  const cause = random.pick(LOAD_ERROR_CAUSES);
  return { kind: 'loadError', cause, url: cause === 'unknown scheme' ? random.pick(OTHER_APP_LINKS) : random.pick(PAGES) };
}

/** Short drops end within the grace, long ones outlast it; some land on its very end. */
function elapse(random: Random): number {
  const roll = random.next();
  if (roll < 0.5) return random.int(0, DROP_GRACE_MS - 1);
  if (roll < 0.6) return random.pick([DROP_GRACE_MS - 1, DROP_GRACE_MS, DROP_GRACE_MS + 1]);
  return random.int(DROP_GRACE_MS, 5 * DROP_GRACE_MS);
}

function generate(random: Random, run: Run): SoakEvent {
  const { fake } = run;
  const current = run.current;
  const site = current.kind === 'site';
  const waiting = (operation: ManualOperation) => fake.pending.some((entry) => entry.operation === operation);
  const handoffs = HANDOFF_OPERATIONS.filter(waiting);
  // The current failed load's question, to be answered more often than chance would.
  const queries = fake.pending.filter((entry) => entry.operation === 'connectivity.query');
  const failureQuery = queries.findIndex((entry) => (entry.tag as Tag | undefined)?.failure === current.failed && current.failed !== undefined);
  const kind = random.weighted({
    connectivity: 9,
    pageStarted: site ? 9 : 0,
    progress: site ? 16 : 0,
    created: site && !current.controllerReported ? 25 : 0.3,
    stale: run.disposedWebViews.length > 0 ? 2 : 0,
    query: waiting('connectivity.query') ? 10 : 0,
    back: 6,
    canGoBack: waiting('webView.canGoBack') ? 6 : 0,
    goBack: waiting('webView.goBack') ? 2 : 0,
    clock: 7,
    retry: site ? 0.2 : 8,
    reload: site && !current.asking ? 3 : 0.2,
    navigate: site ? 7 : 0,
    handoff: handoffs.length > 0 ? 6 : 0,
    drawing: waiting('svg.load') ? 3 : 0,
    loadError: site ? 4 : 0,
    rendererGone: site ? 1.5 : 0,
    elapse: 7,
    errorRetry: site && !current.asking && modelBody(current) === 'error view' ? 4 : 0,
    failureQuery: failureQuery >= 0 ? 8 : 0,
    // The site's calls come mostly on the tap that makes them.
    message: site ? (touchCounts(run, current) ? 40 : 5) : 0,
    token: waiting('notifications.pushToken') ? 10 : 0,
    // Touches: mostly on the page, now and then as a sheet covers it (a finger already on its way down).
    touch: site && fake.foreground && !run.finger ? (current.asking ? 0.5 : 6) : 0,
    touchFrame: site && fake.foreground && !run.finger ? 2 : 0,
    scroll: site && fake.foreground && !run.finger ? 2 : 0,
    longPress: site && fake.foreground && !run.finger ? 1 : 0,
    fingerDown: site && fake.foreground && !run.finger ? 2 : 0,
    // The rest of a tap comes soon after the request it let go, on a phone: mostly before anything else.
    lift: run.finger && !run.finger.lifted && fake.foreground ? (site && current.held ? 60 : 4) : 0,
    pageClick: run.finger && !run.finger.clicked && fake.foreground ? (site && current.held ? 60 : 4) : 0,
    post: site ? 1.5 : 0,
    loop: site ? 2 : 0,
    window: site ? 3 : 0,
    sheet: current.asking ? 5 : 0,
    foreground: fake.foreground ? 0.7 : 3,
    notificationTap: 3,
    notificationArrives: 2,
    appLink: 1.5,
    coldStart: 0.25,
  });
  const pick = random.next();
  switch (kind) {
    case 'connectivity':
      return { kind, report: report(random) };
    case 'pageStarted':
      return random.chance(0.5) ? { kind } : { kind, url: random.pick(PAGES) };
    case 'loadError':
      return loadError(random);
    case 'rendererGone':
      return { kind, url: random.chance(0.2) ? undefined : random.pick([...PAGES, 'about:blank', 'tel:+1']) };
    case 'elapse':
      return { kind, ms: elapse(random) };
    case 'failureQuery':
      return { kind: 'answer', operation: 'connectivity.query', pick: (failureQuery + 0.5) / queries.length, value: random.chance(0.75) ? random.pick(REPORTS_ONLINE) : 'none' };
    case 'errorRetry':
    case 'created':
    case 'back':
    case 'retry':
    case 'reload':
      return { kind };
    case 'progress':
      return { kind, percent: random.chance(0.1) ? random.pick([0, 100]) : random.int(0, 100) };
    case 'stale':
      return { kind, what: random.pick(['progress', 'pageStarted', 'loadError', 'rendererGone'] as const), pick, percent: random.int(0, 100) };
    case 'query':
      return random.chance(0.15)
        ? { kind: 'fail', operation: 'connectivity.query', pick }
        : { kind: 'answer', operation: 'connectivity.query', pick, value: random.pick(QUERY_ANSWERS) };
    case 'canGoBack':
      return random.chance(0.1)
        ? { kind: 'fail', operation: 'webView.canGoBack', pick }
        : { kind: 'answer', operation: 'webView.canGoBack', pick, value: random.chance(0.5) };
    case 'goBack':
      return random.chance(0.2) ? { kind: 'fail', operation: 'webView.goBack', pick } : { kind: 'answer', operation: 'webView.goBack', pick };
    case 'clock':
      return { kind, micros: clockMove(random) };
    case 'navigate':
      return navigation(random, current, pageLink(random));
    case 'drawing':
      return random.chance(0.2) ? { kind: 'fail', operation: 'svg.load', pick } : { kind: 'answer', operation: 'svg.load', pick };
    case 'message':
      return pageMessage(random);
    case 'touch':
    case 'touchFrame':
    case 'scroll':
    case 'longPress':
    case 'fingerDown':
    case 'lift':
    case 'pageClick':
      return { kind };
    case 'post':
      return { kind, url: random.chance(0.5) ? random.pick(PAGES) : random.pick(BLOCKED_STARTS), back: random.chance(0.5) };
    case 'loop':
      return { kind, url: random.pick(OTHER_APP_LINKS), times: random.int(2, 6) };
    case 'window':
      // With multiple windows off, Android's web view loads a window's page in the site's web
      // view through the navigation check, never the app's window handler (src/platform/web_view/web_view.tsx).
      run.figures.windows += 1;
      return navigation(random, current, random.chance(0.7) ? random.pick(WINDOW_LINKS) : pageLink(random));
    case 'sheet': {
      const open = random.chance(0.5);
      return open && random.chance(0.2) ? { kind, open, early: true } : { kind, open };
    }
    case 'foreground':
      return { kind, on: !fake.foreground };
    case 'notificationTap': {
      // Half the time, one of those shown while the app was open; its page opens once, as any tap's.
      const shown = run.shade.length > 0 && random.chance(0.5) ? run.shade.splice(random.int(0, run.shade.length - 1), 1) : [];
      if (shown.length > 0) run.figures.notificationsTapped += 1;
      const url = shown.length > 0 ? shown[0] : random.pick(TAP_URLS);
      const alongside = random.chance(0.3) ? switchNow(run, random) : undefined;
      return alongside ? { kind, url, alongside } : { kind, url };
    }
    case 'appLink':
      return { kind, url: random.pick(APP_LINK_URLS) };
    case 'notificationArrives':
      return { kind, url: random.pick(TAP_URLS) };
    case 'coldStart':
      return random.chance(0.6) ? { kind, tap: { url: random.pick(TAP_URLS) } } : { kind };
    case 'token':
      return random.chance(0.2)
        ? { kind: 'fail', operation: 'notifications.pushToken', pick }
        : { kind: 'answer', operation: 'notifications.pushToken', pick, value: `fcm-${random.int(1, 1_000_000)}` };
    case 'handoff': {
      const operation = random.pick(handoffs);
      if (random.chance(0.25)) return { kind: 'fail', operation, pick };
      if (operation === 'launcher.canLaunch') return { kind: 'answer', operation, pick, value: random.pick([true, true, false, undefined]) };
      return { kind: 'answer', operation, pick, value: random.chance(operation === 'launcher.launch' ? 0.85 : 0.7) };
    }
  }
  throw new Error(`No event for ${String(kind)}`);
}

// --- Runs, replays and shrinking ---------------------------------------------------------------

/** Replays a fixed event list on a fresh device; stops at the first violation. */
async function execute(events: readonly SoakEvent[], device: Device): Promise<Run> {
  let run: Run | undefined;
  try {
    run = await startRun(device);
    for (let i = 0; i < events.length; i++) await step(run, events[i]!, i);
  } catch (error) {
    if (!(error instanceof Halt)) throw error;
  } finally {
    if (run) await endRun(run);
  }
  return run!;
}

const SHRINK_BUDGET_MS = 120_000;
const SHRINK_MAX_REPLAYS = 4_000;

/** Finds a short event list that still shows the same invariant broken: the failing tail, then delta debugging. */
async function shrink(events: SoakEvent[], invariant: string, device: Device): Promise<{ events: SoakEvent[]; replays: number }> {
  const started = Date.now();
  let replays = 0;
  const fails = async (list: SoakEvent[]): Promise<SoakEvent[] | undefined> => {
    replays += 1;
    const run = await execute(list, device);
    const violation = run.violation;
    return violation?.invariant === invariant ? list.slice(0, violation.event + 1) : undefined;
  };
  const withinBudget = () => Date.now() - started < SHRINK_BUDGET_MS && replays < SHRINK_MAX_REPLAYS;

  let best = events;
  for (let length = 1; length < best.length && withinBudget(); length *= 2) {
    const tail = await fails(best.slice(-length));
    if (tail) {
      best = tail;
      break;
    }
  }
  let chunks = 2;
  while (best.length >= 2 && withinBudget()) {
    const size = Math.ceil(best.length / chunks);
    let reduced = false;
    for (let start = 0; start < best.length && withinBudget(); start += size) {
      const candidate = [...best.slice(0, start), ...best.slice(start + size)];
      const shorter = candidate.length > 0 ? await fails(candidate) : undefined;
      if (shorter) {
        best = shorter;
        chunks = Math.max(chunks - 1, 2);
        reduced = true;
        break;
      }
    }
    if (!reduced) {
      if (size === 1) break;
      chunks = Math.min(chunks * 2, best.length);
    }
  }
  return { events: best, replays };
}

function describeFigures(f: Figures, seed: number | undefined, notifications: boolean): string {
  return [
    `soak: ${f.events} events${seed === undefined ? ' (replay)' : ` (seed ${seed})`} in ${(f.ms / 1000).toFixed(1)} s, ${Math.round(f.events / (f.ms / 1000))} events/s`,
    `soak: ${f.switches} screen switches, ${f.noticesShown} notices shown, ${f.closes} app closes, ${f.navigations} navigations`,
    `soak: ${f.answered} late answers (${f.outOfOrderAnswers} out of order, ${f.answersToDisposedScreens} to replaced screens, ${f.failuresInjected} failures), ${f.logged} log lines, ${f.skipped} events with nothing to act on`,
    `soak: ${f.renderersGone} renderers gone, ${f.loadErrors} failed loads (${f.errorViewsShown} events with the error view up), ${f.lateAnswers} late navigation answers, ${f.dropsKept} drops kept`,
    `soak: hand-offs: ${f.handoffsTouched} on a touch, ${f.handoffsOpened} after Open, ${f.sheetsShown} sheets shown, ${f.handoffsDropped} dropped; ${f.windows} windows opened as navigations`,
    `soak: touches: ${f.pageTaps} taps on the page, ${f.frameTaps} on a frame, ${f.scrolls} scrolls, ${f.longPresses} long presses, ${f.fingersDown} fingers down (${f.clicksBeforeLift} clicked before the lift); ${f.requestsWaited} requests waited for the rest of a tap (${f.waitedWentAhead} then went ahead); ${f.earlyOpens} Opens pressed too early`,
    `soak: pages the rules block that started: ${f.lateStarts} after a late answer, ${f.posts} POSTs (${f.blockedStartsLeft} stopped and left); ${f.pageLoadsAsked} other hosts' pages asked for`,
    `soak: web view renders per web view: at most ${f.webViewRendersMax}; ${f.foreignMessages} messages from other origins, none of which acted`,
    `soak: the site's calls: ${f.sharesShown} shares shown, ${f.sharesRefused} refused; ${f.filesSaved} files saved, ${f.savesRefused} refused; ${f.permissionDialogs} notifications dialogs, ${f.tokensAsked} tokens asked for (${f.answersDelivered} delivered late, ${f.answersDropped} dropped as their page had gone); ${f.channelsOff} channels off, ${f.toldOff} pages told so`,
    `soak: notification taps: ${f.taps} (${notifications ? `${f.tapsLoaded} loaded in the screen on show, ${f.tapsStarted} started a later site screen, ${f.tapsDuringSwitch} during a switch` : 'notifications are off: none may act'}); ${f.coldStarts} cold starts, ${f.coldStartTaps} of them from a tap`,
    `soak: notifications while open: ${f.notificationsArrived} shown, ${f.notificationsHeard} heard by the page on show, ${f.notificationsTapped} tapped`,
    `soak: links from other apps: ${f.appLinks} (${f.appLinksTaken} the app's: ${f.appLinksLoaded} loaded in the screen on show, ${f.appLinksStarted} started a later site screen)`,
    `soak: navigations by rule: ${RULES.map((rule) => `${rule} ${f.rules[rule]}`).join(', ')}`,
  ].join('\n');
}

async function finish(run: Run, events: SoakEvent[], seed: number | undefined, device: Device, started: number, quiet: boolean): Promise<SoakReport> {
  run.figures.ms = performance.now() - started;
  const violation = run.violation;
  const lines = [describeFigures(run.figures, seed, device.notifications), `soak: violations: ${violation ? 1 : 0}`];
  let shrunk: SoakEvent[] | undefined;
  if (violation) {
    lines.push(`soak: VIOLATION of "${violation.invariant}" after event #${violation.event}${seed === undefined ? '' : ` (SOAK_SEED=${seed})`}: ${violation.message}`);
    const result = await shrink(events.slice(0, violation.event + 1), violation.invariant, device);
    shrunk = result.events;
    lines.push(`soak: the shortest event list found (${shrunk.length} events, ${result.replays} replays) that shows it:`);
    for (const event of shrunk) lines.push(`  ${JSON.stringify(event).slice(0, 400)}`);
    const notifications = device.notifications ? 'on' : 'off';
    // The soak file that ran it: each builds the app with its own settings.
    const testPath = expect.getState().testPath;
    const file = testPath === undefined ? 'test/soak' : path.relative(process.cwd(), testPath);
    lines.push(`soak: replay it with SOAK_REPLAY='${JSON.stringify(shrunk).replace(/'/g, "'\\''")}' npx jest ${file} -t 'notifications ${notifications}'`);
  }
  const text = lines.join('\n');
  if (violation && !quiet) process.stdout.write(`${text}\n`);
  return { violation, figures: run.figures, shrunk, text };
}

export async function runSoak(options: Device & { events: number; seed: number; quiet?: boolean }): Promise<SoakReport> {
  const started = performance.now();
  const random = createRandom(options.seed);
  const events: SoakEvent[] = [];
  const run = await startRun(options);
  try {
    for (let i = 0; i < options.events; i++) {
      const event = generate(random, run);
      events.push(event);
      await step(run, event, i);
    }
  } catch (error) {
    if (!(error instanceof Halt)) throw error;
  } finally {
    await endRun(run);
  }
  return finish(run, events, options.seed, options, started, options.quiet ?? false);
}

export async function replayEvents(events: SoakEvent[], device: Device): Promise<SoakReport> {
  const started = performance.now();
  const run = await execute(events, device);
  return finish(run, events, undefined, device, started, true);
}
