import { requireNativeModule } from 'expo';

import type { FileService, FileSink } from '../types';

/**
 * The part of expo-file-system's native module (FileSystemModule) the app uses, called
 * directly: the package's JavaScript around it (streams, watchers, network tasks and a path
 * library, about 21 KB of the bundle) adds nothing to these calls.
 */
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  create(): void;
  delete(): void;
  write(content: string, options: { encoding: 'base64'; append: boolean }): Promise<void>;
}
interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options: { intermediates: boolean }): void;
  delete(): void;
  /** The documents provider's createDocument for a picked folder: the type may add an extension. */
  createFile(name: string, mimeType: string | null): NativeFile;
}
interface NativeFileSystem {
  FileSystemFile: new (uri: string) => NativeFile;
  FileSystemDirectory: new (uri: string) => NativeDirectory;
  /** `file:///…/cache/`, with the closing slash. */
  cacheDirectory: string;
  /** ACTION_OPEN_DOCUMENT_TREE; closing the picker rejects (PickerCancelledException). */
  pickDirectoryAsync(initialUri?: string): Promise<NativeDirectory>;
}

const fileSystem = requireNativeModule<NativeFileSystem>('FileSystem');

/**
 * Files through expo-file-system. Downloads go to a folder the user picks in Android's own
 * folder picker (suggested: Downloads) the first time the app saves one; the app keeps that
 * folder for as long as it runs, and Android keeps the app's right to write there. The picker's
 * provider adds the extension the type calls for when the name has none.
 */
let downloads: NativeDirectory | undefined;

// Android's own Downloads folder, as the documents provider names it.
const DOWNLOADS_FOLDER = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

/** A file's name as expo-file-system's `File.name` gives it: the last part of its decoded path. */
export function fileName(uri: string): string {
  const path = decodeURIComponent(new URL(uri).pathname);
  return path.slice(path.lastIndexOf('/') + 1);
}

function sink(file: NativeFile): FileSink {
  return {
    name: fileName(file.uri),
    uri: file.uri,
    append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
    // Each part is on disk once its write is done.
    finish: () => Promise.resolve(),
    discard: () => {
      if (file.exists) file.delete();
      return Promise.resolve();
    },
  };
}

export const files: FileService = {
  async createDownload(name, mimeType) {
    if (!downloads) {
      try {
        downloads = await fileSystem.pickDirectoryAsync(DOWNLOADS_FOLDER);
      } catch {
        // The user closed the picker.
        return undefined;
      }
    }
    try {
      return sink(downloads.createFile(name, mimeType));
    } catch (error) {
      // The folder is gone, or the app may no longer write there: the next download asks again.
      downloads = undefined;
      throw error;
    }
  },
  createShareable(name) {
    const folderUri = `${fileSystem.cacheDirectory.replace(/\/$/, '')}/shared`;
    const folder = new fileSystem.FileSystemDirectory(folderUri);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = new fileSystem.FileSystemFile(`${folderUri}/${encodeURIComponent(name)}`);
    file.create();
    return Promise.resolve(sink(file));
  },
};
