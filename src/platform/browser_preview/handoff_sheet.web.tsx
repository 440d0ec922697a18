// The browser preview's stand-in for the other apps a phone hands links to: a sheet over the app
// that says what the phone would open, in the app's language. The browser's own handler for such
// a link is no stand-in: Chromium asks "Open xdg-open?" in a prompt that holds all input to the
// tab until it is answered.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { dialledNumber, isWebAddress, linkBody, schemeOf } from '../../lib/url_scheme';
import { usePreviewTexts } from './preview_texts.web';
import { fill, leftToRight, ownDirection } from '../../lib/words';
import { clock } from '../clock/clock';
import { ModalSheet } from '../modal_sheet/modal_sheet';
import type { PreviewTexts } from '../types';

interface Sheet {
  /** What the sheet says, in the language on show: a change of language while it is up shows it anew. */
  text: (texts: PreviewTexts) => string;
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

/**
 * What a phone opens for a link that leaves the app, in words: the number as the dial screen
 * shows it. Numbers, addresses and links go in left to right, whatever the language around them.
 */
export function describeHandoff(link: string, texts: PreviewTexts): string {
  const scheme = schemeOf(link);
  if (scheme === 'tel') {
    const number = dialledNumber(link);
    return number ? fill(texts.previewDialScreenFor, { number: leftToRight(number) }) : texts.previewDialScreen;
  }
  const body = linkBody(link);
  if (scheme === 'mailto') return body ? fill(texts.previewMailTo, { address: leftToRight(body) }) : texts.previewMailApp;
  return fill(isWebAddress(link) ? texts.previewBrowser : texts.previewAppFor, { link: leftToRight(link) });
}

export const handoffSheet = {
  show(link: string): void {
    publish({ text: (texts) => describeHandoff(link, texts) });
  },
  /** The phone's share sheet, in words; answers what the user did with it. */
  share(text: string): Promise<'shared' | 'dismissed'> {
    shown?.answer?.('dismissed');
    return new Promise((answer) => publish({ text: (texts) => fill(texts.previewShareSheet, { what: ownDirection(text) }), answer }));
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

/** The sheet on show, if any: a modal dialog over the phone's screen, which Escape closes as Close does. */
export function HandoffSheet() {
  const sheet = useSyncExternalStore(subscribe, () => shown);
  if (sheet === undefined) return null;
  return <ShownSheet sheet={sheet} />;
}

function ShownSheet({ sheet }: { sheet: Sheet }) {
  const texts = usePreviewTexts();
  const [armed, setArmed] = useState<Sheet | undefined>(undefined);
  useEffect(() => clock.after(SHARE_ARMS_AFTER_MS, () => setArmed(sheet)), [sheet]);
  const { text, answer } = sheet;
  return (
    <ModalSheet question={text(texts)} onCancel={handoffSheet.close}>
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
          <Text style={styles.buttonText}>{texts.previewShare}</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" onPress={handoffSheet.close} style={styles.button}>
        <Text style={styles.buttonText}>{texts.previewClose}</Text>
      </Pressable>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: '#000000', fontSize: 16, fontWeight: '700' },
});
