// window.tessaro.signIn(url) on the site screen, driven through the fake platform: the browser
// view's auth session answers when the test says, and the code it brings back loads at the
// site's exchange address in the web view.
import { HOME_URL } from '../../src/config';
import { TOUCH_SPAN_MICROS } from '../../src/link_handoff/link_handoff';
import { originOf } from '../../src/page_channel/sender_origin';
import { returnedCode, SignIns } from '../../src/sign_in';
import { pageAnswers } from '../page_answers';
import { createFakePlatform, settle, startApp, type FakePlatform } from '../fake_platform';

/**
 * originOf can come back without a value, so the assertion rests on HOME_URL being an address with
 * an origin. The same string serves as the sender of the page's messages and as the start of the
 * addresses below.
 */
const SITE = originOf(HOME_URL)!;
// The test build's application id is app.tessaro; the exchange path is the default one.
const RETURN = 'app.tessaro:/signed-in';
const EXCHANGE = `${SITE}/app-sign-in`;
const PROVIDER = 'https://id.example.net/authorize?client_id=shop&state=s1';
/**
 * The `activated` field is only the page's own claim that a tap led to the call. Tests set it
 * apart from the fake's real touch, because the app wants both.
 */
const signIn = (id: number, url = PROVIDER, activated = true) => ({ v: 1, kind: 'signIn', id, activated, url });

/** The app with the site's page on show, just touched by the user unless `touched` is false. */
async function start({ touched = true } = {}) {
  // Operations named here stay pending until a test calls answer or fail, which is what lets a
  // test act while the browser view is still open.
  const { fake } = await startApp(createFakePlatform(['signIn.open']));
  // Answering one permission request may bring up another, so this loops until none is pending.
  // The web view is reported as created only after that.
  while (fake.pending.some((entry) => entry.operation === 'permissions.requestMultiple')) await fake.answer('permissions.requestMultiple', {});
  await fake.webView.reportCreated();
  await fake.webView.pageStarted(`${SITE}/account`);
  // The touch has to come after pageStarted, since a touch given on an earlier page does not count
  // for the page that replaces it.
  if (touched) await fake.webView.touch();
  // Takes the start-up calls out of the log, so that the first takeCalls in a test returns only
  // what the test itself caused.
  fake.takeCalls();
  return fake;
}

const answers = (fake: FakePlatform) => pageAnswers(fake.webView.ranInPage, SITE);

