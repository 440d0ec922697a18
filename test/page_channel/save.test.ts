// The room that saves the files a page makes, driven through the fake platform: the folder and
// the writes answer when the test says.
import { FileTransfers } from '../../src/page_channel/file_transfer';
import { failure, NEXT, NONE, OK, type PageResult } from '../../src/page_channel/page_result';
import { MAX_SAVE_BYTES, saveHandler } from '../../src/page_channel/save';
import { NO_FOLDER_NOTICE, notSavedNotice, savedNotice, tooBigNotice } from '../saved_notices';
import { createFakePlatform, settle, type FakePlatform, type Operation } from '../fake_platform';

const CSV = { name: 'report.csv', type: 'text/csv' };

function setUp(manual: Operation[] = []) {
  const fake = createFakePlatform(manual);
  const transfers = new FileTransfers(fake);
  const state = { alive: true, touched: true };
  const handle = saveHandler({ platform: fake, transfers, alive: () => state.alive, touched: () => state.touched });
  const results = new Map<number, PageResult>();
  /** A page asks to save a file; the room's result lands in `results` under its id. */
  const save = async (id: number, file: { name: string; type: string; size: number }) => {
    void handle({ kind: 'save', id, file }).then((result) => results.set(id, result));
    await settle();
  };
  return { fake, transfers, state, save, results };
}

const noticesShown = (fake: FakePlatform) => fake.calls.filter((call) => call.startsWith('notice.show')).map((call) => call.slice('notice.show '.length));

describe('saving a file a page makes', () => {
  it('makes it in the downloads folder, writes it part by part, and says it was saved only once it is', async () => {
    const { fake, transfers, save, results } = setUp(['file.finish']);
    await save(4, { ...CSV, size: 9 });
    expect(results.get(4)).toEqual(NEXT);
    expect(await transfers.part(4, 'YSxiCjEsMgo=')).toEqual(NEXT);
    const last = transfers.part(4, 'Mw==');
    await settle();
    expect(noticesShown(fake)).toEqual([]);
    await fake.answer('file.finish');
    await expect(last).resolves.toEqual(OK);
    expect(fake.calls).toEqual([
      'files.createDownload report.csv text/csv',
      'file.append report.csv 12',
      'file.append report.csv 4',
      'file.finish report.csv',
      'notice.cancel',
      `notice.show ${savedNotice('report.csv')}`,
    ]);
  });

  it('names the saved file in the notice as the folder holds it', async () => {
    const { fake, save } = setUp();
    const createDownload = fake.files.createDownload;
    // A folder that holds a report.csv already.
    fake.files.createDownload = async (name, mimeType) => {
      const sink = await createDownload(name, mimeType);
      return sink && { ...sink, name: 'report (1).csv' };
    };
    await save(1, { ...CSV, size: 0 });
    expect(noticesShown(fake)).toEqual([savedNotice('report (1).csv')]);
  });

  it.each([
    ['no name', '', 'application/pdf', 'download application/pdf'],
    ['a path for a name', '../../Android/data/x.apk', '', '_.._Android_data_x.apk application/octet-stream'],
    ['a type that is no type', 'a.bin', 'binary', 'a.bin application/octet-stream'],
  ])('names a file with %s safely, and leaves its extension to the folder', async (_case, name, type, created) => {
    const { fake, save } = setUp();
    await save(1, { name, type, size: 3 });
    expect(fake.calls).toEqual([`files.createDownload ${created}`]);
  });

  const CREATED = 'files.createDownload report.csv text/csv';
  it.each<[string, number, Operation[], (fake: FakePlatform, transfers: FileTransfers) => Promise<unknown>, PageResult, string[], string[]]>([
    ['a file at the limit is taken', MAX_SAVE_BYTES, [], async () => undefined, NEXT, [], [CREATED]],
    ['a file over the limit is too big', MAX_SAVE_BYTES + 1, [], async () => undefined, failure('QuotaExceededError', 'The file is too big to save'), [tooBigNotice('report.csv')], []],
    ['the user picks no folder', 3, ['files.createDownload'], (fake) => fake.answer('files.createDownload', null), failure('AbortError', 'No folder was picked'), [NO_FOLDER_NOTICE], [CREATED]],
    ['the folder takes no file', 3, ['files.createDownload'], (fake) => fake.fail('files.createDownload', new Error('EACCES')), failure('UnknownError', 'The file could not be saved'), [notSavedNotice('report.csv')], [CREATED]],
    [
      'a part fails to be written',
      3,
      ['file.append'],
      async (fake, transfers) => {
        void transfers.part(1, 'YWJj');
        await fake.fail('file.append', new Error('ENOSPC'));
      },
      NEXT,
      [notSavedNotice('report.csv')],
      [CREATED, 'file.append report.csv 4', 'file.discard report.csv'],
    ],
  ])('%s: the page and the user hear so', async (_case, size, manual, release, result, notices, fileCalls) => {
    const { fake, transfers, save, results } = setUp(manual);
    await save(1, { ...CSV, size });
    await release(fake, transfers);
    expect(results.get(1)).toEqual(result);
    expect(noticesShown(fake)).toEqual(notices);
    expect(fake.calls.filter((call) => call.startsWith('file'))).toEqual(fileCalls);
  });

  it('writes nothing and opens no folder picker without a tap on the page', async () => {
    const { fake, state, save, results } = setUp();
    state.touched = false;
    await save(1, { ...CSV, size: 3 });
    expect(results.get(1)).toEqual(failure('NotAllowedError', 'Saving a file needs a tap on the page'));
    expect([fake.calls, noticesShown(fake)]).toEqual([[], []]);
    expect(fake.logged).toEqual(['[save] Not saved without a tap: report.csv']);
  });

  it('logs why the folder took no file', async () => {
    const { fake, save } = setUp(['files.createDownload']);
    await save(1, { ...CSV, size: 3 });
    await fake.fail('files.createDownload', new Error('EACCES'));
    expect(fake.logged).toEqual(['[save] EACCES']);
  });
});

describe('a save whose page went', () => {
  it.each<[string, (fake: FakePlatform) => Promise<void>, string[]]>([
    ['a folder was picked: the new file is deleted', (fake) => fake.answer('files.createDownload'), ['files.createDownload report.csv text/csv', 'file.discard report.csv']],
    ['none was picked', (fake) => fake.answer('files.createDownload', null), ['files.createDownload report.csv text/csv']],
    ['the folder failed', (fake) => fake.fail('files.createDownload'), ['files.createDownload report.csv text/csv']],
  ])('shows no notice when %s', async (_case, release, calls) => {
    const { fake, transfers, state, save } = setUp(['files.createDownload']);
    await save(1, { ...CSV, size: 3 });
    state.alive = false;
    await release(fake);
    expect(fake.calls).toEqual(calls);
    expect(await transfers.part(1, 'YWJj')).toEqual(NONE);
  });

  it('does not say a file was saved whose last part was written after its page went', async () => {
    const { fake, transfers, state, save } = setUp(['file.finish']);
    await save(1, { ...CSV, size: 3 });
    const last = transfers.part(1, 'YWJj');
    await settle();
    state.alive = false;
    await fake.answer('file.finish');
    await expect(last).resolves.toEqual(OK);
    expect(noticesShown(fake)).toEqual([]);
  });
});
