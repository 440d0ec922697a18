// The channel itself, built as the site screen builds it on the fake platform: each kind of
// message reaches its room, and the room's result goes back to the page by the message's id in
// the JSON the page script reads. Who may send is checked through the whole app in
// site_pages.test.tsx.
import { CHANNEL_OFF, PageChannel, type PageChannelDeps } from '../../src/page_channel/page_channel';
import { notSavedNotice, savedNotice } from '../saved_notices';
import { SignIns } from '../../src/sign_in';
import { createFakePlatform, settle, type FakePlatform, type Operation } from '../fake_platform';

const SITE = 'https://shop.example.org';
const answerScript = (id: number, json: string) => `(function(o){if(location.origin===o&&window.tessaroPage)window.tessaroPage.answer(${id},${json})})("${SITE}")`;

function setUp(manual: Operation[] = [], settings: Partial<Pick<PageChannelDeps, 'devices' | 'notifications' | 'pullToRefresh' | 'print' | 'review' | 'touched'>> = {}) {
  const fake = createFakePlatform(manual);
  const ran: string[] = [];
  const onRefresh = jest.fn();
  const page = { start: 1 };
  const channel = new PageChannel({
    platform: fake,
    origins: new Set([SITE]),
    runInPage: (script) => ran.push(script),
    signIn: { homeUrl: `${SITE}/`, signIns: new SignIns({ platform: fake, exchange: `${SITE}/app-sign-in`, load: () => true }) },
    touched: () => true,
    useTouch: () => true,
    pageStart: () => page.start,
    pullToRefresh: true,
    devices: new Set(['camera']),
    notifications: true,
    print: true,
    review: true,
    onRefresh,
    ...settings,
  });
  const send = async (fields: Record<string, unknown>) => {
    channel.receive({ data: JSON.stringify({ v: 1, ...fields }), url: SITE });
    await settle();
  };
  return { fake, channel, ran, onRefresh, send, page };
}

describe('the answer a page gets', () => {
  it.each<[string, Partial<PageChannelDeps>, Operation[], Record<string, unknown>, ((fake: FakePlatform) => Promise<void>) | undefined, string[], string]>([
    ['a file input, camera on', { devices: new Set(['camera']) }, ['permissions.requestMultiple'], { kind: 'camera', id: 3 }, (fake) => fake.answer('permissions.requestMultiple', { camera: 'permanentlyDenied' }), ['permissions.holds camera', 'permissions.request camera'], answerScript(3, '{"ok":true}')],
    ['a file input, camera off', { devices: new Set() }, [], { kind: 'camera', id: 3 }, undefined, [], answerScript(3, '{"ok":true}')],
    [
      'notifications, granted',
      {},
      ['notifications.pushToken'],
      { kind: 'notifications', id: 5 },
      (fake) => fake.answer('notifications.pushToken', 'fcm-1'),
      ['notifications.permission', 'notifications.requestPermission', 'notifications.pushToken'],
      answerScript(5, '{"ok":true,"permission":"granted","token":"fcm-1"}'),
    ],
    ['notifications, denied', {}, ['notifications.requestPermission'], { kind: 'notifications', id: 5 }, (fake) => fake.answer('notifications.requestPermission', 'denied'), ['notifications.permission', 'notifications.requestPermission'], answerScript(5, '{"ok":true,"permission":"denied"}')],
    ['the location, not allowed by the owner', { devices: new Set(['camera']) }, [], { kind: 'location', id: 7 }, undefined, [], answerScript(7, '{"error":"NotAllowedError","message":"This app gives pages no location"}')],
    [
      'the camera and the microphone, on a tap',
      { devices: new Set(['camera', 'microphone']) },
      ['permissions.requestMultiple'],
      { kind: 'media', id: 8, camera: true, microphone: true },
      (fake) => fake.answer('permissions.requestMultiple', { camera: 'granted', microphone: 'granted' }),
      ['permissions.holds camera', 'permissions.holds microphone', 'permissions.request camera,microphone', 'permissions.holds camera', 'permissions.holds microphone'],
      answerScript(8, '{"ok":true}'),
    ],
    ['a download, on a tap', {}, [], { kind: 'download', id: 9, url: `${SITE}/invoice.pdf` }, undefined, [], answerScript(9, '{"ok":true}')],
    ['notifications, off in the settings', { notifications: false }, [], { kind: 'notifications', id: 5 }, undefined, [], answerScript(5, '{"error":"NotSupportedError","message":"This app sends no notifications"}')],
    ['a share that followed no touch', {}, [], { kind: 'share', id: 4, activated: false, text: 'x' }, undefined, [], answerScript(4, '{"error":"NotAllowedError","message":"share() must follow a touch"}')],
    ['a shared text', {}, ['share.shareText'], { kind: 'share', id: 4, activated: true, text: 'x' }, (fake) => fake.answer('share.shareText', 'shared'), ['share.shareText {"text":"x"}'], answerScript(4, '{"ok":true}')],
    ['a file to save', {}, [], { kind: 'save', id: 6, file: { name: 'a.csv', type: 'text/csv', size: 3 } }, undefined, ['files.createDownload a.csv text/csv'], answerScript(6, '{"next":true}')],
  ])('%s: its room acts, and the answer goes by its id', async (_case, settings, manual, message, release, calls, script) => {
    const { fake, ran, send } = setUp(manual, settings);
    await send(message);
    if (release) {
      // The answer waits for the phone's.
      expect(ran).toEqual([]);
      await release(fake);
    }
    expect(fake.calls).toEqual(calls);
    expect(ran).toEqual([script]);
  });

  it("answers each part of a file by the file's id, the last once the room is done with it", async () => {
    const { fake, ran, send } = setUp(['file.append']);
    await send({ kind: 'save', id: 6, file: { name: 'a.csv', type: 'text/csv', size: 6 } });
    await send({ kind: 'chunk', id: 6, data: 'YWJj' });
    expect(ran).toEqual([answerScript(6, '{"next":true}')]);
    await fake.answer('file.append');
    await send({ kind: 'chunk', id: 6, data: 'ZGVm' });
    await fake.answer('file.append');
    expect(ran).toEqual([answerScript(6, '{"next":true}'), answerScript(6, '{"next":true}'), answerScript(6, '{"ok":true}')]);
    expect(fake.calls.at(-1)).toBe(`notice.show ${savedNotice('a.csv')}`);
  });

  it('answers pages that ask for notifications while the dialog is up, each by its own id', async () => {
    const { fake, ran, send } = setUp(['notifications.requestPermission']);
    await send({ kind: 'notifications', id: 5 });
    await send({ kind: 'notifications', id: 6 });
    await fake.answer('notifications.requestPermission', 'denied');
    expect(ran).toEqual([answerScript(5, '{"ok":true,"permission":"denied"}'), answerScript(6, '{"ok":true,"permission":"denied"}')]);
  });

  it.each<[string, boolean, number, string[]]>([
    ['reloads with pull to refresh on', true, 1, []],
    ['is dropped with pull to refresh off', false, 0, ['[page channel] dropped a pull to refresh: it is off']],
  ])('a pull to refresh %s, and answers nothing', async (_case, pullToRefresh, refreshes, logged) => {
    const { fake, ran, onRefresh, send } = setUp([], { pullToRefresh });
    await send({ kind: 'refresh' });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect([ran, fake.logged]).toEqual([[], logged]);
  });
});

