// The connection-drop room on its own: the monitor's reports and the screen's own reports feed
// one drop, whose grace ends in the no-internet screen, and which tells its listeners when a
// drop begins or ends.
import { DROP_GRACE_MS } from '../../../src/connectivity_gate';
import type { ScreenLife } from '../../../src/screen_life';
import { useConnectionDrop, type ConnectionDrop } from '../../../src/screens/site/connection_drop';
import { createFakePlatform } from '../../fake_platform';
import { renderRooms } from './room_harness';

function useDropRoom(life: ScreenLife): { drop: ConnectionDrop } {
  return { drop: useConnectionDrop(life) };
}

async function dropRoom() {
  const fake = createFakePlatform();
  const shown = await renderRooms(fake, useDropRoom);
  const told = jest.fn();
  shown.rooms.drop.onDropChanged(told);
  return { fake, shown, drop: shown.rooms.drop, told };
}

/** A report on the monitor's stream, one of the screen's own, or time passing. */
type Step = ['stream', string] | ['report', 'none' | 'wifi' | 'mobile'] | ['wait', number];

describe('a connection drop', () => {
  it.each<[string, Step[], { dropping: boolean; told: number; replaced: string[] }]>([
    ['a "none" report begins a drop', [['stream', 'none']], { dropping: true, told: 1, replaced: [] }],
    ['a repeated "none" is no new drop', [['stream', 'none'], ['stream', 'none'], ['report', 'none']], { dropping: true, told: 1, replaced: [] }],
    ['a connected report ends it', [['stream', 'none'], ['stream', 'wifi']], { dropping: false, told: 2, replaced: [] }],
    ['a connected report without a drop tells nobody', [['stream', 'mobile'], ['report', 'wifi']], { dropping: false, told: 0, replaced: [] }],
    ['a report of the screen begins a drop the stream ends', [['report', 'none'], ['stream', 'mobile']], { dropping: false, told: 2, replaced: [] }],
    ['a report of the screen ends a drop of the stream', [['stream', 'none'], ['report', 'wifi']], { dropping: false, told: 2, replaced: [] }],
    ['the grace runs out on a report of the screen', [['report', 'none'], ['wait', DROP_GRACE_MS]], { dropping: false, told: 1, replaced: ['no_internet'] }],
    ['a connection back within the grace keeps the screen', [['report', 'none'], ['wait', DROP_GRACE_MS - 1], ['report', 'wifi'], ['wait', 10 * DROP_GRACE_MS]], { dropping: false, told: 2, replaced: [] }],
  ])('%s', async (_case, steps, expected) => {
    const { fake, shown, drop, told } = await dropRoom();
    await shown.run(() => void drop.watch());
    for (const step of steps) {
      if (step[0] === 'stream') await fake.emitConnectivity(step[1]);
      else if (step[0] === 'report') await shown.run(() => drop.report(step[1]));
      else await fake.advance(step[1]);
    }
    expect({ dropping: drop.dropping, told: told.mock.calls.length, replaced: shown.replaced }).toEqual(expected);
  });

  it('hears the stream only while watched', async () => {
    const { fake, shown, drop, told } = await dropRoom();
    await fake.emitConnectivity('none');
    expect(drop.dropping).toBe(false);
    const subscription = drop.watch();
    await fake.emitConnectivity('none');
    expect(drop.dropping).toBe(true);
    subscription.cancel();
    await fake.emitConnectivity('wifi');
    expect(drop.dropping).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(shown.replaced).toEqual([]);
  });

  it('tells a listener nothing once it has unsubscribed, and the others still', async () => {
    const { shown, drop, told } = await dropRoom();
    const other = jest.fn();
    const unsubscribe = drop.onDropChanged(other);
    await shown.run(() => drop.report('none'));
    unsubscribe();
    await shown.run(() => drop.report('wifi'));
    expect([told.mock.calls.length, other.mock.calls.length]).toEqual([2, 1]);
  });

  it('disposed during the grace, leaves no timer and replaces nothing', async () => {
    const { fake, shown, drop } = await dropRoom();
    await shown.run(() => drop.report('none'));
    expect(fake.timers).toBe(1);
    await shown.run(() => drop.dispose());
    expect(fake.timers).toBe(0);
    await fake.advance(DROP_GRACE_MS);
    expect(shown.replaced).toEqual([]);
  });

  it('replaces nothing when the grace ends after the screen was taken down', async () => {
    const { fake, shown, drop } = await dropRoom();
    await shown.run(() => drop.report('none'));
    await shown.unmount();
    await fake.advance(DROP_GRACE_MS);
    expect(shown.replaced).toEqual([]);
  });
});
