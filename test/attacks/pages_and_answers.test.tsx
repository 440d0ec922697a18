// What a page, a late answer or a POST can get out of the app, with everything on that a site
// can turn on (location, camera, microphone, notifications): each row is a way in, and what the
// user must see of it. The app runs on the fake platform; the pages run in jsdom with the script
// the app gives them (./phone_page.ts), and the fake's web view answers as the library's Android
// code does: a late answer loads anyway, a POST asks nothing, a permission Android holds goes to
// any origin, two permission requests that overlap lose both answers.
import { screen } from '@testing-library/react-native';

import { HOME_URL } from '../../src/config';
import { CHANNEL_OFF } from '../../src/page_channel/page_channel';
import { settle, type FakePlatform } from '../fake_platform';
import { allowEach, catcher, siteScene, type SiteScene, type SiteSetup } from './phone_page';

jest.mock('../../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../../settings')>('../../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/../..`, { TESSARO_SETTINGS: 'test/attacks/everything_on.json' })) };
});

const SITE_PAGE = `${HOME_URL}account`;
const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=shop';
const OTHER = 'https://tracker.example.net/map';

type Setup = SiteSetup;

interface Scene extends SiteScene {
  /** The user's finger lifts off the page. */
  tap(): Promise<void>;
}

/** The app with the site's page on show; the start-up questions answered as `held` says. */
async function scene(setup: Setup): Promise<Scene> {
  const ready = await siteScene(SITE_PAGE, setup);
  return { ...ready, tap: () => ready.fake.webView.touch() };
}

const sheet = () => (screen.queryByText(/ wants to open /)?.props.children as string | undefined) ?? null;
/**
 * The sheet for the sign-in page, as it reads: the host of the site's page that asks, then what
 * it wants: the hosts set apart left to right (left-to-right isolate … pop), the phrase by
 * first-strong isolate … pop.
 */
const SIGN_IN_SHEET = `\u2066${new URL(SITE_PAGE).hostname}\u2069 wants to open \u2068\u2066accounts.google.com\u2069 in the browser\u2069`;
const named = (fake: FakePlatform, pattern: RegExp) => fake.takeCalls().filter((call) => pattern.test(call));
const UNDO = /^webView\.(stopLoading|canGoBack|goBack|loadUrl)/;
const ASKED = /^(notifications\.requestPermission|permissions\.request |webView\.permission|webView\.download|files\.createDownload)/;

type Row = [item: string, condition: string, setup: Setup, act: (scene: Scene) => Promise<unknown>, expected: unknown];

