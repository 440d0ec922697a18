// The attack table's items that need what a site can turn on: location, camera, microphone and
// notifications, all on (and so other hosts' pages kept out of the web view).
import { runMatrix } from './matrix';

jest.mock('../../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../../settings')>('../../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/../..`, { TESSARO_SETTINGS: 'test/attacks/everything_on.json' })) };
});

runMatrix('everything on');
