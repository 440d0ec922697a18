import { screen } from '@testing-library/react-native';

import { createFakePlatform, settle, startApp, type Operation } from './fake_platform';

async function siteWith(manual: Operation[] = []) {
  const { fake } = await startApp(createFakePlatform(manual));
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

const handOffs = (calls: string[]) => calls.filter((c) => /^(wakeLock|dialler|launcher|webView\.loadUrl)/.test(c));

describe('link routing through the site screen', () => {
  it.each([
    ['tel:+44 123', 'block', ['wakeLock.keepScreenOn true', 'dialler.call tel:+44 123']],
    ['mailto:a@b.c', 'block', ['wakeLock.keepScreenOn true', 'launcher.canLaunch mailto:a@b.c', 'launcher.launch mailto:a@b.c platformDefault']],
    ['https://wa.me/1?text=tel:2', 'block', ['wakeLock.keepScreenOn true', 'launcher.canLaunch https://wa.me/1?text=tel:2', 'launcher.launch https://wa.me/1?text=tel:2 platformDefault']],
    ['SMS:+1', 'block', ['wakeLock.keepScreenOn true', 'launcher.canLaunch sms:+1', 'launcher.launch sms:+1 platformDefault']],
    ['https://example.com/hotel:rome', 'allow', ['wakeLock.keepScreenOn true']],
  ])('%j is answered %s at once, after asking to keep the screen on', async (url, answer, expected) => {
    const fake = await siteWith();
    expect(await fake.webView.navigate(url)).toBe(answer);
    await settle();
    expect(handOffs(fake.takeCalls())).toEqual(expected);
    expect(fake.logged).toEqual([]);
  });

  it('answers before any hand-off has an answer, and the wake lock goes out before the dialler', async () => {
    const fake = await siteWith(['wakeLock.keepScreenOn', 'dialler.call']);
    expect(await fake.webView.navigate('tel:1')).toBe('block');
    expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', 'dialler.call tel:1']);
    await fake.answer('dialler.call', false);
    await fake.answer('wakeLock.keepScreenOn');
    expect(fake.logged).toEqual([]);
  });

  it('waits for the can-launch answer before launching', async () => {
    const fake = await siteWith(['launcher.canLaunch']);
    await fake.webView.navigate('mailto:a@b.c');
    expect(handOffs(fake.takeCalls())).toEqual(['wakeLock.keepScreenOn true', 'launcher.canLaunch mailto:a@b.c']);
    await fake.answer('launcher.canLaunch', true);
    expect(handOffs(fake.takeCalls())).toEqual(['launcher.launch mailto:a@b.c platformDefault']);
  });

  it.each([
    ['the launcher cannot launch it', 'launcher.canLaunch', false, '[launch] Could not launch mailto:nobody@example.com'],
    ['no handler could be started', 'launcher.launch', new Error('No Activity found'), '[launch] No Activity found'],
  ] as const)('ends in the log only when %s', async (_case, operation, outcome, logged) => {
    const fake = await siteWith([operation]);
    await fake.webView.navigate('mailto:nobody@example.com');
    await settle();
    if (outcome instanceof Error) await fake.fail(operation, outcome);
    else await fake.answer(operation, outcome);
    expect(fake.logged).toEqual([logged]);
    expect(fake.calls.filter((c) => c.startsWith('notice'))).toEqual([]);
    expect(fake.webViews).toHaveLength(1);
    expect(fake.calls).not.toContain('webView.loadUrl');
    expect(screen.getByText('Tessaro')).toBeTruthy();
  });

  it('ends a link that is not a URI with its parse error in the log', async () => {
    const fake = await siteWith();
    expect(await fake.webView.navigate('mailto:a b@c')).toBe('block');
    await settle();
    expect(fake.logged).toEqual([expect.stringMatching(/^\[launch\] Invalid character in URI/)]);
    expect(fake.calls.filter((c) => c.startsWith('launcher'))).toEqual([]);
  });

  it('opens the app an intent link names, or else loads its web fallback in the web view', async () => {
    const link = 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end';
    const withApp = await siteWith();
    await withApp.webView.navigate(link);
    await settle();
    expect(handOffs(withApp.takeCalls())).toEqual(['wakeLock.keepScreenOn true', 'launcher.canLaunch zxing://scan/', 'launcher.launch zxing://scan/ platformDefault']);

    const withoutApp = await siteWith(['launcher.canLaunch']);
    await withoutApp.webView.navigate(link);
    await withoutApp.answer('launcher.canLaunch', false);
    expect(handOffs(withoutApp.takeCalls())).toEqual(['wakeLock.keepScreenOn true', 'launcher.canLaunch zxing://scan/', 'webView.loadUrl https://example.com/scan']);
    expect(withoutApp.logged).toEqual([]);
  });

  it('logs an intent link that no app takes and that has no fallback', async () => {
    const fake = await siteWith(['launcher.canLaunch']);
    await fake.webView.navigate('intent://x#Intent;scheme=nothing;end');
    await fake.answer('launcher.canLaunch', false);
    expect(fake.logged).toEqual(['[launch] Could not launch nothing://x']);
  });
});
