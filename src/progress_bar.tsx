// The site screen's progress bar: thin and determinate, black on a white track, always shown.
import { StyleSheet, View } from 'react-native';

/** `value` runs from 0.0 (an empty track) to 1.0 (full). */
export function ProgressBar({ value }: { value: number }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={styles.track}
      testID="progress"
    >
      <View style={[styles.fill, { width: `${value * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, backgroundColor: '#ffffff', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: '#000000' },
});
