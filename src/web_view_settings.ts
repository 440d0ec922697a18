// What the app's build-time settings make of the site's web view.
import type { WebViewConfig } from './platform/types';

export interface WebViewSettings {
  appVersion: string;
  locationEnabled: boolean;
}

/** The product token a site finds at the end of the user agent: "Tessaro/1.0.0". */
export const userAgentToken = (appVersion: string) => `Tessaro/${appVersion}`;

export function webViewSettings({ appVersion, locationEnabled }: WebViewSettings): Pick<WebViewConfig, 'applicationNameForUserAgent' | 'geolocationEnabled'> {
  return { applicationNameForUserAgent: userAgentToken(appVersion), geolocationEnabled: locationEnabled };
}
