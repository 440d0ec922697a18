// A file a page sends in parts, written through the fake platform's file sinks, whose writes
// the tests answer one by one.
import { FileTransfers, TRANSFER_IDLE_MS } from '../../src/page_channel/file_transfer';
import { failure, NEXT, NONE, OK, type PageResult } from '../../src/page_channel/page_result';
import { createFakePlatform, settle, type FakePlatform, type Operation } from '../fake_platform';

async function setUp(manual: Operation[] = []) {
  const fake = createFakePlatform(manual);
  const transfers = new FileTransfers(fake);
  const ends = () => ({ done: jest.fn(() => Promise.resolve(OK)), failed: jest.fn() });
  /** Starts file `id`, announced with `size` bytes, into a sink named `name`. */
  const start = async (id: number, size: number, name = 'a.csv') => {
    const sink = (await fake.files.createDownload(name, 'text/csv'))!;
    const end = ends();
    const first = later(transfers.start(id, sink, size, end));
    await settle();
    return { end, first };
  };
  /** Sends a part of file `id`; its result stays open while the part is written. */
  const part = async (id: number, data: string) => {
    const result = later(transfers.part(id, data));
    await settle();
    return result;
  };
  return { fake, transfers, start, part };
}

/** A result the test looks at when it chooses; undefined until it comes. */
function later(promise: Promise<PageResult>): { readonly value: PageResult | undefined } {
  const box: { value: PageResult | undefined } = { value: undefined };
  void promise.then((value) => (box.value = value));
  return box;
}

const fileCalls = (fake: FakePlatform) => fake.calls.filter((call) => call.startsWith('file.'));

