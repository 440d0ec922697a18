// The channel itself, built as the site screen builds it on the fake platform: each kind of
// message reaches its room, and the room's result goes back to the page by the message's id in
// the JSON the page script reads. Who may send is checked through the whole app in
// site_pages.test.tsx.
import { PageChannel, type PageChannelDeps } from '../../src/page_channel/page_channel';
import { pageSaysActivated } from '../../src/page_channel/share';
import { notSavedNotice } from '../../src/page_channel/save';
import { createFakePlatform, settle, type FakePlatform, type Operation } from '../fake_platform';

const SITE = 'https://shop.example.org';
const answerScript = (id: number, json: string) => `window.tessaroPage&&window.tessaroPage.answer(${id},${json})`;

function setUp(manual: Operation[] = [], settings: Partial<Pick<PageChannelDeps, 'camera' | 'notifications' | 'pullToRefresh'>> = {}) {
  const fake = createFakePlatform(manual);
  const ran: string[] = [];
  const onRefresh = jest.fn();
  const channel = new PageChannel({
    platform: fake,
    origins: new Set([SITE]),
    runInPage: (script) => ran.push(script),
    userActivated: pageSaysActivated,
    pullToRefresh: true,
    camera: true,
    notifications: true,
    onRefresh,
    ...settings,
  });
  const send = async (fields: Record<string, unknown>) => {
    channel.receive({ data: JSON.stringify({ v: 1, ...fields }), url: SITE });
    await settle();
  };
  return { fake, channel, ran, onRefresh, send };
}

describe('the answer a page gets', () => {
  it.each<[string, Partial<PageChannelDeps>, Operation[], Record<string, unknown>, ((fake: FakePlatform) => Promise<void>) | undefined, string[], string]>([
    ['a file input, camera on', { camera: true }, ['permissions.requestMultiple'], { kind: 'camera', id: 3 }, (fake) => fake.answer('permissions.requestMultiple', { camera: 'permanentlyDenied' }), ['permissions.request camera'], answerScript(3, '{"ok":true}')],
    ['a file input, camera off', { camera: false }, [], { kind: 'camera', id: 3 }, undefined, [], answerScript(3, '{"ok":true}')],
    [
      'notifications, granted',
      {},
      ['notifications.pushToken'],
      { kind: 'notifications', id: 5 },
      (fake) => fake.answer('notifications.pushToken', 'fcm-1'),
      ['notifications.requestPermission', 'notifications.pushToken'],
      answerScript(5, '{"ok":true,"permission":"granted","token":"fcm-1"}'),
    ],
    ['notifications, denied', {}, ['notifications.requestPermission'], { kind: 'notifications', id: 5 }, (fake) => fake.answer('notifications.requestPermission', 'denied'), ['notifications.requestPermission'], answerScript(5, '{"ok":true,"permission":"denied"}')],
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
    expect(fake.calls.at(-1)).toBe('notice.show Saved a.csv');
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
