import { APP_VERSION, HOME_URL, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE, SITE_HOSTS, USER_AGENT_TOKEN } from '../src/config';
import { webViewSettings } from '../src/web_view_settings';

describe('web view settings', () => {
  it.each([
    [{ userAgent: 'Tessaro', appVersion: '1.0.0', locationEnabled: false }, { applicationNameForUserAgent: 'Tessaro/1.0.0', geolocationEnabled: false }],
    [{ userAgent: 'Tessaro', appVersion: '2.3.1', locationEnabled: true }, { applicationNameForUserAgent: 'Tessaro/2.3.1', geolocationEnabled: true }],
    [{ userAgent: 'LojaVerde', appVersion: '2.4.1', locationEnabled: false }, { applicationNameForUserAgent: 'LojaVerde/2.4.1', geolocationEnabled: false }],
  ])('%o → %o', (settings, expected) => {
    expect(webViewSettings(settings)).toEqual(expected);
  });

  it('defaults: version 1.0.0, the Tessaro token, location off, every link inside, the home host as the site', () => {
    expect([APP_VERSION, USER_AGENT_TOKEN, LOCATION_ENABLED, OPEN_OTHER_HOSTS_OUTSIDE]).toEqual(['1.0.0', 'Tessaro', false, false]);
    expect(SITE_HOSTS).toEqual([new URL(HOME_URL).hostname]);
  });
});