describe('a file in parts', () => {
  it('writes each part before it asks for the next, and finishes the file before the room ends it', async () => {
    const { fake, start, part } = await setUp(['file.append', 'file.finish']);
    // "abc" and "d": 3 + 1 bytes, the second part padded.
    const { end, first } = await start(1, 4);
    expect(first.value).toEqual(NEXT);
    const second = await part(1, 'YWJj');
    expect(second.value).toBeUndefined();
    await fake.answer('file.append');
    expect(second.value).toEqual(NEXT);
    const last = await part(1, 'ZA==');
    await fake.answer('file.append');
    expect(last.value).toBeUndefined();
    expect(end.done).not.toHaveBeenCalled();
    await fake.answer('file.finish');
    expect(last.value).toEqual(OK);
    expect(end.done).toHaveBeenCalledTimes(1);
    expect(end.failed).not.toHaveBeenCalled();
    expect(fileCalls(fake)).toEqual(['file.append a.csv 4', 'file.append a.csv 4', 'file.finish a.csv']);
    expect(fake.timers).toBe(0);
  });

  it('finishes an empty file at once', async () => {
    const { fake, start } = await setUp();
    const { end, first } = await start(1, 0);
    expect(first.value).toEqual(OK);
    expect(end.done).toHaveBeenCalledTimes(1);
    expect(fileCalls(fake)).toEqual(['file.finish a.csv']);
    expect(fake.timers).toBe(0);
  });

  it('keeps files of different ids apart', async () => {
    const { fake, start, part } = await setUp();
    const a = await start(1, 3, 'a.csv');
    const b = await start(2, 6, 'b.csv');
    expect((await part(2, 'YWJj')).value).toEqual(NEXT);
    expect((await part(1, 'YWJj')).value).toEqual(OK);
    expect([a.end.done.mock.calls.length, b.end.done.mock.calls.length]).toEqual([1, 0]);
    expect(fileCalls(fake)).toEqual(['file.append b.csv 4', 'file.append a.csv 4', 'file.finish a.csv']);
  });

  type Part = (id: number, data: string) => Promise<{ readonly value: PageResult | undefined }>;
  it.each<[string, number, (fake: FakePlatform, part: Part) => Promise<{ readonly value: PageResult | undefined }>, PageResult, string[], string]>([
    ['a part longer than announced', 2, (_fake, part) => part(1, 'YWJj'), failure('DataError', 'The file is longer than announced'), ['file.discard a.csv'], '[page channel] file 1 is longer than announced'],
    [
      'parts that together are longer',
      4,
      async (fake, part) => {
        await part(1, 'YWJj');
        await fake.answer('file.append');
        return part(1, 'YWJj');
      },
      failure('DataError', 'The file is longer than announced'),
      ['file.append a.csv 4', 'file.discard a.csv'],
      '[page channel] file 1 is longer than announced',
    ],
    [
      'a write that fails',
      6,
      async (fake, part) => {
        const written = await part(1, 'YWJj');
        await fake.fail('file.append', new Error('ENOSPC'));
        return written;
      },
      failure('UnknownError', 'The file could not be written'),
      ['file.append a.csv 4', 'file.discard a.csv'],
      '[save] ENOSPC',
    ],
    [
      'a finish that fails',
      3,
      async (fake, part) => {
        const written = await part(1, 'YWJj');
        await fake.answer('file.append');
        await fake.fail('file.finish', new Error('EIO'));
        return written;
      },
      failure('UnknownError', 'The file could not be written'),
      ['file.append a.csv 4', 'file.finish a.csv', 'file.discard a.csv'],
      '[save] EIO',
    ],
  ])('deletes the file after %s, and answers the part with the error', async (_case, size, send, error, calls, logged) => {
    const { fake, start, part } = await setUp(['file.append', 'file.finish']);
    const { end } = await start(1, size);
    expect((await send(fake, part)).value).toEqual(error);
    expect(fileCalls(fake)).toEqual(calls);
    expect(fake.logged).toEqual([logged]);
    expect([end.failed.mock.calls.length, end.done.mock.calls.length, fake.timers]).toEqual([1, 0, 0]);
    // What comes after belongs to no file.
    expect((await part(1, 'YWJj')).value).toEqual(NONE);
    expect(fileCalls(fake)).toEqual(calls);
  });

  it('waits TRANSFER_IDLE_MS for each part, counted from the last one written, then deletes the file', async () => {
    const { fake, start, part } = await setUp();
    const { end } = await start(1, 6);
    await fake.advance(TRANSFER_IDLE_MS - 1);
    expect((await part(1, 'YWJj')).value).toEqual(NEXT);
    await fake.advance(TRANSFER_IDLE_MS - 1);
    expect(fileCalls(fake)).toEqual(['file.append a.csv 4']);
    await fake.advance(1);
    expect(fileCalls(fake)).toEqual(['file.append a.csv 4', 'file.discard a.csv']);
    expect(end.failed).toHaveBeenCalledTimes(1);
    expect(fake.logged).toEqual(['[page channel] file 1 stopped coming']);
    expect(fake.timers).toBe(0);
    expect((await part(1, 'YWJj')).value).toEqual(NONE);
  });

  it('drops every file on its way at once, and a part still being written then goes unanswered', async () => {
    const { fake, transfers, start, part } = await setUp(['file.append']);
    const a = await start(1, 6, 'a.csv');
    const b = await start(2, 6, 'b.csv');
    const writing = await part(1, 'YWJj');
    transfers.dropAll();
    expect(fileCalls(fake)).toEqual(['file.append a.csv 4', 'file.discard a.csv', 'file.discard b.csv']);
    expect([a.end.failed.mock.calls.length, b.end.failed.mock.calls.length, fake.timers]).toEqual([1, 1, 0]);
    await fake.answer('file.append');
    expect(writing.value).toEqual(NONE);
    expect(fileCalls(fake)).toHaveLength(3);
  });

  it('drops a part of a file that is not on its way, with a log line', async () => {
    const { fake, part } = await setUp();
    expect((await part(9, 'YWJj')).value).toEqual(NONE);
    expect(fake.calls).toEqual([]);
    expect(fake.logged).toEqual(['[page channel] dropped a part of file 9, which is not on its way']);
  });
});
