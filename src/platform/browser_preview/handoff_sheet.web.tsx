// The browser preview's stand-in for the other apps a phone hands links to: a sheet over the app
// that says what the phone would open. The browser's own handler for such a link is no stand-in:
// Chromium asks "Open xdg-open?" in a prompt that holds all input to the tab until it is answered.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dialledNumber, isWebAddress, linkBody, schemeOf } from '../../lib/url_scheme';
import { clock } from '../clock/clock';

interface Sheet {
  text: string;
  /** A share sheet: the user picks "Share" or closes it; the answer goes here. */
  answer?: (outcome: 'shared' | 'dismissed') => void;
}

let shown: Sheet | undefined;
const listeners = new Set<() => void>();

function publish(next: Sheet | undefined): void {
  shown = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/**
 * How long the share sheet is on show before Share takes a press, as the app's own sheet holds
 * its Open: a page's double tap timed for it must not land its second tap there.
 */
const SHARE_ARMS_AFTER_MS = 500;

/** What a phone opens for a link that leaves the app, in words: the number as the dial screen shows it. */
export function describeHandoff(link: string): string {
  const scheme = schemeOf(link);
  if (scheme === 'tel') {
    const number = dialledNumber(link);
    return number ? `On a phone: the dial screen for ${number}` : 'On a phone: the dial screen';
  }
  const body = linkBody(link);
  if (scheme === 'mailto') return body ? `On a phone: the mail app, to ${body}` : 'On a phone: the mail app';
  if (isWebAddress(link)) return `On a phone: the browser, or the app that takes ${link}`;
  return `On a phone: the app for ${link}`;
}

export const handoffSheet = {
  show(link: string): void {
    publish({ text: describeHandoff(link) });
  },
  /** The phone's share sheet, in words; answers what the user did with it. */
  share(text: string): Promise<'shared' | 'dismissed'> {
    shown?.answer?.('dismissed');
    return new Promise((answer) => publish({ text: `On a phone: the share sheet for ${text}`, answer }));
  },
  close(): void {
    if (shown === undefined) return;
    shown.answer?.('dismissed');
    publish(undefined);
  },
  isOpen(): boolean {
    return shown !== undefined;
  },
};

export function HandoffSheet() {
  const sheet = useSyncExternalStore(subscribe, () => shown);
  const [armed, setArmed] = useState<Sheet | undefined>(undefined);
  useEffect(() => (sheet === undefined ? undefined : clock.after(SHARE_ARMS_AFTER_MS, () => setArmed(sheet))), [sheet]);
  if (sheet === undefined) return null;
  const { text, answer } = sheet;
  return (
    <View style={styles.backdrop}>
      <View role="dialog" aria-label={answer ? 'Share' : 'Another app'} style={styles.sheet}>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          {answer && (
            <Pressable
              accessibilityRole="button"
              disabled={armed !== sheet}
              onPress={() => {
                answer('shared');
                publish(undefined);
              }}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Share</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={handoffSheet.close} style={styles.button}>
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24 },
  text: { color: '#000000', fontSize: 16, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
