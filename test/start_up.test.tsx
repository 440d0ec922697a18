import { render, screen } from '@testing-library/react-native';

import { appTitle, HOME_URL, START_UP_PERMISSIONS } from '../src/config';
import { init, main, MyHttpOverrides, requestPermission, startUpPermissions } from '../src/main';
import type { PermissionKind } from '../src/platform/types';
import { whilePrompting } from '../src/start_up_prompts';
import { createFakePlatform, settle, startApp, type FakePlatform, type Operation } from './fake_platform';

describe('start-up', () => {
  it('holds the splash, installs the HTTP factory, asks for photos, then mounts; the site screen releases the splash', async () => {
    const fake = createFakePlatform(['permissions.requestMultiple']);
    await startApp(fake);
    const calls = fake.calls;
    // Beside the first request, one check of each kind, which opens no dialog.
    expect(calls.slice(0, 6)).toEqual([
      'splash.hold',
      'http.installFactory MyHttpOverrides',
      'permissions.request photos',
      'permissions.holds photos',
      'permissions.holds storage',
      'app.mount',
    ]);
    // The first screen is up while the photos answer is still pending.
    expect(calls.indexOf('splash.allow')).toBeGreaterThan(calls.indexOf('app.mount'));
    expect(screen.getByText('Tessaro')).toBeTruthy();
    expect(calls.filter((c) => c.startsWith('permissions.request'))).toEqual(['permissions.request photos']);
  });

  it.each<[PermissionKind[], string[]]>([
    [[], []],
    [['storage'], ['permissions.request storage', 'permissions.holds storage']],
  ])('asks at start for the kinds the settings name: %j', async (kinds, asked) => {
    const fake = createFakePlatform();
    await init(fake, kinds);
    expect(fake.calls).toEqual(asked);
  });

  it('asks for photos, then storage, each after the previous answer whatever it is, and never for the phone', async () => {
    const fake = createFakePlatform(['permissions.requestMultiple']);
    let finished = false;
    const done = init(fake, ['photos', 'storage']).then(() => {
      finished = true;
    });
    const asked = () => fake.calls.filter((c) => c.startsWith('permissions.request'));
    expect(asked()).toEqual(['permissions.request photos']);
    await fake.answer('permissions.requestMultiple', { photos: 'denied' });
    expect(asked()).toEqual(['permissions.request photos', 'permissions.request storage']);
    expect(finished).toBe(false);
    while (fake.pending.length > 0) await fake.answer('permissions.requestMultiple', {});
    expect(asked()).toEqual(['permissions.request photos', 'permissions.request storage']);
    await done;
    expect(finished).toBe(true);
  });

  it.each([
    ['an error', () => Promise.reject(new Error('no handler'))],
    ['no answer', () => Promise.resolve(undefined)],
    ['a list instead of a map', () => Promise.resolve(['granted'])],
  ])('stops at the first request that fails (%s): later permissions are never asked for', async (_case, answer) => {
    const fake = createFakePlatform();
    const asked: string[] = [];
    fake.permissions.requestMultiple = (kinds) => {
      asked.push(kinds.join());
      return answer();
    };
    await startApp(fake);
    await settle();
    expect(asked).toEqual(['photos']);
    expect(fake.logged).toEqual([expect.stringMatching(/^\[permissions\]/)]);
    expect(screen.getByText('Tessaro')).toBeTruthy();
  });

  it.each([
    [{ photos: 'granted' }, 'granted'],
    [{ photos: 'limited' }, 'limited'],
    [{ storage: 'granted' }, 'denied'],
    [{}, 'denied'],
  ])('reads the status of the requested kind from the answer %j', async (answer, status) => {
    const fake = createFakePlatform();
    fake.permissions.requestMultiple = () => Promise.resolve(answer);
    await expect(requestPermission(fake.permissions, 'photos')).resolves.toBe(status);
  });

  it('gives every HTTP client as the platform standard one', () => {
    const fake = createFakePlatform();
    expect(new MyHttpOverrides(fake.http).createHttpClient()).toBe(fake.http.standardClient());
  });

  it('releases the splash only once however many screens start', async () => {
    const fake = createFakePlatform();
    await startApp(fake);
    await fake.loseConnection();
    await fake.emitConnectivity('wifi');
    await settle();
    expect(fake.calls.filter((c) => c === 'splash.allow')).toHaveLength(1);
  });

  it.each<[PermissionKind[], boolean, PermissionKind[]]>([
    [['photos', 'storage'], false, ['photos', 'storage']],
    [['photos', 'storage'], true, ['photos', 'storage', 'location']],
    [[], true, ['location']],
    [[], false, []],
  ])('with the settings naming %j and location %s, asks for %j', (named, locationEnabled, kinds) => {
    expect(startUpPermissions(named, locationEnabled)).toEqual(kinds);
  });

  // Android shows one permission dialog at a time and React Native keeps one listener: a
  // request of the web view's own (a page asking for the location, a download for storage)
  // while a start-up dialog is open would be cancelled and take the start-up answer with it.
  it.each([
    ['answered', (fake: FakePlatform) => fake.answer('permissions.requestMultiple', {})],
    ['failed', (fake: FakePlatform) => fake.fail('permissions.requestMultiple')],
  ])('the site\'s web view is made only once every start-up prompt is over (each %s)', async (_case, release) => {
    const fake = createFakePlatform(['permissions.requestMultiple']);
    await startApp(fake);
    expect(screen.getByText(appTitle)).toBeTruthy();
    expect(fake.calls).toContain('splash.allow');
    while (fake.pending.some((entry) => entry.operation === 'permissions.requestMultiple')) {
      expect(fake.webViews).toEqual([]);
      await release(fake);
    }
    expect(fake.webViews).toHaveLength(1);
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
  });

  it('runs in order from launch to the web view\'s address on a first start, each answer released on its own', async () => {
    // This project's settings ask for photos and storage at start.
    expect(START_UP_PERMISSIONS).toEqual(['photos', 'storage']);
    const fake = createFakePlatform(['permissions.requestMultiple', 'permissions.holds', 'incomingLinks.startLink', 'connectivity.query']);
    main(fake);
    // The start link is asked for before the first render, right after the mount that schedules it.
    expect(fake.takeCalls()).toEqual([
      'splash.hold',
      'http.installFactory MyHttpOverrides',
      'permissions.request photos',
      'permissions.holds photos',
      'permissions.holds storage',
      'app.mount',
      'incomingLinks.watch',
      'incomingLinks.startLink',
      'capturedFiles.removeAll',
    ]);
    const Root = fake.mountedRoot!;
    await render(<Root />);
    await settle();
    expect(screen.queryByText(appTitle)).toBeNull();
    expect(fake.takeCalls()).not.toContain('splash.allow');
    await fake.answer('incomingLinks.startLink');
    expect(screen.getByText(appTitle)).toBeTruthy();
    expect(fake.takeCalls()).toContain('splash.allow');
    // The phone holds photos but not storage: a dialog will show, and the web view waits for it.
    fake.held.add('photos');
    await fake.answer('permissions.holds');
    await fake.answer('permissions.holds');
    expect(fake.webViews).toEqual([]);
    await fake.answer('permissions.requestMultiple', { photos: 'granted' });
    expect(fake.takeCalls().filter((c) => c.startsWith('permissions'))).toEqual(['permissions.request storage']);
    expect(fake.webViews).toEqual([]);
    await fake.answer('permissions.requestMultiple', { storage: 'denied' });
    expect(fake.webViews).toHaveLength(1);
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
    // No connectivity question before the first page starts.
    expect(fake.calls).not.toContain('connectivity.query');
  });

  // A later start: the phone holds every kind, so no dialog can open. Its requests are still on
  // their way (PermissionsModule answers them from checkSelfPermission, on a later turn), and so
  // is any connectivity answer: the web view waits for neither.
  it.each<[string, Operation[], (fake: FakePlatform) => Promise<void>]>([
    ['with the checks answered at once', [], async () => undefined],
    [
      'with the checks answered one by one',
      ['permissions.holds'],
      async (fake) => {
        expect(fake.webViews).toEqual([]);
        await fake.answer('permissions.holds');
        expect(fake.webViews).toEqual([]);
        await fake.answer('permissions.holds');
      },
    ],
  ])('on a later start the web view is made with no request or connectivity answer (%s)', async (_case, manual, releaseChecks) => {
    const fake = createFakePlatform(['connectivity.query', ...manual]);
    START_UP_PERMISSIONS.forEach((kind) => fake.held.add(kind));
    const requested: string[] = [];
    fake.permissions.requestMultiple = (kinds) => {
      requested.push(kinds.join());
      return new Promise(() => undefined);
    };
    await startApp(fake);
    await releaseChecks(fake);
    expect(fake.webViews).toHaveLength(1);
    expect(fake.webView.config.initialUrl).toBe(HOME_URL);
    expect(requested).toEqual(['photos']);
    await fake.webView.pageStarted(HOME_URL);
    expect(fake.pending.map((entry) => entry.operation)).toEqual(['connectivity.query']);
  });

  it.each<[string, PermissionKind[], (boolean | Error)[], boolean]>([
    ['every kind held', ['photos', 'location'], [true, true], true],
    ['one kind not held', ['photos', 'location'], [true, false], false],
    ['a check that fails', ['photos', 'location'], [new Error('no activity'), true], false],
  ])('the checks end the wait only when the phone holds every kind: %s', async (_case, kinds, answers, ended) => {
    const fake = createFakePlatform(['permissions.holds', 'permissions.requestMultiple']);
    void init(fake, kinds);
    expect(whilePrompting(fake.permissions)).toBeDefined();
    for (const answer of answers) {
      if (answer instanceof Error) await fake.fail('permissions.holds', answer);
      else await fake.answer('permissions.holds', answer);
    }
    expect(whilePrompting(fake.permissions) === undefined).toBe(ended);
  });

  it('with no start-up kinds nothing is held: the first render makes the web view', () => {
    const fake = createFakePlatform();
    void init(fake, []);
    expect(whilePrompting(fake.permissions)).toBeUndefined();
    expect(fake.calls).toEqual([]);
  });

  it('removes the camera captures of earlier uploads once the app is mounted, once a process', async () => {
    const { fake, view } = await startApp();
    const calls = fake.calls.filter((c) => c === 'app.mount' || c === 'capturedFiles.removeAll');
    expect(calls).toEqual(['app.mount', 'capturedFiles.removeAll']);
    const Root = fake.mountedRoot!;
    await view.unmount();
    await render(<Root />);
    await settle();
    expect(fake.calls.filter((c) => c === 'capturedFiles.removeAll')).toHaveLength(1);
  });
});
