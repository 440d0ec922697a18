// The app-state adapter over React Native's own AppState wrapper, with only its native side
// mocked. AppStateModule.kt answers "active" when the React context is resumed and
// "background" otherwise, and sends "appStateDidChange" from onHostResume and onHostPause;
// AppState.js starts from the module's initialAppState and keeps currentState up to date with
// a listener of its own, whether or not the app listens.
import { DeviceEventEmitter } from 'react-native';

import { appState } from '../src/platform/app_state/app_state';

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => jest.requireActual('./native_app_state'));

const hostSends = (state: 'active' | 'background') => DeviceEventEmitter.emit('appStateDidChange', { app_state: state });

it('follows the activity: background before the first resume, active after it, background once paused', () => {
  expect(appState.isForeground()).toBe(false);
  hostSends('active');
  expect(appState.isForeground()).toBe(true);
  hostSends('background');
  expect(appState.isForeground()).toBe(false);
});
