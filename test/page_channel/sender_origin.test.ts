import { HOME_URL, SITE_HOSTS } from '../../src/config';
import { originOf, senderOf, siteOrigins } from '../../src/page_channel/sender_origin';
import { SITE_ORIGINS } from '../../src/screens/site/site_policy';

// What react-native-webview reports as a message's `url`: with WEB_MESSAGE_LISTENER the
// sender's origin (`sourceOrigin.toString()`), else the main frame's `getUrl()`.
const ORIGINS = siteOrigins('https://shop.example.org/app/', ['shop.example.org', 'pay.example.org']);

describe("a message's sender", () => {
  it.each([
    ['the home page host', 'https://shop.example.org', 'site'],
    ['a host of siteHosts', 'https://pay.example.org', 'site'],
    ['a frame of another origin', 'https://ads.example.net', 'other origin'],
    ['a host that only starts like the site', 'https://shop.example.org.evil.test', 'other origin'],
    ['a subdomain the owner did not list', 'https://www.shop.example.org', 'other origin'],
    ['the site host on another port', 'https://shop.example.org:8443', 'other origin'],
    ['the site host over http:', 'http://shop.example.org', 'insecure'],
    ['a file: page', 'file://', 'unknown sender'],
    ['an opaque origin (sandboxed frame, data: document)', 'null', 'opaque'],
    // The fallback path: the main frame's whole address, whichever frame posted.
    ['no WEB_MESSAGE_LISTENER: the main frame address', 'https://shop.example.org/app/', 'unknown sender'],
    ['no WEB_MESSAGE_LISTENER: a page with a query', 'https://shop.example.org/app/?q=1', 'unknown sender'],
    ['no WEB_MESSAGE_LISTENER: about:blank', 'about:blank', 'unknown sender'],
    ['user info in front of the host', 'https://shop.example.org@evil.test', 'unknown sender'],
  ])('%s (%s) is %s', (_case, reported, kind) => {
    expect(senderOf(reported, ORIGINS).kind).toBe(kind);
  });

  it.each([
    ['https://shop.example.org/app/', 'https://shop.example.org'],
    ['https://Shop.Example.org:443/', 'https://shop.example.org'],
    ['https://shop.example.org:8443/app/', 'https://shop.example.org:8443'],
    ['http://192.168.1.20:8080/site/', 'http://192.168.1.20:8080'],
    ['https://me@shop.example.org/', 'https://shop.example.org'],
    ['not a url', undefined],
  ])('the origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it("takes a home page's own origin, port and all, and an http: one only as a check build has it", () => {
    expect([...siteOrigins('https://shop.example.org:8443/', [])]).toEqual(['https://shop.example.org:8443']);
    const checkBuild = siteOrigins('http://192.168.1.20:8080/site/', ['192.168.1.20']);
    expect(senderOf('http://192.168.1.20:8080', checkBuild).kind).toBe('site');
    expect(senderOf('http://192.168.1.20', checkBuild).kind).toBe('insecure');
  });

  it("lets the built app's site hosts talk, over https only", () => {
    for (const host of SITE_HOSTS) {
      expect(senderOf(`https://${host}`, SITE_ORIGINS).kind).toBe('site');
      expect(senderOf(`http://${host}`, SITE_ORIGINS).kind).not.toBe('site');
    }
    expect(SITE_ORIGINS.has(originOf(HOME_URL)!)).toBe(true);
  });
});
