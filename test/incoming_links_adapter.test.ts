// The adapter over React Native's Linking for links that open the app.
import { Linking } from 'react-native';

import { incomingLinks } from '../src/platform/incoming_links/incoming_links';

beforeEach(() => jest.clearAllMocks());

describe('start link', () => {
  it.each([
    // IntentModule.getInitialURL resolves the start intent's data for ACTION_VIEW (and NFC), and null for a launcher start.
    ['a link', 'https://example.com/shop?item=4', 'https://example.com/shop?item=4'],
    ['the launcher', null, undefined],
  ])('started from %s', async (_what, native, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(native);
    await expect(incomingLinks.startLink()).resolves.toBe(expected);
  });
});

describe('links while running', () => {
  it('hands on the url of each event until unsubscribed', () => {
    const listeners = new Set<(event: { url: string }) => void>();
    // ReactHostImpl.onNewIntent emits the device event 'url' with { url } for a VIEW intent with data, as the activity comes forward.
    jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, listener: (event: { url: string }) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }) as unknown as typeof Linking.addEventListener);
    const received: string[] = [];
    const unsubscribe = incomingLinks.watch((url) => received.push(url));
    expect(jest.mocked(Linking.addEventListener).mock.calls[0]?.[0]).toBe('url');
    for (const listener of listeners) listener({ url: 'https://example.com/a' });
    unsubscribe();
    for (const listener of listeners) listener({ url: 'https://example.com/b' });
    expect(received).toEqual(['https://example.com/a']);
    expect(listeners.size).toBe(0);
  });
});
