// The script the app puts into the site's pages, run in a DOM (jsdom) as a page would run it.
import { JSDOM, VirtualConsole } from 'jsdom';

import { failure, NEXT, OK, pageAnswer, type PageResult } from '../../src/page_channel/page_result';
import { answerScript, offScript, PAGE_HOOK, pageScript, PULL_DISTANCE, siteEventScript, type SiteEvent } from '../../src/page_channel/page_script';
import { trustedClick } from '../fake_page';

const ORIGINS = ['https://shop.example.org', 'https://pay.example.org'];
const MAX_SHARE = 1000;
const SIGN_IN_RETURN = 'org.example.shop:/signed-in';

interface Page {
  window: JSDOM['window'] & Record<string, unknown>;
  posted: Record<string, unknown>[];
  answer(id: number, value: unknown): Promise<void>;
}

/** A page at `url` with the script in; `activated` is what navigator.userActivation says. */
function page({
  url = 'https://shop.example.org/p/1',
  html = '',
  pullToRefresh = false,
  activated = true,
  cameraCapture = false,
  notifications = false,
  location = false,
  media = false,
  print = false,
  review = false,
  webView = (_window: Page['window']) => undefined as void,
} = {}): Page {
  // A followed link is a navigation jsdom cannot make; the page's own console stays quiet.
  const dom = new JSDOM(`<!doctype html><html><body>${html}</body></html>`, { url, runScripts: 'outside-only', virtualConsole: new VirtualConsole() });
  const window = dom.window as Page['window'];
  const posted: Record<string, unknown>[] = [];
  // What the library's WebMessageListener puts into every frame.
  window.ReactNativeWebView = { postMessage: (data: string) => void posted.push(JSON.parse(data) as Record<string, unknown>) };
  Object.defineProperty(window.navigator, 'userActivation', { value: { isActive: activated }, configurable: true });
  // jsdom has no fetch: a data: link's bytes, as the web view's fetch gives them.
  (window as unknown as { fetch: (href: string) => Promise<unknown> }).fetch = (href) =>
    Promise.resolve({ blob: () => Promise.resolve(new window.Blob([Buffer.from(href.slice(href.indexOf(',') + 1), 'base64')], { type: href.slice(5, href.indexOf(';')) })) });
  // What the web view itself gives the page before any script of it runs.
  webView(window);
  window.eval(pageScript({ origins: ORIGINS, maxShareBytes: MAX_SHARE, pullToRefresh, cameraCapture, notifications, location, media, signInReturn: SIGN_IN_RETURN, print, review }));
  return {
    window,
    posted,
    answer: async (id, value) => {
      (window[PAGE_HOOK] as { answer(id: number, value: unknown): void }).answer(id, value);
      await flush();
    },
  };
}

/** Lets the page's promises, file readers and timers run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Waits until the page has posted `count` messages: jsdom's FileReader answers on a timer of its own. */
async function posts(p: Page, count: number): Promise<void> {
  for (let waited = 0; p.posted.length < count && waited < 5_000; waited += 20) await flush();
}

type Navigator = { share(data: unknown): Promise<void>; canShare(data: unknown): boolean };
const nav = (p: Page) => p.window.navigator as unknown as Navigator;

describe('the page script on the pages it belongs to', () => {
  it.each([
    ['a site page', 'https://shop.example.org/p/1', true],
    ['a page of another site host', 'https://pay.example.org/', true],
    ['a page of another host', 'https://news.example.net/', false],
    ['a site host over http:', 'http://shop.example.org/', false],
    ['a site host on another port', 'https://shop.example.org:8443/', false],
  ])('%s gets navigator.share: %s', (_case, url, given) => {
    const { window } = page({ url });
    expect(typeof (window.navigator as unknown as Record<string, unknown>).share === 'function').toBe(given);
    expect(PAGE_HOOK in window).toBe(given);
  });

  it('runs once per page, however often it is put in', () => {
    const first = page();
    const hook = first.window[PAGE_HOOK];
    first.window.eval(pageScript({ origins: ORIGINS, maxShareBytes: MAX_SHARE, pullToRefresh: false, cameraCapture: false, notifications: false, location: false, media: false, signInReturn: SIGN_IN_RETURN, print: false, review: false }));
    expect(first.window[PAGE_HOOK]).toBe(hook);
  });
});

