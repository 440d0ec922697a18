import type { FileService, FileSink } from '../types';

/**
 * The preview keeps a file's parts in memory. A finished download is saved the way the browser
 * saves any, into its downloads under the file's name; a file to share stays for the sheet.
 */
function sink(name: string, mimeType: string, finish: (blob: Blob) => void): FileSink {
  const parts: BlobPart[] = [];
  return {
    name,
    uri: `memory:/${encodeURIComponent(name)}`,
    append(base64) {
      parts.push(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
      return Promise.resolve();
    },
    finish() {
      finish(new Blob(parts, { type: mimeType }));
      return Promise.resolve();
    },
    discard() {
      parts.length = 0;
      return Promise.resolve();
    },
  };
}

function saveInBrowser(name: string, blob: Blob): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

export const files: FileService = {
  createDownload(name, mimeType) {
    return Promise.resolve(sink(name, mimeType, (blob) => saveInBrowser(name, blob)));
  },
  createShareable(name, mimeType) {
    return Promise.resolve(sink(name, mimeType, () => undefined));
  },
};
