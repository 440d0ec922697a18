// Printing and the review card through the channel, as the site screen builds it, on the fake
// platform: on the user's tap only, one at a time, each only with its setting on, and the page
// that asked is the one that gets the dialog.
import { PageChannel, type PageChannelDeps } from '../../src/page_channel/page_channel';
import { MAX_PRINT_BYTES, PRINT_READY_MS } from '../../src/page_channel/print';
import { createFakePlatform, settle, type Operation } from '../fake_platform';

const SITE = 'https://shop.example.org';
const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: https:; style-src 'unsafe-inline' data: https:; font-src data: https:; media-src data: https:">`;

function setUp(manual: Operation[] = [], settings: Partial<Pick<PageChannelDeps, 'print' | 'review'>> & { touched?: boolean } = {}) {
  const fake = createFakePlatform(manual);
  const answers: [number, unknown][] = [];
  const page = { start: 1, touched: settings.touched ?? true };
  const channel = new PageChannel({
    platform: fake,
    origins: new Set([SITE]),
    // The answer script names the id and the answer's JSON: read them back as the page would.
    runInPage: (script) => {
      const [, id, json] = /answer\((\d+),(.*)\)\}\)\(/.exec(script)!;
      answers.push([Number(id), JSON.parse(json!)]);
    },
    signIn: { homeUrl: `${SITE}/`, signIns: { run: () => Promise.reject(new Error('no sign-in here')) } },
    touched: () => page.touched,
    useTouch: () => page.touched,
    pageStart: () => page.start,
    pullToRefresh: false,
    devices: new Set(),
    notifications: false,
    print: settings.print ?? true,
    review: settings.review ?? true,
    onRefresh: () => undefined,
  });
  const send = async (fields: Record<string, unknown>, from = SITE) => {
    channel.receive({ data: JSON.stringify({ v: 1, ...fields }), url: from });
    await settle();
  };
  return { fake, answers, page, send };
}

const NEXT = { next: true };
const OK = { ok: true };
const refused = (error: string) => ({ error, message: expect.any(String) as string });

/** "Preço: 3 €", its bytes cut inside the é and inside the €, as two parts the page sends. */
const PRICE = ['<!DOCTYPE html><html><head></head><body>Pre\xc3', '\xa7o: 3 \xe2\x82\xac</body></html>'].map((part) => Buffer.from(part, 'latin1'));
const PRICE_SIZE = PRICE[0]!.length + PRICE[1]!.length;

