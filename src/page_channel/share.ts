// `navigator.share` on the site's pages: the phone's share sheet, one at a time, for a text, a
// link or one file, which comes first into the app's cache part by part.
import { detach } from '../detach';
import type { FileSink, Platform, ShareOutcome } from '../platform/types';
import { fileName, mimeTypeOf } from './file_name';
import type { FileTransfers } from './file_transfer';
import { failure, NONE, OK, type Handler, type PageResult } from './page_result';

/** The largest file `navigator.share` takes. */
export const MAX_SHARE_BYTES = 10 * 1024 * 1024;

/**
 * Whether a share follows the user's touch. The page's own word,
 * `navigator.userActivation.isActive` at the call, is one half; the site screen adds the app's
 * own record of a touch on the page.
 */
export type UserActivated = (message: { activated: boolean }) => boolean;
export const pageSaysActivated: UserActivated = (message) => message.activated;

export interface ShareDeps {
  platform: Pick<Platform, 'share' | 'files' | 'log'>;
  transfers: FileTransfers;
  userActivated: UserActivated;
  /** False once the page's web view is gone. */
  alive(): boolean;
}

export function shareHandler({ platform, transfers, userActivated, alive }: ShareDeps): Handler<'share'> {
  const { share, files, log } = platform;
  // From the sheet's first request (or the file's) until the sheet closes.
  let sharing = false;

  /** The sheet, one at a time; its outcome is the page's answer. */
  async function whileSharing(open: () => Promise<ShareOutcome>): Promise<PageResult> {
    sharing = true;
    try {
      const outcome = await open();
      return outcome === 'shared' ? OK : failure('AbortError', 'The share sheet was closed');
    } catch (error) {
      log.error('share', error);
      return failure('DataError', 'The phone could not share this');
    } finally {
      sharing = false;
    }
  }

  return async (message) => {
    if (sharing) return failure('InvalidStateError', 'A share is already showing');
    if (!userActivated(message)) return failure('NotAllowedError', 'share() must follow a touch');
    const { id, title, text, url, file } = message;
    if (!file) return whileSharing(() => share.shareText({ title, text, url }));
    if (file.size > MAX_SHARE_BYTES) return failure('NotAllowedError', 'The file is too big to share');
    const mimeType = mimeTypeOf(file.type);
    sharing = true;
    let sink: FileSink;
    try {
      sink = await files.createShareable(fileName(file.name, 'shared'), mimeType);
    } catch (error) {
      sharing = false;
      log.error('share', error);
      return failure('DataError', 'The phone could not share this');
    }
    if (!alive()) {
      detach(log, 'page channel', sink.discard());
      return NONE;
    }
    return transfers.start(id, sink, file.size, {
      done: () => whileSharing(() => share.shareFile({ uri: sink.uri, mimeType, ...(title !== undefined && { title }) })),
      failed: () => {
        sharing = false;
      },
    });
  };
}