describe('navigator.share in the page', () => {
  it('sends what the page shares, with the link made absolute and the touch it followed', async () => {
    const p = page();
    const shared = nav(p).share({ title: 'Shoes', url: '/p/2' });
    expect(p.posted).toEqual([{ v: 1, kind: 'share', id: expect.any(Number), activated: true, title: 'Shoes', url: 'https://shop.example.org/p/2' }]);
    await p.answer(p.posted[0]!.id as number, { ok: true });
    await expect(shared).resolves.toBeUndefined();
  });

  it.each([
    ['AbortError', 'The share sheet was closed'],
    ['NotAllowedError', 'share() must follow a touch'],
  ])('rejects with the %s the app answers', async (name, text) => {
    const p = page({ activated: false });
    const shared = expect(nav(p).share({ text: 'x' })).rejects.toMatchObject({ name, message: text });
    expect(p.posted[0]).toMatchObject({ activated: false });
    await p.answer(p.posted[0]!.id as number, { error: name, message: text });
    await shared;
  });

  it('takes no answer meant for the page before, whose ids started earlier', async () => {
    const p = page();
    let settled = false;
    void nav(p).share({ text: 'x' }).finally(() => (settled = true));
    const id = p.posted[0]!.id as number;
    expect(id).toBeGreaterThan(1_000_000);
    await p.answer(1, { ok: true });
    expect(settled).toBe(false);
    await p.answer(id, { ok: true });
    expect(settled).toBe(true);
  });

  it('rejects a share of nothing with a TypeError, and a second one while the first is up', async () => {
    const p = page();
    await expect(nav(p).share({})).rejects.toBeInstanceOf(p.window.TypeError);
    void nav(p).share({ text: 'one' });
    await expect(nav(p).share({ text: 'two' })).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(p.posted).toHaveLength(1);
  });

  it.each<[string, (w: Page['window']) => unknown, boolean]>([
    ['a link', () => ({ url: 'https://shop.example.org/' }), true],
    ['an empty text', () => ({ text: '' }), true],
    ['nothing', () => ({}), false],
    ['a link that is no URL', () => ({ url: 'http://[' }), false],
    ['one small file', (w) => ({ files: [new w.File(['abc'], 'a.txt', { type: 'text/plain' })] }), true],
    ['two files', (w) => ({ files: [new w.File(['a'], 'a.txt'), new w.File(['b'], 'b.txt')] }), false],
    ['a file over the limit', (w) => ({ files: [new w.File(['x'.repeat(MAX_SHARE + 1)], 'big.txt')] }), false],
  ])('canShare says whether it takes %s: %s', (_case, data, takes) => {
    const p = page();
    expect(nav(p).canShare(data(p.window))).toBe(takes);
  });

  it('sends a file in parts, each once the app asks for it', async () => {
    const p = page();
    const shared = nav(p).share({ title: 'Ticket', files: [new p.window.File(['hello'], 'ticket.txt', { type: 'text/plain' })] });
    const id = p.posted[0]!.id as number;
    expect(p.posted[0]).toMatchObject({ kind: 'share', file: { name: 'ticket.txt', type: 'text/plain', size: 5 } });
    await p.answer(id, { next: true });
    await posts(p, 2);
    expect(p.posted[1]).toEqual({ v: 1, kind: 'chunk', id, data: Buffer.from('hello').toString('base64') });
    await p.answer(id, { ok: true });
    await expect(shared).resolves.toBeUndefined();
  });

  it('stands down when the app turns the channel off: what waits fails, and every later share fails at once, saying why', async () => {
    const p = page();
    const shared = nav(p).share({ text: 'x' });
    p.window.eval(offScript('No channel on this web view'));
    await expect(shared).rejects.toMatchObject({ name: 'NotSupportedError', message: 'No channel on this web view' });
    await expect(nav(p).share({ text: 'y' })).rejects.toMatchObject({ name: 'NotSupportedError', message: 'No channel on this web view' });
    expect(nav(p).canShare({ text: 'y' })).toBe(false);
    expect(p.posted).toHaveLength(1);
  });
});

describe("the user's clicks in the page", () => {
  // The click a web view fires at the end of a tap is trusted; one a script makes is not.
  it.each<[string, string, (p: Page) => void, unknown[]]>([
    ['a tap on the page', 'https://shop.example.org/p/1', (p) => trustedClick(p.window.document.body), [{ v: 1, kind: 'click' }]],
    ['a tap on a link of the page', 'https://shop.example.org/p/1', (p) => trustedClick(p.window.document.getElementById('offer')), [{ v: 1, kind: 'click' }]],
    ["a script's click()", 'https://shop.example.org/p/1', (p) => p.window.document.body.click(), []],
    ["a script's click event", 'https://shop.example.org/p/1', (p) => p.window.document.body.dispatchEvent(new p.window.MouseEvent('click', { bubbles: true })), []],
    ['a tap on a frame inside the page', 'https://shop.example.org/p/1', (p) => trustedClick((p.window.document.querySelector('iframe')!.contentDocument as Document).body), []],
    ['a tap on a page of another host', 'https://news.example.net/', (p) => trustedClick(p.window.document.body), []],
  ])('%s at %s: sends %j', (_case, url, click, sent) => {
    const p = page({ url, html: '<a id="offer" href="#offer">Offer</a><iframe></iframe>' });
    click(p);
    expect(p.posted).toEqual(sent);
  });

  it('sends nothing more once the app turns the channel off', () => {
    const p = page();
    (p.window[PAGE_HOOK] as { off(): void }).off();
    trustedClick(p.window.document.body);
    expect(p.posted).toEqual([]);
  });
});

describe('files a page makes', () => {
  const CSV = `data:text/csv;base64,${Buffer.from('a,b\n1,2\n').toString('base64')}`;

  it('saves a download link to a data: or blob: address under its name, in place of the web view', async () => {
    const p = page({ html: `<a id="export" download="report.csv" href="${CSV}">Export</a>` });
    const click = new p.window.MouseEvent('click', { bubbles: true, cancelable: true });
    p.window.document.getElementById('export')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await posts(p, 1);
    expect(p.posted).toEqual([{ v: 1, kind: 'save', id: expect.any(Number), file: { name: 'report.csv', type: 'text/csv', size: 8 } }]);
    await p.answer(p.posted[0]!.id as number, { next: true });
    await posts(p, 2);
    expect(p.posted[1]).toMatchObject({ kind: 'chunk', data: Buffer.from('a,b\n1,2\n').toString('base64') });
  });

  it("catches a script's link that never joins the page", async () => {
    const p = page();
    const link = p.window.document.createElement('a');
    link.href = CSV;
    link.download = '';
    link.click();
    await flush();
    expect(p.posted).toEqual([expect.objectContaining({ kind: 'save', file: { name: '', type: 'text/csv', size: 8 } })]);
  });

  it('leaves a link without download alone', async () => {
    const p = page({ html: `<a id="l" href="${CSV}">x</a>` });
    const click = new p.window.MouseEvent('click', { bubbles: true, cancelable: true });
    p.window.document.getElementById('l')!.dispatchEvent(click);
    await flush();
    expect([click.defaultPrevented, p.posted]).toEqual([false, []]);
  });
});

