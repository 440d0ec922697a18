// A link with `download` to a web address on a site's page: the web view hands its file to
// Android's download manager at once, with no word to the app (the library's DownloadListener),
// so the page script asks the app first, and the link goes ahead on the user's tap only.
import type { Platform } from '../platform/types';
import { failure, OK, type Handler } from './page_result';

export interface DownloadDeps {
  platform: Pick<Platform, 'log'>;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
}

export function downloadHandler({ platform, touched }: DownloadDeps): Handler<'download'> {
  return async ({ url }) => {
    if (touched()) return OK;
    platform.log.info('download', `Not downloaded without a tap: ${url}`);
    return failure('NotAllowedError', 'A download needs a tap on the page');
  };
}
