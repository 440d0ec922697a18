// The room for window.tessaro.notifications(), driven through the fake platform: the dialog and
// Firebase answer when the test says.
import { notificationsHandler } from '../../src/page_channel/notifications';
import { failure, type MessageOf, type PageResult } from '../../src/page_channel/page_result';
import { PermissionTurns } from '../../src/permission_turns';
import { createFakePlatform, settle, type FakePlatform } from '../fake_platform';

function setUp(enabled: boolean, touch = { touched: true }) {
  const fake = createFakePlatform(['notifications.requestPermission', 'notifications.pushToken']);
  const handle = notificationsHandler({ platform: fake, enabled, touched: () => touch.touched, onShow: () => () => true, turns: new PermissionTurns(fake) });
  const results = new Map<number, PageResult>();
  const ask = async (id: number, topics: Pick<MessageOf<'notifications'>, 'topics' | 'unsubscribe'> = { topics: [], unsubscribe: [] }) => {
    void handle({ kind: 'notifications', id, ...topics }).then((result) => results.set(id, result));
    await settle();
  };
  return { fake, ask, results, touch };
}

describe('a page that asks for notifications on a tap', () => {
  it.each<[string, boolean, (fake: FakePlatform) => Promise<void>, PageResult, string[], string[]]>([
    ['off in the settings', false, () => Promise.resolve(), failure('NotSupportedError', 'This app sends no notifications'), [], []],
    [
      'granted',
      true,
      (fake) => fake.answer('notifications.requestPermission', 'granted').then(() => fake.answer('notifications.pushToken', 'fcm-1')),
      { kind: 'permission', permission: 'granted', token: 'fcm-1' },
      ['notifications.permission', 'notifications.requestPermission', 'notifications.pushToken'],
      [],
    ],
    ['denied', true, (fake) => fake.answer('notifications.requestPermission', 'denied'), { kind: 'permission', permission: 'denied' }, ['notifications.permission', 'notifications.requestPermission'], []],
    [
      'granted, but Firebase does not register',
      true,
      (fake) => fake.answer('notifications.requestPermission', 'granted').then(() => fake.fail('notifications.pushToken', new Error('SERVICE_NOT_AVAILABLE'))),
      failure('NetworkError', 'The phone could not register for notifications; try again later'),
      ['notifications.permission', 'notifications.requestPermission', 'notifications.pushToken'],
      ['[notifications] SERVICE_NOT_AVAILABLE'],
    ],
    [
      'when the phone cannot ask',
      true,
      (fake) => fake.fail('notifications.requestPermission', new Error('E_NO_ACTIVITY')),
      failure('UnknownError', 'The phone could not ask for notifications'),
      ['notifications.permission', 'notifications.requestPermission'],
      ['[notifications] E_NO_ACTIVITY'],
    ],
  ])('is answered, %s', async (_case, enabled, release, result, calls, logged) => {
    const { fake, ask, results } = setUp(enabled);
    await ask(5);
    await release(fake);
    expect(fake.calls).toEqual(calls);
    expect(results.get(5)).toEqual(result);
    expect(fake.logged).toEqual(logged);
  });

  it('waits for the token before it answers a granted permission', async () => {
    const { fake, ask, results } = setUp(true);
    await ask(5);
    await fake.answer('notifications.requestPermission', 'granted');
    expect(results.size).toBe(0);
    await fake.answer('notifications.pushToken', 'fcm-1');
    expect(results.get(5)).toEqual({ kind: 'permission', permission: 'granted', token: 'fcm-1' });
  });

  it('shows one dialog for pages that ask while it is up, answers each, and a new one for a page that asks later', async () => {
    const { fake, ask, results } = setUp(true);
    await ask(5);
    await ask(6);
    expect(fake.calls.filter((call) => call === 'notifications.requestPermission')).toHaveLength(1);
    await fake.answer('notifications.requestPermission', 'denied');
    expect([results.get(5), results.get(6)]).toEqual([
      { kind: 'permission', permission: 'denied' },
      { kind: 'permission', permission: 'denied' },
    ]);
    await ask(7);
    expect(fake.calls.filter((call) => call === 'notifications.requestPermission')).toHaveLength(2);
  });
});

