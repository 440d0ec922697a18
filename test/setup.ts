// Safe-area insets come from the device; in tests the library's own stand-in gives zero insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The app's settings are what a build with the suite's own settings file would hand it, so the
// suite holds whatever the site owner puts in tessaro.config.json.
jest.mock('../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../settings')>('../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/..`, { TESSARO_SETTINGS: 'test/settings/tessaro.config.json' })) };
});
