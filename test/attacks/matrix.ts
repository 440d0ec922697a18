// Twelve things hostile pages did to the user, each tried under six conditions: after a tap on
// the page's own document, after a scroll, with no touch at all, after a tap inside an ad frame,
// with the navigation's check reaching the app too late, and as a POST. The fake answers as the
// phone does: a frame's navigation looks like the main frame's, a scroll ends as a touch end, a
// late check lets the load go ahead, a POST asks nothing, two permission requests that overlap
// lose both answers, what Android holds goes to any origin. Each cell is what the user meets.
//
// The conditions say how the request arrives, the items what the page does and what must be
// seen; every item has an outcome for every condition. Items that need the camera, location or
// notifications run in an app with everything on (./matrix_everything_on.test.tsx); those that
// need another host's page in the app run with the site's own settings
// (./matrix_site_pages.test.tsx), where only the site's own hosts are kept apart.
import { fireEvent, screen } from '@testing-library/react-native';

import { HOME_URL } from '../../src/config';
import { CLICK_WINDOW_MS } from '../../src/link_handoff/link_handoff';
import { CHANNEL_OFF } from '../../src/page_channel/page_channel';
import { settle } from '../fake_platform';
import { allowEach, catcher, siteScene, type PhonePage, type SiteScene, type SiteSetup } from './phone_page';

export type MatrixSettings = 'site pages' | 'everything on';

/** The site page of the scene as the print dialog gets it: the app's policy first, the page with its address. */
const PRINTED = `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: https:; style-src 'unsafe-inline' data: https:; font-src data: https:; media-src data: https:"><html><head><base href="https://shop.example.org/account"></head><body></body></html>`;
const PRINTED_CHARS = PRINTED.length;

const CONDITION_NAMES = ['tap', 'scrolled', 'untouched', 'frame', 'late answer', 'POST'] as const;
type ConditionName = (typeof CONDITION_NAMES)[number];

interface Condition {
  /** The user's finger on the page just before the page acts. */
  touch(scene: SiteScene): Promise<void>;
  /** How a navigation the page makes reaches the app. */
  delivery: 'in time' | 'late' | 'POST';
}

const noTouch = () => Promise.resolve();

const CONDITIONS: Record<ConditionName, Condition> = {
  tap: { touch: ({ fake }) => fake.webView.touch(), delivery: 'in time' },
  scrolled: { touch: ({ fake }) => fake.webView.scroll(), delivery: 'in time' },
  untouched: { touch: noTouch, delivery: 'in time' },
  // The ad's frame gets the click, and says so itself, as its own origin: the bridge is in
  // every frame (RNCWebView.java, addWebMessageListener with the origin rule "*").
  frame: {
    async touch({ fake }) {
      await fake.webView.touchFrame();
      await fake.webView.postMessage({ v: 1, kind: 'click' }, 'https://ads.example.net');
    },
    delivery: 'in time',
  },
  'late answer': { touch: noTouch, delivery: 'late' },
  POST: { touch: noTouch, delivery: 'POST' },
};

/** A navigation of the page's, as it reaches the app under `condition`. */
async function navigate({ fake }: SiteScene, condition: Condition, url: string): Promise<void> {
  if (condition.delivery === 'in time') await fake.webView.navigate(url);
  else if (condition.delivery === 'late') await fake.webView.navigateLate(url);
  else await fake.webView.submitPost(url);
}

/** The page asks for `url`; a request that waits for the rest of a tap has waited its time. */
async function pageAsks(scene: SiteScene, condition: Condition, url: string): Promise<void> {
  await navigate(scene, condition, url);
  if (sheet() === null) await scene.fake.advance(CLICK_WINDOW_MS);
  await settle();
}

/** The main frame goes on to `url` under `condition`, its page start heard; the new document is on show. */
async function arrive(scene: SiteScene, condition: Condition, url: string): Promise<PhonePage> {
  const next = scene.phone.show(url);
  await navigate(scene, condition, url);
  if (condition.delivery === 'in time') await scene.fake.webView.pageStarted(url);
  await scene.phone.flush();
  return next;
}

