// The sheet that asks the user before a page's request goes ahead without a tap: who asks and
// what it wants to open, "Open" and "Cancel". Screen-reader users follow links without a touch,
// so this is also how their links go out: the text is announced as the sheet comes up, the
// screen behind it is hidden from the reader, and both answers are buttons.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Clock } from '../platform/types';
import type { Texts } from '../texts/texts';

/**
 * How long the sheet is on show before Open takes a press. A page that times its request for the
 * second tap of a double tap, to land that tap on Open, is too quick by far: a double tap's
 * second tap comes within Android's double-tap timeout (300 ms) of the first.
 */
export const OPEN_ARMS_AFTER_MS = 500;

/** `text` says who asks and what for, in the language of `texts`; the sheet's time runs on `clock`. */
export function AskSheet({ text, texts, clock, onAnswer }: { text: string; texts: Texts; clock: Clock; onAnswer: (open: boolean) => void }) {
  const [armed, setArmed] = useState(false);
  // From the sheet's first frame on screen; a press on Open before then is no answer at all.
  useEffect(() => clock.after(OPEN_ARMS_AFTER_MS, () => setArmed(true)), [clock]);
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} accessibilityViewIsModal>
        <Text style={styles.text} accessibilityLiveRegion="assertive">
          {text}
        </Text>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" android_ripple={RIPPLE} onPress={() => onAnswer(false)} style={styles.button}>
            <Text style={styles.buttonText}>{texts.cancel}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" android_ripple={RIPPLE} disabled={!armed} onPress={() => onAnswer(true)} style={styles.button}>
            <Text style={[styles.buttonText, !armed && styles.notYet]}>{texts.open}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const RIPPLE = { color: '#00000022' };

const styles = StyleSheet.create({
  // Covers the whole screen, so that no touch reaches the page while the sheet is up.
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24 },
  text: { color: '#000000', fontSize: 16, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '700' },
  // Still readable: the button is there, it only does not take a press yet.
  notYet: { color: '#595959' },
});
