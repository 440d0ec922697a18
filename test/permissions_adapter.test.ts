// The permission adapter over React Native's PermissionsAndroid, whose native side is mocked as
// Android and PermissionsModule behave: a permission already held answers "granted" without a
// dialog; any other asked for opens the dialog again, also after a "Don't allow"; from Android 12
// a request for the precise location without the approximate one is ignored (denied, no dialog).
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { createPermissions } from '../src/platform/permissions/permissions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

function phone(api: number, user: (permission: Permission) => string) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  const held = new Set<Permission>();
  const dialogs: Permission[][] = [];
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation((asked) => {
    const answer: Record<string, string> = {};
    const toAsk = asked.filter((permission) => !held.has(permission));
    for (const permission of asked) if (held.has(permission)) answer[permission] = RESULTS.GRANTED;
    const fineAlone = api >= 31 && toAsk.includes(PERMISSIONS.ACCESS_FINE_LOCATION) && !asked.includes(PERMISSIONS.ACCESS_COARSE_LOCATION);
    if (toAsk.length > 0 && !fineAlone) dialogs.push(toAsk);
    for (const permission of toAsk) {
      answer[permission] = fineAlone ? RESULTS.DENIED : user(permission);
      if (answer[permission] === RESULTS.GRANTED) held.add(permission);
    }
    return Promise.resolve(answer as Record<Permission, 'granted' | 'denied' | 'never_ask_again'>);
  });
  // PermissionsModule.checkPermission: checkSelfPermission, no dialog.
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation((permission) => Promise.resolve(held.has(permission)));
  return { dialogs, held };
}

afterEach(() => jest.restoreAllMocks());

describe('permission adapter', () => {
  it.each([
    [33, PERMISSIONS.READ_MEDIA_IMAGES],
    [30, PERMISSIONS.READ_EXTERNAL_STORAGE],
    [24, PERMISSIONS.READ_EXTERNAL_STORAGE],
  ])('on API %i, photos and storage are one permission (%s): one dialog, and "Don\'t allow" answers both', async (api, permission) => {
    const { dialogs } = phone(api, () => RESULTS.DENIED);
    const permissions = createPermissions();
    await expect(permissions.requestMultiple(['photos'])).resolves.toEqual({ photos: 'denied' });
    await expect(permissions.requestMultiple(['storage'])).resolves.toEqual({ storage: 'denied' });
    expect(dialogs).toEqual([[permission]]);
  });

  it.each([
    ['Precise', [RESULTS.GRANTED, RESULTS.GRANTED], 'granted'],
    ['Approximate', [RESULTS.DENIED, RESULTS.GRANTED], 'limited'],
    ["Don't allow", [RESULTS.DENIED, RESULTS.DENIED], 'denied'],
  ])('asks for the precise and the approximate location together; %s: %j → %s', async (_choice, [fine, coarse], status) => {
    const { dialogs } = phone(34, (permission) => (permission === PERMISSIONS.ACCESS_FINE_LOCATION ? fine! : coarse!));
    await expect(createPermissions().requestMultiple(['location'])).resolves.toEqual({ location: status });
    expect(dialogs).toEqual([[PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION]]);
  });
});

describe('what the app holds', () => {
  it.each<[string, Permission[], 'location' | 'camera' | 'microphone', boolean]>([
    ['the precise location', [PERMISSIONS.ACCESS_FINE_LOCATION, PERMISSIONS.ACCESS_COARSE_LOCATION], 'location', true],
    // The web view asks for ACCESS_FINE_LOCATION alone (RNCWebChromeClient): the approximate one gives a page nothing.
    ['the approximate location only', [PERMISSIONS.ACCESS_COARSE_LOCATION], 'location', false],
    ['the camera', [PERMISSIONS.CAMERA], 'camera', true],
    ['the microphone', [PERMISSIONS.RECORD_AUDIO], 'microphone', true],
    ['the camera, asked about the microphone', [PERMISSIONS.CAMERA], 'microphone', false],
  ])('with %s held, says so for %s without a dialog: %s', async (_case, holding, kind, holds) => {
    const { dialogs, held } = phone(34, () => RESULTS.GRANTED);
    for (const permission of holding) held.add(permission);
    await expect(createPermissions().holds(kind)).resolves.toBe(holds);
    expect(dialogs).toEqual([]);
  });

  it('asks for RECORD_AUDIO for the microphone', async () => {
    const { dialogs } = phone(34, () => RESULTS.GRANTED);
    await expect(createPermissions().requestMultiple(['microphone'])).resolves.toEqual({ microphone: 'granted' });
    expect(dialogs).toEqual([[PERMISSIONS.RECORD_AUDIO]]);
  });
});
