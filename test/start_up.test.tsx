import { screen } from '@testing-library/react-native';

import { init, MyHttpOverrides, requestPermission } from '../src/main';
import type { PermissionKind } from '../src/platform/types';
import { createFakePlatform, settle, startApp } from './fake_platform';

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
    await fake.answer('permissions.requestMultiple', {});
    expect(asked()).toEqual(['permissions.request photos', 'permissions.request storage']);
    expect(fake.pending).toEqual([]);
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
});
