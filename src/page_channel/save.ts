// A file a page makes (a `blob:` or `data:` link with `download`), saved part by part into the
// folder where downloads go, on the user's tap only. The user hears how it went in a notice,
// while the page is there.
import { detach } from '../detach';
import { showNotice } from '../notices';
import type { FileSink, Platform } from '../platform/types';
import { currentTexts, fill, ownDirection, type TextKey } from '../texts/texts';
import { fileName, mimeTypeOf } from './file_name';
import type { FileTransfers } from './file_transfer';
import { failure, NONE, OK, type Handler } from './page_result';

/** The largest file a page may save. */
export const MAX_SAVE_BYTES = 50 * 1024 * 1024;

export interface SaveDeps {
  platform: Pick<Platform, 'files' | 'notice' | 'log' | 'locale'>;
  transfers: FileTransfers;
  /** False once the page's web view is gone. */
  alive(): boolean;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
}

export function saveHandler({ platform, transfers, alive, touched }: SaveDeps): Handler<'save'> {
  // In the app's language as it is when the notice shows, which may be a later one than at the
  // tap: a big file takes its time.
  const notify = (text: TextKey, name = '') => {
    if (alive()) showNotice(platform, fill(currentTexts(platform.locale)[text], { name: ownDirection(name) }));
  };

  return async ({ id, file }) => {
    const name = fileName(file.name, 'download');
    // Nothing is written to the phone, no folder picker opens, without the user.
    if (!touched()) {
      platform.log.info('save', `Not saved without a tap: ${name}`);
      return failure('NotAllowedError', 'Saving a file needs a tap on the page');
    }
    if (file.size > MAX_SAVE_BYTES) {
      notify('tooBig', name);
      return failure('QuotaExceededError', 'The file is too big to save');
    }
    let sink: FileSink | undefined;
    try {
      sink = await platform.files.createDownload(name, mimeTypeOf(file.type));
    } catch (error) {
      platform.log.error('save', error);
      notify('notSaved', name);
      return failure('UnknownError', 'The file could not be saved');
    }
    if (!sink) {
      notify('noFolder');
      return failure('AbortError', 'No folder was picked');
    }
    if (!alive()) {
      detach(platform.log, 'save', sink.discard());
      return NONE;
    }
    return transfers.start(id, sink, file.size, {
      done: async () => {
        // The folder's name for it, which may differ from the page's.
        notify('saved', sink.name);
        return OK;
      },
      failed: () => notify('notSaved', sink.name),
    });
  };
}
