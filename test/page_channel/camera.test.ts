// The room that gets the camera permission before a page's file input opens, driven through the
// fake platform: Android's permission request answers when the test says.
import { cameraHandler } from '../../src/page_channel/camera';
import { OK, type PageResult } from '../../src/page_channel/page_result';
import { createFakePlatform, settle, type FakePlatform } from '../fake_platform';

function setUp(enabled: boolean) {
  const fake = createFakePlatform(['permissions.requestMultiple']);
  const handle = cameraHandler({ platform: fake, enabled });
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
    expect(fake.calls).toEqual(['permissions.request camera']);
    expect(results).toEqual([]);
    await release(fake);
    expect(results).toEqual([OK]);
    expect(fake.logged).toEqual(logged);
  });

  it('lets the input open at once with the camera off, asking for nothing', async () => {
    const { fake, open, results } = setUp(false);
    await open();
    expect(fake.calls).toEqual([]);
    expect(results).toEqual([OK]);
  });
});