describe('a sign-in the page starts on a tap', () => {
  it('opens the browser view, keeps the app behind it, and loads the returned code at the exchange address', async () => {
    const fake = await start();
    await fake.webView.postMessage(signIn(3), SITE);
    expect(fake.takeCalls()).toEqual([`signIn.open ${PROVIDER}`]);
    expect(fake.foreground).toBe(false);
    // Nothing reaches the web view until the browser view comes back.
    await fake.advance(60_000);
    expect(fake.takeCalls()).toEqual([]);
    await fake.answer('signIn.open', { kind: 'returned', url: `${RETURN}?code=Zx-9_a.b~c` });
    // Letters, digits and - . _ ~ need no escaping in a query, so the code must arrive at the
    // exchange address character for character.
    expect(fake.takeCalls()).toEqual([`webView.loadUrl ${EXCHANGE}?code=Zx-9_a.b~c`]);
    expect(fake.foreground).toBe(true);
    // The page is left for the exchange: it gets no answer, and the return opens no page of its own.
    expect(answers(fake)).toEqual([]);
    expect(fake.webViews).toHaveLength(1);
  });

  // Closing the view is the user's choice and logs nothing, while each unusable return logs one
  // line. The code a%26next%3D… decodes to a&next=…, which would add a second parameter to the
  // exchange address. The -other address begins with the whole return address, so a plain prefix
  // comparison would wrongly take it.
  it.each<[string, unknown, string, string[]]>([
    ['closed by the user', { kind: 'closed' }, 'AbortError', []],
    ['back with an error instead of a code', { kind: 'returned', url: `${RETURN}?error=access_denied` }, 'OperationError', ['[sign-in] returned without a usable code']],
    ['back with two codes', { kind: 'returned', url: `${RETURN}?code=a&code=b` }, 'OperationError', ['[sign-in] returned without a usable code']],
    ['back with a code that carries more than a code', { kind: 'returned', url: `${RETURN}?code=a%26next%3Dhttps://evil.example` }, 'OperationError', ['[sign-in] returned without a usable code']],
    ['back at a longer path than the return address', { kind: 'returned', url: `${RETURN}-other?code=abc` }, 'OperationError', ['[sign-in] returned without a usable code']],
  ])('leaves the page where it was when %s, and tells it why', async (_case, outcome, error, logged) => {
    const fake = await start();
    await fake.webView.postMessage(signIn(4), SITE);
    fake.takeCalls();
    await fake.answer('signIn.open', outcome);
    // Only loads are filtered for, because answering the page runs a script in it and that is
    // logged as a web view call too.
    expect(fake.takeCalls().filter((call) => call.startsWith('webView.loadUrl'))).toEqual([]);
    expect(answers(fake)).toEqual([[4, { error, message: expect.any(String) }]]);
    expect(fake.logged).toEqual(logged);
  });

  it('answers OperationError when no browser view opens', async () => {
    const fake = await start();
    await fake.webView.postMessage(signIn(5), SITE);
    // The platform's own error text goes to the log, while the page gets a fixed message that
    // tells it nothing about the phone.
    await fake.fail('signIn.open', new Error('No browser takes Custom Tabs'));
    expect(answers(fake)).toEqual([[5, { error: 'OperationError', message: 'The browser view could not open' }]]);
    expect(fake.logged).toEqual(['[sign-in] No browser takes Custom Tabs']);
  });

  it('opens one browser view for one tap, and one at a time', async () => {
    const fake = await start();
    await fake.webView.postMessage(signIn(6), SITE);
    // Behind the browser view the page gets no tap of the user's.
    await fake.webView.postMessage(signIn(7), SITE);
    await fake.answer('signIn.open', { kind: 'closed' });
    // A page that calls again as the user comes back finds its tap used up.
    await fake.webView.postMessage(signIn(8), SITE);
    expect(fake.calls.filter((call) => call.startsWith('signIn.open'))).toHaveLength(1);
    const refused = { error: 'NotAllowedError', message: 'signIn() must follow a touch' };
    // Answers stand in the order they were given, not the order of the calls: 7 is refused at
    // once, 6 has to wait until the view closes, and 8 comes after that. 8 is refused although the
    // view is closed, because sign-in 6 already spent the touch.
    expect(answers(fake)).toEqual([[7, refused], [6, { error: 'AbortError', message: 'The sign-in was closed' }], [8, refused]]);
    // A new tap opens the next.
    await fake.webView.touch();
    await fake.webView.postMessage(signIn(9), SITE);
    expect(fake.calls.filter((call) => call.startsWith('signIn.open'))).toHaveLength(2);
  });
});

describe("the site screen's sign-ins", () => {
  it('refuse a second while one is open, and take the next once it ended', async () => {
    const fake = createFakePlatform(['signIn.open']);
    const loaded: string[] = [];
    // This test drives SignIns without a page or touches, so the busy rule is checked by itself.
    // push returns the new length, which is at least 1, so load reports success for each address.
    const signIns = new SignIns({ platform: fake, exchange: EXCHANGE, load: (url) => loaded.push(url) > 0 });
    // Not awaited here, because run settles only once the browser view has answered; awaiting it
    // would hang the test before the second call.
    const first = signIns.run(PROVIDER);
    // The second call resolves to 'busy' instead of rejecting, and it opens nothing: the count at
    // the end is 2, for the first and third calls.
    await expect(signIns.run(PROVIDER)).resolves.toBe('busy');
    await fake.answer('signIn.open', { kind: 'returned', url: `${RETURN}?code=one` });
    await expect(first).resolves.toBe('exchanged');
    const second = signIns.run(PROVIDER);
    await fake.answer('signIn.open', { kind: 'returned', url: `${RETURN}?code=two` });
    await expect(second).resolves.toBe('exchanged');
    expect([fake.calls.filter((call) => call.startsWith('signIn.open')).length, loaded]).toEqual([2, [`${EXCHANGE}?code=one`, `${EXCHANGE}?code=two`]]);
  });

  it("load the code into the web view that took a dead one's place while the browser view was open", async () => {
    const fake = await start();
    await fake.webView.postMessage(signIn(12), SITE);
    // Android ended the renderer of the web view behind the browser view.
    await fake.webView.rendererGone(`${SITE}/account`);
    // The replacement has to report itself created before the return, so that there is a live web
    // view to take the address. The sign-in outlives the web view whose page asked for it.
    await fake.webView.reportCreated();
    fake.takeCalls();
    await fake.answer('signIn.open', { kind: 'returned', url: `${RETURN}?code=abc` });
    expect(fake.webViews).toHaveLength(2);
    expect(fake.takeCalls()).toEqual([`webView.loadUrl ${EXCHANGE}?code=abc`]);
  });
});

