import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NoticeColours, NoticeService } from '../types';

// The app draws its own notice: the system toast cannot take back a toast already on screen
// and queues a second one behind it, so "cancel, then show" would not work with it.

/** Android's long toast duration. */
export const NOTICE_DURATION_MS = 3500;

interface Shown {
  id: number;
  text: string;
}

export function createNotices(): { service: NoticeService; NoticeLayer: (colours: NoticeColours) => React.JSX.Element | null } {
  let shown: Shown | null = null;
  let nextId = 1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const listeners = new Set<() => void>();
  const publish = (next: Shown | null) => {
    shown = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  const service: NoticeService = {
    show(text) {
      clearTimeout(timer);
      const notice = { id: nextId++, text };
      publish(notice);
      timer = setTimeout(() => {
        if (shown === notice) publish(null);
      }, NOTICE_DURATION_MS);
      return Promise.resolve();
    },
    cancel() {
      clearTimeout(timer);
      publish(null);
      return Promise.resolve();
    },
  };

  function NoticeLayer({ background, text }: NoticeColours) {
    const notice = useSyncExternalStore(subscribe, () => shown);
    if (notice === null) return null;
    return (
      <View pointerEvents="none" style={styles.layer}>
        <View accessibilityLiveRegion="polite" accessibilityRole="alert" style={[styles.toast, { backgroundColor: background }]}>
          <Text style={[styles.text, { color: text }]}>{notice.text}</Text>
        </View>
      </View>
    );
  }

  return { service, NoticeLayer };
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 64 },
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, marginHorizontal: 24 },
  text: { fontSize: 14, textAlign: 'center' },
});
