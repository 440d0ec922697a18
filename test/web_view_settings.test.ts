import { APP_VERSION, HOME_URL, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SITE_HOSTS } from '../src/config';
import { webViewSettings } from '../src/web_view_settings';

describe('web view settings', () => {
  it.each([
    [{ appVersion: '1.0.0', locationEnabled: false }, { applicationNameForUserAgent: 'Tessaro/1.0.0', geolocationEnabled: false }],
    [{ appVersion: '2.3.1', locationEnabled: true }, { applicationNameForUserAgent: 'Tessaro/2.3.1', geolocationEnabled: true }],
  ])('%o → %o', (settings, expected) => {
    expect(webViewSettings(settings)).toEqual(expected);
  });

  it('defaults: version 1.0.0, location off, every link inside, the home host as the site', () => {
    expect([APP_VERSION, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE]).toEqual(['1.0.0', false, false]);
    expect(SITE_HOSTS).toEqual([new URL(HOME_URL).hostname]);
  });
});
