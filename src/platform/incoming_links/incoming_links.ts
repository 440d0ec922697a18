/*
 * Delivers links through React Native's Linking: the launching one on request, later ones until
 * watch's returned function runs.
 */
import { Linking } from 'react-native';

import type { IncomingLinks } from '../types';

export const incomingLinks: IncomingLinks = {
  async startLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  watch(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onLink(url));
    return () => subscription.remove();
  },
};