describe('download links to web addresses, which the web view hands to the download manager itself', () => {
  /** The clicks whose default action, the web view's download, went ahead. */
  function downloads(p: Page): string[] {
    const went: string[] = [];
    p.window.addEventListener('click', (event) => {
      const link = (event.target as Element).closest('a');
      if (link && !event.defaultPrevented) went.push(link.href);
    });
    return went;
  }

  it.each<[string, unknown, string[]]>([
    ['the app allows it (a tap)', { ok: true }, ['https://shop.example.org/r.pdf']],
    ['the app refuses it (no tap)', { error: 'NotAllowedError', message: 'A download needs a tap on the page' }, []],
  ])('wait for the app, and go ahead only when %s', async (_case, answer, went) => {
    const p = page({ html: '<a id="l" download href="/r.pdf">Invoice</a>' });
    const seen = downloads(p);
    p.window.document.getElementById('l')!.click();
    expect(p.posted).toEqual([{ v: 1, kind: 'download', id: expect.any(Number), url: 'https://shop.example.org/r.pdf' }]);
    expect(seen).toEqual([]);
    await p.answer(p.posted[0]!.id as number, answer);
    expect(seen).toEqual(went);
    expect(p.posted).toHaveLength(1);
  });

  it("hold a script's link that never joins the page as well", async () => {
    const p = page();
    const link = p.window.document.createElement('a');
    link.href = 'https://shop.example.org/r.pdf';
    link.download = 'r.pdf';
    link.click();
    expect(p.posted).toEqual([expect.objectContaining({ kind: 'download', url: 'https://shop.example.org/r.pdf' })]);
  });

  it('go to the web view as before once the channel is off', async () => {
    const p = page({ html: '<a id="l" download href="/r.pdf">Invoice</a>' });
    const seen = downloads(p);
    p.window.document.getElementById('l')!.click();
    p.window.eval(offScript('off'));
    await flush();
    expect(seen).toEqual(['https://shop.example.org/r.pdf']);
  });
});

