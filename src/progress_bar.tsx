// The site screen's progress bar: thin and determinate, always shown; the owner's colour on a
// track of the title bar's.
import { StyleSheet, View } from 'react-native';

/** `value` runs from 0.0 (an empty track) to 1.0 (full); `label` names it for screen readers. */
export function ProgressBar({ value, label, fill, track }: { value: number; label: string; fill: string; track: string }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={[styles.track, { backgroundColor: track }]}
      testID="progress"
    >
      <View style={[styles.fill, { width: `${value * 100}%`, backgroundColor: fill }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  fill: { height: 4 },
});
