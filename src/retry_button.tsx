// The app's one "Retry" button: on the no-internet screen and in the site screen's error view.
import { Pressable, StyleSheet, Text } from 'react-native';

export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={RIPPLE}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>Retry</Text>
    </Pressable>
  );
}

const RIPPLE = { color: '#ffffff33' };

const styles = StyleSheet.create({
  button: {
    width: 150,
    height: 60,
    borderRadius: 20,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  text: { color: '#ffffff', fontWeight: '700', fontSize: 25 },
});
