import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe area as the system knows it at start, so the first frame is drawn at
 * once instead of after a round of measuring.
 */
export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;

/** The window's insets (status bar, navigation bar, cutouts) as the app shell's provider knows them. */
export { useSafeAreaInsets } from 'react-native-safe-area-context';
