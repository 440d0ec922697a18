// navigator.share's room, driven through the fake platform: the sheet and the cache answer when
// the test says.
import { FileTransfers, TRANSFER_IDLE_MS } from '../../src/page_channel/file_transfer';
import { failure, NEXT, NONE, OK, type MessageOf, type PageResult } from '../../src/page_channel/page_result';
import { MAX_SHARE_BYTES, pageSaysActivated, shareHandler, type UserActivated } from '../../src/page_channel/share';
import { createFakePlatform, settle, type FakePlatform, type Operation } from '../fake_platform';

type ShareMessage = MessageOf<'share'>;
const text = (id: number, fields: Partial<ShareMessage> = {}): ShareMessage => ({ kind: 'share', id, activated: true, text: `share ${id}`, ...fields });
const withFile = (id: number, file: { name?: string; type?: string; size: number }, fields: Partial<ShareMessage> = {}): ShareMessage => ({
  kind: 'share',
  id,
  activated: true,
  file: { name: 'a.txt', type: 'text/plain', ...file },
  ...fields,
});

function setUp(manual: Operation[] = [], userActivated: UserActivated = pageSaysActivated) {
  const fake = createFakePlatform(manual);
  const transfers = new FileTransfers(fake);
  const state = { alive: true };
  const handle = shareHandler({ platform: fake, transfers, userActivated, alive: () => state.alive });
  const results = new Map<number, PageResult>();
  /** Hands the room a message; its result lands in `results` under the message's id. */
  const share = async (message: ShareMessage) => {
    void handle(message).then((result) => results.set(message.id, result));
    await settle();
  };
  return { fake, transfers, state, share, results };
}

const shareCalls = (fake: FakePlatform) => fake.calls.filter((call) => call.startsWith('share.'));

describe('sharing a text or a link', () => {
  it.each<[string, (fake: FakePlatform) => Promise<void>, PageResult, string[]]>([
    ['used', (fake) => fake.answer('share.shareText', 'shared'), OK, []],
    ['closed', (fake) => fake.answer('share.shareText', 'dismissed'), failure('AbortError', 'The share sheet was closed'), []],
    ['unable to open', (fake) => fake.fail('share.shareText', new Error('E_UNABLE_TO_OPEN_DIALOG')), failure('DataError', 'The phone could not share this'), ['[share] E_UNABLE_TO_OPEN_DIALOG']],
  ])('opens the sheet with what the page gave, and answers once it is %s', async (_case, release, result, logged) => {
    const { fake, share, results } = setUp(['share.shareText']);
    await share(text(7, { title: 'Shoes', text: 'Look', url: 'https://shop.example.org/p/1' }));
    expect(fake.calls).toEqual(['share.shareText {"title":"Shoes","text":"Look","url":"https://shop.example.org/p/1"}']);
    expect(results.size).toBe(0);
    await release(fake);
    expect(results.get(7)).toEqual(result);
    expect(fake.logged).toEqual(logged);
  });

  it.each<[string, boolean, UserActivated]>([
    ['the page says it followed no touch', false, pageSaysActivated],
    ['the app says it followed no touch, whatever the page says', true, () => false],
  ])('turns a share away with NotAllowedError when %s, and opens nothing', async (_case, activated, userActivated) => {
    const { fake, share, results } = setUp([], userActivated);
    await share(text(4, { activated }));
    expect(fake.calls).toEqual([]);
    expect(results.get(4)).toEqual(failure('NotAllowedError', 'share() must follow a touch'));
  });
});

describe('one share at a time', () => {
  const ONE_FILE = { size: 3 };
  it.each<[string, Operation[], ShareMessage, (fake: FakePlatform, transfers: FileTransfers) => Promise<unknown>]>([
    ['the text sheet, until it is closed', ['share.shareText'], text(1), (fake) => fake.answer('share.shareText', 'dismissed')],
    ['the text sheet, until it fails to open', ['share.shareText'], text(1), (fake) => fake.fail('share.shareText')],
    ['a file the cache is making, until the cache fails', ['files.createShareable'], withFile(1, ONE_FILE), (fake) => fake.fail('files.createShareable')],
    ['a file whose parts come, until one is too long', [], withFile(1, ONE_FILE), (_fake, transfers) => transfers.part(1, 'YWJjZGVm')],
    ['a file whose parts come, until they stop', [], withFile(1, ONE_FILE), (fake) => fake.advance(TRANSFER_IDLE_MS)],
    ["a file's sheet, until it is used", ['share.shareFile'], withFile(1, { size: 0 }), (fake) => fake.answer('share.shareFile', 'shared')],
  ])('turns a second share away with InvalidStateError during %s, then takes one', async (_case, manual, first, end) => {
    const { fake, transfers, share, results } = setUp(manual);
    await share(first);
    await share(text(2));
    await share(withFile(3, ONE_FILE));
    expect([results.get(2), results.get(3)]).toEqual([
      failure('InvalidStateError', 'A share is already showing'),
      failure('InvalidStateError', 'A share is already showing'),
    ]);
    await end(fake, transfers);
    await settle();
    fake.takeCalls();
    await share(text(4));
    expect(fake.takeCalls()).toEqual(['share.shareText {"text":"share 4"}']);
  });
});