describe('a sign-in the user did not ask for', () => {
  it.each<[string, { touched: boolean; activated: boolean; before?: (fake: FakePlatform) => Promise<void> }]>([
    ['the page says the call followed no touch', { touched: true, activated: false }],
    ['the page claims a touch the user never gave', { touched: false, activated: true }],
    ['the touch was on the page before this one', { touched: true, activated: true, before: (fake) => fake.webView.pageStarted(`${SITE}/account/2`) }],
    [
      'the touch is too old to count',
      {
        touched: true,
        activated: true,
        before: async (fake) => {
          // One microsecond beyond the span is the smallest age that must be refused. Only the
          // clock is moved; page and touch stay as start left them.
          fake.nowMicros += TOUCH_SPAN_MICROS + 1;
        },
      },
    ],
  ])('opens nothing and answers NotAllowedError when %s', async (_case, { touched, activated, before }) => {
    const fake = await start({ touched });
    await before?.(fake);
    await fake.webView.postMessage(signIn(9, PROVIDER, activated), SITE);
    // The log is not empty here, since the refusal itself runs in the page, so the check is for
    // the one call that must be absent.
    expect(fake.takeCalls()).not.toContain(`signIn.open ${PROVIDER}`);
    expect(answers(fake)).toEqual([[9, { error: 'NotAllowedError', message: 'signIn() must follow a touch' }]]);
  });

  it.each([
    ['plain http:', 'http://id.example.net/authorize'],
    ['javascript:', 'javascript:alert(1)'],
    ['the app scheme itself', `${RETURN}?code=planted`],
    ['a file', 'file:///data/data/app.tessaro/files/x.html'],
  ])('refuses an address that is %s', async (_case, url) => {
    // The page has a fresh touch and claims it, so the address alone can be the reason for the
    // refusal. The error name is the same as for a missing touch; only the message tells the two
    // apart.
    const fake = await start();
    await fake.webView.postMessage(signIn(10, url), SITE);
    expect(fake.takeCalls().filter((call) => call.startsWith('signIn.open') || call.startsWith('webView.loadUrl'))).toEqual([]);
    expect(answers(fake)).toEqual([[10, { error: 'NotAllowedError', message: 'signIn() takes an https: address' }]]);
  });

  it('gives a frame of another origin nothing', async () => {
    const fake = await start();
    await fake.webView.postMessage(signIn(11), 'https://ads.example.net');
    // An empty log also proves that the frame got no answer, because an answer would show up as a
    // script run in the page.
    expect(fake.takeCalls()).toEqual([]);
    expect(fake.logged).toEqual(['[page channel] dropped a message from https://ads.example.net']);
  });

  it('loads no code that comes to the app as a link while no sign-in is open', async () => {
    const fake = await start();
    // Another app, or a page in the browser, sends the return address with a code of its own.
    await fake.emitLink(`${RETURN}?code=attackers`);
    // Lets the work started by the link finish first; without it the check could pass merely
    // because a load had not happened yet.
    await settle();
    expect(fake.takeCalls().filter((call) => call.startsWith('webView.loadUrl'))).toEqual([]);
  });
});

describe('the code a return carries', () => {
  // Other parameters and a fragment around the code do no harm. An empty code, one of 513
  // characters, a plus sign and escaped slashes all give undefined, as does a right-looking query
  // on an address that is not the return address.
  it.each<[string, string | undefined]>([
    [`${RETURN}?code=abc123`, 'abc123'],
    [`${RETURN}?state=s1&code=abc123#done`, 'abc123'],
    [`${RETURN}?code=`, undefined],
    [`${RETURN}?code=${'a'.repeat(513)}`, undefined],
    [`${RETURN}?code=a+b`, undefined],
    [`${RETURN}?code=%2F..%2Flogout`, undefined],
    [`${RETURN}`, undefined],
    [`https://example.com/signed-in?code=abc`, undefined],
  ])('%s gives %s', (url, code) => {
    expect(returnedCode(url, RETURN)).toBe(code);
  });
});
