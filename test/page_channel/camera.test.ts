// The room that gets the camera permission before a page's file input opens, driven through the
// fake platform: Android's permission request answers when the test says.
import { cameraHandler } from '../../src/page_channel/camera';
import { OK, type PageResult } from '../../src/page_channel/page_result';
import { PermissionTurns } from '../../src/permission_turns';
import { createFakePlatform, settle, type FakePlatform } from '../fake_platform';

function setUp(enabled: boolean, touched = true) {
  const fake = createFakePlatform(['permissions.requestMultiple']);
  const handle = cameraHandler({ platform: fake, enabled, touched: () => touched, onShow: () => () => true, turns: new PermissionTurns(fake) });
  const results: PageResult[] = [];
  const open = async () => {
    void handle({ kind: 'camera', id: 3 }).then((result) => results.push(result));
    await settle();
  };
  return { fake, open, results };
}

describe('a file input about to open', () => {
  it.each<[string, (fake: FakePlatform) => Promise<void>, string[]]>([
    ['granted', (fake) => fake.answer('permissions.requestMultiple', { camera: 'granted' }), []],
    ['denied for good', (fake) => fake.answer('permissions.requestMultiple', { camera: 'permanentlyDenied' }), []],
    ['not asked, the phone failing', (fake) => fake.fail('permissions.requestMultiple', new Error('E_NO_ACTIVITY')), ['[camera] E_NO_ACTIVITY']],
  ])('waits with the camera on for the camera permission, then lets the input open, %s', async (_case, release, logged) => {
    const { fake, open, results } = setUp(true);
    await open();
    expect(fake.calls).toEqual(['permissions.holds camera', 'permissions.request camera']);
    expect(results).toEqual([]);
    await release(fake);
    expect(results).toEqual([OK]);
    expect(fake.logged).toEqual(logged);
  });

  it.each<[string, boolean, boolean, boolean, string[]]>([
    ['with the camera off', false, true, false, []],
    ['without a tap on the page', true, false, false, []],
    ['with the permission held already', true, true, true, ['permissions.holds camera']],
  ])('lets the input open at once %s, with no dialog', async (_case, enabled, touched, held, calls) => {
    const { fake, open, results } = setUp(enabled, touched);
    if (held) fake.held.add('camera');
    await open();
    expect(fake.calls).toEqual(calls);
    expect(results).toEqual([OK]);
  });
});