describe('pull to refresh in the page', () => {
  const SCROLLER = '<div id="list" style="overflow-y: auto; height: 100px"><p id="item">x</p></div>';
  /** A page whose `<body>` is its scroller: the viewport never moves. */
  const BODY_SCROLLER = '<style>html { overflow-y: hidden; height: 100% } body { overflow-y: auto; height: 100% }</style><p id="text">x</p>';
  /** A component (an app shell's content area) whose own list, in its shadow root, scrolls; the page's rows are slotted into it. */
  const COMPONENT = '<div id="shell"><p id="slotted">the page\'s row</p></div>';
  const SHADOW_LIST = '<div id="inner" style="overflow-y: auto; height: 100px"><p id="own">its own row</p><slot></slot></div>';

  type Listen = (window: Page['window']) => void;
  interface Pull {
    html?: string;
    /** Scroll positions by element id (`body` for the body); jsdom has no layout, so nothing scrolls by itself. */
    scrolled?: Record<string, number>;
    /** Chrome's computed `touch-action` by element id; jsdom knows no such property. */
    touchAction?: Record<string, string>;
    /** The page's own listeners, added after the script, as a page's scripts run after it. */
    listeners?: Listen;
    target?: string;
    dx?: number;
    dy?: number;
    fingers?: number;
    pageTakesIt?: boolean;
  }

  /** The element with the id, in the page or in the component's shadow root. */
  function byId(window: Page['window'], id: string): HTMLElement | null {
    if (id === 'body') return window.document.body;
    return window.document.getElementById(id) ?? window.document.getElementById('shell')?.shadowRoot?.getElementById(id) ?? null;
  }

  /**
   * A one-finger touch on the element, moved by (dx, dy) in steps, then let go, with the pointer
   * events Chrome sends before each touch event.
   */
  function swipe(p: Page, id: string, dx: number, dy: number, { fingers = 1, pageTakesIt = false } = {}) {
    const target = byId(p.window, id) ?? p.window.document.body;
    const fire = (type: string, x: number, y: number) => {
      const event = new p.window.Event(type, { bubbles: true, cancelable: true, composed: true });
      if (type.startsWith('touch')) {
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : Array.from({ length: fingers }, () => ({ clientX: x, clientY: y })) });
      }
      if (pageTakesIt && type === 'touchmove') event.preventDefault();
      target.dispatchEvent(event);
    };
    const step = (phase: 'down' | 'move' | 'up', touchType: string, x: number, y: number) => {
      fire(`pointer${phase}`, x, y);
      fire(touchType, x, y);
    };
    step('down', 'touchstart', 100, 100);
    for (let n = 1; n <= 4; n++) step('move', 'touchmove', 100 + (dx * n) / 4, 100 + (dy * n) / 4);
    step('up', 'touchend', 100 + dx, 100 + dy);
  }

  const refreshes = (p: Page) => p.posted.filter((m) => m.kind === 'refresh').length;

  function pullOn({ html = '', scrolled = {}, touchAction = {}, listeners, target = 'none', dx = 0, dy = 150, fingers, pageTakesIt }: Pull): number {
    const p = page({ html, pullToRefresh: true });
    const { window } = p;
    const shell = window.document.getElementById('shell');
    if (shell) shell.attachShadow({ mode: 'open' }).innerHTML = SHADOW_LIST;
    for (const [id, top] of Object.entries(scrolled)) {
      if (id === 'window') Object.defineProperty(window, 'scrollY', { value: top, configurable: true });
      else Object.defineProperty(byId(window, id), 'scrollTop', { value: top, configurable: true });
    }
    const computed = window.getComputedStyle.bind(window);
    window.getComputedStyle = (el: Element, pseudo?: string | null) => {
      const style = computed(el, pseudo);
      Object.defineProperty(style, 'touchAction', { value: touchAction[el.id] ?? 'auto' });
      return style;
    };
    listeners?.(window);
    swipe(p, target, dx, dy, { fingers, pageTakesIt });
    return refreshes(p);
  }

  it.each<[string, number, Pull]>([
    ['a pull down at the top', 1, {}],
    ['a pull down on a list that is at its top', 1, { html: SCROLLER, target: 'item' }],
    ['a pull too short', 0, { dy: PULL_DISTANCE - 1 }],
    ['a page scrolled down', 0, { scrolled: { window: 40 } }],
    ['a list under the finger that can still scroll up', 0, { html: SCROLLER, target: 'item', scrolled: { list: 30 } }],
    ['a page whose <body> scrolls, at its top', 1, { html: BODY_SCROLLER, target: 'text' }],
    ['a page whose <body> scrolls, scrolled down', 0, { html: BODY_SCROLLER, target: 'text', scrolled: { body: 40 } }],
    ['a list in a shadow root that can still scroll up, on its own row', 0, { html: COMPONENT, target: 'own', scrolled: { inner: 30 } }],
    ['a list in a shadow root that can still scroll up, on a row slotted into it', 0, { html: COMPONENT, target: 'slotted', scrolled: { inner: 30 } }],
    ['a list in a shadow root at its top', 1, { html: COMPONENT, target: 'slotted' }],
    ['a page that turns it off', 0, { html: '<style>html { overscroll-behavior-y: contain }</style>' }],
    ['an element that turns it off (a map)', 0, { html: '<div id="map" style="overscroll-behavior-y: none">map</div>', target: 'map' }],
    ['a map that takes the touch for itself', 0, { pageTakesIt: true }],
    ['a horizontal swipe (a carousel)', 0, { dx: 150, dy: 90 }],
    ['a swipe up', 0, { dy: -150 }],
    ['two fingers', 0, { fingers: 2 }],
  ])('%s: %i refresh', (_case, expected, pull) => {
    expect(pullOn(pull)).toBe(expected);
  });

  // The browser pans the page up under a finger moving down only where every element the touch
  // went down in allows vertical panning, or panning up.
  const PAD = '<div id="frame"><canvas id="pad"></canvas></div>';
  it.each<[string, number, Record<string, string>]>([
    ['none on the element (a signature pad)', 0, { pad: 'none' }],
    ['none on an element around it (a map)', 0, { frame: 'none' }],
    ['pan-x (a carousel)', 0, { pad: 'pan-x' }],
    ['pinch-zoom', 0, { pad: 'pinch-zoom' }],
    ['pan-down: the page pulls down itself', 0, { frame: 'pan-x pan-down' }],
    ['pan-y', 1, { pad: 'pan-y' }],
    ['pan-x pan-y', 1, { frame: 'pan-x pan-y' }],
    ['pan-up', 1, { pad: 'pan-up' }],
    ['manipulation', 1, { frame: 'manipulation', pad: 'manipulation' }],
  ])('touch-action %s: %i refresh', (_case, expected, touchAction) => {
    expect(pullOn({ html: PAD, target: 'pad', touchAction })).toBe(expected);
  });

  // A map or a drawing area that drags with its own pointer or touch listeners, added after the
  // script, on the element or on the window (whose listeners then run after the script's).
  const MAP = '<div id="map">map</div>';
  const cancels = (on: 'map' | 'window', type: string, passive = false): Listen => (window) => {
    const target = on === 'map' ? window.document.getElementById('map')! : window;
    target.addEventListener(type, (event) => event.preventDefault(), { passive });
  };
  const stopsTouches: Listen = (window) => {
    for (const type of ['touchstart', 'touchmove', 'touchend']) window.document.getElementById('map')!.addEventListener(type, (event) => event.stopPropagation());
  };
  it.each<[string, number, Listen]>([
    ['cancels pointerdown on the element', 0, cancels('map', 'pointerdown')],
    ['cancels pointermove on the element', 0, cancels('map', 'pointermove')],
    ['cancels touchstart on the element', 0, cancels('map', 'touchstart')],
    ['cancels touchmove on the element', 0, cancels('map', 'touchmove')],
    ['cancels touchmove on the window', 0, cancels('window', 'touchmove')],
    ['cancels pointermove on the window', 0, cancels('window', 'pointermove')],
    ['listens passively, which cancels nothing', 1, cancels('map', 'touchmove', true)],
    ['stops the touch events at the element without cancelling them', 1, stopsTouches],
  ])('a page that %s: %i refresh', (_case, expected, listeners) => {
    expect(pullOn({ html: MAP, target: 'map', listeners })).toBe(expected);
  });

  it('is not in the page when the setting is off', () => {
    const p = page({ pullToRefresh: false });
    swipe(p, 'none', 0, 150);
    expect(refreshes(p)).toBe(0);
  });
});

