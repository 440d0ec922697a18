import { screen } from '@testing-library/react-native';

import { HOME_URL, SIGN_IN_HOSTS } from '../src/config';
import { NO_APP_NOTICE } from '../src/notices';
import { createFakePlatform, settle, startApp, type FakePlatform, type Operation } from './fake_platform';

async function siteWith(manual: Operation[] = []) {
  const { fake } = await startApp(createFakePlatform(manual));
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

const handOffs = (calls: string[]) => calls.filter((c) => /^(wakeLock|dialler|launcher|signIn|webView\.loadUrl)/.test(c));

describe('link routing through the site screen', () => {
  it.each([
    ['tel:+44 123', 'block', ['wakeLock.keepScreenOn true', 'dialler.call tel:+44 123']],
    ['mailto:a@b.c', 'block', ['wakeLock.keepScreenOn true', 'launcher.canLaunch mailto:a@b.c', 'launcher.launch mailto:a@b.c platformDefault']],
    ['https://wa.me/1?text=tel:2', 'block', ['wakeLock.keepScreenOn true', 'launcher.canLaunch https://wa.me/1?text=tel:2', 'launcher.launch https://wa.me/1?text=tel:2 platformDefault']],
    ['SMS:+1', 'block', ['wakeLock.keepScreenOn true', 'launcher.canLaunch sms:+1', 'launcher.launch sms:+1 platformDefault']],
    ['https://example.com/hotel:rome', 'allow', ['wakeLock.keepScreenOn true']],
  ])('%j is answered %s at once, after asking to keep the screen on', async (url, answer, expected) => {
    const fake = await siteWith();
    await fake.webView.touch();
    expect(await fake.webView.navigate(url)).toBe(answer);
    await settle();
    expect(handOffs(fake.takeCalls())).toEqual(expected);
    expect(fake.logged).toEqual([]);
  });

  it('answers before any hand-off has an answer, and the wake lock goes out before the dialler', async () => {
    const fake = await siteWith(['wakeLock.keepScreenOn', 'dialler.call']);
    await fake.webView.touch();
    expect(await fake.webView.navigate('tel:1')).toBe('block');
    expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', 'dialler.call tel:1']);
    await fake.answer('dialler.call', false);
    await fake.answer('wakeLock.keepScreenOn');
    expect(fake.logged).toEqual([]);
  });

  it('waits for the can-launch answer before launching', async () => {
    const fake = await siteWith(['launcher.canLaunch']);
    await fake.webView.touch();
    await fake.webView.navigate('mailto:a@b.c');
    expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', 'launcher.canLaunch mailto:a@b.c']);
    await fake.answer('launcher.canLaunch', true);
    expect(handOffs(fake.takeCalls())).toEqual(['launcher.launch mailto:a@b.c platformDefault']);
  });

  it('ends in the log only when the launch fails for another reason than a missing app', async () => {
    const fake = await siteWith(['launcher.launch']);
    await fake.webView.touch();
    await fake.webView.navigate('mailto:nobody@example.com');
    await settle();
    await fake.fail('launcher.launch', new Error('Permission Denial'));
    expect(fake.logged).toEqual(['[launch] Permission Denial']);
    expect(fake.calls.filter((c) => c.startsWith('notice'))).toEqual([]);
    expect(fake.webViews).toHaveLength(1);
    expect(fake.calls).not.toContain('webView.loadUrl');
    expect(screen.getByText('Tessaro')).toBeTruthy();
  });

  // Each row: the link, the can-launch answer (undefined: the device cannot tell), the launch
  // answer if it gets that far, and whether an app took it.
  it.each([
    ['mailto:nobody@example.com', false, undefined, false],
    ['zxing://scan/', undefined, false, false],
    ['zxing://scan/', undefined, true, true],
    ['https://wa.me/1', true, false, false],
  ] as const)('%s: can launch %j, launched %j: the user hears of a missing app', async (link, canLaunch, launched, tookIt) => {
    const fake = await siteWith(['launcher.canLaunch', 'launcher.launch']);
    await fake.webView.touch();
    await fake.webView.navigate(link);
    await answerWith(fake, 'launcher.canLaunch', canLaunch);
    if (launched !== undefined) await answerWith(fake, 'launcher.launch', launched);
    const calls = fake.takeCalls().filter((c) => /^(launcher|notice)/.test(c));
    expect(calls).toEqual([
      `launcher.canLaunch ${link}`,
      ...(launched === undefined ? [] : [`launcher.launch ${link} platformDefault`]),
      ...(tookIt ? [] : ['notice.cancel', `notice.show ${NO_APP_NOTICE}`]),
    ]);
    expect(fake.logged).toEqual(tookIt ? [] : [`[launch] Could not launch ${link}`]);
  });

  it('a telephone link on a device without a dial screen shows the notice, and logs nothing', async () => {
    const fake = await siteWith(['dialler.call']);
    await fake.webView.touch();
    await fake.webView.navigate('tel:+4930123');
    await fake.answer('dialler.call', false);
    expect(fake.takeCalls().filter((c) => /^(dialler|notice)/.test(c))).toEqual(['dialler.call tel:+4930123', 'notice.cancel', `notice.show ${NO_APP_NOTICE}`]);
    expect(fake.logged).toEqual([]);
  });

  it('a missing app found after the screen was replaced shows no notice', async () => {
    const fake = await siteWith(['launcher.launch']);
    await fake.webView.touch();
    await fake.webView.navigate('zxing://scan/');
    await settle();
    await fake.loseConnection();
    await settle();
    fake.takeCalls();
    await fake.answer('launcher.launch', false);
    expect(fake.takeCalls().filter((c) => c.startsWith('notice'))).toEqual([]);
    expect(fake.logged).toEqual(['[launch] Could not launch zxing://scan/']);
  });

  it('ends a link that is not a URI with its parse error in the log', async () => {
    const fake = await siteWith();
    await fake.webView.touch();
    expect(await fake.webView.navigate('mailto:a b@c')).toBe('block');
    await settle();
    expect(fake.logged).toEqual([expect.stringMatching(/^\[launch\] Invalid character in URI/)]);
    expect(fake.calls.filter((c) => c.startsWith('launcher'))).toEqual([]);
  });

  // An intent link: the app it names, else its web fallback in the web view, else the store page
  // of its package, else the notice. Each row: the link, the launcher's answers in turn, what went
  // out, whether the notice showed, and the log.
  const SCAN = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end';
  const SCAN_NO_FALLBACK = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';
  const OPEN_SCANNER = ['wakeLock.keepScreenOn true', 'launcher.canLaunch zxing://scan/', 'launcher.launch zxing://scan/ platformDefault'];
  it.each([
    ['opens the app it names', SCAN, [true], OPEN_SCANNER, false, []],
    ['loads its web fallback in the web view when the app is missing', SCAN, [false], [...OPEN_SCANNER, 'webView.loadUrl https://example.com/scan'], false, []],
    [
      'opens the store page of its package when the app is missing and it has no fallback',
      SCAN_NO_FALLBACK,
      [false, true],
      [...OPEN_SCANNER, 'launcher.canLaunch market://details?id=com.example.scan', 'launcher.launch market://details?id=com.example.scan platformDefault'],
      false,
      [],
    ],
    [
      'shows the notice and is logged when no app takes it and it has no fallback and no package',
      'intent://x#Intent;scheme=nothing;end',
      [false],
      ['wakeLock.keepScreenOn true', 'launcher.canLaunch nothing://x', 'launcher.launch nothing://x platformDefault'],
      true,
      ['[launch] Could not launch nothing://x'],
    ],
  ] as const)('an intent link %s', async (_case, link, launches, handedOn, notice, logged) => {
    const fake = await siteWith(['launcher.launch']);
    await fake.webView.touch();
    await fake.webView.navigate(link);
    for (const launched of launches) await fake.answer('launcher.launch', launched);
    expect(fake.pending).toEqual([]);
    expect(handOffs(fake.takeCalls())).toEqual(handedOn);
    expect(fake.calls.filter((c) => c.startsWith('notice'))).toEqual(notice ? ['notice.cancel', `notice.show ${NO_APP_NOTICE}`] : []);
    expect(fake.logged).toEqual(logged);
  });
});

/** Answers the oldest pending request of the operation with exactly this value, undefined included. */
async function answerWith(fake: FakePlatform, operation: Operation, value: unknown) {
  const entry = fake.pending.find((pending) => pending.operation === operation);
  if (!entry) throw new Error(`No pending ${operation}`);
  await fake.settleEntry(entry, { value });
}

// Google answers its sign-in pages with "403 disallowed_useragent" in an embedded web view, and
// Facebook's login refuses them too: those pages open in the browser view as a sign-in, and for a
// site that does nothing more, the provider's return to the site's own callback comes back into
// the app as an App Link.
describe('signing in with a provider that refuses web views', () => {
  const callback = new URL('auth/callback?code=4%2F0A&state=xyz', HOME_URL).href;
  const signInPage = (host: string) => `https://${host}/o/oauth2/v2/auth?client_id=1&redirect_uri=${encodeURIComponent(new URL('auth/callback', HOME_URL).href)}`;

  it('opens each sign-in host of the build in the browser view, and the site\'s callback loads in the app\'s web view', async () => {
    const fake = await siteWith();
    for (const host of SIGN_IN_HOSTS) {
      await fake.webView.touch();
      expect(await fake.webView.navigate(signInPage(host))).toBe('block');
      await settle();
      expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', `signIn.open ${signInPage(host)}`]);
    }
    // The provider sends the browser view to the callback, an App Link of the app: it reaches the
    // web view on show, where the site's cookies are.
    await fake.emitLink(callback);
    expect(handOffs(fake.takeCalls())).toEqual([`webView.loadUrl ${callback}`]);
    expect(fake.webViews).toHaveLength(1);
  });

  it.each<[string, unknown, string[]]>([
    // The site's flow ends at the app's return address: the code loads at the exchange address.
    ['the return address with a code', { kind: 'returned', url: 'app.tessaro:/signed-in?code=c0de' }, [`webView.loadUrl ${new URL('/app-sign-in', HOME_URL).href}?code=c0de`]],
    // A site that does nothing more: the App Link to its callback came while the tab was open.
    ['the App Link to the callback, then closed', { kind: 'closed' }, []],
  ])('takes a sign-in host page as a sign-in that ends with %s', async (_case, outcome, afterwards) => {
    const fake = await siteWith(['signIn.open']);
    await fake.webView.touch();
    await fake.webView.navigate(signInPage(SIGN_IN_HOSTS[0]!));
    await settle();
    expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', `signIn.open ${signInPage(SIGN_IN_HOSTS[0]!)}`]);
    if ((outcome as { kind: string }).kind === 'closed') {
      await fake.emitLink(callback);
      expect(handOffs(fake.takeCalls())).toEqual([`webView.loadUrl ${callback}`]);
    }
    await fake.answer('signIn.open', outcome);
    expect(handOffs(fake.takeCalls())).toEqual(afterwards);
  });

  it('sends a sign-in host page to the browser as any link on a phone with no browser view', async () => {
    const fake = await siteWith(['signIn.open']);
    await fake.webView.touch();
    const page = signInPage(SIGN_IN_HOSTS[0]!);
    await fake.webView.navigate(page);
    await fake.fail('signIn.open', new Error('No matching browser activity found'));
    expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', `signIn.open ${page}`, `launcher.canLaunch ${page}`, `launcher.launch ${page} platformDefault`]);
    expect(fake.logged).toEqual(['[sign-in] No matching browser activity found']);
  });
});
