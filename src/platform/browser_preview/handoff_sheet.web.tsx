// The browser preview's stand-in for the other apps a phone hands links to: a sheet over the app
// that says what the phone would open. The browser's own handler for such a link is no stand-in:
// Chromium asks "Open xdg-open?" in a prompt that holds all input to the tab until it is answered.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { linkBody, schemeOf } from '../../lib/url_scheme';

let shown: string | undefined;
const listeners = new Set<() => void>();

function publish(next: string | undefined): void {
  shown = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** What a phone opens for a link that leaves the app, in words. */
export function describeHandoff(link: string): string {
  const scheme = schemeOf(link);
  const body = linkBody(link);
  if (scheme === 'tel') return body ? `On a phone: the dial screen for ${body}` : 'On a phone: the dial screen';
  if (scheme === 'mailto') return body ? `On a phone: the mail app, to ${body}` : 'On a phone: the mail app';
  return `On a phone: the app for ${link}`;
}

export const handoffSheet = {
  show(link: string): void {
    publish(describeHandoff(link));
  },
  close(): void {
    if (shown !== undefined) publish(undefined);
  },
  isOpen(): boolean {
    return shown !== undefined;
  },
};

export function HandoffSheet() {
  const text = useSyncExternalStore(subscribe, () => shown);
  if (text === undefined) return null;
  return (
    <View style={styles.backdrop}>
      <View role="dialog" aria-label="Another app" style={styles.sheet}>
        <Text style={styles.text}>{text}</Text>
        <Pressable accessibilityRole="button" onPress={handoffSheet.close} style={styles.button}>
          <Text style={styles.buttonText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24 },
  text: { color: '#000000', fontSize: 16, marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
