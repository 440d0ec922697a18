import { Directory, File, Paths } from 'expo-file-system';

import type { FileService, FileSink } from '../types';

/**
 * Files through expo-file-system. Downloads go to a folder the user picks in Android's own
 * folder picker (suggested: Downloads) the first time the app saves one; the app keeps that
 * folder for as long as it runs, and Android keeps the app's right to write there. The picker's
 * provider adds the extension the type calls for when the name has none.
 */
let downloads: Directory | undefined;

// Android's own Downloads folder, as the documents provider names it.
const DOWNLOADS_FOLDER = 'content://com.android.externalstorage.documents/document/primary%3ADownload';

function sink(file: File): FileSink {
  return {
    name: file.name,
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
        downloads = await Directory.pickDirectoryAsync(DOWNLOADS_FOLDER);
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
    const folder = new Directory(Paths.cache, 'shared');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = new File(folder, name);
    file.create();
    return Promise.resolve(sink(file));
  },
};