describe('file inputs with the camera on', () => {
  it('holds the first tap on a file input until the app may start the camera apps, then opens it', async () => {
    const p = page({ cameraCapture: true, html: '<input id="photo" type="file" accept="image/*" capture>' });
    const input = p.window.document.getElementById('photo')!;
    const opened: boolean[] = [];
    input.addEventListener('click', (event) => opened.push(!event.defaultPrevented));
    input.click();
    expect(p.posted).toEqual([{ v: 1, kind: 'camera', id: expect.any(Number) }]);
    await p.answer(p.posted[0]!.id as number, { ok: true });
    // Held once, then let through; later taps go straight through.
    input.click();
    expect(opened).toEqual([false, true, true]);
    expect(p.posted).toHaveLength(1);
  });

  it('leaves file inputs alone with the camera off', () => {
    const p = page({ html: '<input id="photo" type="file" accept="image/*" capture>' });
    const input = p.window.document.getElementById('photo')!;
    const opened: boolean[] = [];
    input.addEventListener('click', (event) => opened.push(!event.defaultPrevented));
    input.click();
    expect([opened, p.posted]).toEqual([[true], []]);
  });
});

describe('window.tessaro.notifications()', () => {
  type Tessaro = { notifications(options?: unknown): Promise<unknown> };
  it('is there only with notifications on', () => {
    expect((page({ notifications: true }).window.tessaro as Partial<Tessaro>).notifications).toBeDefined();
    expect((page({ notifications: false }).window.tessaro as Partial<Tessaro>).notifications).toBeUndefined();
    expect(page({ url: 'https://news.example.net/', notifications: true }).window.tessaro).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    ['granted, with the token', { ok: true, permission: 'granted', token: 'fcm-1' }, { permission: 'granted', token: 'fcm-1' }],
    ['denied, without one', { ok: true, permission: 'denied' }, { permission: 'denied' }],
  ])('asks the app and resolves with its answer: %s', async (_what, answer, resolved) => {
    const p = page({ notifications: true });
    const result = (p.window.tessaro as Tessaro).notifications();
    expect(p.posted).toEqual([{ v: 1, kind: 'notifications', id: expect.any(Number) }]);
    await p.answer(p.posted[0]!.id as number, answer);
    await expect(result).resolves.toEqual(resolved);
  });

  it('passes the topics to join and leave, and resolves with those joined', async () => {
    const p = page({ notifications: true });
    const result = (p.window.tessaro as Tessaro).notifications({ topics: ['news', 7], unsubscribe: ['offers'] });
    expect(p.posted).toEqual([{ v: 1, kind: 'notifications', id: expect.any(Number), topics: ['news', '7'], unsubscribe: ['offers'] }]);
    await p.answer(p.posted[0]!.id as number, { ok: true, permission: 'granted', token: 'fcm-1', topics: ['news'] });
    await expect(result).resolves.toEqual({ permission: 'granted', token: 'fcm-1', topics: ['news'] });
  });

  it.each([
    ['topics as one name', { topics: 'news' }],
    ['unsubscribe as an object', { unsubscribe: { news: true } }],
  ])('rejects %s at once, asking nothing', async (_what, options) => {
    const p = page({ notifications: true });
    await expect((p.window.tessaro as Tessaro).notifications(options)).rejects.toMatchObject({ name: 'TypeError', message: expect.stringMatching(/must be a list of topic names$/) });
    expect(p.posted).toEqual([]);
  });

  it("rejects with the app's error, and once the script is off", async () => {
    const p = page({ notifications: true });
    const tessaro = p.window.tessaro as Tessaro;
    const result = tessaro.notifications().catch((error: unknown) => error);
    await p.answer(p.posted[0]!.id as number, { error: 'NetworkError', message: 'try again later' });
    await expect(result).resolves.toMatchObject({ name: 'NetworkError', message: 'try again later' });
    p.window.eval(offScript('No channel on this web view'));
    expect(p.window.tessaro).toBe(tessaro);
    await expect(tessaro.notifications()).rejects.toMatchObject({ name: 'NotSupportedError', message: 'No channel on this web view' });
    expect(p.posted).toHaveLength(1);
  });
});

describe.each<[string, SiteEvent]>([
  ['a notification that came while the app is open', { type: 'notification', detail: { title: 'Order 7', body: 'It has shipped', url: 'https://shop.example.org/orders/7' } }],
  ["the phone's new push token", { type: 'token', detail: { token: 'fcm-2' } }],
])('%s', (_what, event) => {
  function heard(p: Page): unknown[] {
    const details: unknown[] = [];
    p.window.addEventListener(`tessaro${event.type}`, (e) => details.push((e as CustomEvent).detail));
    return details;
  }

  it(`is a tessaro${event.type} event on a site page, until the script is off`, () => {
    const p = page();
    const details = heard(p);
    p.window.eval(siteEventScript(ORIGINS, event));
    p.window.eval(offScript('off'));
    p.window.eval(siteEventScript(ORIGINS, event));
    expect(details).toEqual([event.detail]);
  });

  it("reaches no page of another host, even one that makes the app's hook itself", () => {
    const p = page({ url: 'https://news.example.net/' });
    const stolen: unknown[] = [];
    p.window[PAGE_HOOK] = { tell: (...args: unknown[]) => stolen.push(args) };
    const details = heard(p);
    p.window.eval(siteEventScript(ORIGINS, event));
    expect([stolen, details]).toEqual([[], []]);
  });
});

