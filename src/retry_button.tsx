// The app's one "Retry" button: on the no-internet screen and in the site screen's error view,
// in the owner's button colours.
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLOUR } from './config';

export function RetryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      android_ripple={RIPPLE}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text} numberOfLines={2} adjustsFontSizeToFit>
        {label}
      </Text>
    </Pressable>
  );
}

const RIPPLE = { color: '#ffffff33' };

const styles = StyleSheet.create({
  button: {
    width: 150,
    height: 60,
    borderRadius: 20,
    backgroundColor: COLOUR.button,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.8 },
  text: { color: COLOUR.buttonText, fontWeight: '700', fontSize: 25, textAlign: 'center' },
});
