import { requireOptionalNativeModule } from 'expo';

import type { CapturedFiles } from '../types';

/** The part of expo-file-system's legacy module (FileSystemLegacyModule) the app uses. */
interface LegacyFileSystem {
  cacheDirectory: string | null;
  /** The names of the folder's files. */
  readDirectoryAsync(uri: string): Promise<string[]>;
  deleteAsync(uri: string, options: { idempotent: boolean }): Promise<void>;
}

/**
 * Where react-native-webview puts the photos and videos it has the camera app take for a file
 * input: the app's external files folder, `Context.getExternalFilesDir(null)`
 * (RNCWebViewModuleImpl.getCapturedFile). No module hands the app that folder, so it is found
 * from the cache folder's: `/data/user/<user>/<package>/cache/` (or `/data/data/<package>/…`
 * for the device's first user) has it at `/storage/emulated/<user>/Android/data/<package>/files/`.
 */
export function captureFolder(cacheDirectory: string | null | undefined): string | undefined {
  const match = /^file:\/\/\/data\/(?:user\/(\d+)|data)\/([A-Za-z][\w.]*)\/cache\/?$/.exec(cacheDirectory ?? '');
  if (!match) return undefined;
  const [, user = '0', packageName] = match;
  return `file:///storage/emulated/${user}/Android/data/${packageName}/files/`;
}

/** File.createTempFile's names for the library's captures: the prefix, a number, the suffix. */
const CAPTURE = /^(image-\d+\.jpg|video-\d+\.mp4)$/;

export function createCapturedFiles(fileSystem: LegacyFileSystem | null): CapturedFiles {
  return {
    async removeAll() {
      const folder = captureFolder(fileSystem?.cacheDirectory);
      if (!fileSystem || folder === undefined) return 0;
      let names: string[];
      try {
        names = await fileSystem.readDirectoryAsync(folder);
      } catch {
        // No folder yet: nothing was ever captured.
        return 0;
      }
      const captures = names.filter((name) => CAPTURE.test(name));
      for (const name of captures) await fileSystem.deleteAsync(folder + name, { idempotent: true });
      return captures.length;
    },
  };
}

export const capturedFiles = createCapturedFiles(requireOptionalNativeModule<LegacyFileSystem>('ExponentFileSystem'));
