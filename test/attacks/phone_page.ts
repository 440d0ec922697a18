// The page the fake's web view shows, run in jsdom with the script the app gave the web view, as
// a phone's web view runs it: the library puts the script into every page of the main frame
// (RNCWebViewClient.onPageStarted, main frame only), and the page's own scripts run after it.
// What the page asks of the web view itself (the position, the camera, a download) goes to the
// fake's web view, which answers as the library's Android code does; what the app runs in the
// page lands in whichever page the main frame shows by then. `siteScene` starts the app with a site page on show
// that way, for the attack tables.
import { JSDOM, VirtualConsole } from 'jsdom';

import type { FakePlatform, FakeWebView, HeldPermission, Operation, WebViewResource } from '../fake_platform';
import { createFakePlatform, settle, startApp } from '../fake_platform';

export interface PageOptions {
  /**
   * Whether the web view has WEB_MESSAGE_LISTENER: with it a message names its sender's origin
   * (RNCWebView's WebMessageListener, sourceOrigin), without it the main frame's address
   * (RNCWebViewBridge: getUrl()).
   */
  messageListener?: boolean;
}

type Window = JSDOM['window'] & Record<string, unknown>;

/** What the page's own calls came to, by the page's own account. */
export type Heard = Record<string, unknown>;

/** The main frame of the fake's web view: the page on show, and what it and the app send each other. */
export class Phone {
  /** Work the pages started that reaches the web view: delivered by `flush`, in order. */
  readonly outbox: (() => Promise<void>)[] = [];
  page: PhonePage | undefined;
  /** Scripts the app ran that have reached a page. */
  private ran: number;

  constructor(
    readonly view: FakeWebView,
    private readonly options: PageOptions = {},
  ) {
    this.ran = view.ranInPage.length;
  }

  /**
   * A new document at `url` in the main frame, and the page on show from now on. The app hears
   * of it only at the web view's page start, which the test reports when it chooses.
   */
  show(url: string): PhonePage {
    this.page = new PhonePage(this, url, this.options);
    return this.page;
  }

  /** Hands the web view what the pages sent, and the page on show what the app ran, until neither has anything more. */
  async flush(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 5));
      const next = this.outbox.shift();
      const scripts = this.view.ranInPage.slice(this.ran);
      this.ran = this.view.ranInPage.length;
      for (const script of scripts) this.page?.window.eval(script);
      if (next) await next();
      else if (scripts.length === 0) return;
    }
    throw new Error('The pages and the app never settled');
  }
}

export class PhonePage {
  readonly window: Window;
  /** What the page's calls settled with, by the name the page gave each. */
  readonly heard: Heard = {};

