import { useEffect, useEffectEvent, type ComponentRef, type RefObject } from 'react';
import type { Text, View } from 'react-native';

/** The element the preview marks as the phone's screen: everything on it behind a sheet is inert. */
const SCREEN_ATTRIBUTE = 'data-phone-screen';

/**
 * A modal dialog in the browser: focus on the question, everything else on the phone's screen
 * inert (no focus, no clicks, hidden from screen readers) while the sheet is up, and Escape as
 * Cancel. On its way out, the inert marks go and focus returns where it was.
 */
export function useModal(sheet: RefObject<ComponentRef<typeof View> | null>, question: RefObject<ComponentRef<typeof Text> | null>, onCancel: () => void): void {
  const cancel = useEffectEvent(onCancel);
  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    const text = question.current as unknown as HTMLElement | null;
    if (!root || !text) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const madeInert: HTMLElement[] = [];
    for (let node: HTMLElement | null = root; node && node !== document.body && !node.hasAttribute(SCREEN_ATTRIBUTE); node = node.parentElement) {
      for (const sibling of Array.from(node.parentElement?.children ?? [])) {
        if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
          sibling.inert = true;
          madeInert.push(sibling);
        }
      }
    }
    text.setAttribute('tabindex', '-1');
    text.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      cancel();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      for (const node of madeInert) node.inert = false;
      if (before?.isConnected) before.focus();
    };
  }, [sheet, question]);
}