describe('a page that asks for notifications', () => {
  it.each<[string, boolean, 'granted' | 'denied' | undefined, PageResult, string[]]>([
    ['without a tap, before anyone asked', false, undefined, { kind: 'permission', permission: 'undetermined' }, ['notifications.permission']],
    ['without a tap, once the user said no', false, 'denied', { kind: 'permission', permission: 'denied' }, ['notifications.permission']],
    ['without a tap, once the user allowed them', false, 'granted', { kind: 'permission', permission: 'granted', token: 'fcm-1' }, ['notifications.permission', 'notifications.pushToken']],
    ['on a tap, once the user allowed them', true, 'granted', { kind: 'permission', permission: 'granted', token: 'fcm-1' }, ['notifications.permission', 'notifications.pushToken']],
  ])('%s: gets the state as it is, and no dialog shows', async (_case, touched, before, result, calls) => {
    const { fake, ask, results } = setUp(true, { touched });
    if (before) {
      // The user's earlier answer, to an earlier question.
      void fake.notifications.requestPermission();
      await fake.answer('notifications.requestPermission', before);
      fake.takeCalls();
    }
    await ask(5);
    if (result.kind === 'permission' && result.token) await fake.answer('notifications.pushToken', 'fcm-1');
    expect(fake.takeCalls()).toEqual(calls);
    expect(results.get(5)).toEqual(result);
  });

  it('counts the tap as it was when the page asked, not when the phone answered', async () => {
    const { fake, results, touch } = setUp(true);
    fake.manual.add('notifications.permission');
    const handle = notificationsHandler({ platform: fake, enabled: true, touched: () => touch.touched, onShow: () => () => true, turns: new PermissionTurns(fake) });
    void handle({ kind: 'notifications', id: 8, topics: [], unsubscribe: [] }).then((result) => results.set(8, result));
    await settle();
    touch.touched = false;
    await fake.answer('notifications.permission', 'undetermined');
    expect(fake.calls).toEqual(['notifications.permission', 'notifications.requestPermission']);
  });
});

describe('topics', () => {
  const granted = async (fake: FakePlatform) => {
    await fake.answer('notifications.requestPermission', 'granted');
    await fake.answer('notifications.pushToken', 'fcm-1');
  };

  it('joins each topic named once the permission is granted, leaves the others, and answers with those joined', async () => {
    const { fake, ask, results } = setUp(true);
    fake.manual.add('notifications.subscribe');
    await ask(5, { topics: ['news', 'offers', 'news'], unsubscribe: ['sale-2026'] });
    expect(fake.calls).toEqual(['notifications.permission', 'notifications.requestPermission']);
    await granted(fake);
    expect(fake.calls.slice(2)).toEqual(['notifications.unsubscribe sale-2026', 'notifications.pushToken', 'notifications.subscribe news', 'notifications.subscribe offers']);
    // Firebase answers one at a time, the second first; the page hears once both are in.
    await fake.settleEntry(fake.pending.find((entry) => entry.label === 'notifications.subscribe offers')!, { value: undefined });
    expect(results.size).toBe(0);
    await fake.fail('notifications.subscribe', new Error("Subscribing to the topic 'news' failed: SERVICE_NOT_AVAILABLE"));
    expect(results.get(5)).toEqual({ kind: 'permission', permission: 'granted', token: 'fcm-1', topics: ['offers'] });
    expect(fake.logged).toEqual(["[notifications] Subscribing to the topic 'news' failed: SERVICE_NOT_AVAILABLE"]);
  });

  it('joins nothing without the permission, and says so', async () => {
    const { fake, ask, results } = setUp(true);
    await ask(5, { topics: ['news'], unsubscribe: [] });
    await fake.answer('notifications.requestPermission', 'denied');
    expect(fake.calls).toEqual(['notifications.permission', 'notifications.requestPermission']);
    expect(results.get(5)).toEqual({ kind: 'permission', permission: 'denied', topics: [] });
  });

  it.each([
    ['a slash', 'news/sport'],
    ['nothing', ''],
    ['901 characters', 'a'.repeat(901)],
    ['a letter outside ASCII', 'café'],
    ['a space', 'news offers'],
  ])('refuses a name with %s before anything is asked or joined', async (_what, name) => {
    const { fake, ask, results } = setUp(true);
    await ask(5, { topics: ['news'], unsubscribe: [name] });
    expect(fake.calls).toEqual([]);
    expect(results.get(5)).toEqual(failure('DataError', `${JSON.stringify(name)} is not a topic name: use 1 to 900 letters, digits and - _ . ~ %`));
  });

  it.each([
    ['every kind of character Firebase takes', 'a-Z_0.9~%41'],
    ['900 characters', 'x'.repeat(900)],
  ])('takes a name of %s', async (_what, name) => {
    const { fake, ask, results } = setUp(true);
    await ask(5, { topics: [name], unsubscribe: [] });
    await granted(fake);
    expect(results.get(5)).toEqual({ kind: 'permission', permission: 'granted', token: 'fcm-1', topics: [name] });
  });
});
