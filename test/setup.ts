// Safe-area insets come from the device; in tests the library's own stand-in gives zero insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The app's settings are what a build of this project's tessaro.config.json would hand it.
jest.mock('../src/platform/build_settings/build_settings', () => {
  const { appExtra, readSettings } = jest.requireActual<typeof import('../settings')>('../settings');
  return { buildSettings: () => appExtra(readSettings(`${__dirname}/..`, {})) };
});
