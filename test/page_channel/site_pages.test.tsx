// The site's pages talk to the app through the web view's message channel: sharing, saving the
// files a page makes, pull to refresh. Driven through the fake platform, answers released one
// by one.
import { screen } from '@testing-library/react-native';

import { CAMERA_ENABLED, HOME_URL, MICROPHONE_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, PRINT, PULL_TO_REFRESH, REVIEW, SITE_HOSTS } from '../../src/config';
import { TOUCH_SPAN_MICROS } from '../../src/link_handoff/link_handoff';
import { TRANSFER_IDLE_MS } from '../../src/page_channel/file_transfer';
import { MAX_SAVE_BYTES } from '../../src/page_channel/save';
import { NO_FOLDER_NOTICE, notSavedNotice, savedNotice, tooBigNotice } from '../saved_notices';
import { MAX_SHARE_BYTES } from '../../src/page_channel/share';
import { CHANNEL_OFF } from '../../src/page_channel/page_channel';
import { offScript } from '../../src/page_channel/page_script';
import { originOf } from '../../src/page_channel/sender_origin';
import { pageAnswers } from '../page_answers';
import { createFakePlatform, settle, startApp, type FakePlatform, type Operation } from '../fake_platform';

const SITE = originOf(HOME_URL)!;
const message = (fields: Record<string, unknown>) => ({ v: 1, ...fields });
const share = (id: number, fields: Record<string, unknown> = { title: 'Shoes', url: `${SITE}/p/1` }) => message({ kind: 'share', id, activated: true, ...fields });

/** The app with the site's page on show, just touched by the user unless `touched` is false. */
async function start(manual: Operation[] = [], { touched = true } = {}) {
  const { fake } = await startApp(createFakePlatform(manual));
  // The site's web view is made once the start-up questions are answered.
  while (fake.pending.some((entry) => entry.operation === 'permissions.requestMultiple')) await fake.answer('permissions.requestMultiple', {});
  await fake.webView.reportCreated();
  await fake.webView.pageStarted(`${SITE}/p/1`);
  if (touched) await fake.webView.touch();
  fake.takeCalls();
  return fake;
}

/** The answers the app ran in the page, as (id, answer), each for a page of the site's origin. */
const answers = (fake: FakePlatform) => pageAnswers(fake.webView.ranInPage, SITE);

const noticesShown = (fake: FakePlatform) => fake.calls.filter((c) => c.startsWith('notice.show')).map((c) => c.slice('notice.show '.length));

describe('who may talk to the app', () => {
  it.each([
    ['a frame of another origin', 'https://ads.example.net'],
    ['a page of the site over http:', `http://${SITE_HOSTS[0]}`],
    ['an opaque origin', 'null'],
    ['a site host on another port', `https://${SITE_HOSTS[0]}:8443`],
  ])('%s gets nothing: its message is dropped and logged', async (_case, sender) => {
    const fake = await start();
    await fake.webView.postMessage(share(1), sender);
    await fake.webView.postMessage(message({ kind: 'refresh' }), sender);
    expect(fake.takeCalls()).toEqual([]);
    expect(fake.webView.ranInPage).toEqual([]);
    expect(fake.logged).toEqual([expect.stringContaining('[page channel] dropped a message from'), expect.stringContaining('[page channel] dropped')]);
  });

  it('turns the channel off for good on a web view that cannot say who sent a message', async () => {
    const fake = await start();
    // Without WEB_MESSAGE_LISTENER, the library reports the main frame's address.
    await fake.webView.postMessage(share(1), `${SITE}/p/1`);
    expect(fake.webView.ranInPage).toEqual([offScript(CHANNEL_OFF)]);
    // Afterwards not even a message that looks like the site's acts.
    await fake.webView.postMessage(share(2), SITE);
    expect(fake.takeCalls()).toEqual(['webView.runInPage']);
    expect(fake.logged).toEqual(['[page channel] off: this web view cannot say which page sent a message', '[page channel] dropped a message: the channel is off']);
  });

  it.each([
    ['malformed', '{"v":1,"kind":"share"'],
    ['oversized', JSON.stringify(message({ kind: 'chunk', id: 1, data: 'A'.repeat(2_000_000) }))],
    ['of another version', JSON.stringify({ v: 9, kind: 'refresh' })],
  ])('drops a %s message from the site with a log line, and goes on', async (_case, data) => {
    const fake = await start();
    await fake.webView.postMessage(data, SITE);
    expect(fake.takeCalls()).toEqual([]);
    expect(fake.logged).toEqual([expect.stringMatching(/^\[page channel\] dropped a message from .*: /)]);
    await fake.webView.postMessage(share(2), SITE);
    expect(fake.takeCalls()[0]).toMatch(/^share\.shareText/);
  });

  it('gives a message of a replaced web view nothing', async () => {
    const fake = await start();
    const dead = fake.webView;
    await dead.rendererGone(`${SITE}/p/1`);
    await dead.postMessage(share(1), SITE);
    expect(fake.calls.filter((c) => c.startsWith('share.'))).toEqual([]);
  });
});

