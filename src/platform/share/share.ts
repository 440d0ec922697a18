import { requireNativeModule } from 'expo';
import { Share } from 'react-native';

import type { ShareService } from '../types';

/**
 * expo-sharing's native module (SharingModule), called directly: the package's JavaScript adds
 * a check that the module exists and a hook for content shared into the app, which it never is.
 */
interface SharingModule {
  shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string }): Promise<unknown>;
}
const sharing = () => requireNativeModule<SharingModule>('ExpoSharing');

/**
 * Android's share sheet. Text goes through React Native's `Share`, which on Android sends only a
 * subject and a text (a link rides in the text) and answers as soon as the sheet opens; a file
 * goes through expo-sharing, which answers once the user is back from the sheet. Neither can
 * tell a used sheet from a dismissed one, so both answer 'shared'.
 */
export const share: ShareService = {
  async shareText({ title, text, url }) {
    const message = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
    await Share.share({ ...(title !== undefined && { title }), message: message === '' ? (title ?? '') : message });
    return 'shared';
  },
  async shareFile({ uri, mimeType, title }) {
    await sharing().shareAsync(uri, { mimeType, ...(title !== undefined && { dialogTitle: title }) });
    return 'shared';
  },
};
