import { schemeOf } from '../src/lib/url_scheme';
import { decideNavigation, parseIntentLink } from '../src/navigation_decision';
import { hostOf, type SiteHostPolicy } from '../src/site_hosts';

describe('navigation decision', () => {
  it.each([
    // The e-mail and telephone schemes, in any case.
    ['mailto:someone@example.com', 'block', 'launch'],
    ['MAILTO:someone@example.com', 'block', 'launch'],
    ['tel:+441234567', 'block', 'call'],
    ['Tel:+441234567?x=1', 'block', 'call'],
    // e-mail comes before telephone.
    ['mailto:a@b.c?body=tel:123', 'block', 'launch'],
    // Web pages that merely mention a scheme stay in the web view.
    ['https://example.com/hotel:rome', 'allow', undefined],
    ['https://example.com/share?to=mailto:x', 'allow', undefined],
    ['https://example.com/?t=tel:1', 'allow', undefined],
    // The three WhatsApp prefixes, host in any case; "tel:" in the query does not make it a call.
    ['https://wa.me/441234567', 'block', 'launch'],
    ['https://WA.ME/441234567?text=tel:123', 'block', 'launch'],
    ['https://api.whatsapp.com/send?phone=1', 'block', 'launch'],
    ['HTTPS://web.whatsapp.com/', 'block', 'launch'],
    // Near misses of the WhatsApp prefixes are ordinary pages.
    ['http://wa.me/441234567', 'allow', undefined],
    ['https://wa.me', 'allow', undefined],
    ['https://wa.me.example.com/', 'allow', undefined],
    ['https://example.com/https://wa.me/1', 'allow', undefined],
    // What the web view loads itself.
    ['https://example.com/page', 'allow', undefined],
    ['http://example.com/', 'allow', undefined],
    ['about:blank', 'allow', undefined],
    ['data:text/html,hi', 'allow', undefined],
    ['blob:https://example.com/1', 'allow', undefined],
    ['javascript:void(0)', 'allow', undefined],
    ['', 'allow', undefined],
    // Schemes of other apps leave the web view.
    ['sms:+441234567', 'block', 'launch'],
    ['geo:51.5,-0.1', 'block', 'launch'],
    ['market://details?id=app.tessaro', 'block', 'launch'],
    ['whatsapp://send?phone=1', 'block', 'launch'],
    ['intent://scan/#Intent;scheme=zxing;end', 'block', 'intent'],
  ])('%j → %s, hand-off %s', (url, answer, handoff) => {
    const decision = decideNavigation(url);
    expect(decision.answer).toBe(answer);
    expect(decision.handoff?.kind).toBe(handoff);
    if (handoff) expect(decision.handoff?.link).toBe(url);
  });

  it.each([
    ['HTTP://x', 'http'],
    ['a+b.c-d:x', 'a+b.c-d'],
    ['1abc:x', undefined],
    ['/relative:x', undefined],
    [' tel:1', undefined],
  ])('reads the scheme of %j as %j', (url, scheme) => {
    expect(schemeOf(url)).toBe(scheme);
  });
});

/**
 * Where the rule is asked, every request is the main frame's: Android's library puts isTopFrame
 * true into its navigation event (TopShouldStartLoadWithRequestEvent.kt), its direct check sends
 * no flag, which the adapter reads as true, and the browser preview asks only about its frame's
 * own document (web_view.web.tsx). Android's web view may ask about a frame's load too
 * (WebViewClient.shouldOverrideUrlLoading, "may be called for subframes"), and then the rule
 * judges it as a page.
 */
const asked = (sites: SiteHostPolicy) => ({ isMainFrame: true, sites });