describe('navigator.share', () => {
  it('opens the share sheet with what the page gave, and resolves once it was used', async () => {
    const fake = await start(['share.shareText']);
    await fake.webView.postMessage(share(7, { title: 'Shoes', text: 'Look', url: `${SITE}/p/1` }), SITE);
    expect(fake.takeCalls()).toEqual([`share.shareText {"title":"Shoes","text":"Look","url":"${SITE}/p/1"}`]);
    expect(answers(fake)).toEqual([]);
    await fake.answer('share.shareText', 'shared');
    expect(answers(fake)).toEqual([[7, { ok: true }]]);
  });

  it('rejects with AbortError when the user closed the sheet', async () => {
    const fake = await start(['share.shareText']);
    await fake.webView.postMessage(share(3), SITE);
    await fake.answer('share.shareText', 'dismissed');
    expect(answers(fake)).toEqual([[3, { error: 'AbortError', message: expect.any(String) }]]);
  });

  it.each<[string, { touched: boolean; activated: boolean; before?: (fake: FakePlatform) => Promise<void> }]>([
    ['the page says the call followed no touch', { touched: true, activated: false }],
    ['the page claims a touch the user never gave', { touched: false, activated: true }],
    ['the touch was on the page before this one', { touched: true, activated: true, before: (fake) => fake.webView.pageStarted(`${SITE}/p/2`) }],
    [
      'the touch is too old to count',
      {
        touched: true,
        activated: true,
        before: async (fake) => {
          fake.nowMicros += TOUCH_SPAN_MICROS + 1;
        },
      },
    ],
  ])('rejects with NotAllowedError and opens nothing when %s', async (_case, { touched, activated, before }) => {
    const fake = await start([], { touched });
    await before?.(fake);
    await fake.webView.postMessage(share(4, { text: 'x', activated }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('share.'))).toEqual([]);
    expect(answers(fake)).toEqual([[4, { error: 'NotAllowedError', message: expect.any(String) }]]);
  });

  it('rejects a second share while the sheet is up with InvalidStateError, and takes one after it', async () => {
    const fake = await start(['share.shareText']);
    await fake.webView.postMessage(share(1), SITE);
    await fake.webView.postMessage(share(2), SITE);
    expect(answers(fake)).toEqual([[2, { error: 'InvalidStateError', message: expect.any(String) }]]);
    await fake.answer('share.shareText');
    await fake.webView.postMessage(share(3), SITE);
    expect(fake.pending.filter((p) => p.operation === 'share.shareText')).toHaveLength(1);
  });

  it('rejects with DataError when the phone cannot open the sheet', async () => {
    const fake = await start(['share.shareText']);
    await fake.webView.postMessage(share(5), SITE);
    await fake.fail('share.shareText', new Error('E_UNABLE_TO_OPEN_DIALOG'));
    expect(answers(fake)).toEqual([[5, { error: 'DataError', message: expect.any(String) }]]);
    expect(fake.logged).toEqual(['[share] E_UNABLE_TO_OPEN_DIALOG']);
  });

  it('shares a file: written to the cache part by part, then the sheet with its type', async () => {
    const fake = await start(['share.shareFile']);
    await fake.webView.postMessage(share(9, { title: 'Ticket', file: { name: 'ticket.pdf', type: 'application/pdf', size: 8 } }), SITE);
    expect(answers(fake)).toEqual([[9, { next: true }]]);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 9, data: 'AAAAAAAA' }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 9, data: 'AAA=' }), SITE);
    expect(fake.takeCalls().filter((c) => !c.startsWith('webView'))).toEqual([
      'files.createShareable ticket.pdf application/pdf',
      'file.append ticket.pdf 8',
      'file.append ticket.pdf 4',
      'file.finish ticket.pdf',
      'share.shareFile file:///fake/ticket.pdf application/pdf',
    ]);
    await fake.answer('share.shareFile', 'shared');
    expect(answers(fake).at(-1)).toEqual([9, { ok: true }]);
  });

  it('turns a second file away while the first is being written, and answers DataError when the cache takes none', async () => {
    const fake = await start(['files.createShareable']);
    const file = { name: 'a.txt', type: 'text/plain', size: 3 };
    await fake.webView.postMessage(share(1, { file }), SITE);
    await fake.webView.postMessage(share(2, { file }), SITE);
    expect(answers(fake)).toEqual([[2, { error: 'InvalidStateError', message: expect.any(String) }]]);
    await fake.fail('files.createShareable', new Error('ENOSPC'));
    expect(answers(fake).at(-1)).toEqual([1, { error: 'DataError', message: expect.any(String) }]);
    expect(fake.logged).toEqual(['[share] ENOSPC']);
  });

  it('refuses a file over the share limit without writing it', async () => {
    const fake = await start();
    await fake.webView.postMessage(share(2, { file: { name: 'big.mp4', type: 'video/mp4', size: MAX_SHARE_BYTES + 1 } }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('files.'))).toEqual([]);
    expect(answers(fake)).toEqual([[2, { error: 'NotAllowedError', message: expect.any(String) }]]);
  });
});

