// The share and file adapters on their libraries as the Android sources behave: React Native's
// Share (its JS wrapper rendered, the native module mocked), and expo-sharing's (SharingModule)
// and expo-file-system's (FileSystemModule) native modules, which the adapters call directly.

const mockNative = {
  shares: [] as unknown[],
  fileShares: [] as [string, unknown][],
  picks: [] as (string | undefined)[],
  /** What the folder picker does next: a folder, or the user closes it. */
  pickAnswer: 'folder' as 'folder' | 'cancel',
  disk: new Map<string, Buffer>(),
  folderGone: false,
};

// ShareModule.share (Android): title → EXTRA_SUBJECT, message → EXTRA_TEXT; it starts the
// chooser and resolves { action: 'sharedAction' } at once, whatever the user does next.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    share: (content: unknown) => {
      mockNative.shares.push(content);
      return Promise.resolve({ action: 'sharedAction' });
    },
  },
}));

jest.mock('expo', () => {
  // FileSystemFile and FileSystemDirectory take one URI each; the app joins the parts itself.
  // The documents provider's createDocument adds the extension of the type to a bare name.
  const EXTENSIONS: Record<string, string> = { 'text/csv': 'csv', 'application/pdf': 'pdf' };
  class MockFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockNative.disk.has(this.uri);
    }
    create() {
      if (this.exists) throw new Error('file already exists');
      mockNative.disk.set(this.uri, Buffer.alloc(0));
    }
    // FileSystemModule.writeToFile: base64 is decoded; append opens the stream in append mode.
    write(content: string, options: { encoding?: string; append?: boolean } = {}) {
      const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
      const before = options.append ? (mockNative.disk.get(this.uri) ?? Buffer.alloc(0)) : Buffer.alloc(0);
      mockNative.disk.set(this.uri, Buffer.concat([before, bytes]));
      return Promise.resolve();
    }
    // FileSystemPath.delete: throws UnableToDeleteException for a file that does not exist.
    delete() {
      if (!mockNative.disk.delete(this.uri)) throw new Error(`uri '${this.uri}' does not exist`);
    }
  }
  class MockDirectory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return [...mockNative.disk.keys()].some((uri) => uri === this.uri || uri.startsWith(`${this.uri}/`));
    }
    create() {
      mockNative.disk.set(this.uri, Buffer.alloc(0));
    }
    delete() {
      for (const uri of [...mockNative.disk.keys()]) if (uri === this.uri || uri.startsWith(`${this.uri}/`)) mockNative.disk.delete(uri);
    }
    // FileSystemDirectory.createFile: the provider names the document, and the file's URI is the provider's.
    createFile(name: string, mimeType: string | null) {
      if (mockNative.folderGone) throw new Error('file could not be created');
      const extension = EXTENSIONS[mimeType ?? 'text/plain'];
      const file = new MockFile(`${this.uri}/${encodeURIComponent(!name.includes('.') && extension ? `${name}.${extension}` : name)}`);
      file.create();
      return file;
    }
  }
  const fileSystem = {
    FileSystemFile: MockFile,
    FileSystemDirectory: MockDirectory,
    // Constant("cacheDirectory"): Uri.fromFile(cacheDirectory) with a closing slash.
    cacheDirectory: 'file:///data/user/0/app.tessaro/cache/',
    // pickDirectoryAsync: ACTION_OPEN_DOCUMENT_TREE; closing the picker throws PickerCancelledException.
    pickDirectoryAsync(initialUri?: string) {
      mockNative.picks.push(initialUri);
      if (mockNative.pickAnswer === 'cancel') return Promise.reject(new Error('PickerCancelledException'));
      return Promise.resolve(new MockDirectory('content://com.android.externalstorage.documents/tree/primary%3ADownload%2FShop'));
    },
  };
  // SharingModule.shareAsync: only file: URLs the app may read; resolves null in
  // OnActivityResult, whether the user picked an app or backed out.
  const sharing = {
    shareAsync: (url: string, options: unknown) => {
      if (!url.startsWith('file://')) return Promise.reject(new Error("Only local file URLs are supported (expected scheme to be 'file')"));
      mockNative.fileShares.push([url, options]);
      return Promise.resolve(null);
    },
  };
  const actual = jest.requireActual<typeof import('expo')>('expo');
  return {
    ...actual,
    requireNativeModule: (name: string) => (name === 'FileSystem' ? fileSystem : name === 'ExpoSharing' ? sharing : actual.requireNativeModule(name)),
  };
});

const bytes = (text: string) => Buffer.from(text).toString('base64');

beforeEach(() => {
  jest.resetModules();
  mockNative.shares = [];
  mockNative.fileShares = [];
  mockNative.picks = [];
  mockNative.pickAnswer = 'folder';
  mockNative.disk = new Map();
  mockNative.folderGone = false;
});

