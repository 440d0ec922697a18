import { AppState } from 'react-native';

import type { AppStateService } from '../types';

// React Native's AppState: "active" while the activity is resumed, "background" once it is
// paused (Android has no "inactive"). In the preview, react-native-web reads the page's
// visibility the same way, so one adapter serves both.
export const appState: AppStateService = {
  isForeground: () => AppState.currentState === 'active',
};
