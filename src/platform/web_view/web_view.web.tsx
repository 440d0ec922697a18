import { useEffect, useLayoutEffect, useRef } from 'react';

import type { WebViewConfig, WebViewController, WebViewProps } from '../types';
import { frameWorkerReady, frameWorkerServes, onFrameStarts } from './frame_worker.web';
import { TouchTracker } from './touch_kind';

/**
 * The site's web view in the browser preview: an iframe.
 *
 * For a page of the preview's own origin the frame's Navigation API gives what a phone's web
 * view gives: every navigation the page starts, external schemes included, first reaches the
 * app's decision, and the frame's own history answers "back". For a page of another origin
 * the browser hides all of that: the page loads and shows, and only its load events are seen
 * (see `reload` and `loadUrl` below for what the controller then does).
 *
 * A page of the preview's origin gets the page script before its own first script, as on a
 * phone: the preview's service worker puts a first script into the page that calls back here
 * (frame_worker.web.ts). A page the worker could not put it in (a content security policy
 * without inline scripts, say) is looked for every 20 ms once its load has started, and gets
 * the page script when found, which may be after its first scripts ran. A page of another
 * origin gets no page script in the preview: its document is the browser's to hide.
 *
 * A page of the preview's origin that fails to load (no server answer) leaves the browser's
 * own error page in the frame, which the preview cannot look into: that is how a failed load
 * shows itself here. A page of another origin looks the same whether it loaded or failed.
 */
export function WebView({ config }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const driverRef = useRef<FrameDriver | null>(null);
  const configRef = useRef(config);
  useLayoutEffect(() => {
    configRef.current = config;
  });

  // Listening starts as the frame is inserted, so that no load event is missed...
  useLayoutEffect(() => {
    const driver = new FrameDriver(frameRef.current!, () => configRef.current);
    driverRef.current = driver;
    return () => driver.dispose();
  }, []);

  // ...and the app hears of the frame once its screen is mounted, as it does on a phone.
  useEffect(() => {
    driverRef.current?.start();
  }, []);

  // The driver gives the frame its first address, once the worker is there to serve it.
  return <iframe ref={frameRef} title="Site" sandbox={SANDBOX} allowFullScreen={config.fullscreenVideo} style={FRAME_STYLE} />;
}

