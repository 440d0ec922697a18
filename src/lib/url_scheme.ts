// The one reader of a link's scheme, shared by the app's link rules and the platform's adapters.

/** The URL's scheme in lower case, or undefined when the text does not start with one. */
export function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

/** Whether the URL is an http(s) address: a page a web view can be started at again. */
export function isWebAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