describe("the app's results as the page reads them", () => {
  type Tessaro = { notifications(): Promise<unknown> };
  /** What the app runs in the page for `result`: the channel's `answer(id, pageAnswer(result))`. */
  const answerWith = (p: Page, id: number, result: PageResult) => p.answer(id, pageAnswer(result));

  it.each<[string, PageResult, unknown]>([
    ['done', OK, { resolved: undefined }],
    ['an error', failure('NotAllowedError', 'share() must follow a touch'), { rejected: { name: 'NotAllowedError', message: 'share() must follow a touch' } }],
  ])('navigator.share settles on %s', async (_case, result, settled) => {
    const p = page();
    const shared = nav(p).share({ text: 'x' }).then(
      (resolved) => ({ resolved }),
      (error: DOMException) => ({ rejected: { name: error.name, message: error.message } }),
    );
    await answerWith(p, p.posted[0]!.id as number, result);
    await expect(shared).resolves.toEqual(settled);
  });

  it('sends the next part of a file on the next result, and settles on the last answer', async () => {
    const p = page();
    const shared = nav(p).share({ files: [new p.window.File(['hello'], 'a.txt', { type: 'text/plain' })] });
    const id = p.posted[0]!.id as number;
    await answerWith(p, id, NEXT);
    await posts(p, 2);
    expect(p.posted[1]).toEqual({ v: 1, kind: 'chunk', id, data: Buffer.from('hello').toString('base64') });
    await answerWith(p, id, OK);
    await expect(shared).resolves.toBeUndefined();
  });

  it.each<[string, PageResult, unknown]>([
    ['granted', { kind: 'permission', permission: 'granted', token: 'fcm-1' }, { permission: 'granted', token: 'fcm-1' }],
    ['denied', { kind: 'permission', permission: 'denied' }, { permission: 'denied' }],
  ])('window.tessaro.notifications() resolves with the permission %s', async (_case, result, resolved) => {
    const p = page({ notifications: true });
    const asked = (p.window.tessaro as Tessaro).notifications();
    await answerWith(p, p.posted[0]!.id as number, result);
    await expect(asked).resolves.toEqual(resolved);
  });
});

describe('an answer the app runs in whatever page the main frame shows', () => {
  it.each<[string, string, string, boolean]>([
    ['the site page that asked', 'https://shop.example.org/p/1', 'https://shop.example.org', true],
    ['a page of another of the site\'s origins', 'https://pay.example.org/', 'https://shop.example.org', false],
  ])('reaches %s: %s', async (_case, url, origin, reached) => {
    const p = page({ url, notifications: true });
    let settled = false;
    void (p.window.tessaro as { notifications(): Promise<unknown> }).notifications().then(() => (settled = true));
    p.window.eval(answerScript(origin, p.posted[0]!.id as number, { ok: true, permission: 'granted', token: 'fcm-1' }));
    await flush();
    expect(settled).toBe(reached);
  });

  it("reaches no page of another host, even one that makes the app's hook itself", () => {
    const p = page({ url: 'https://news.example.net/' });
    const stolen: unknown[] = [];
    p.window[PAGE_HOOK] = { answer: (_id: number, answer: unknown) => stolen.push(answer) };
    p.window.eval(answerScript('https://shop.example.org', 5, { ok: true, permission: 'granted', token: 'fcm-1' }));
    expect(stolen).toEqual([]);
  });
});

describe('navigator.geolocation with the location on', () => {
  type Geolocation = {
    getCurrentPosition(ok: (position: unknown) => void, no?: (error: { code: number }) => void): void;
    watchPosition(ok: (position: unknown) => void, no?: (error: { code: number }) => void): number;
    clearWatch(id: number): void;
  };
  /** The web view's own geolocation: what the page script lets through to it. */
  function located(options: { location?: boolean } = {}) {
    const asked: string[] = [];
    const p = page({
      location: options.location ?? true,
      webView: (window) => {
        const own: Geolocation = {
          getCurrentPosition: (ok) => {
            asked.push('getCurrentPosition');
            ok({ coords: { latitude: 52.5 } });
          },
          watchPosition: () => (asked.push('watchPosition'), 41),
          clearWatch: (id) => void asked.push(`clearWatch ${id}`),
        };
        Object.defineProperty(window.navigator, 'geolocation', { value: Object.create(own), configurable: true });
      },
    });
    return { p, asked, geolocation: (p.window.navigator as unknown as { geolocation: Geolocation }).geolocation };
  }

  it.each<[string, unknown, string[], unknown[]]>([
    ['held, or allowed on the tap', { ok: true }, ['getCurrentPosition'], [{ coords: { latitude: 52.5 } }]],
    ['refused, or asked without a tap', { error: 'NotAllowedError', message: 'The phone asks for this only on a tap on the page' }, [], [{ code: 1 }]],
  ])('asks the app first, and reaches the web view only when the app says: %s', async (_case, answer, asked, heard) => {
    const { p, asked: webView, geolocation } = located();
    const results: unknown[] = [];
    geolocation.getCurrentPosition((position) => results.push(position), (error) => results.push({ code: error.code }));
    expect(p.posted).toEqual([{ v: 1, kind: 'location', id: expect.any(Number) }]);
    expect(webView).toEqual([]);
    await p.answer(p.posted[0]!.id as number, answer);
    expect(webView).toEqual(asked);
    expect(results).toEqual(heard);
  });

  it('gives a watch its number at once, and starts none that was cleared while the app was asked', async () => {
    const { p, asked, geolocation } = located();
    const first = geolocation.watchPosition(() => undefined);
    const second = geolocation.watchPosition(() => undefined);
    expect(first).not.toBe(second);
    geolocation.clearWatch(first);
    await p.answer(p.posted[0]!.id as number, { ok: true });
    await p.answer(p.posted[1]!.id as number, { ok: true });
    expect(asked).toEqual(['watchPosition']);
    geolocation.clearWatch(second);
    expect(asked).toEqual(['watchPosition', 'clearWatch 41']);
  });

  it.each([
    ['with the location off', { location: false }, false],
    ['once the channel is off', {}, true],
  ])('leaves the web view its own geolocation %s', async (_case, options, off) => {
    const { p, asked, geolocation } = located(options);
    if (off) p.window.eval(offScript('off'));
    geolocation.getCurrentPosition(() => undefined);
    expect([p.posted, asked]).toEqual([[], ['getCurrentPosition']]);
  });
});