  constructor(
    phone: Phone,
    readonly url: string,
    { messageListener = true }: PageOptions,
  ) {
    const { view, outbox } = phone;
    const dom = new JSDOM('<!doctype html><html><body></body></html>', { url, runScripts: 'outside-only', virtualConsole: new VirtualConsole() });
    const window = dom.window as Window;
    this.window = window;
    const origin = window.location.origin;
    window.ReactNativeWebView = {
      postMessage: (data: string) => outbox.push(() => view.postMessage(data, messageListener ? origin : window.location.href)),
    };
    // The web view's own geolocation and camera: RNCWebChromeClient answers them (the fake does as it does).
    const asks = (resources: WebViewResource[], then: (answer: 'granted' | 'denied') => void) =>
      outbox.push(async () => {
        const { answer } = await view.pageAsksPermission(resources, origin);
        void answer.then(then);
      });
    Object.defineProperty(window.navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (ok: (position: unknown) => void, no?: (error: unknown) => void) =>
          asks(['location'], (answer) => (answer === 'granted' ? ok({ coords: { latitude: 52.52, longitude: 13.4 } }) : no?.({ code: 1 }))),
        watchPosition: () => 1,
        clearWatch: () => undefined,
      },
    });
    Object.defineProperty(window.navigator, 'mediaDevices', {
      configurable: true,
      value: {
        getUserMedia: (constraints: { video?: unknown; audio?: unknown }) =>
          new Promise((resolve, reject) => {
            // One PermissionRequest for every resource the call wants (RNCWebChromeClient.onPermissionRequest).
            const wanted: WebViewResource[] = [...(constraints.video ? ['camera' as const] : []), ...(constraints.audio ? ['microphone' as const] : [])];
            asks(wanted, (answer) => (answer === 'granted' ? resolve('stream') : reject(new window.DOMException('Permission denied', 'NotAllowedError'))));
          }),
      },
    });
    // A link with `download` to a web address that nothing stopped, in the page or not (a script's
    // own click() on a link it never added): the library's DownloadListener takes it.
    const downloads = (event: Event) => {
      const link = (event.target as Element | null)?.closest?.('a[download]') as HTMLAnchorElement | null;
      if (link && !event.defaultPrevented && /^https?:/.test(link.href)) outbox.push(() => view.download(link.href));
    };
    window.addEventListener('click', downloads);
    const click = window.HTMLAnchorElement.prototype.click;
    window.HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.isConnected) this.addEventListener('click', downloads, { once: true });
      click.call(this);
    };
    // jsdom has no fetch: a data: link's bytes, as the web view's fetch gives them.
    (window as unknown as { fetch: (href: string) => Promise<unknown> }).fetch = (href) =>
      Promise.resolve({ blob: () => Promise.resolve(new window.Blob([Buffer.from(href.slice(href.indexOf(',') + 1), 'base64')], { type: href.slice(5, href.indexOf(';')) })) });
    const script = view.config.pageChannel?.script;
    if (script !== undefined) window.eval(script);
  }

  /**
   * Runs the page's own code; `settled(name, promise)` records what a call came to in `heard`.
   * The page's requests reach the app on the phone's `flush`.
   */
  run(code: (window: Window, settled: (name: string, outcome: Promise<unknown>) => void) => void): void {
    code(this.window, (name, outcome) => {
      outcome.then(
        (value) => (this.heard[name] = { ok: value }),
        (error: unknown) => (this.heard[name] = { error: (error as { name?: string }).name, message: (error as { message?: string }).message }),
      );
    });
  }
}

export interface SiteSetup {
  /** What Android holds once the start-up questions are over. */
  held?: HeldPermission[];
  /** Requests that wait for the test to answer them. */
  manual?: Operation[];
  page?: PageOptions;
}

export interface SiteScene {
  fake: FakePlatform;
  phone: Phone;
  /** The site's page on show at the start, its page start heard. */
  page: PhonePage;
}

/** The app with `url`, a page of the site, on show; the start-up questions answered as `held` says. */
export async function siteScene(url: string, { held = [], manual = [], page }: SiteSetup = {}): Promise<SiteScene> {
  const { fake } = await startApp(createFakePlatform(['permissions.requestMultiple', ...manual]));
  while (fake.pending.some((entry) => entry.operation === 'permissions.requestMultiple')) {
    const asked = fake.pending.find((entry) => entry.operation === 'permissions.requestMultiple')!;
    const kinds = asked.args[0] as string[];
    await fake.settleEntry(asked, { value: Object.fromEntries(kinds.map((kind) => [kind, held.includes(kind as HeldPermission) ? 'granted' : 'denied'])) });
  }
  fake.manual.delete('permissions.requestMultiple');
  for (const permission of held) fake.held.add(permission);
  await fake.webView.reportCreated();
  const phone = new Phone(fake.webView, page);
  const shown = phone.show(url);
  await fake.webView.pageStarted(url);
  await phone.flush();
  fake.takeCalls();
  fake.logged.length = 0;
  return { fake, phone, page: shown };
}

/** A page of another host that makes the app's hook itself, to catch what the app hands a page. */
export function catcher(phone: Phone, url: string): unknown[] {
  const caught: unknown[] = [];
  phone.show(url).window.tessaroPage = { answer: (_id: number, answer: unknown) => caught.push(answer) };
  return caught;
}

/** Answers every permission dialog the phone shows with a yes, one after the other. */
export async function allowEach(fake: FakePlatform, phone: Phone): Promise<void> {
  for (let dialogs = 0; dialogs < 4; dialogs++) {
    const open = fake.pending.find((entry) => ['permissions.requestMultiple', 'notifications.requestPermission', 'webView.permission'].includes(entry.operation));
    if (!open) return;
    const kinds = open.args[0] as string[];
    await fake.settleEntry(open, { value: open.operation === 'permissions.requestMultiple' ? Object.fromEntries(kinds.map((kind) => [kind, 'granted'])) : 'granted' });
    await phone.flush();
  }
}