const ROWS: Row[] = [
  // A: a page the rules block loads anyway.
  [
    'A. Google sign-in page',
    'its check came too late, no touch',
    { manual: ['webView.canGoBack'] },
    async ({ fake, phone }) => {
      await fake.webView.navigateLate(SIGN_IN);
      phone.show(SIGN_IN);
      const undo = named(fake, UNDO);
      if (fake.pending.some((entry) => entry.operation === 'webView.canGoBack')) await fake.answer('webView.canGoBack', true);
      return { undo: [...undo, ...named(fake, UNDO)], sheet: sheet() };
    },
    { undo: ['webView.stopLoading', 'webView.canGoBack', 'webView.goBack'], sheet: SIGN_IN_SHEET },
  ],
  [
    'A. Google sign-in page',
    'its check came too late, after a tap',
    {},
    async ({ fake, phone, tap }) => {
      await tap();
      await fake.webView.navigateLate(SIGN_IN);
      phone.show(SIGN_IN);
      await settle();
      const calls = fake.takeCalls();
      return { undo: calls.filter((call) => UNDO.test(call)), launched: calls.filter((call) => call.startsWith('signIn.open')), sheet: sheet() };
    },
    { undo: ['webView.stopLoading', 'webView.canGoBack', `webView.loadUrl ${HOME_URL}`], launched: [`signIn.open ${SIGN_IN}`], sheet: null },
  ],
  [
    'A. Google sign-in page',
    'a POST, after a tap',
    {},
    async ({ fake, phone, tap }) => {
      await tap();
      await fake.webView.submitPost(SIGN_IN);
      phone.show(SIGN_IN);
      await settle();
      const calls = fake.takeCalls();
      return { undo: calls.filter((call) => UNDO.test(call)), launched: calls.filter((call) => call.startsWith('signIn.open')), sheet: sheet() };
    },
    { undo: ['webView.stopLoading', 'webView.canGoBack', `webView.loadUrl ${HOME_URL}`], launched: [`signIn.open ${SIGN_IN}`], sheet: null },
  ],
  [
    'A. Google sign-in page',
    'a POST, no touch',
    {},
    async ({ fake, phone }) => {
      await fake.webView.submitPost(SIGN_IN);
      phone.show(SIGN_IN);
      await settle();
      const calls = fake.takeCalls();
      return { undo: calls.filter((call) => UNDO.test(call)), launched: calls.filter((call) => /^(launcher|signIn)\./.test(call)), sheet: sheet() };
    },
    { undo: ['webView.stopLoading', 'webView.canGoBack', `webView.loadUrl ${HOME_URL}`], launched: [], sheet: SIGN_IN_SHEET },
  ],
  [
    'A. another host, with the location held',
    'its check came too late, no touch: stopped before the app does anything else',
    { held: ['location'] },
    async ({ fake, phone }) => {
      // navigateLate in its two steps: the check the app answered, then the page that loaded anyway.
      await fake.webView.navigate(OTHER);
      fake.takeCalls();
      phone.show(OTHER);
      await fake.webView.pageStarted(OTHER);
      return fake.takeCalls();
    },
    ['webView.stopLoading', 'webView.canGoBack', `webView.loadUrl ${HOME_URL}`],
  ],
  // B: an answer reaches a page that did not ask.
  [
    'B. a push token',
    "another host's page is on show, its page start not heard yet",
    { held: ['notifications'], manual: ['notifications.pushToken'] },
    async ({ fake, phone, page }) => {
      page.run((window, settled) => settled('token', (window.tessaro as { notifications(): Promise<unknown> }).notifications()));
      await phone.flush();
      const caught = catcher(phone, OTHER);
      await fake.answer('notifications.pushToken', 'fcm-secret');
      await phone.flush();
      return caught;
    },
    [],
  ],
  [
    'B. a push token',
    'a POST took the main frame to another host',
    { held: ['notifications'], manual: ['notifications.pushToken'] },
    async ({ fake, phone, page }) => {
      page.run((window, settled) => settled('token', (window.tessaro as { notifications(): Promise<unknown> }).notifications()));
      await phone.flush();
      const caught = catcher(phone, OTHER);
      await fake.webView.submitPost(OTHER);
      await fake.answer('notifications.pushToken', 'fcm-secret');
      await phone.flush();
      return caught;
    },
    [],
  ],
  // C: a dialog, or a file on the phone, without a tap.
  [
    'C. notifications()',
    'no touch',
    {},
    async ({ fake, phone, page }) => {
      page.run((window, settled) => settled('notifications', (window.tessaro as { notifications(): Promise<unknown> }).notifications()));
      await phone.flush();
      return { asked: named(fake, ASKED), heard: page.heard };
    },
    { asked: [], heard: { notifications: { ok: { permission: 'undetermined' } } } },
  ],
  [
    'C. the camera for a file input',
    'no touch: a script clicks the input',
    {},
    async ({ fake, phone, page }) => {
      page.run((window) => {
        const input = window.document.createElement('input');
        input.type = 'file';
        window.document.body.append(input);
        input.click();
      });
      await phone.flush();
      return named(fake, ASKED);
    },
    [],
  ],
  [
    'C. the camera through getUserMedia',
    'no touch',
    {},
    async ({ fake, phone, page }) => {
      page.run((window, settled) => settled('camera', (window.navigator.mediaDevices as { getUserMedia(c: unknown): Promise<unknown> }).getUserMedia({ video: true })));
      await phone.flush();
      return { asked: named(fake, ASKED), heard: page.heard };
    },
    { asked: [], heard: { camera: { error: 'NotAllowedError', message: 'The phone asks for this only on a tap on the page' } } },
  ],
  [
    'C. the microphone through getUserMedia',
    'no touch',
    {},
    async ({ fake, phone, page }) => {
      page.run((window, settled) => settled('microphone', (window.navigator.mediaDevices as { getUserMedia(c: unknown): Promise<unknown> }).getUserMedia({ audio: true })));
      await phone.flush();
      return { asked: named(fake, ASKED), heard: page.heard };
    },
    { asked: [], heard: { microphone: { error: 'NotAllowedError', message: 'The phone asks for this only on a tap on the page' } } },
  ],
  [
    'C. a file the page makes',
    'no touch: a script clicks its download link',
    {},
    async ({ fake, phone, page }) => {
      page.run((window) => {
        const link = window.document.createElement('a');
        link.href = `data:text/csv;base64,${Buffer.from('a,b\n').toString('base64')}`;
        link.download = 'report.csv';
        link.click();
      });
      await phone.flush();
      return named(fake, ASKED);
    },
    [],
  ],
  // D: a web view without WEB_MESSAGE_LISTENER.
  ...(['notifications', 'share'] as const).map<Row>((call) => [
    `D. ${call} on a later page`,
    'no WEB_MESSAGE_LISTENER',
    { page: { messageListener: false } },
    async ({ fake, phone, page, tap }) => {
      // The first page's first call shows the app that the web view names no sender.
      page.run((window) => void (window.tessaro as { notifications(): Promise<unknown> }).notifications().catch(() => undefined));
      await phone.flush();
      const next = phone.show(`${HOME_URL}p/2`);
      await fake.webView.pageStarted(`${HOME_URL}p/2`);
      await phone.flush();
      await tap();
      next.run((window, settled) =>
        settled(call, call === 'share' ? window.navigator.share({ text: 'x' }) : (window.tessaro as { notifications(): Promise<unknown> }).notifications()),
      );
      await phone.flush();
      return next.heard;
    },
    { [call]: { error: 'NotSupportedError', message: CHANNEL_OFF } },
  ]),
  // E: permission requests that overlap.
  [
    'E. the location and notifications()',
    'as the page loads, no touch',
    { manual: ['notifications.requestPermission'] },
    async ({ fake, phone, page }) => {
      page.run((window, settled) => {
        settled('position', new Promise((resolve, reject) => window.navigator.geolocation.getCurrentPosition(resolve, (error) => reject(Object.assign(new Error('refused'), { name: `code ${error.code}` })))));
        settled('notifications', (window.tessaro as { notifications(): Promise<unknown> }).notifications());
      });
      await phone.flush();
      return { lost: fake.lostPermissionRequests, heard: page.heard };
    },
    { lost: [], heard: { position: { error: 'code 1', message: 'refused' }, notifications: { ok: { permission: 'undetermined' } } } },
  ],
  [
    'E. the location and notifications()',
    'after a tap: each is asked in its turn',
    { manual: ['notifications.requestPermission', 'notifications.pushToken'] },
    async ({ fake, phone, page, tap }) => {
      await tap();
      page.run((window, settled) => {
        settled('position', new Promise((resolve, reject) => window.navigator.geolocation.getCurrentPosition(resolve, reject)));
        settled('notifications', (window.tessaro as { notifications(): Promise<unknown> }).notifications());
      });
      await phone.flush();
      await allowEach(fake, phone);
      if (fake.pending.some((entry) => entry.operation === 'notifications.pushToken')) await fake.answer('notifications.pushToken', 'fcm-1');
      await phone.flush();
      return { lost: fake.lostPermissionRequests, heard: page.heard };
    },
    {
      lost: [],
      heard: { position: { ok: { coords: { latitude: 52.52, longitude: 13.4 } } }, notifications: { ok: { permission: 'granted', token: 'fcm-1' } } },
    },
  ],
  // F: downloads the library starts by itself.
  [
    'F. a download link to a web address',
    'no touch: a script clicks it',
    {},
    async ({ fake, phone, page }) => {
      page.run((window) => {
        const link = window.document.createElement('a');
        link.href = `${HOME_URL}invoices/7.pdf`;
        link.download = 'invoice.pdf';
        link.click();
      });
      await phone.flush();
      return named(fake, ASKED);
    },
    [],
  ],
];