describe('getUserMedia with the camera or the microphone on', () => {
  type MediaDevices = { getUserMedia(constraints?: unknown): Promise<unknown> };
  function media() {
    const asked: unknown[] = [];
    const p = page({
      media: true,
      webView: (window) => {
        const own: MediaDevices = { getUserMedia: (constraints) => (asked.push(constraints), Promise.resolve('stream')) };
        Object.defineProperty(window.navigator, 'mediaDevices', { value: Object.create(own), configurable: true });
      },
    });
    return { p, asked, devices: (p.window.navigator as unknown as { mediaDevices: MediaDevices }).mediaDevices };
  }

  it.each<[string, unknown, boolean, boolean]>([
    ['the camera', { video: true }, true, false],
    ['the microphone', { audio: { echoCancellation: true } }, false, true],
    ['both', { video: { facingMode: 'user' }, audio: true }, true, true],
  ])('asks the app for %s, then hands the page the web view\'s stream', async (_case, constraints, camera, microphone) => {
    const { p, asked, devices } = media();
    const stream = devices.getUserMedia(constraints);
    expect(p.posted).toEqual([{ v: 1, kind: 'media', id: expect.any(Number), camera, microphone }]);
    expect(asked).toEqual([]);
    await p.answer(p.posted[0]!.id as number, { ok: true });
    await expect(stream).resolves.toBe('stream');
    expect(asked).toEqual([constraints]);
  });

  it("rejects with the app's NotAllowedError, and the web view never asks", async () => {
    const { p, asked, devices } = media();
    const refused = expect(devices.getUserMedia({ video: true })).rejects.toMatchObject({ name: 'NotAllowedError', message: 'The user did not allow it' });
    await p.answer(p.posted[0]!.id as number, { error: 'NotAllowedError', message: 'The user did not allow it' });
    await refused;
    expect(asked).toEqual([]);
  });
});

describe('window.print() with printing on', () => {
  const PNG = Buffer.from('89504e470d0a1a0a', 'hex');
  const FONT = Buffer.from('774f4632', 'hex');
  /** The site's files behind its login: the web view's fetch sends the page's cookies with `credentials: 'include'`. */
  const FILES: Record<string, [Buffer, string]> = {
    'https://shop.example.org/private/logo.png': [PNG, 'image/png'],
    'https://shop.example.org/fonts/shop.woff2': [FONT, 'font/woff2'],
    'https://shop.example.org/p/bg.png': [PNG, 'image/png'],
  };
  const HTML = `<img src="/private/logo.png" srcset="/private/logo@2x.png 2x" loading="lazy"><img src="https://cdn.example.net/x.png">
<style>@font-face { font-family: Shop; src: url(/fonts/shop.woff2); } body { background: url('bg.png'); }</style>
<script>window.ran = 1</script><iframe src="https://ads.example.net/"></iframe><input id="q" value="old"><input id="pw" type="password" value="secret">`;

  function printPage() {
    const fetched: [string, unknown][] = [];
    const p = page({
      html: HTML,
      print: true,
      webView: (window) => {
        (window as unknown as { fetch: (href: string, init?: { credentials?: string }) => Promise<unknown> }).fetch = (href, init) => {
          fetched.push([href, init?.credentials]);
          const file = FILES[href];
          if (!file) return Promise.resolve({ ok: false, status: 404 });
          return Promise.resolve({ ok: true, blob: () => Promise.resolve(new window.Blob([new Uint8Array(file[0])], { type: file[1] })) });
        };
      },
    });
    (p.window.document.getElementById('q') as HTMLInputElement).value = 'new';
    (p.window.document.getElementById('pw') as HTMLInputElement).value = 'typed';
    return { p, fetched };
  }

  it('asks the app at the call, and sends nothing of the page until the app says it may print', async () => {
    const { p, fetched } = printPage();
    expect((p.window as unknown as { print(): unknown }).print()).toBeUndefined();
    expect(p.posted).toEqual([{ v: 1, kind: 'print', id: expect.any(Number) }]);
    await flush();
    expect(fetched).toEqual([]);
  });

  it("sends the page with a base, its own pictures and fonts fetched with the page's cookies and written in, and no scripts or frames", async () => {
    const { p, fetched } = printPage();
    (p.window as unknown as { print(): void }).print();
    const id = p.posted[0]!.id as number;
    await p.answer(id, { next: true });
    await posts(p, 2);
    const { size } = p.posted[1] as { size: number };
    expect(p.posted[1]).toEqual({ v: 1, kind: 'print', id, size: expect.any(Number) });
    await p.answer(id, { next: true });
    await posts(p, 3);
    const html = Buffer.from(p.posted[2]!.data as string, 'base64').toString('utf8');
    expect(Buffer.byteLength(html)).toBe(size);
    expect(html.startsWith('<!DOCTYPE html><html><head><base href="https://shop.example.org/p/1">')).toBe(true);
    const png = `data:image/png;base64,${PNG.toString('base64')}`;
    expect(html).toContain(`<img src="${png}">`);
    // Another site's picture the page may not read keeps its address, for the open web.
    expect(html).toContain('<img src="https://cdn.example.net/x.png">');
    expect(html).toMatch(new RegExp(`src: url\\("data:font/woff2;base64,${FONT.toString('base64')}"\\)`));
    expect(html).toContain(`background: url("${png}")`);
    expect(html).not.toMatch(/<script|<iframe|window\.ran/);
    // What the user typed shows; a password does not.
    expect(html).toContain('<input id="q" value="new">');
    expect(html).toContain('<input id="pw" type="password" value="secret">');
    expect([...new Set(fetched.map(([, credentials]) => credentials))]).toEqual(['include']);
    expect(fetched.map(([href]) => href).sort()).toEqual([...Object.keys(FILES), 'https://cdn.example.net/x.png'].sort());
  });

  it('sends nothing when the app refuses, and asks again at the next call', async () => {
    const { p, fetched } = printPage();
    const print = () => (p.window as unknown as { print(): void }).print();
    print();
    // A second call while the first is on its way is the same print.
    print();
    await p.answer(p.posted[0]!.id as number, { error: 'NotAllowedError', message: 'print() must follow a tap' });
    expect(p.posted).toHaveLength(1);
    expect(fetched).toEqual([]);
    print();
    expect(p.posted).toEqual([expect.objectContaining({ kind: 'print' }), { v: 1, kind: 'print', id: expect.any(Number) }]);
  });

  it.each([
    ['printing off', 'https://shop.example.org/p/1', false],
    ['a page of another host', 'https://news.example.net/', true],
  ])("leaves the web view's own print alone with %s", (_case, url, print) => {
    const own = () => undefined;
    const p = page({ url, print, webView: (window) => void ((window as unknown as { print: () => void }).print = own) });
    expect((p.window as unknown as { print: unknown }).print).toBe(own);
  });

  it("gives the web view's own print back once the script is off", () => {
    const own = () => undefined;
    const p = page({ print: true, webView: (window) => void ((window as unknown as { print: () => void }).print = own) });
    expect((p.window as unknown as { print: unknown }).print).not.toBe(own);
    p.window.eval(offScript('No channel on this web view'));
    expect((p.window as unknown as { print: unknown }).print).toBe(own);
  });
});