// Everything a page in a phone's web view may do, except navigating the preview page itself:
// the app is the top of the phone's screen, so `_top` belongs to the frame.
const SANDBOX = [
  'allow-downloads',
  'allow-forms',
  'allow-modals',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-same-origin',
  'allow-scripts',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

const FRAME_STYLE = { flex: 1, minHeight: 0, width: '100%', border: 0, display: 'block', backgroundColor: '#ffffff' } as const;

/** How often a loading frame is checked for its new document, to hook it before its load ends. */
const COMMIT_POLL_MS = 20;
const COMMIT_POLL_LIMIT_MS = 30_000;

/** Percent reported when a page starts loading; 100 follows at its load event. */
const STARTED_PERCENT = 10;

class FrameDriver {
  readonly controller: WebViewController;
  private started = false;
  private disposed = false;
  /** A load of which the app was told that it started, and not yet that it ended. */
  private loading = false;
  private loadedBeforeStart = false;
  private poll: ReturnType<typeof setInterval> | undefined;
  /** The latest URL the frame is known to show or load. */
  private lastUrl: string;
  /** The frame shows the browser's error page for a load the site's page started: Back leaves it. */
  private errorPageAfterPage = false;
  /** The load on its way was started by a page of the site, not by the app. */
  private loadFromPage = false;
  /** The frame's empty first document, which is never the site's. */
  private readonly blankDocument: Document | null;
  private readonly hooked = new WeakSet<Navigation>();
  /** The latest address the app gave the frame to load, which it may not have reached yet. */
  private wanted: string;
  private loads = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly config: () => WebViewConfig,
  ) {
    this.lastUrl = config().initialUrl;
    this.wanted = this.lastUrl;
    this.blankDocument = sameOriginDocument(frame);
    frame.addEventListener('load', this.onLoad);
    // The worker's first script in a page of the preview's origin: the page is hooked before
    // any script of its own runs.
    this.stopListening = onFrameStarts((pageWindow) => {
      if (!this.disposed && pageWindow === frame.contentWindow && this.hookCurrentDocument()) this.stopPolling();
    });
    this.load(this.wanted);
    this.controller = {
      reload: () => this.reload(),
      stopLoading: () => this.stopLoading(),
      canGoBack: () => Promise.resolve(this.navigation()?.canGoBack ?? this.errorPageAfterPage),
      goBack: () => {
        const navigation = this.navigation();
        // The error page's history entry is the latest of the whole tab: the tab's Back leaves it.
        if (!navigation && this.errorPageAfterPage) window.history.back();
        else if (navigation?.canGoBack) {
          const result = navigation.back();
          // A traversal that another navigation overtakes rejects; nothing waits for it.
          result.committed?.catch(() => undefined);
          result.finished?.catch(() => undefined);
        }
        return Promise.resolve();
      },
      loadUrl: (url) => this.loadUrl(url),
      runInPage: (script) => {
        const page = this.sameOrigin();
        if (page) runScript(page.document, script);
      },
    };
  }

  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    this.config().onCreated(this.controller);
    this.pageStarted(this.lastUrl);
    if (this.loadedBeforeStart) this.onLoad();
  }

  dispose(): void {
    this.disposed = true;
    this.stopPolling();
    this.stopListening();
    this.frame.removeEventListener('load', this.onLoad);
  }

  /**
   * Loads `url` in the frame. A page of the preview's origin waits for the worker, which a
   * browser starts only some time after the preview page asked for it, so that the first pages
   * too get the page script first; a page of another origin never reaches the worker and loads
   * at once.
   */
  private load(url: string): void {
    this.wanted = url;
    const turn = ++this.loads;
    const ready = frameWorkerReady();
    if (frameWorkerServes() || !isPreviewOrigin(url)) {
      this.frame.src = url;
      return;
    }
    void ready.then(() => {
      // Unless the app loaded something else meanwhile.
      if (!this.disposed && turn === this.loads) this.frame.src = url;
    });
  }

  private readonly onLoad = () => {
    // The empty document of a frame given no address yet is none of the site's.
    if (this.disposed || !this.frame.hasAttribute('src')) return;
    if (!this.started) {
      this.loadedBeforeStart = true;
      return;
    }
    this.stopPolling();
    this.hookCurrentDocument();
    const url = this.currentUrl();
    if (url !== undefined) this.lastUrl = url;
    // A load whose start was not seen (one the page of another origin started, say).
    if (!this.loading) this.config().onPageStarted(this.lastUrl);
    const failed = this.loading && url === undefined && isPreviewOrigin(this.lastUrl);
    // Loading the failed address again from its error page takes that page's place in history.
    this.errorPageAfterPage = failed && (this.loadFromPage || this.errorPageAfterPage);
    this.loading = false;
    this.config().onProgress(100);
    if (failed) this.config().onLoadError({ url: this.lastUrl, certificate: false });
  };

  private pageStarted(url: string, fromPage = false): void {
    if (this.disposed || !this.started) return;
    this.loadFromPage = fromPage;
    this.lastUrl = url;
    this.loading = true;
    this.config().onPageStarted(url);
    this.config().onProgress(STARTED_PERCENT);
    this.stopPolling();
    // Until the new document is hooked: a load that never commits (a 204, a download) gives up.
    const givingUpAt = Date.now() + COMMIT_POLL_LIMIT_MS;
    this.poll = setInterval(() => {
      if (this.hookCurrentDocument() || Date.now() > givingUpAt) this.stopPolling();
    }, COMMIT_POLL_MS);
  }

  private stopPolling(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  /** The frame's window and document while they are of the preview's origin. */
  private sameOrigin(): { window: Window; document: Document; navigation: Navigation } | undefined {
    const document = sameOriginDocument(this.frame);
    const window = this.frame.contentWindow;
    if (!document || !window || document === this.blankDocument) return undefined;
    try {
      return { window, document, navigation: window.navigation };
    } catch {
      return undefined;
    }
  }

  private navigation(): Navigation | undefined {
    return this.sameOrigin()?.navigation;
  }

  private currentUrl(): string | undefined {
    return this.sameOrigin()?.document.URL;
  }

  private reload(): void {
    const page = this.sameOrigin();
    if (page) {
      page.window.location.reload();
    } else {
      // The frame's location cannot be read: load the latest URL it was given again.
      this.pageStarted(this.wanted);
      this.load(this.wanted);
    }
  }

  /**
   * A page of the preview's origin stops where it is; the browser lets no one stop a page of
   * another origin, which only the load that follows (back, or home) replaces.
   */
  private stopLoading(): void {
    this.sameOrigin()?.window.stop();
    this.stopPolling();
  }

  private loadUrl(url: string): void {
    const page = this.sameOrigin();
    if (page) {
      // As the page's own navigation: it reaches the decision like any other.
      page.window.location.assign(url);
    } else {
      this.pageStarted(url);
      this.load(url);
    }
  }

  /** A new window the page asks for: the app decides whether it loads in this frame. */
  private openWindow(url: string): void {
    this.config().onWindowRequest(url);
  }

  /**
   * The page's end of the message channel, as a phone's web view gives it: the frame's window
   * posts, and the app hears which origin posted. Only this frame gets it; frames inside the
   * page do not.
   */
  private openChannel(window: Window, document: Document): void {
    const channel = this.config().pageChannel;
    if (!channel) return;
    const bridge = {
      postMessage: (data: unknown) => {
        if (!this.disposed) channel.onMessage({ data: String(data), url: window.location.origin });
      },
    };
    Object.defineProperty(window, 'ReactNativeWebView', { value: bridge, configurable: true });
    runScript(document, channel.script);
  }

  /**
   * The user's touch or click on the page, as a phone's web view has it: the same tap rule, over
   * the pointers the frame's document sees (CSS pixels, the events' own milliseconds). A mouse
   * counts while a button is down.
   */
  private followTouches(window: Window): void {
    const tracker = new TouchTracker((touch) => {
      if (!this.disposed) this.config().onTouch(touch);
    });
    const down = new Set<number>();
    const at = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY, time: event.timeStamp });
    const listen = (type: 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel', handle: (event: PointerEvent) => void) =>
      window.addEventListener(type, (event) => event.isTrusted && handle(event), true);
    listen('pointerdown', (event) => {
      // A pointer that goes down again lifted where this document did not see it (over the
      // app's sheet, outside the frame): the touch before is over, and no tap.
      if (down.has(event.pointerId)) {
        down.clear();
        tracker.cancel();
      }
      down.add(event.pointerId);
      tracker.down(at(event), down.size);
    });
    listen('pointermove', (event) => {
      if (down.has(event.pointerId)) tracker.move(at(event));
    });
    listen('pointerup', (event) => {
      if (!down.delete(event.pointerId)) return;
      tracker.up(at(event), down.size);
    });
    listen('pointercancel', (event) => {
      if (!down.delete(event.pointerId)) return;
      down.clear();
      tracker.cancel();
    });
  }

  /**
   * Listens to the document on show unless that is done already; true when it hooked one. A
   * new document that the parser has put no element in yet has nowhere to run the page script,
   * so it waits for the next look, or for the worker's first script.
   */
  private hookCurrentDocument(): boolean {
    const page = this.sameOrigin();
    if (!page || !page.document.documentElement || this.hooked.has(page.navigation)) return false;
    this.hooked.add(page.navigation);
    const { window, document, navigation } = page;
    this.openChannel(window, document);

    navigation.addEventListener('navigate', (event) => {
      if (this.disposed) return;
      const { url, sameDocument } = event.destination;
      if (event.downloadRequest !== null) return;
      // A phone's web view asks only about navigations to a new location: not about reloads,
      // history steps, or the page rewriting its own address.
      if (event.navigationType === 'reload' || event.navigationType === 'traverse') {
        if (!sameDocument) this.pageStarted(url, true);
        return;
      }
      if (sameDocument && !event.hashChange) return;
      if (this.config().onNavigationRequest({ url, isMainFrame: true }) === 'block') {
        if (event.cancelable) event.preventDefault();
        return;
      }
      if (!sameDocument) this.pageStarted(url, true);
    });

    this.followTouches(window);

    // Links that would open a window, or leave the frame for the preview page.
    window.addEventListener('click', (event) => {
      if (this.disposed || event.defaultPrevented || event.button !== 0) return;
      const anchor = linkOf(event.target);
      if (!anchor || anchor.hasAttribute('download')) return;
      const target = (anchor.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '')
        .trim()
        .toLowerCase();
      if (target === '_top' || target === '_parent') {
        event.preventDefault();
        this.loadUrl(anchor.href);
      } else if (event.ctrlKey || event.metaKey || event.shiftKey || opensWindow(document, target)) {
        event.preventDefault();
        this.openWindow(anchor.href);
      }
    });

    const openWindow = (url?: string | URL, target?: string): null => {
      let href: string;
      try {
        href = url === undefined || String(url) === '' ? 'about:blank' : new URL(String(url), document.baseURI).href;
      } catch {
        return null;
      }
      const name = (target ?? '_blank').trim().toLowerCase();
      if (this.disposed) return null;
      if (opensWindow(document, name)) this.openWindow(href);
      else this.loadUrl(href);
      return null;
    };
    window.open = openWindow;
    return true;
  }
}

/** Runs a script in the frame's document, as its own; a document with no element yet (one being left) has nothing to run it in. */
function runScript(document: Document, text: string): void {
  const parent = document.head ?? document.documentElement;
  if (!parent) return;
  const script = document.createElement('script');
  script.textContent = text;
  parent.appendChild(script);
  script.remove();
}

function isPreviewOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** The link a click landed in, if any; the page's elements belong to the frame's realm. */
function linkOf(target: EventTarget | null): HTMLAnchorElement | HTMLAreaElement | null {
  const element = target as Partial<Element> | null;
  if (typeof element?.closest !== 'function') return null;
  return element.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
}

/** Whether a link or window.open target names a new window rather than this or a named frame. */
function opensWindow(document: Document, target: string): boolean {
  if (target === '' || target === '_self' || target === '_top' || target === '_parent') return false;
  if (target === '_blank') return true;
  return document.querySelector(`iframe[name="${CSS.escape(target)}"], frame[name="${CSS.escape(target)}"]`) === null;
}