describe('files a page makes', () => {
  const save = (id: number, file: Record<string, unknown>) => message({ kind: 'save', id, file });

  it('saves under the name the page gave, part by part, and says so when it is done', async () => {
    const fake = await start(['file.append']);
    await fake.webView.postMessage(save(4, { name: 'report.csv', type: 'text/csv', size: 9 }), SITE);
    expect(answers(fake)).toEqual([[4, { next: true }]]);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 4, data: 'YSxiCjEsMgo=' }), SITE);
    // The next part is asked for only once this one is written.
    expect(answers(fake)).toHaveLength(1);
    await fake.answer('file.append');
    expect(answers(fake).at(-1)).toEqual([4, { next: true }]);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 4, data: 'Mw==' }), SITE);
    await fake.answer('file.append');
    expect(fake.calls.filter((c) => c.startsWith('file') || c.startsWith('notice.show'))).toEqual([
      'files.createDownload report.csv text/csv',
      'file.append report.csv 12',
      'file.append report.csv 4',
      'file.finish report.csv',
      `notice.show ${savedNotice('report.csv')}`,
    ]);
    expect(answers(fake).at(-1)).toEqual([4, { ok: true }]);
  });

  it.each([
    ['no name', '', 'application/pdf', 'download application/pdf'],
    ['a path for a name', '../../Android/data/x.apk', '', '_.._Android_data_x.apk application/octet-stream'],
  ])('names a file with %s safely, and leaves its extension to the folder', async (_case, name, type, created) => {
    const fake = await start();
    await fake.webView.postMessage(save(1, { name, type, size: 3 }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('files.'))).toEqual([`files.createDownload ${created}`]);
  });

  it('saves an empty file at once', async () => {
    const fake = await start();
    await fake.webView.postMessage(save(2, { name: 'empty.txt', type: 'text/plain', size: 0 }), SITE);
    expect(noticesShown(fake)).toEqual([savedNotice('empty.txt')]);
    expect(answers(fake)).toEqual([[2, { ok: true }]]);
  });

  it('says a file over 50 MB is too big, and writes nothing', async () => {
    const fake = await start();
    await fake.webView.postMessage(save(3, { name: 'video.mp4', type: 'video/mp4', size: MAX_SAVE_BYTES + 1 }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('file'))).toEqual([]);
    expect(noticesShown(fake)).toEqual([tooBigNotice('video.mp4')]);
    expect(answers(fake)).toEqual([[3, { error: 'QuotaExceededError', message: expect.any(String) }]]);
  });

  it('says so when the user picks no folder', async () => {
    const fake = await start(['files.createDownload']);
    await fake.webView.postMessage(save(5, { name: 'a.csv', type: 'text/csv', size: 3 }), SITE);
    await fake.answer('files.createDownload', null);
    expect(noticesShown(fake)).toEqual([NO_FOLDER_NOTICE]);
    expect(answers(fake)).toEqual([[5, { error: 'AbortError', message: expect.any(String) }]]);
  });

  it('deletes a half-written file when a write fails, and says the file was not saved', async () => {
    const fake = await start(['file.append']);
    await fake.webView.postMessage(save(6, { name: 'a.csv', type: 'text/csv', size: 6 }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 6, data: 'YWJj' }), SITE);
    await fake.fail('file.append', new Error('ENOSPC'));
    expect(fake.calls.filter((c) => c.startsWith('file.discard'))).toEqual(['file.discard a.csv']);
    expect(noticesShown(fake)).toEqual([notSavedNotice('a.csv')]);
    expect(answers(fake).at(-1)).toEqual([6, { error: 'UnknownError', message: expect.any(String) }]);
    // Later parts of that file are not written.
    await fake.webView.postMessage(message({ kind: 'chunk', id: 6, data: 'YWJj' }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('file.append'))).toHaveLength(1);
  });

  it('drops a file that comes longer than the page announced', async () => {
    const fake = await start();
    await fake.webView.postMessage(save(7, { name: 'a.csv', type: 'text/csv', size: 2 }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 7, data: 'YWJj' }), SITE);
    expect(fake.calls.filter((c) => c.startsWith('file.'))).toEqual(['file.discard a.csv']);
    expect(answers(fake).at(-1)).toEqual([7, { error: 'DataError', message: expect.any(String) }]);
  });

  it('drops a file whose parts stop coming (its page went), and deletes what was written', async () => {
    const fake = await start();
    await fake.webView.postMessage(save(8, { name: 'a.csv', type: 'text/csv', size: 6 }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 8, data: 'YWJj' }), SITE);
    await fake.advance(TRANSFER_IDLE_MS - 1);
    expect(fake.calls.filter((c) => c.startsWith('file.discard'))).toEqual([]);
    await fake.advance(1);
    expect(fake.calls.filter((c) => c.startsWith('file.discard'))).toEqual(['file.discard a.csv']);
    expect(noticesShown(fake)).toEqual([notSavedNotice('a.csv')]);
    expect(fake.timers).toBe(0);
  });

  it('deletes a half-written file when the screen goes, and answers no page afterwards', async () => {
    const fake = await start(['file.append']);
    await fake.webView.postMessage(save(9, { name: 'a.csv', type: 'text/csv', size: 6 }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 9, data: 'YWJj' }), SITE);
    const before = fake.webView.ranInPage.length;
    await fake.loseConnection();
    expect(fake.calls.filter((c) => c.startsWith('file.discard'))).toEqual(['file.discard a.csv']);
    await fake.answer('file.append');
    expect(fake.webViews[0]!.ranInPage).toHaveLength(before);
  });
});