describe('sharing a file', () => {
  it('writes it to the cache part by part, then opens the sheet with its type and the title', async () => {
    const { fake, transfers, share, results } = setUp(['share.shareFile']);
    const shareFile = jest.spyOn(fake.share, 'shareFile');
    await share(withFile(9, { name: 'ticket.pdf', type: 'application/pdf', size: 8 }, { title: 'Ticket' }));
    expect(results.get(9)).toEqual(NEXT);
    expect(await transfers.part(9, 'AAAAAAAA')).toEqual(NEXT);
    const last = transfers.part(9, 'AAA=');
    await settle();
    expect(fake.calls).toEqual([
      'files.createShareable ticket.pdf application/pdf',
      'file.append ticket.pdf 8',
      'file.append ticket.pdf 4',
      'file.finish ticket.pdf',
      'share.shareFile file:///fake/ticket.pdf application/pdf',
    ]);
    expect(shareFile).toHaveBeenCalledWith({ uri: 'file:///fake/ticket.pdf', mimeType: 'application/pdf', title: 'Ticket' });
    await fake.answer('share.shareFile', 'dismissed');
    await expect(last).resolves.toEqual(failure('AbortError', 'The share sheet was closed'));
  });

  it.each([
    ['a name and a type', { name: 'ticket.pdf', type: 'application/pdf' }, {}, 'ticket.pdf application/pdf', { uri: 'file:///fake/ticket.pdf', mimeType: 'application/pdf' }],
    ['neither, nor a title', { name: '', type: '' }, {}, 'shared application/octet-stream', { uri: 'file:///fake/shared', mimeType: 'application/octet-stream' }],
    ['a title', { name: 'a.txt', type: 'text/plain' }, { title: 'Notes' }, 'a.txt text/plain', { uri: 'file:///fake/a.txt', mimeType: 'text/plain', title: 'Notes' }],
  ])('makes the file in the cache and opens the sheet for one with %s', async (_case, file, fields, created, opened) => {
    const { fake, share, results } = setUp();
    const shareFile = jest.spyOn(fake.share, 'shareFile');
    await share(withFile(5, { ...file, size: 0 }, fields));
    expect(fake.calls[0]).toBe(`files.createShareable ${created}`);
    expect(shareFile.mock.calls).toEqual([[opened]]);
    expect(results.get(5)).toEqual(OK);
  });

  it.each<[string, number, PageResult, string[]]>([
    ['at the limit', MAX_SHARE_BYTES, NEXT, ['files.createShareable big.mp4 video/mp4']],
    ['over the limit', MAX_SHARE_BYTES + 1, failure('NotAllowedError', 'The file is too big to share'), []],
  ])('takes a file %s only', async (_case, size, result, calls) => {
    const { fake, share, results } = setUp();
    await share(withFile(2, { name: 'big.mp4', type: 'video/mp4', size }));
    expect(fake.calls).toEqual(calls);
    expect(results.get(2)).toEqual(result);
  });

  it('answers DataError when the cache takes no file', async () => {
    const { fake, share, results } = setUp(['files.createShareable']);
    await share(withFile(1, { size: 3 }));
    await fake.fail('files.createShareable', new Error('ENOSPC'));
    expect(results.get(1)).toEqual(failure('DataError', 'The phone could not share this'));
    expect(fake.logged).toEqual(['[share] ENOSPC']);
  });

  it('deletes a file the cache made after its page went, and opens no sheet', async () => {
    const { fake, transfers, state, share, results } = setUp(['files.createShareable']);
    await share(withFile(1, { size: 3 }));
    state.alive = false;
    await fake.answer('files.createShareable');
    expect(fake.calls).toEqual(['files.createShareable a.txt text/plain', 'file.discard a.txt']);
    expect(results.get(1)).toEqual(NONE);
    expect(await transfers.part(1, 'YWJj')).toEqual(NONE);
    expect(shareCalls(fake)).toEqual([]);
  });
});
