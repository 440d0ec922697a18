import type { ComponentRef, RefObject } from 'react';
import type { Text, View } from 'react-native';

/**
 * On Android the screen behind hides itself from TalkBack while a sheet is up (its views are
 * importantForAccessibility="no-hide-descendants"), the question is a live region, and Back is
 * the screen's own: nothing more to do here. React Native has no accessibilityPaneTitle, and
 * its accessibilityViewIsModal is iOS only.
 */
export function useModal(_sheet: RefObject<ComponentRef<typeof View> | null>, _question: RefObject<ComponentRef<typeof Text> | null>, _onCancel: () => void): void {}