describe('pull to refresh', () => {
  it(`reloads the page with the refresh indicator until it has loaded (pullToRefresh is ${PULL_TO_REFRESH ? 'on' : 'off'})`, async () => {
    const fake = await start();
    await fake.webView.postMessage(message({ kind: 'refresh' }), SITE);
    if (!PULL_TO_REFRESH) {
      expect(fake.takeCalls()).toEqual([]);
      expect(screen.queryByTestId('refresh-indicator')).toBeNull();
      expect(fake.logged).toEqual(['[page channel] dropped a pull to refresh: it is off']);
      return;
    }
    const webViewCalls = () => fake.takeCalls().filter((c) => c.startsWith('webView'));
    expect(webViewCalls()).toEqual(['webView.reload']);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    // A second pull while it spins starts nothing more.
    await fake.webView.postMessage(message({ kind: 'refresh' }), SITE);
    expect(webViewCalls()).toEqual([]);
    await fake.webView.pageStarted(HOME_URL);
    await fake.webView.progress(60);
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();
    await fake.webView.progress(100);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('takes the indicator down when the reload fails', async () => {
    const fake = await start();
    await fake.webView.postMessage(message({ kind: 'refresh' }), SITE);
    await fake.webView.loadError(HOME_URL);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});

describe('camera and microphone', () => {
  it(`asks for the camera permission before a file input opens only with the camera on (it is ${CAMERA_ENABLED ? 'on' : 'off'})`, async () => {
    const fake = await start(['permissions.requestMultiple']);
    await fake.webView.postMessage(message({ kind: 'camera', id: 3 }), SITE);
    const cameraAsked = fake.pending.filter((entry) => entry.operation === 'permissions.requestMultiple' && String(entry.args[0]) === 'camera');
    expect(cameraAsked).toHaveLength(CAMERA_ENABLED ? 1 : 0);
    if (CAMERA_ENABLED) {
      expect(answers(fake)).toEqual([]);
      await fake.settleEntry(cameraAsked[0]!, { value: { camera: 'denied' } });
    }
    // The input opens either way; without the permission, it offers files only.
    expect(answers(fake)).toEqual([[3, { ok: true }]]);
  });

  it(`keeps pages of other hosts out of the web view while either is on (camera ${CAMERA_ENABLED}, microphone ${MICROPHONE_ENABLED})`, async () => {
    const fake = await start();
    const leaves = OPEN_OTHER_HOSTS_OUTSIDE || CAMERA_ENABLED || MICROPHONE_ENABLED;
    expect(await fake.webView.navigate('https://video.other.test/call')).toBe(leaves ? 'block' : 'allow');
    await settle();
    // A site page always stays.
    expect(await fake.webView.navigate(`https://${SITE_HOSTS[0]}/call`)).toBe('allow');
  });
});

describe('printing and the review card, as this build has them', () => {
  const refused = (error: string) => ({ error, message: expect.any(String) as string });

  it.each<[string, boolean, unknown]>([
    ['a tapped page', true, PRINT ? { next: true } : refused('NotSupportedError')],
    ['a page the user has not touched', false, refused(PRINT ? 'NotAllowedError' : 'NotSupportedError')],
  ])(`answers the print of %s (printing is ${PRINT ? 'on' : 'off'}), and opens no dialog before its HTML`, async (_case, touched, answer) => {
    const fake = await start([], { touched });
    await fake.webView.postMessage(message({ kind: 'print', id: 5 }), SITE);
    await fake.webView.postMessage(message({ kind: 'print', id: 6 }), 'https://ads.example.net');
    expect(answers(fake)).toEqual([[5, answer]]);
    expect(fake.calls.filter((call) => call.startsWith('print.'))).toEqual([]);
  });

  it(`${PRINT ? 'prints' : 'does not print'} a tapped page's HTML (printing is ${PRINT ? 'on' : 'off'})`, async () => {
    const fake = await start();
    const html = Buffer.from('<!DOCTYPE html><p>Recibo</p>');
    await fake.webView.postMessage(message({ kind: 'print', id: 5 }), SITE);
    await fake.webView.postMessage(message({ kind: 'print', id: 5, size: html.length }), SITE);
    await fake.webView.postMessage(message({ kind: 'chunk', id: 5, data: html.toString('base64') }), SITE);
    expect(fake.printed.map((printed) => printed.replace(/<meta [^>]*>/, ''))).toEqual(PRINT ? ['<!DOCTYPE html><p>Recibo</p>'] : []);
  });

  it.each<[string, boolean, unknown]>([
    ['a tapped page', true, REVIEW ? { ok: true } : refused('NotSupportedError')],
    ['a page the user has not touched', false, refused(REVIEW ? 'NotAllowedError' : 'NotSupportedError')],
  ])(`answers the review card asked by %s (it is ${REVIEW ? 'on' : 'off'}); a frame of another host is not heard`, async (_case, touched, answer) => {
    const fake = await start([], { touched });
    await fake.webView.postMessage(message({ kind: 'review', id: 7 }), SITE);
    await fake.webView.postMessage(message({ kind: 'review', id: 8 }), 'https://ads.example.net');
    expect(answers(fake)).toEqual([[7, answer]]);
    expect(fake.calls.filter((call) => call.startsWith('review.'))).toEqual(REVIEW && touched ? ['review.request'] : []);
  });
});
