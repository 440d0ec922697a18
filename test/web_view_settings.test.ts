import { webViewSettings } from '../src/web_view_settings';

describe('web view settings', () => {
  it.each([
    [{ userAgent: 'Tessaro', appVersion: '1.0.0', locationEnabled: false, fullscreenVideo: false }, { applicationNameForUserAgent: 'Tessaro/1.0.0', geolocationEnabled: false, fullscreenVideo: false }],
    [{ userAgent: 'Tessaro', appVersion: '2.3.1', locationEnabled: true, fullscreenVideo: false }, { applicationNameForUserAgent: 'Tessaro/2.3.1', geolocationEnabled: true, fullscreenVideo: false }],
    [{ userAgent: 'LojaVerde', appVersion: '2.4.1', locationEnabled: false, fullscreenVideo: true }, { applicationNameForUserAgent: 'LojaVerde/2.4.1', geolocationEnabled: false, fullscreenVideo: true }],
  ])('%o → %o', (settings, expected) => {
    expect(webViewSettings(settings)).toEqual(expected);
  });
});