describe('sign-in pages that refuse web views', () => {
  const signIn = (otherHostsOutside: boolean): SiteHostPolicy => ({ otherHostsOutside, siteHosts: ['shop.example.com'], signInHosts: ['accounts.google.com', 'www.facebook.com'] });

  it.each([
    // Whether links to other sites leave or not, the listed sign-in pages open in the browser view
    // as a sign-in.
    [false, 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=https%3A%2F%2Fshop.example.com%2Fauth', 'block', 'signIn'],
    [true, 'https://ACCOUNTS.google.com./signin', 'block', 'signIn'],
    [false, 'https://www.facebook.com/v19.0/dialog/oauth?client_id=1', 'block', 'signIn'],
    // Only the listed hosts.
    [false, 'https://myaccount.google.com/', 'allow', undefined],
    [false, 'https://accounts.google.com.evil.test/', 'allow', undefined],
    // A sign-in frame inside the site's page, as Android asks about it: judged as a sign-in page.
    [false, 'https://accounts.google.com/gsi/iframe/select', 'block', 'signIn'],
    // The provider's return to the site's own callback stays in the web view.
    [true, 'https://shop.example.com/auth/callback?code=1', 'allow', undefined],
  ] as const)('%#: others outside %s, %j → %s, hand-off %s', (otherHostsOutside, url, answer, handoff) => {
    const decision = decideNavigation(url, asked(signIn(otherHostsOutside)));
    expect(decision.answer).toBe(answer);
    expect(decision.handoff?.kind).toBe(handoff);
    if (handoff) expect(decision.handoff?.link).toBe(url);
  });
});

describe('links to other sites', () => {
  const outside: SiteHostPolicy = { otherHostsOutside: true, siteHosts: ['shop.example.com', 'example.com'], signInHosts: [] };
  const inside: SiteHostPolicy = { ...outside, otherHostsOutside: false };

  it.each([
    // The switch on: the site's own hosts stay, other hosts go to the browser view.
    [outside, 'https://shop.example.com/cart', 'allow', undefined],
    [outside, 'https://example.com/', 'allow', undefined],
    [outside, 'http://example.com/plain', 'allow', undefined],
    [outside, 'https://EXAMPLE.com./a', 'allow', undefined],
    [outside, 'https://user@example.com:8443/a', 'allow', undefined],
    [outside, 'https://news.example.org/story', 'block', 'launch'],
    [outside, 'http://other.test/', 'block', 'launch'],
    // A host only belongs to the site when listed: subdomains and look-alikes do not.
    [outside, 'https://www.example.com/', 'block', 'launch'],
    [outside, 'https://example.com.evil.test/', 'block', 'launch'],
    [outside, 'https://example.com@evil.test/', 'block', 'launch'],
    [outside, 'https://evil.test\\@example.com/', 'block', 'launch'],
    [outside, 'https://evil.test/?next=https://example.com/', 'block', 'launch'],
    // A frame of another host inside the site's page, as Android asks about it: judged as a page of that host.
    [outside, 'https://maps.other.test/embed', 'block', 'launch'],
    // Other rules come first; pages of the web view's own that have no host stay.
    [outside, 'https://wa.me/1', 'block', 'launch'],
    [outside, 'mailto:a@example.org', 'block', 'launch'],
    [outside, 'tel:+1', 'block', 'call'],
    [outside, 'about:blank', 'allow', undefined],
    [outside, 'blob:https://other.test/1', 'allow', undefined],
    [outside, 'data:text/html,hi', 'allow', undefined],
    // The switch off: every web link stays, as it always has.
    [inside, 'https://news.example.org/story', 'allow', undefined],
    [inside, 'https://maps.other.test/embed', 'allow', undefined],
  ] as const)('%#: sites %o, %j → %s, hand-off %s', (sites, url, answer, handoff) => {
    const decision = decideNavigation(url, asked(sites));
    expect(decision.answer).toBe(answer);
    expect(decision.handoff?.kind).toBe(handoff);
    if (handoff) expect(decision.handoff?.link).toBe(url);
  });

  it.each([
    ['https://Example.COM/', 'example.com'],
    ['https://a:b@example.com:443/x', 'example.com'],
    ['http://example.com.', 'example.com'],
    ['https://[::1]:8080/', '[::1]'],
    ['https://evil.test\\@example.com/', 'evil.test'],
    ['https:///path', undefined],
    ['mailto:a@example.com', undefined],
    ['/relative', undefined],
  ])('reads the host of %j as %j', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});

describe('intent links', () => {
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end',
      { target: 'zxing://scan/', fallback: 'https://example.com/scan', packageName: 'com.google.zxing.client.android' },
    ],
    ['intent://open?x=1#Intent;scheme=myapp;end', { target: 'myapp://open?x=1', fallback: undefined, packageName: undefined }],
    ['intent:#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end', { target: undefined, fallback: 'https://example.com/', packageName: undefined }],
    // A fallback that is not a web page is never loaded.
    ['intent://x#Intent;scheme=a;S.browser_fallback_url=javascript%3Aalert(1);end', { target: 'a://x', fallback: undefined, packageName: undefined }],
    ['intent://x#Intent;scheme=a;S.browser_fallback_url=%E0%A4%A;end', { target: 'a://x', fallback: undefined, packageName: undefined }],
    // Only a well-formed Android package name can lead to a store page.
    ['intent://x#Intent;package=com.example.app_2;end', { target: undefined, fallback: undefined, packageName: 'com.example.app_2' }],
    ['intent://x#Intent;scheme=a;package=com.example&id=evil;end', { target: 'a://x', fallback: undefined, packageName: undefined }],
    ['intent://x#Intent;scheme=a;package=nodots;end', { target: 'a://x', fallback: undefined, packageName: undefined }],
  ])('reads %j', (link, expected) => {
    expect(parseIntentLink(link)).toEqual(expected);
  });

  it('refuses a link without the intent part', () => {
    expect(() => parseIntentLink('intent://x')).toThrow('Not an intent link');
  });
});
