// A sheet over the screen that asks the user one question and holds every touch until it is
// answered: the question, announced as the sheet comes up, and its answers as buttons, which
// follow the layout's direction (the last at the end of the line).
import { useId, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useModal } from './use_modal';

export interface ModalSheetProps {
  question: string;
  /** What Escape answers, where the platform has one; Android's Back is the screen's own. */
  onCancel: () => void;
  /** The answers, in reading order. */
  children: ReactNode;
}

export function ModalSheet({ question, onCancel, children }: ModalSheetProps) {
  const backdrop = useRef<ComponentRef<typeof View>>(null);
  const questionText = useRef<ComponentRef<typeof Text>>(null);
  const questionId = useId();
  useModal(backdrop, questionText, onCancel);
  return (
    <View ref={backdrop} style={styles.backdrop}>
      <View style={styles.sheet} role="dialog" aria-modal aria-labelledby={questionId}>
        {/* TalkBack reads a live region's text when it appears and each time it changes. */}
        <Text ref={questionText} nativeID={questionId} style={styles.text} accessibilityLiveRegion="assertive">
          {question}
        </Text>
        <View style={styles.buttons}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Covers the whole screen, so that no touch reaches the page while the sheet is up.
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 24 },
  text: { color: '#000000', fontSize: 16, marginBottom: 16 },
  // A row runs from the start of the line: right to left, the last answer is at the left.
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
