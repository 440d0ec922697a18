// The photos and videos react-native-webview has the camera app take for a file input
// (RNCWebViewModuleImpl.getCapturedFile: File.createTempFile("image-", ".jpg") or ("video-",
// ".mp4") in getExternalFilesDir(null)), which it deletes only when nothing was taken. The
// file system stands in for expo-file-system's legacy module as its Android source behaves:
// readDirectoryAsync lists the names of a folder's files and fails for a folder that does not
// exist; deleteAsync with idempotent removes a file.
import { captureFolder, createCapturedFiles } from '../src/platform/captures/captures';

const CACHE = 'file:///data/user/0/org.example.shop/cache/';
const FOLDER = 'file:///storage/emulated/0/Android/data/org.example.shop/files/';

function fileSystem(files: Record<string, string[]>) {
  const deleted: string[] = [];
  return {
    deleted,
    module: {
      cacheDirectory: CACHE,
      readDirectoryAsync: (uri: string) => (uri in files ? Promise.resolve(files[uri]!) : Promise.reject(new Error(`Directory '${uri}' could not be read.`))),
      deleteAsync: (uri: string) => {
        deleted.push(uri);
        return Promise.resolve();
      },
    },
  };
}

describe('captured files', () => {
  it.each([
    [CACHE, FOLDER],
    ['file:///data/user/10/org.example.shop/cache/', 'file:///storage/emulated/10/Android/data/org.example.shop/files/'],
    ['file:///data/data/org.example.shop/cache', FOLDER],
    ['file:///somewhere/else/cache/', undefined],
    [null, undefined],
  ])('the cache folder %j puts the captures in %j', (cache, folder) => {
    expect(captureFolder(cache)).toBe(folder);
  });

  it('removes the camera\'s photos and videos, and nothing else of the folder', async () => {
    const fs = fileSystem({ [FOLDER]: ['image-5127334901837260001.jpg', 'video-42.mp4', 'notes.txt', 'image-.jpg', 'image-1.jpg.part'] });
    await expect(createCapturedFiles(fs.module).removeAll()).resolves.toBe(2);
    expect(fs.deleted).toEqual([`${FOLDER}image-5127334901837260001.jpg`, `${FOLDER}video-42.mp4`]);
  });

  it('finds nothing to remove where the folder was never made, or without the file system module', async () => {
    const fs = fileSystem({});
    await expect(createCapturedFiles(fs.module).removeAll()).resolves.toBe(0);
    await expect(createCapturedFiles(null).removeAll()).resolves.toBe(0);
    expect(fs.deleted).toEqual([]);
  });
});
