// The owner's link rules in the navigation decision: the first rule whose URL pattern matches a
// web link decides where it opens, after the fixed rules that keep the user safe.
import { URL as PhoneURL } from 'whatwg-url-minimum';

import { linkRules, ruleFor, type LinkRuleSetting } from '../src/link_rules';
import { decideNavigation, type NavigationDecision } from '../src/navigation_decision';
import type { SiteHostPolicy } from '../src/site_hosts';

const SITE = ['shop.example.com'];

/** A site whose owner wrote `links`; other hosts stay inside unless a rule says otherwise. */
const withRules = (links: LinkRuleSetting[], more: Partial<SiteHostPolicy> = {}): SiteHostPolicy => ({
  otherHostsOutside: false,
  siteHosts: SITE,
  signInHosts: ['accounts.google.com'],
  links: linkRules({ links, siteHosts: SITE, othersOutside: false }),
  ...more,
});

/** What a decision does, in a word: where the link goes. */
function outcome({ answer, handoff, load, kept }: NavigationDecision): string {
  if (load !== undefined) return `load ${load}`;
  if (kept !== undefined) return 'kept';
  if (handoff) return `${handoff.kind} ${handoff.link}`;
  return answer;
}

// A shop's rules, one of each kind of pattern and each target.
const SHOP: LinkRuleSetting[] = [
  // A whole address with * for the rest of the path.
  { match: 'https://shop.example.com/checkout/*', open: 'outside' },
  // A query of its own.
  { match: 'https://shop.example.com/search?q=*&partner=*', open: 'block' },
  // Parts: another host, all its pages.
  { match: { hostname: 'help.example.org' }, open: 'app' },
  // Parts: a host and every subdomain of it, one path.
  { match: { hostname: '{*.}?blog.example.net', pathname: '/posts/*' }, open: 'browser' },
  // Subdomains only, as "*." names them.
  { match: 'https://*.ads.example.net/*', open: 'block' },
];

describe("the owner's rules decide web links", () => {
  it.each([
    // A whole address: its host, its scheme, its port and the start of its path all count.
    ['https://shop.example.com/checkout/pay', 'outside https://shop.example.com/checkout/pay', 'links[0]'],
    ['https://SHOP.example.com./checkout/pay?x=1#top', 'outside https://SHOP.example.com./checkout/pay?x=1#top', 'links[0]'],
    ['https://shop.example.com/checkout', 'allow', undefined],
    ['http://shop.example.com/checkout/pay', 'allow', undefined],
    ['https://shop.example.com:8443/checkout/pay', 'allow', undefined],
    ['https://shop.example.com.evil.test/checkout/pay', 'allow', undefined],
    // A query: only addresses with it.
    ['https://shop.example.com/search?q=shoes&partner=x', 'kept', 'links[1]'],
    ['https://shop.example.com/search?q=shoes', 'allow', undefined],
    // Another host in the app.
    ['https://help.example.org/faq', 'allow', 'links[2]'],
    ['http://help.example.org:8080/faq', 'allow', 'links[2]'],
    // A host with its subdomains, on one path.
    ['https://blog.example.net/posts/1', 'launch https://blog.example.net/posts/1', 'links[3]'],
    ['https://www.blog.example.net/posts/1', 'launch https://www.blog.example.net/posts/1', 'links[3]'],
    ['https://blog.example.net/about', 'allow', undefined],
    ['https://myblog.example.net/posts/1', 'allow', undefined],
    // Subdomains only.
    ['https://x.ads.example.net/banner', 'kept', 'links[4]'],
    ['https://ads.example.net/banner', 'allow', undefined],
    // Look-alikes a browser reads as other hosts.
    ['https://help.example.org@evil.test/faq', 'allow', undefined],
    ['https://evil.test\\@help.example.org/faq', 'allow', undefined],
  ])('%j → %s (rule %s)', (url, expected, rule) => {
    const decision = decideNavigation(url, { isMainFrame: true, sites: withRules(SHOP) });
    expect(outcome(decision)).toBe(expected);
    expect(decision.rule).toBe(rule);
  });

  it.each([
    // The first rule that matches decides, whatever comes after it.
    [[{ match: 'https://shop.example.com/checkout/*', open: 'app' }, { match: { hostname: 'shop.example.com' }, open: 'outside' }], 'allow'],
    [[{ match: { hostname: 'shop.example.com' }, open: 'outside' }, { match: 'https://shop.example.com/checkout/*', open: 'app' }], 'outside https://shop.example.com/checkout/1'],
  ] as [LinkRuleSetting[], string][])('in order: %j → %s', (links, expected) => {
    expect(outcome(decideNavigation('https://shop.example.com/checkout/1', { isMainFrame: true, sites: withRules(links) }))).toBe(expected);
  });
});

