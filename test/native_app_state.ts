// React Native's AppStateModule as a cold start finds it (from a link or a notification, the
// context not resumed yet): "background" until onHostResume sends "appStateDidChange". Tests
// that run React Native's own AppState wrapper mock its native side with this.
export default {
  getConstants: () => ({ initialAppState: 'background' }),
  getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'background' }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
