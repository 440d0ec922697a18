// What the app's build-time settings make of the site's web view.
import type { WebViewConfig } from './platform/types';

export interface WebViewSettings {
  /** The product name of the user agent token, "Tessaro" unless the owner names another. */
  userAgent: string;
  appVersion: string;
  locationEnabled: boolean;
  fullscreenVideo: boolean;
}

/** The product token a site finds at the end of the user agent: "Tessaro/1.0.0". */
export const userAgentToken = (product: string, appVersion: string) => `${product}/${appVersion}`;

export function webViewSettings({ userAgent, appVersion, locationEnabled, fullscreenVideo }: WebViewSettings): Pick<WebViewConfig, 'applicationNameForUserAgent' | 'geolocationEnabled' | 'fullscreenVideo'> {
  return { applicationNameForUserAgent: userAgentToken(userAgent, appVersion), geolocationEnabled: locationEnabled, fullscreenVideo };
}