describe('the fixed rules come before every rule of the owner', () => {
  // Rules that would catch everything, each way they could.
  const everything = (open: LinkRuleSetting['open']): LinkRuleSetting[] => [{ match: {}, open }];

  it.each(['app', 'browser', 'outside', 'block'] as const)('with every address sent to %s', (open) => {
    const sites = withRules(everything(open));
    const decide = (url: string, isMainFrame = true) => outcome(decideNavigation(url, { isMainFrame, sites }));
    expect(decide('tel:+441234567')).toBe('call tel:+441234567');
    expect(decide('mailto:a@example.com')).toBe('launch mailto:a@example.com');
    expect(decide('https://wa.me/441234567')).toBe('launch https://wa.me/441234567');
    expect(decide('sms:+441234567')).toBe('launch sms:+441234567');
    expect(decide('intent://scan/#Intent;scheme=zxing;end')).toBe('intent intent://scan/#Intent;scheme=zxing;end');
    expect(decide('file:///sdcard/a.pdf')).toBe('kept');
    expect(decide('content://media/external/1')).toBe('kept');
    expect(decide('intent://x#Intent;scheme=file;end')).toBe('kept');
    // The sign-in page keeps its way: a sign-in in the browser view, where the user may be signed in already.
    expect(decide('https://accounts.google.com/signin')).toBe('signIn https://accounts.google.com/signin');
    // What the web view loads itself without a host is no web link.
    expect(decide('about:blank')).toBe('allow');
    expect(decide('data:text/html,hi')).toBe('allow');
    // Frames inside the site's pages load what they load.
    expect(decide('https://maps.other.test/embed', false)).toBe('allow');
  });

  it.each([
    // An intent link for a web page follows the rules for that page.
    ['app', 'load https://help.example.org/a'],
    ['browser', 'launch https://help.example.org/a'],
    ['outside', 'outside https://help.example.org/a'],
    ['block', 'kept'],
  ] as const)('an intent for a web page the rules send to %s → %s', (open, expected) => {
    const sites = withRules([{ match: { hostname: 'help.example.org' }, open }]);
    expect(outcome(decideNavigation('intent://help.example.org/a#Intent;scheme=https;end', { isMainFrame: true, sites }))).toBe(expected);
  });
});

describe("the site's hosts are the rules they stand for", () => {
  const sites = { siteHosts: ['shop.example.com', 'example.com'], signInHosts: [] };
  // What siteHosts.openOthersOutside means, written out by hand as an owner would write it.
  const writtenOut: LinkRuleSetting[] = [
    { match: { protocol: 'http{s}?', hostname: 'shop.example.com' }, open: 'app' },
    { match: { protocol: 'http{s}?', hostname: 'example.com' }, open: 'app' },
    { match: { protocol: 'http{s}?' }, open: 'browser' },
  ];
  const settingOnly: SiteHostPolicy = { ...sites, otherHostsOutside: true };
  const rulesOnly: SiteHostPolicy = { ...sites, otherHostsOutside: false, links: linkRules({ links: writtenOut, siteHosts: [], othersOutside: false }) };
  const inside: SiteHostPolicy = { ...sites, otherHostsOutside: false };

  it.each([
    ['https://shop.example.com/cart', 'allow', 'allow'],
    ['https://EXAMPLE.com./a', 'allow', 'allow'],
    ['http://example.com/plain', 'allow', 'allow'],
    ['https://user@example.com:8443/a', 'allow', 'allow'],
    ['https://news.example.org/story', 'launch https://news.example.org/story', 'allow'],
    ['https://www.example.com/', 'launch https://www.example.com/', 'allow'],
    ['https://example.com.evil.test/', 'launch https://example.com.evil.test/', 'allow'],
    ['https://example.com@evil.test/', 'launch https://example.com@evil.test/', 'allow'],
    ['https://evil.test\\@example.com/', 'launch https://evil.test\\@example.com/', 'allow'],
    ['https://evil.test/?next=https://example.com/', 'launch https://evil.test/?next=https://example.com/', 'allow'],
    ['https://wa.me/1', 'launch https://wa.me/1', 'launch https://wa.me/1'],
    ['tel:+1', 'call tel:+1', 'call tel:+1'],
    ['blob:https://other.test/1', 'allow', 'allow'],
    ['intent://news.example.org/#Intent;scheme=https;end', 'launch https://news.example.org/', 'load https://news.example.org/'],
  ])('%j → others outside: %s; inside: %s', (url, othersOutside, othersInside) => {
    const decide = (policy: SiteHostPolicy) => outcome(decideNavigation(url, { isMainFrame: true, sites: policy }));
    expect(decide(settingOnly)).toBe(othersOutside);
    expect(decide(rulesOnly)).toBe(othersOutside);
    expect(decide(inside)).toBe(othersInside);
  });
});

describe("on a phone, over the URL parser Expo's runtime installs", () => {
  const nodeURL = globalThis.URL;
  // expo/src/winter/runtime.native.ts installs whatwg-url-minimum's URL as the global one.
  beforeAll(() => {
    globalThis.URL = PhoneURL as unknown as typeof URL;
  });
  afterAll(() => {
    globalThis.URL = nodeURL;
  });

  it.each([
    ['https://shop.example.com/checkout/pay', 'links[0]'],
    ['https://SHOP.example.com./checkout/pay', 'links[0]'],
    ['https://shop.example.com/search?q=a&partner=b', 'links[1]'],
    ['https://www.blog.example.net/posts/1', 'links[3]'],
    ['https://x.ads.example.net/', 'links[4]'],
    ['https://shop.example.com/', undefined],
    ['https://evil.test\\@help.example.org/', undefined],
  ])('compiles the rules and matches %j to %s', (url, rule) => {
    const rules = linkRules({ links: SHOP, siteHosts: SITE, othersOutside: false });
    expect(ruleFor(url, rules)?.from).toBe(rule);
  });
});