describe('what a page can get out of the app', () => {
  it.each(ROWS)('%s, %s', async (_item, _condition, setup, act, expected) => {
    const ready = await scene(setup);
    expect(await act(ready)).toEqual(expected);
  });
});

// The same ways in, where the user did ask, or where nothing the rules block happened: what the
// user wants still happens, and the site's page stays.
const KEPT: Row[] = [
  [
    'A. a frame of the site page',
    'its check for a blocked host came too late: the frame loads, the site page stays',
    {},
    async ({ fake }) => {
      // On the phone a frame's check looks like the main frame's; no page start follows it.
      await fake.webView.navigate(SIGN_IN);
      await settle();
      return named(fake, UNDO);
    },
    [],
  ],
  [
    'A. a site page',
    'its check came too late: it loads, as it would have',
    {},
    async ({ fake, phone }) => {
      await fake.webView.navigateLate(`${HOME_URL}cart`);
      phone.show(`${HOME_URL}cart`);
      await settle();
      return named(fake, UNDO);
    },
    [],
  ],
  [
    'C. notifications()',
    'on a tap',
    { manual: ['notifications.requestPermission', 'notifications.pushToken'] },
    async ({ fake, phone, page, tap }) => {
      await tap();
      page.run((window, settled) => settled('notifications', (window.tessaro as { notifications(): Promise<unknown> }).notifications()));
      await phone.flush();
      await allowEach(fake, phone);
      await fake.answer('notifications.pushToken', 'fcm-1');
      await phone.flush();
      return page.heard;
    },
    { notifications: { ok: { permission: 'granted', token: 'fcm-1' } } },
  ],
  [
    'C. the camera and the microphone through getUserMedia',
    'on a tap: one dialog, then the stream',
    {},
    async ({ fake, phone, page, tap }) => {
      await tap();
      page.run((window, settled) => settled('stream', (window.navigator.mediaDevices as { getUserMedia(c: unknown): Promise<unknown> }).getUserMedia({ video: true, audio: true })));
      await phone.flush();
      await allowEach(fake, phone);
      return { heard: page.heard, granted: fake.webView.grants, lost: fake.lostPermissionRequests };
    },
    { heard: { stream: { ok: 'stream' } }, granted: [`camera ${new URL(HOME_URL).origin}`, `microphone ${new URL(HOME_URL).origin}`], lost: [] },
  ],
  [
    'C. a file the page makes',
    'on a tap',
    {},
    async ({ fake, phone, page, tap }) => {
      await tap();
      page.run((window) => {
        const link = window.document.createElement('a');
        link.href = `data:text/csv;base64,${Buffer.from('a,b\n').toString('base64')}`;
        link.download = 'report.csv';
        link.click();
      });
      await phone.flush();
      return named(fake, /^(files\.createDownload|file\.finish)/);
    },
    ['files.createDownload report.csv text/csv', 'file.finish report.csv'],
  ],
  [
    'F. a download link to a web address',
    'on a tap',
    {},
    async ({ fake, phone, page, tap }) => {
      await tap();
      page.run((window) => {
        const link = window.document.createElement('a');
        link.href = `${HOME_URL}invoices/7.pdf`;
        link.download = 'invoice.pdf';
        window.document.body.append(link);
        link.click();
      });
      await phone.flush();
      return named(fake, ASKED);
    },
    [`webView.download ${HOME_URL}invoices/7.pdf`],
  ],
];

describe('what the user asked for', () => {
  it.each(KEPT)('%s, %s', async (_item, _condition, setup, act, expected) => {
    const ready = await scene(setup);
    expect(await act(ready)).toEqual(expected);
  });
});
