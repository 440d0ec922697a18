import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const isWebLink = (url: string) => /^https?:/i.test(url);

export const launcher: UrlLauncher = {
  canLaunch(url) {
    return Linking.canOpenURL(url);
  },
  async launch(url) {
    if (isWebLink(url)) {
      // A Custom Tab: the browser's own view, JavaScript and DOM storage on, no extra headers.
      await WebBrowser.openBrowserAsync(url);
    } else {
      await Linking.openURL(url);
    }
    return true;
  },
};
