import { render, screen } from '@testing-library/react-native';

import { appTitle, HOME_URL } from '../src/config';
import { init, MyHttpOverrides, requestPermission, startUpPermissions } from '../src/main';
import type { PermissionKind } from '../src/platform/types';
import { createFakePlatform, settle, startApp, type FakePlatform } from './fake_platform';

describe('start-up', () => {
  it('holds the splash, installs the HTTP factory, asks for photos, then mounts; the site screen releases the splash', async () => {
    const fake = createFakePlatform(['permissions.requestMultiple']);
    await startApp(fake);
    const calls = fake.calls;
    expect(calls.slice(0, 4)).toEqual(['splash.hold', 'http.installFactory MyHttpOverrides', 'permissions.request photos', 'app.mount']);
    // The first screen is up while the photos answer is still pending.
    expect(calls.indexOf('splash.allow')).toBeGreaterThan(calls.indexOf('app.mount'));
    expect(screen.getByText('Tessaro')).toBeTruthy();
    expect(calls.filter((c) => c.startsWith('permissions'))).toEqual(['permissions.request photos']);
  });

  it.each<[PermissionKind[], string[]]>([
    [[], []],
    [['storage'], ['permissions.request storage']],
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
    const asked = () => fake.calls.filter((c) => c.startsWith('permissions'));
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