describe('window.print() on a site page', () => {
  it('on a tap, grants the page a print, takes its HTML part by part, and answers once the dialog has it', async () => {
    const { fake, answers, send } = setUp(['print.printHtml']);
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 5, size: PRICE_SIZE });
    await send({ kind: 'chunk', id: 5, data: PRICE[0]!.toString('base64') });
    expect(fake.calls).toEqual([]);
    await send({ kind: 'chunk', id: 5, data: PRICE[1]!.toString('base64') });
    expect(fake.printed).toEqual([`<!DOCTYPE html>${POLICY}<html><head></head><body>Preço: 3 €</body></html>`]);
    // The answer waits for the dialog.
    expect(answers).toEqual([[5, NEXT], [5, NEXT], [5, NEXT]]);
    await fake.answer('print.printHtml');
    expect(answers.at(-1)).toEqual([5, OK]);
  });

  it('puts the policy first in a page without a doctype', async () => {
    const { fake, send } = setUp();
    const html = Buffer.from('<html><body><img src="content://media/external/images/1"></body></html>');
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 5, size: html.length });
    await send({ kind: 'chunk', id: 5, data: html.toString('base64') });
    expect(fake.printed).toEqual([`${POLICY}<html><body><img src="content://media/external/images/1"></body></html>`]);
  });

  it.each<[string, { print?: boolean; touched?: boolean }, string, string]>([
    ['without a tap', { touched: false }, 'NotAllowedError', 'NotAllowedError'],
    ['with printing off', { print: false }, 'NotSupportedError', 'NotSupportedError'],
  ])('%s, refuses the print and then the HTML sent anyway, and prints nothing', async (_case, settings, first, second) => {
    const { fake, answers, send } = setUp([], settings);
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 5, size: 3 });
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    expect(answers).toEqual([
      [5, refused(first)],
      [5, refused(second)],
    ]);
    expect([fake.calls, fake.printed]).toEqual([[], []]);
  });

  it.each([
    ['another host', 'https://ads.example.net'],
    ['the site over http:', 'http://shop.example.org'],
  ])('from %s, is dropped unanswered', async (_case, from) => {
    const { fake, answers, send } = setUp();
    await send({ kind: 'print', id: 5 }, from);
    await send({ kind: 'print', id: 5, size: 3 }, from);
    await send({ kind: 'chunk', id: 5, data: 'PHA+' }, from);
    expect([answers, fake.printed]).toEqual([[], []]);
    expect(fake.logged).toEqual([`[page channel] dropped a message from ${from}`, `[page channel] dropped a message from ${from}`, `[page channel] dropped a message from ${from}`]);
  });

  it('takes no HTML for a print granted to another id', async () => {
    const { fake, answers, send } = setUp();
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 6, size: 3 });
    expect(answers).toEqual([
      [5, NEXT],
      [6, refused('NotAllowedError')],
    ]);
    expect(fake.printed).toEqual([]);
  });

  it('grants one print at a time: a second waits until the dialog has the first', async () => {
    const { fake, answers, send } = setUp(['print.printHtml']);
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 6 });
    await send({ kind: 'print', id: 5, size: 3 });
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    await send({ kind: 'print', id: 7 });
    await fake.answer('print.printHtml');
    await send({ kind: 'print', id: 8 });
    expect(answers).toEqual([
      [5, NEXT],
      [6, refused('InvalidStateError')],
      [5, NEXT],
      [7, refused('InvalidStateError')],
      [5, OK],
      [8, NEXT],
    ]);
  });

  it('lets a grant lapse when the page never sends its HTML, and grants the next', async () => {
    const { fake, answers, send } = setUp();
    await send({ kind: 'print', id: 5 });
    await fake.advance(PRINT_READY_MS);
    await send({ kind: 'print', id: 5, size: 3 });
    await send({ kind: 'print', id: 6 });
    expect(answers).toEqual([
      [5, NEXT],
      [5, refused('NotAllowedError')],
      [6, NEXT],
    ]);
    expect(fake.logged).toEqual(['[print] print 5 never came']);
  });

  it.each<[string, (p: { start: number }) => void, 'before its HTML' | 'before the last part']>([
    ['the page went before its HTML came', (p) => (p.start += 1), 'before its HTML'],
    ['the page went while its HTML came', (p) => (p.start += 1), 'before the last part'],
  ])('opens no dialog when %s', async (_case, leave, when) => {
    const { fake, answers, page, send } = setUp();
    await send({ kind: 'print', id: 5 });
    if (when === 'before its HTML') leave(page);
    await send({ kind: 'print', id: 5, size: 6 });
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    if (when === 'before the last part') leave(page);
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    expect(fake.printed).toEqual([]);
    // The next page may print.
    await send({ kind: 'print', id: 9 });
    expect(answers.at(-1)).toEqual([9, NEXT]);
  });

  it('opens no dialog when the user left the app while the page made itself ready', async () => {
    const { fake, answers, send } = setUp();
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 5, size: 3 });
    fake.foreground = false;
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    expect(fake.printed).toEqual([]);
    expect(answers.at(-1)).toEqual([5, refused('AbortError')]);
  });

  it('refuses a page over the limit without taking any of it, and grants the next', async () => {
    const { answers, send } = setUp();
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 5, size: MAX_PRINT_BYTES + 1 });
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    await send({ kind: 'print', id: 6 });
    expect(answers).toEqual([
      [5, NEXT],
      [5, refused('QuotaExceededError')],
      [6, NEXT],
    ]);
  });

  it('answers UnknownError, with a log line, when the phone cannot open the dialog', async () => {
    const { fake, answers, send } = setUp(['print.printHtml']);
    await send({ kind: 'print', id: 5 });
    await send({ kind: 'print', id: 5, size: 3 });
    await send({ kind: 'chunk', id: 5, data: 'PHA+' });
    await fake.fail('print.printHtml', new Error('PrintManager is not available'));
    expect(answers.at(-1)).toEqual([5, refused('UnknownError')]);
    expect(fake.logged).toEqual(['[print] PrintManager is not available']);
  });
});

describe('window.tessaro.review() on a site page', () => {
  it.each<[string, { review?: boolean; touched?: boolean }, unknown, string[], unknown]>([
    ['on a tap, once Play is done', {}, 'over', ['review.request'], OK],
    ['on a tap, on a phone without Google Play', {}, 'no store', ['review.request'], refused('NotSupportedError')],
    ['without a tap', { touched: false }, undefined, [], refused('NotAllowedError')],
    ['with the review card off', { review: false }, undefined, [], refused('NotSupportedError')],
  ])('%s', async (_case, settings, outcome, calls, answer) => {
    const { fake, answers, send } = setUp(['review.request'], settings);
    await send({ kind: 'review', id: 3 });
    if (calls.length > 0) {
      // The answer waits for Play's.
      expect(answers).toEqual([]);
      await fake.answer('review.request', outcome);
    }
    expect(fake.calls).toEqual(calls);
    expect(answers).toEqual([[3, answer]]);
  });

  it('from another host, is dropped unanswered', async () => {
    const { fake, answers, send } = setUp();
    await send({ kind: 'review', id: 3 }, 'https://ads.example.net');
    expect([fake.calls, answers]).toEqual([[], []]);
  });

  it('asks Play once at a time, and not again once its flow was over', async () => {
    const { fake, answers, send } = setUp(['review.request']);
    await send({ kind: 'review', id: 3 });
    await send({ kind: 'review', id: 4 });
    await fake.answer('review.request', 'over');
    await send({ kind: 'review', id: 5 });
    expect(fake.calls).toEqual(['review.request']);
    expect(answers).toEqual([
      [4, refused('InvalidStateError')],
      [3, OK],
      [5, refused('NotAllowedError')],
    ]);
  });

  it("asks again after Play's flow failed, which showed nothing, and logs the failure", async () => {
    const { fake, answers, send } = setUp(['review.request']);
    await send({ kind: 'review', id: 3 });
    await fake.fail('review.request', new Error('Android ReviewManager task was not successful'));
    await send({ kind: 'review', id: 4 });
    await fake.answer('review.request', 'over');
    expect(answers).toEqual([
      [3, refused('UnknownError')],
      [4, OK],
    ]);
    expect(fake.logged).toEqual(['[review] Android ReviewManager task was not successful']);
  });
});
