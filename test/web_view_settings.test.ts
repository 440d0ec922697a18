import { webViewSettings } from '../src/web_view_settings';

describe('web view settings', () => {
  it.each([
    [{ userAgent: 'Tessaro', appVersion: '1.0.0', locationEnabled: false }, { applicationNameForUserAgent: 'Tessaro/1.0.0', geolocationEnabled: false }],
    [{ userAgent: 'Tessaro', appVersion: '2.3.1', locationEnabled: true }, { applicationNameForUserAgent: 'Tessaro/2.3.1', geolocationEnabled: true }],
    [{ userAgent: 'LojaVerde', appVersion: '2.4.1', locationEnabled: false }, { applicationNameForUserAgent: 'LojaVerde/2.4.1', geolocationEnabled: false }],
  ])('%o → %o', (settings, expected) => {
    expect(webViewSettings(settings)).toEqual(expected);
  });
});