describe('a channel whose web view went', () => {
  it('deletes a half-written file, tells the user it was not saved, and answers no page afterwards', async () => {
    const { fake, channel, ran, send } = setUp(['file.append', 'notifications.requestPermission']);
    await send({ kind: 'save', id: 6, file: { name: 'a.csv', type: 'text/csv', size: 6 } });
    await send({ kind: 'chunk', id: 6, data: 'YWJj' });
    await send({ kind: 'notifications', id: 7 });
    fake.takeCalls();
    channel.dispose();
    expect(fake.takeCalls()).toEqual(['notice.cancel', `notice.show ${notSavedNotice('a.csv')}`, 'file.discard a.csv']);
    await fake.answer('file.append');
    await fake.answer('notifications.requestPermission', 'granted');
    expect(ran).toEqual([answerScript(6, '{"next":true}')]);
  });

  it('reads no message more', async () => {
    const { fake, channel, ran, onRefresh, send } = setUp();
    channel.dispose();
    await send({ kind: 'share', id: 1, activated: true, text: 'x' });
    await send({ kind: 'refresh' });
    expect([fake.calls, fake.logged, ran, onRefresh.mock.calls]).toEqual([[], [], [], []]);
  });
});

describe('an answer whose page has gone', () => {
  it.each<[string, Operation[], Record<string, unknown>, (fake: FakePlatform) => Promise<void>]>([
    ['a token', ['notifications.pushToken'], { kind: 'notifications', id: 5 }, (fake) => fake.answer('notifications.pushToken', 'fcm-1')],
    ['a share', ['share.shareText'], { kind: 'share', id: 4, activated: true, text: 'x' }, (fake) => fake.answer('share.shareText', 'shared')],
  ])('%s that comes after the next page started is dropped, and the log says so', async (_case, manual, message, release) => {
    const { fake, ran, send, page, channel } = setUp(manual);
    await send(message);
    page.start += 1;
    channel.pageStarted();
    await release(fake);
    expect(ran).toEqual([]);
    expect(fake.logged).toEqual([`[page channel] dropped the answer to ${String(message.kind)} ${String(message.id)}: its page has gone`]);
  });
});

describe('a dialog whose page has gone', () => {
  it('is never shown: a request waiting its turn when the next page starts asks nothing', async () => {
    const { fake, ran, send, page, channel } = setUp(['permissions.requestMultiple']);
    await send({ kind: 'camera', id: 3 });
    await send({ kind: 'notifications', id: 5 });
    page.start += 1;
    channel.pageStarted();
    await fake.answer('permissions.requestMultiple', { camera: 'granted' });
    expect(fake.calls).toEqual(['permissions.holds camera', 'permissions.request camera', 'notifications.permission', 'notifications.permission']);
    expect(ran).toEqual([]);
  });
});

describe('a channel that is off', () => {
  const offScript = `window.tessaroPage&&window.tessaroPage.off(${JSON.stringify(CHANNEL_OFF)})`;

  it('tells each later page so as it starts, and again once when it talks, and acts on nothing', async () => {
    const { fake, channel, ran, page } = setUp();
    const message = (id: number, path: string) => ({ data: JSON.stringify({ v: 1, kind: 'notifications', id }), url: `${SITE}${path}` });
    // Without WEB_MESSAGE_LISTENER the library reports the main frame's address as the sender.
    channel.receive(message(1, '/p/1'));
    channel.receive(message(2, '/p/1'));
    expect(ran).toEqual([offScript]);
    page.start += 1;
    channel.pageStarted();
    expect(ran).toHaveLength(2);
    // The script came into the page after the page start's word: its first call finds it live.
    channel.receive(message(3, '/p/2'));
    channel.receive(message(4, '/p/2'));
    expect(ran).toHaveLength(3);
    // A page start the app had not heard of yet when its page talked.
    page.start += 1;
    channel.receive(message(5, '/p/3'));
    await settle();
    expect(ran).toEqual([offScript, offScript, offScript, offScript]);
    expect(fake.calls).toEqual([]);
  });
});
