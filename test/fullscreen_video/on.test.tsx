// The suite's own settings file with fullscreenVideo switched on, and nothing else changed.
import { fullscreenVideoCases } from './cases';

jest.mock('../../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../../settings')>('../../settings');
  const settings = readSettings(`${__dirname}/../..`, { TESSARO_SETTINGS: 'test/settings/tessaro.config.json' });
  return { buildSettings: () => appExtra({ ...settings, fullscreenVideo: true }) };
});

fullscreenVideoCases(true);
