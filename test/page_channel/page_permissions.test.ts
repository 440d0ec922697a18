// The room that asks for the position, the camera and the microphone before the web view does,
// driven through the fake platform: what Android holds is the fake's, the dialog answers when the
// test says.
import { failure, OK, type PageResult } from '../../src/page_channel/page_result';
import { locationHandler, mediaHandler, NEEDS_A_TAP, NOT_ALLOWED } from '../../src/page_channel/page_permissions';
import { PermissionTurns } from '../../src/permission_turns';
import type { PermissionKind } from '../../src/platform/types';
import { createFakePlatform, settle, type HeldPermission } from '../fake_platform';

type Ask = { kind: 'location'; id: number } | { kind: 'media'; id: number; camera: boolean; microphone: boolean };

function setUp({ enabled = ['location', 'camera', 'microphone'] as PermissionKind[], touched = true, held = [] as HeldPermission[] } = {}) {
  const fake = createFakePlatform(['permissions.requestMultiple']);
  for (const permission of held) fake.held.add(permission);
  const deps = { platform: fake, enabled: new Set(enabled), touched: () => touched, onShow: () => () => true, turns: new PermissionTurns(fake) };
  const handlers = { location: locationHandler(deps), media: mediaHandler(deps) };
  const results: PageResult[] = [];
  const ask = async (message: Ask) => {
    void (message.kind === 'location' ? handlers.location(message) : handlers.media(message)).then((result) => results.push(result));
    await settle();
  };
  return { fake, ask, results };
}

const LOCATION: Ask = { kind: 'location', id: 1 };
const CAMERA_AND_MICROPHONE: Ask = { kind: 'media', id: 2, camera: true, microphone: true };

describe('a page about to ask the web view for the position, the camera or the microphone', () => {
  it.each<[string, Parameters<typeof setUp>[0], Ask, PageResult, string[]]>([
    ['the owner gives pages none', { enabled: ['camera'] }, LOCATION, failure('NotAllowedError', 'This app gives pages no location'), []],
    ['the owner gives pages the camera only', { enabled: ['camera'] }, CAMERA_AND_MICROPHONE, failure('NotAllowedError', 'This app gives pages no microphone'), []],
    ['Android holds it', { held: ['location'], touched: false }, LOCATION, OK, ['permissions.holds location']],
    ['no tap, not held', { touched: false }, LOCATION, failure('NotAllowedError', NEEDS_A_TAP), ['permissions.holds location']],
    ['no tap, the camera held and the microphone not', { touched: false, held: ['camera'] }, CAMERA_AND_MICROPHONE, failure('NotAllowedError', NEEDS_A_TAP), ['permissions.holds camera', 'permissions.holds microphone']],
  ])('%s: answered at once, no dialog', async (_case, settings, message, result, calls) => {
    const { fake, ask, results } = setUp(settings);
    await ask(message);
    expect(results).toEqual([result]);
    expect(fake.calls).toEqual(calls);
  });

  it.each<[string, Ask, Record<string, string>, PageResult]>([
    ['the user allows the location', LOCATION, { location: 'granted' }, OK],
    ['the user allows the approximate location only, which the web view does not take', LOCATION, { location: 'limited' }, failure('NotAllowedError', NOT_ALLOWED)],
    ['the user refuses', LOCATION, { location: 'denied' }, failure('NotAllowedError', NOT_ALLOWED)],
    ['the user allows the camera and the microphone', CAMERA_AND_MICROPHONE, { camera: 'granted', microphone: 'granted' }, OK],
    ['the user allows the camera, not the microphone', CAMERA_AND_MICROPHONE, { camera: 'granted', microphone: 'denied' }, failure('NotAllowedError', NOT_ALLOWED)],
  ])('on a tap, asks for what Android does not hold, in one dialog: %s', async (_case, message, answer, result) => {
    const { fake, ask, results } = setUp();
    await ask(message);
    const kinds = Object.keys(answer);
    expect(fake.pending.map((entry) => entry.args[0])).toEqual([kinds]);
    expect(results).toEqual([]);
    await fake.answer('permissions.requestMultiple', answer);
    expect(results).toEqual([result]);
  });

  it('asks only for what is missing', async () => {
    const { fake, ask } = setUp({ held: ['camera'] });
    await ask(CAMERA_AND_MICROPHONE);
    expect(fake.calls.filter((call) => call.startsWith('permissions.request '))).toEqual(['permissions.request microphone']);
  });

  it('refuses the page when the phone cannot ask, and says why in the log', async () => {
    const { fake, ask, results } = setUp();
    await ask(LOCATION);
    await fake.fail('permissions.requestMultiple', new Error('E_NO_ACTIVITY'));
    expect(results).toEqual([failure('NotAllowedError', NOT_ALLOWED)]);
    expect(fake.logged).toEqual(['[permissions] E_NO_ACTIVITY']);
  });
});