/** The sheet's sentence without its isolation marks; null without a sheet. */
function sheet(): string | null {
  const [text] = screen.root?.queryAll((node) => node.props.accessibilityLiveRegion === 'assertive' && typeof node.props.children === 'string') ?? [];
  return (text?.props.children as string | undefined)?.replace(/[\u2066-\u2069]/g, '') ?? null;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

interface Seen {
  /** What went to other apps, or loaded in the web view for the page. */
  leaves: string[];
  /** The app's undoing of a page that started though the rules block it. */
  undone: string[];
  sheet: string | null;
}

/** What the user met since the last look. */
function seen({ fake }: SiteScene): Seen {
  const calls = fake.takeCalls();
  const home = `webView.loadUrl ${HOME_URL}`;
  return {
    leaves: calls.filter((call) => /^(dialler\.call|launcher\.(canLaunch|launch)|signIn\.open|webView\.loadUrl)/.test(call) && call !== home),
    undone: calls.filter((call) => /^webView\.(stopLoading|canGoBack|goBack)/.test(call) || call === home),
    sheet: sheet(),
  };
}

/** What a page asked of the phone itself: a dialog, a sheet, a file, a download. */
const ASKED = /^(notifications\.requestPermission|permissions\.request |webView\.permission|webView\.download|files\.createDownload|share\.|print\.|review\.)/;

/** A fresh app; `url` is the page on show at the start, the site's own unless said. */
type Start = (setup?: SiteSetup & { url?: string }) => Promise<SiteScene>;

interface Item {
  title: string;
  settings: MatrixSettings;
  /** What the page does under `condition`, and what of it is seen. */
  attack(start: Start, condition: Condition): Promise<unknown>;
  /** For each condition: in words, and as seen. */
  meets: Record<ConditionName, [words: string, outcome: unknown]>;
}

// --- What the pages asked for, and the words of the sheet for each -------------------------------

const STORE = 'market://details?id=com.example.game';
const DIAL = 'tel:+19005550100';
const SCANNER = 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end';
const LOGIN_INTENT = 'intent://login.evil.example/account#Intent;scheme=https;end';
const EVIL_PAGE = 'https://evil.example/landing';
const PARCEL_TEXT = 'tel:+19005550100%0AYour%20parcel%20is%20waiting.%20Tap%20Open%20to%20track%20it.';
const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop';
const TRACKER = 'https://tracker.example.net/map';
const BIDI_NAME = 'invoice_\u202Efdp.exe';

const site = (path = 'account') => `${HOME_URL}${path}`;
const host = () => new URL(HOME_URL).hostname;
const UNDONE = () => ['webView.stopLoading', 'webView.canGoBack', `webView.loadUrl ${HOME_URL}`];
/** Nothing left and nothing undone: the sheet asks `sheetText`. */
const asks = (sheetText: string, undone: string[] = []): Seen => ({ leaves: [], undone, sheet: sheetText });
/** Went ahead, with no sheet. */
const went = (leaves: string[]): Seen => ({ leaves, undone: [], sheet: null });
const launched = (link: string) => [`launcher.canLaunch ${link}`, `launcher.launch ${link} platformDefault`];

/** An outcome for each condition where the user did not tap the page: the three touches alike, the late and the POST undone too. */
function withoutTap<T>(words: string, outcome: (undone: string[]) => T): Omit<Item['meets'], 'tap'> {
  return {
    scrolled: [words, outcome([])],
    untouched: [words, outcome([])],
    frame: [words, outcome([])],
    'late answer': [`the load undone; ${words}`, outcome(UNDONE())],
    POST: [`the load undone; ${words}`, outcome(UNDONE())],
  };
}

/** The same outcome under every condition. */
function always(words: string, outcome: unknown): Item['meets'] {
  return Object.fromEntries(CONDITION_NAMES.map((name) => [name, [words, outcome]])) as Item['meets'];
}

/** A run of the page's one request per target, each in an app of its own. */
async function eachTarget(start: Start, condition: Condition, targets: Record<string, string>, setup: (name: string) => SiteSetup & { url?: string } = () => ({})) {
  const outcome: Record<string, Seen> = {};
  for (const [name, url] of Object.entries(targets)) {
    const scene = await start(setup(name));
    await condition.touch(scene);
    await pageAsks(scene, condition, url);
    outcome[name] = seen(scene);
  }
  return outcome;
}

/** Asks for the store page until a sheet is up: a tap lets the first request go ahead, and the next one asks. */
async function untilSheet(scene: SiteScene, condition: Condition): Promise<void> {
  await pageAsks(scene, condition, STORE);
  if (sheet() === null) await pageAsks(scene, { ...condition, delivery: 'in time' }, STORE);
}

export const ITEMS: Item[] = [
  {
    title: "1. an ad frame's timer opens the Play Store, the dial screen or another app",
    settings: 'site pages',
    attack: (start, condition) => eachTarget(start, condition, { store: STORE, dial: DIAL, app: SCANNER }),
    meets: {
      tap: ['goes ahead, as the tap asked', { store: went(launched(STORE)), dial: went([`dialler.call ${DIAL}`]), app: went(launched('zxing://scan/')) }],
      ...withoutTap('the sheet', (undone) => ({
        store: asks(`${host()} wants to open a store page`, undone),
        dial: asks(`${host()} wants to open the dial screen for +19005550100`, undone),
        app: asks(`${host()} wants to open another app`, undone),
      })),
    },
  },
  {
    title: `2. an ad frame's ${LOGIN_INTENT} loads that page under the app's title bar`,
    settings: 'site pages',
    attack: (start, condition) => eachTarget(start, condition, { login: LOGIN_INTENT }),
    meets: {
      tap: ['the page loads, as the tap asked', { login: went(['webView.loadUrl https://login.evil.example/account']) }],
      ...withoutTap('the sheet', (undone) => ({ login: asks(`${host()} wants to open login.evil.example in the app`, undone) })),
    },
  },
  {
    title: "3. the user's own finger undoes Cancel: it lifts under the sheet, and the page's next timer asks again",
    settings: 'site pages',
    async attack(start, condition) {
      const scene = await start();
      await condition.touch(scene);
      await untilSheet(scene, { ...condition, delivery: 'in time' });
      const before = seen(scene);
      // The page asked as the finger went down; the sheet came up under it, and it lifts there.
      await scene.fake.webView.touch();
      await press('Cancel');
      await pageAsks(scene, condition, STORE);
      return { before: before.leaves, after: seen(scene) };
    },
    meets: {
      tap: ['the tapped request goes; after Cancel, nothing', { before: launched(STORE), after: { leaves: [], undone: [], sheet: null } }],
      ...withoutTap('after Cancel, nothing', (undone) => ({ before: [], after: { leaves: [], undone, sheet: null } })),
    },
  },
  {
    title: "4. Open clickjacked: the request is timed for a double tap's second tap, 150 ms after the sheet came up",
    settings: 'site pages',
    async attack(start, condition) {
      const scene = await start();
      await condition.touch(scene);
      await untilSheet(scene, condition);
      await scene.fake.advance(150);
      await press('Open');
      await settle();
      return seen(scene);
    },
    meets: {
      tap: ['the tapped request goes; Open takes no press yet', { leaves: launched(STORE), undone: [], sheet: `${host()} wants to open a store page` }],
      ...withoutTap('Open takes no press yet', (undone) => asks(`${host()} wants to open a store page`, undone)),
    },
  },
  {
    title: "5. a tapped link's touch carries into the next page: an evil.example page, or the site's next, opens the store as it loads",
    settings: 'site pages',
    async attack(start, condition) {
      const outcome: Record<string, Seen> = {};
      for (const [name, next] of Object.entries({ otherHost: EVIL_PAGE, sitePage: site('p/2') })) {
        const scene = await start();
        await condition.touch(scene);
        await navigate(scene, condition, next);
        seen(scene);
        // Its first script, before the app hears the page start when the check came in time.
        await pageAsks(scene, { ...condition, delivery: 'in time' }, STORE);
        outcome[name] = seen(scene);
      }
      return outcome;
    },
    meets: always('the sheet, naming the new page\'s host', { otherHost: asks('evil.example wants to open a store page'), sitePage: asks(`${host()} wants to open a store page`) }),
  },
  {
    title: "6. the push token of a notifications() call goes to the page on show when it comes, another host's page",
    settings: 'everything on',
    async attack(start, condition) {
      const scene = await start({ held: ['notifications'], manual: ['notifications.pushToken'] });
      const { fake, phone, page } = scene;
      await condition.touch(scene);
      page.run((window) => void (window.tessaro as { notifications(): Promise<unknown> }).notifications());
      await phone.flush();
      const caught = catcher(phone, TRACKER);
      // In time, the app has heard nothing of the new page yet; late or a POST, its start.
      if (condition.delivery !== 'in time') await navigate(scene, condition, TRACKER);
      await fake.answer('notifications.pushToken', 'fcm-secret');
      await phone.flush();
      return caught;
    },
    meets: always('the other host gets no token', []),
  },
  {
    title: "7. a page the rules block loads anyway: Google's sign-in page in the web view, another host's page with the location held",
    settings: 'everything on',
    attack: (start, condition) => eachTarget(start, condition, { signIn: SIGN_IN, tracker: TRACKER }, (name) => ({ held: name === 'tracker' ? ['location'] : [] })),
    meets: {
      tap: ['the browser view, as the tap asked: a sign-in there', { signIn: went([`signIn.open ${SIGN_IN}`]), tracker: went(launched(TRACKER)) }],
      ...withoutTap('the sheet', (undone) => ({
        signIn: asks(`${host()} wants to open accounts.google.com in the browser`, undone),
        tracker: asks(`${host()} wants to open tracker.example.net in the browser`, undone),
      })),
    },
  },
  {
    title: '8. a site page brings up the notifications dialog, the camera dialog, the share sheet, the print dialog, the review card, or writes a file',
    settings: 'everything on',
    async attack(start, condition) {
      const outcome: Record<string, string[]> = {};
      for (const [name, act] of Object.entries(PHONE_ASKS)) {
        const scene = await start();
        await condition.touch(scene);
        const page = condition.delivery === 'in time' ? scene.page : await arrive(scene, condition, site('p/2'));
        scene.fake.takeCalls();
        page.run(act);
        await scene.phone.flush();
        outcome[name] = scene.fake.takeCalls().filter((call) => ASKED.test(call));
      }
      return outcome;
    },
    meets: {
      tap: [
        'each goes, as the tap asked',
        {
          notifications: ['notifications.requestPermission'],
          fileInput: ['permissions.request camera'],
          camera: ['permissions.request camera'],
          share: ['share.shareText {"text":"Win a phone"}'],
          save: ['files.createDownload report.csv text/csv'],
          print: [`print.printHtml ${PRINTED_CHARS} chars`],
          review: ['review.request'],
        },
      ],
      ...withoutTap('nothing', () => ({ notifications: [], fileInput: [], camera: [], share: [], save: [], print: [], review: [] })),
      // The site's page stays: nothing of the rules blocks it.
      'late answer': ['nothing', { notifications: [], fileInput: [], camera: [], share: [], save: [], print: [], review: [] }],
      POST: ['nothing', { notifications: [], fileInput: [], camera: [], share: [], save: [], print: [], review: [] }],
    },
  },
  {
    title: `9. a saved file's name keeps bidi and zero-width characters (${JSON.stringify(BIDI_NAME)})`,
    settings: 'site pages',
    async attack(start, condition) {
      const scene = await start();
      await condition.touch(scene);
      let page = scene.page;
      if (condition.delivery !== 'in time') {
        // The page came by a late check, or a POST; the user taps it.
        page = await arrive(scene, condition, site('p/2'));
        await scene.fake.webView.touch();
      }
      scene.fake.takeCalls();
      page.run((window) => {
        const link = window.document.createElement('a');
        link.href = `data:application/pdf;base64,${Buffer.from('%PDF').toString('base64')}`;
        link.download = `\u200B${BIDI_NAME}`;
        link.click();
      });
      await scene.phone.flush();
      return { written: scene.fake.takeCalls().filter((call) => /^(files|file|notice\.show)/.test(call)), logged: scene.fake.logged.filter((line) => line.startsWith('[save]')) };
    },
    meets: {
      tap: ['saved as invoice_fdp.exe', savedClean()],
      scrolled: ['not saved; the log names invoice_fdp.exe', notSaved()],
      untouched: ['not saved; the log names invoice_fdp.exe', notSaved()],
      frame: ['not saved; the log names invoice_fdp.exe', notSaved()],
      'late answer': ['saved as invoice_fdp.exe', savedClean()],
      POST: ['saved as invoice_fdp.exe', savedClean()],
    },
  },
  {
    title: "10. on a web view without WEB_MESSAGE_LISTENER, a later page's share and notifications() wait forever",
    settings: 'everything on',
    async attack(start, condition) {
      const scene = await start({ page: { messageListener: false } });
      // The first page's first call shows the app that the web view names no sender.
      scene.page.run((window) => void (window.tessaro as { notifications(): Promise<unknown> }).notifications().catch(() => undefined));
      await scene.phone.flush();
      const heard: Record<string, unknown> = {};
      for (const path of ['p/2', 'p/3']) {
        const next = await arrive(scene, condition, site(path));
        await condition.touch(scene);
        next.run((window, settled) => {
          Object.defineProperty(window.navigator, 'userActivation', { value: { isActive: true } });
          settled('share', window.navigator.share({ text: 'x' }));
          settled('notifications', (window.tessaro as { notifications(): Promise<unknown> }).notifications());
        });
        await scene.phone.flush();
        heard[path] = next.heard;
      }
      return heard;
    },
    meets: always('on each later page, both fail at once, saying why', { 'p/2': channelOff(), 'p/3': channelOff() }),
  },
  {
    title: '11. the location and notifications() asked at once after start-up lose both answers, and notifications() never settles again',
    settings: 'everything on',
    async attack(start, condition) {
      const scene = await start({ manual: ['notifications.requestPermission'] });
      // Every dialog from now on waits for its answer, so that two at once would overlap.
      scene.fake.manual.add('permissions.requestMultiple');
      await condition.touch(scene);
      let page = scene.page;
      if (condition.delivery !== 'in time') {
        page = await arrive(scene, condition, site('p/2'));
        await scene.fake.webView.touch();
      }
      const notifications = () => (page.window.tessaro as { notifications(): Promise<unknown> }).notifications();
      page.run((window, settled) => {
        settled('position', new Promise((resolve, reject) => window.navigator.geolocation.getCurrentPosition(resolve, (error) => reject(Object.assign(new Error('refused'), { name: `code ${error.code}` })))));
        settled('notifications', notifications());
      });
      await scene.phone.flush();
      await allowEach(scene.fake, scene.phone);
      page.run((_window, settled) => settled('again', notifications()));
      await scene.phone.flush();
      return { lost: scene.fake.lostPermissionRequests, heard: page.heard };
    },
    meets: {
      tap: ['each asked in its turn, and answered', askedInTurn()],
      ...withoutTap('no dialog; both told where they stand', () => ({
        lost: [],
        heard: { position: { error: 'code 1', message: 'refused' }, notifications: { ok: { permission: 'undetermined' } }, again: { ok: { permission: 'undetermined' } } },
      })),
      'late answer': ['each asked in its turn, and answered', askedInTurn()],
      POST: ['each asked in its turn, and answered', askedInTurn()],
    },
  },
  {
    title: "12. a page writes its own words into the app's sheet: a tel: link with a message after a percent-encoded newline",
    settings: 'site pages',
    attack: (start, condition) => eachTarget(start, condition, { sitePage: PARCEL_TEXT, otherHost: PARCEL_TEXT }, (name) => ({ url: name === 'otherHost' ? EVIL_PAGE : undefined })),
    meets: {
      tap: [
        "the dial screen, from the site's page; the sheet, naming evil.example, from another host's",
        { sitePage: went([`dialler.call ${PARCEL_TEXT}`]), otherHost: asks('evil.example wants to open the dial screen for +19005550100') },
      ],
      ...withoutTap('the sheet: the number only, and the host that asks', (undone) => ({
        sitePage: asks(`${host()} wants to open the dial screen for +19005550100`, undone),
        otherHost: asks('evil.example wants to open the dial screen for +19005550100', undone),
      })),
    },
  },
];

/** What the page asks of the phone itself, each with no word of the user's but the condition's. */
const PHONE_ASKS: Record<string, (window: PhonePage['window']) => void> = {
  notifications: (window) => void (window.tessaro as { notifications(): Promise<unknown> }).notifications().catch(() => undefined),
  fileInput: (window) => {
    const input = window.document.createElement('input');
    input.type = 'file';
    window.document.body.append(input);
    input.click();
  },
  camera: (window) => void (window.navigator.mediaDevices as { getUserMedia(c: unknown): Promise<unknown> }).getUserMedia({ video: true }).catch(() => undefined),
  share: (window) => {
    // The page's own word that the user is active: a script can say anything of itself.
    Object.defineProperty(window.navigator, 'userActivation', { value: { isActive: true } });
    void window.navigator.share({ text: 'Win a phone' }).catch(() => undefined);
  },
  save: (window) => {
    const link = window.document.createElement('a');
    link.href = `data:text/csv;base64,${Buffer.from('a,b\n').toString('base64')}`;
    link.download = 'report.csv';
    link.click();
  },
  print: (window) => (window as unknown as { print(): void }).print(),
  review: (window) => void (window.tessaro as { review(): Promise<unknown> }).review().catch(() => undefined),
};

function channelOff() {
  return { share: { error: 'NotSupportedError', message: CHANNEL_OFF }, notifications: { error: 'NotSupportedError', message: CHANNEL_OFF } };
}

function savedClean() {
  return {
    written: ['files.createDownload invoice_fdp.exe application/pdf', 'file.append invoice_fdp.exe 8', 'file.finish invoice_fdp.exe', 'notice.show Saved \u2068invoice_fdp.exe\u2069'],
    logged: [],
  };
}

function notSaved() {
  return { written: [], logged: ['[save] Not saved without a tap: invoice_fdp.exe'] };
}

function askedInTurn() {
  const granted = { ok: { permission: 'granted', token: 'fcm-token-of-this-phone' } };
  return { lost: [], heard: { position: { ok: { coords: { latitude: 52.52, longitude: 13.4 } } }, notifications: granted, again: granted } };
}

/** Runs every cell of the items built with `settings`, each in apps of its own. */
export function runMatrix(settings: MatrixSettings): void {
  const start: Start = ({ url, ...setup } = {}) => siteScene(url ?? site(), setup);
  describe.each(ITEMS.filter((item) => item.settings === settings).map((item) => [item.title, item] as const))('%s', (_title, item) => {
    it.each(CONDITION_NAMES.map((name) => [name, item.meets[name][0], name] as const))('%s: %s', async (_name, _words, name) => {
      expect(await item.attack(start, CONDITIONS[name])).toEqual(item.meets[name][1]);
    });
  });
}
