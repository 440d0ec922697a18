// Safe-area insets come from the device; in tests the library's own stand-in gives zero insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
