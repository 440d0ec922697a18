// The app's one line of permission requests, driven through the fake platform: Android's dialog
// answers when the test says, the app is in the foreground unless the test says not, and time
// passes only as the test lets it.
import { LOST_AFTER_MS, PermissionTurns } from '../src/permission_turns';
import { createFakePlatform, settle } from './fake_platform';

function setUp() {
  const fake = createFakePlatform(['permissions.requestMultiple', 'notifications.requestPermission']);
  const turns = new PermissionTurns(fake);
  const answers: unknown[] = [];
  const take = async (ask: () => Promise<unknown>, now: unknown = 'as it is', wanted?: () => boolean) => {
    void turns.take(ask, () => Promise.resolve(now), wanted).then(
      (answer) => answers.push(answer),
      (error: unknown) => answers.push(`failed: ${(error as Error).message}`),
    );
    await settle();
  };
  return { fake, take, answers };
}

describe('permission requests in one line', () => {
  it('asks the next only once the one before has its answer, Expo\'s and React Native\'s alike', async () => {
    const { fake, take, answers } = setUp();
    await take(() => fake.permissions.requestMultiple(['location']));
    await take(() => fake.notifications.requestPermission());
    expect(fake.calls).toEqual(['permissions.request location']);
    await fake.answer('permissions.requestMultiple', { location: 'granted' });
    expect(fake.calls).toEqual(['permissions.request location', 'notifications.requestPermission']);
    await fake.answer('notifications.requestPermission', 'denied');
    expect(answers).toEqual([{ location: 'granted' }, 'denied']);
    expect(fake.lostPermissionRequests).toEqual([]);
  });

  it('goes on after a request that failed', async () => {
    const { fake, take, answers } = setUp();
    await take(() => fake.permissions.requestMultiple(['camera']));
    await take(() => fake.permissions.requestMultiple(['microphone']));
    await fake.fail('permissions.requestMultiple', new Error('E_NO_ACTIVITY'));
    expect(fake.calls).toEqual(['permissions.request camera', 'permissions.request microphone']);
    expect(answers).toEqual(['failed: E_NO_ACTIVITY']);
  });

  it.each<[string, (fake: ReturnType<typeof setUp>['fake']) => void, (() => boolean) | undefined]>([
    ['with the app in the background at its turn', (fake) => void (fake.foreground = false), undefined],
    ['when no one waits for it any more at its turn', () => undefined, () => false],
  ])('asks nothing %s, and answers with the state as it is', async (_case, before, wanted) => {
    const { fake, take, answers } = setUp();
    await take(() => fake.permissions.requestMultiple(['camera']));
    await take(() => fake.notifications.requestPermission(), 'undetermined', wanted);
    before(fake);
    await fake.answer('permissions.requestMultiple', { camera: 'denied' });
    expect(fake.calls).toEqual(['permissions.request camera']);
    expect(answers).toEqual([{ camera: 'denied' }, 'undetermined']);
  });

  it('answers a request the app cannot see the answer of with the state as it is, after it has waited in the foreground, and goes on', async () => {
    const { fake, take, answers } = setUp();
    // Lost to a request of the web view's own that the app never heard of.
    await take(() => new Promise(() => undefined), 'denied');
    await take(() => fake.notifications.requestPermission());
    await fake.advance(LOST_AFTER_MS - 1);
    expect([answers, fake.calls]).toEqual([[], []]);
    await fake.advance(1);
    expect(answers).toEqual(['denied']);
    expect(fake.calls).toEqual(['notifications.requestPermission']);
  });

  it('waits for as long as Android shows its dialog (the app is paused meanwhile), and takes the user\'s answer', async () => {
    const { fake, take, answers } = setUp();
    await take(() => fake.permissions.requestMultiple(['location']), 'as it is');
    fake.foreground = false;
    await fake.advance(5 * LOST_AFTER_MS);
    fake.foreground = true;
    await fake.answer('permissions.requestMultiple', { location: 'granted' });
    await fake.advance(LOST_AFTER_MS);
    expect(answers).toEqual([{ location: 'granted' }]);
    expect(fake.timers).toBe(0);
  });
});
