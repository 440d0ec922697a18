import type { Metrics } from 'react-native-safe-area-context';

// A browser knows no insets before it lays the page out; start from none, so the first
// frame is drawn at once, and take the measured ones when they come.
export const initialSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The window's insets (status bar, navigation bar, cutouts) as the app shell's provider knows them. */
export { useSafeAreaInsets } from 'react-native-safe-area-context';