describe('window.tessaro', () => {
  it.each<[string, { notifications?: boolean; review?: boolean }, string[]]>([
    ['neither', {}, ['signInReturn', 'signIn']],
    ['notifications', { notifications: true }, ['signInReturn', 'signIn', 'notifications']],
    ['the review card', { review: true }, ['signInReturn', 'signIn', 'review']],
    ['both', { notifications: true, review: true }, ['signInReturn', 'signIn', 'notifications', 'review']],
  ])('carries the calls that are on: %s', (_case, settings, calls) => {
    expect(Object.keys(page(settings).window.tessaro as object)).toEqual(calls);
  });

  it('is not on a page of another host', () => {
    expect(page({ url: 'https://news.example.net/', notifications: true, review: true }).window.tessaro).toBeUndefined();
  });
});

describe('window.tessaro.review()', () => {
  type Tessaro = { review(): Promise<unknown> };
  it.each<[string, unknown, unknown]>([
    ["Play's flow is over", { ok: true }, { resolved: undefined }],
    ['no tap', { error: 'NotAllowedError', message: 'review() must follow a tap' }, { rejected: { name: 'NotAllowedError', message: 'review() must follow a tap' } }],
  ])('asks the app and settles with its answer: %s', async (_case, answer, settled) => {
    const p = page({ review: true });
    const asked = (p.window.tessaro as Tessaro).review().then(
      (resolved) => ({ resolved }),
      (error: DOMException) => ({ rejected: { name: error.name, message: error.message } }),
    );
    expect(p.posted).toEqual([{ v: 1, kind: 'review', id: expect.any(Number) }]);
    await p.answer(p.posted[0]!.id as number, answer);
    await expect(asked).resolves.toEqual(settled);
  });
});

describe('window.tessaro.signIn(url)', () => {
  type SignIn = { signIn(url: unknown): Promise<unknown>; signInReturn: string };
  const tessaro = (p: Page) => p.window.tessaro as SignIn | undefined;

  it("is on the site's pages only, with the app's return address", () => {
    expect(tessaro(page())?.signInReturn).toBe(SIGN_IN_RETURN);
    expect(typeof tessaro(page({ url: 'https://pay.example.org/' }))?.signIn).toBe('function');
    expect(tessaro(page({ url: 'https://news.example.net/' }))).toBeUndefined();
  });

  it.each([
    ['an address of its own', 'https://id.example.net/start?next=1', true, 'https://id.example.net/start?next=1'],
    ['a path, against the page', '/sign-in/google', true, 'https://shop.example.org/sign-in/google'],
    ['without a live activation', 'https://id.example.net/', false, 'https://id.example.net/'],
  ])('asks the app with %s', (_case, url, activated, asked) => {
    const p = page({ activated });
    void tessaro(p)!.signIn(url);
    expect(p.posted).toEqual([{ v: 1, kind: 'signIn', id: expect.any(Number), activated, url: asked }]);
  });

  it("rejects with the app's answer, and asks nothing for an address it cannot read", async () => {
    const p = page();
    const result = tessaro(p)!.signIn('https://id.example.net/').catch((error: unknown) => error);
    await p.answer(p.posted[0]!.id as number, { error: 'AbortError', message: 'The sign-in was closed' });
    await expect(result).resolves.toMatchObject({ name: 'AbortError', message: 'The sign-in was closed' });
    await expect(tessaro(p)!.signIn('https://[bad')).rejects.toBeInstanceOf(p.window.TypeError);
    expect(p.posted).toHaveLength(1);
  });

  it('is off with the channel', async () => {
    const p = page();
    p.window.eval(offScript('No channel on this web view'));
    await expect(tessaro(p)!.signIn('https://id.example.net/')).rejects.toMatchObject({ name: 'NotSupportedError' });
    expect(p.posted).toEqual([]);
  });
});