const load = () => ({
  share: (jest.requireActual('../src/platform/share/share') as typeof import('../src/platform/share/share')).share,
  files: (jest.requireActual('../src/platform/files/files') as typeof import('../src/platform/files/files')).files,
});

describe('share adapter', () => {
  it.each([
    [{ title: 'Shoes', text: 'Look', url: 'https://shop.example.org/p/1' }, { title: 'Shoes', message: 'Look\nhttps://shop.example.org/p/1' }],
    // Android's wrapper drops `url`: the link has to ride in the text.
    [{ url: 'https://shop.example.org/p/1' }, { title: undefined, message: 'https://shop.example.org/p/1' }],
    // The wrapper needs a message; a title alone becomes one.
    [{ title: 'Shoes' }, { title: 'Shoes', message: 'Shoes' }],
  ])('shares %o as the Android share sheet takes it', async (content, sent) => {
    await expect(load().share.shareText(content)).resolves.toBe('shared');
    expect(mockNative.shares).toEqual([sent]);
  });

  it('shares a file from the cache with its type; the sheet cannot say whether it was used', async () => {
    const { share, files } = load();
    const sink = await files.createShareable('ticket.pdf', 'application/pdf');
    await expect(share.shareFile({ uri: sink.uri, mimeType: 'application/pdf', title: 'Ticket' })).resolves.toBe('shared');
    expect(mockNative.fileShares).toEqual([[sink.uri, { mimeType: 'application/pdf', dialogTitle: 'Ticket' }]]);
  });
});

describe('files adapter', () => {
  it('asks for the folder once, in Downloads, and writes each part at the end', async () => {
    const { files } = load();
    const first = (await files.createDownload('report.csv', 'text/csv'))!;
    await first.append(bytes('a,b\n'));
    await first.append(bytes('1,2\n'));
    await first.finish();
    const second = (await files.createDownload('download', 'text/csv'))!;
    expect(mockNative.picks).toEqual(['content://com.android.externalstorage.documents/document/primary%3ADownload']);
    expect(mockNative.disk.get(first.uri)?.toString()).toBe('a,b\n1,2\n');
    // The provider named the bare one after its type.
    expect([first.name, second.name]).toEqual(['report.csv', 'download.csv']);
  });

  it('answers no file when the user closes the picker, and asks again next time', async () => {
    const { files } = load();
    mockNative.pickAnswer = 'cancel';
    await expect(files.createDownload('a.csv', 'text/csv')).resolves.toBeUndefined();
    mockNative.pickAnswer = 'folder';
    await expect(files.createDownload('a.csv', 'text/csv')).resolves.toBeDefined();
    expect(mockNative.picks).toHaveLength(2);
  });

  it('asks for a folder again when the one picked can no longer take a file', async () => {
    const { files } = load();
    await files.createDownload('a.csv', 'text/csv');
    mockNative.folderGone = true;
    await expect(files.createDownload('b.csv', 'text/csv')).rejects.toThrow('file could not be created');
    mockNative.folderGone = false;
    await files.createDownload('c.csv', 'text/csv');
    expect(mockNative.picks).toHaveLength(2);
  });

  it('deletes a discarded file, once, without failing the second time', async () => {
    const { files } = load();
    const sink = (await files.createDownload('a.csv', 'text/csv'))!;
    await sink.append(bytes('half'));
    await sink.discard();
    await expect(sink.discard()).resolves.toBeUndefined();
    expect(mockNative.disk.has(sink.uri)).toBe(false);
  });

  it.each([
    ['a picked folder\'s document', 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FShop/document/primary%3ADownload%2FShop%2Freceipt%20(2).csv', 'receipt (2).csv'],
    ['a cache file', 'file:///data/user/0/app.tessaro/cache/shared/my%20ticket%20%232.pdf', 'my ticket #2.pdf'],
  ])('names %s as expo-file-system\'s File.name does (the last part of the decoded path)', (_case, uri, name) => {
    const { fileName } = jest.requireActual<typeof import('../src/platform/files/files')>('../src/platform/files/files');
    expect(fileName(uri)).toBe(name);
  });

  it('keeps a name to share whole, whatever it holds', async () => {
    const { files } = load();
    const sink = await files.createShareable('my ticket #2?.pdf', 'application/pdf');
    expect(sink.name).toBe('my ticket #2?.pdf');
    expect(sink.uri).toBe('file:///data/user/0/app.tessaro/cache/shared/my%20ticket%20%232%3F.pdf');
    expect(mockNative.disk.has(sink.uri)).toBe(true);
  });

  it('keeps only the latest file to share in the cache', async () => {
    const { files } = load();
    const first = await files.createShareable('a.txt', 'text/plain');
    const second = await files.createShareable('b.txt', 'text/plain');
    expect([mockNative.disk.has(first.uri), mockNative.disk.has(second.uri)]).toEqual([false, true]);
    expect(second.uri.startsWith('file:///data/user/0/app.tessaro/cache/shared/')).toBe(true);
  });
});
