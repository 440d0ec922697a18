// The owner's link rules on the site screen: each target taking effect through the fake
// platform, a hand-off going out only on the user's tap, with its answers released one by one.
import { HOME_URL } from '../src/config';
import * as config from '../src/config';
import { createFakePlatform, settle, startApp, type Operation } from './fake_platform';

const HOME = new URL(HOME_URL);
const page = (path: string) => new URL(path, HOME).href;

jest.mock('../src/config', () => {
  const actual = jest.requireActual<typeof config>('../src/config');
  const home = new URL(actual.HOME_URL);
  return {
    ...actual,
    LINKS: [
      { match: `${home.origin}/checkout/*`, open: 'outside' },
      { match: { hostname: 'help.example-support.net' }, open: 'app' },
      { match: { hostname: '{*.}?blog.example.net' }, open: 'browser' },
      { match: `${home.origin}/admin/*`, open: 'block' },
    ],
  };
});

async function siteWith(manual: Operation[] = []) {
  const { fake } = await startApp(createFakePlatform(manual));
  await fake.webView.reportCreated();
  fake.takeCalls();
  return fake;
}

const handOffs = (calls: string[]) => calls.filter((c) => /^(launcher|webView\.loadUrl)/.test(c));

describe("the owner's rules on the site screen", () => {
  it.each([
    [page('checkout/pay'), 'block', [`launcher.canLaunch ${page('checkout/pay')}`, `launcher.launch ${page('checkout/pay')} externalApplication`], []],
    ['https://help.example-support.net/returns', 'allow', [], []],
    ['https://www.blog.example.net/news', 'block', ['launcher.canLaunch https://www.blog.example.net/news', 'launcher.launch https://www.blog.example.net/news platformDefault'], []],
    [page('admin/users'), 'block', [], [`[link] Kept on the page: ${page('admin/users')} (links[3] blocks it)`]],
    [page('checkout'), 'allow', [], []],
  ])('a tapped link to %j is answered %s and handed on as %j', async (url, answer, expected, logged) => {
    const fake = await siteWith();
    await fake.webView.touch();
    expect(await fake.webView.navigate(url)).toBe(answer);
    await settle();
    expect(handOffs(fake.takeCalls())).toEqual(expected);
    expect(fake.logged).toEqual(logged);
  });

  it('sends a link outside only after the can-launch answer, and never without a tap', async () => {
    const fake = await siteWith(['launcher.canLaunch']);
    await fake.webView.touch();
    expect(await fake.webView.navigate(page('checkout/pay'))).toBe('block');
    expect(handOffs(fake.takeCalls())).toEqual([`launcher.canLaunch ${page('checkout/pay')}`]);
    await fake.answer('launcher.canLaunch', undefined);
    expect(handOffs(fake.takeCalls())).toEqual([`launcher.launch ${page('checkout/pay')} externalApplication`]);
    // The same link again, without a tap: nothing leaves before the user says so.
    expect(await fake.webView.navigate(page('checkout/again'))).toBe('block');
    await settle();
    expect(handOffs(fake.takeCalls())).toEqual([]);
  });
});
