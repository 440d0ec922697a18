// The sheet that asks the user before a page's request goes ahead without a tap: who asks and
// what it wants to open, "Cancel" and "Open". Screen-reader users follow links without a touch,
// so this is also how their links go out: the text is announced as the sheet comes up, the
// screen behind it is hidden from the reader, and both answers are buttons.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ModalSheet } from '../platform/modal_sheet/modal_sheet';
import type { Clock } from '../platform/types';
import { useTexts } from '../texts/app_texts';
import { askText, describeRequest, type PageRequest } from './link_handoff';

/**
 * How long the sheet is on show before Open takes a press. A page that times its request for the
 * second tap of a double tap, to land that tap on Open, is too quick by far: a double tap's
 * second tap comes within Android's double-tap timeout (300 ms) of the first.
 */
export const OPEN_ARMS_AFTER_MS = 500;

/**
 * Asks about `request` of the page on `asker` (its address, if the app knows it), in the app's
 * language as it is now; the sheet's time runs on `clock`.
 */
export function AskSheet({ request, asker, clock, onAnswer }: { request: PageRequest; asker: string | undefined; clock: Clock; onAnswer: (open: boolean) => void }) {
  const texts = useTexts();
  const [armed, setArmed] = useState(false);
  // From the sheet's first frame on screen; a press on Open before then is no answer at all.
  useEffect(() => clock.after(OPEN_ARMS_AFTER_MS, () => setArmed(true)), [clock]);
  return (
    <ModalSheet question={askText(describeRequest(request, texts), asker, texts)} onCancel={() => onAnswer(false)}>
      <Pressable accessibilityRole="button" android_ripple={RIPPLE} onPress={() => onAnswer(false)} style={styles.button}>
        <Text style={styles.buttonText}>{texts.cancel}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" android_ripple={RIPPLE} disabled={!armed} onPress={() => onAnswer(true)} style={styles.button}>
        <Text style={[styles.buttonText, !armed && styles.notYet]}>{texts.open}</Text>
      </Pressable>
    </ModalSheet>
  );
}

const RIPPLE = { color: '#00000022' };

const styles = StyleSheet.create({
  button: { minWidth: 64, minHeight: 48, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '700' },
  // Still readable: the button is there, it only does not take a press yet.
  notYet: { color: '#595959' },
});
