// `window.print()` on the site's pages: on the user's tap, the phone's print dialog for the page.
// The page asks first, as the tap happens; the app grants that page one print, and the page then
// sends its document as HTML, part by part, with its own pictures and fonts written into it,
// since the print is laid out away from the site's web view, without the site's cookies.
import type { Platform, Unsubscribe } from '../platform/types';
import type { FileTransfers } from './file_transfer';
import { failure, NEXT, NONE, OK, type Handler, type PageWatch } from './page_result';
import { TextSink } from './text_sink';

/** The largest page the app prints, in bytes of HTML, pictures and fonts included. */
export const MAX_PRINT_BYTES = 20 * 1024 * 1024;
/** Time a page has, once granted, to make its document ready: its pictures are fetched meanwhile. */
export const PRINT_READY_MS = 30_000;

/**
 * What the printed document may load: nothing but pictures, styles, fonts and media, from the
 * text itself or the open web. Not the phone's own files (`file:`, `content:`), and no scripts,
 * frames or plug-ins, whatever the page wrote into it.
 */
const PRINT_POLICY = "default-src 'none'; img-src data: https:; style-src 'unsafe-inline' data: https:; font-src data: https:; media-src data: https:";

/** The page's HTML with the policy first thing in it, after its doctype (which keeps its layout mode). */
export function printableHtml(html: string): string {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)?.[0] ?? '';
  return `${doctype}<meta http-equiv="Content-Security-Policy" content="${PRINT_POLICY}">${html.slice(doctype.length)}`;
}

export interface PrintDeps {
  platform: Pick<Platform, 'print' | 'clock' | 'log' | 'appState'>;
  /** Whether the owner lets the pages print. */
  enabled: boolean;
  transfers: FileTransfers;
  /** Whether the user's touch on the page counts now, by the app's own record. */
  touched(): boolean;
  onShow: PageWatch;
}

export function printHandler({ platform, enabled, transfers, touched, onShow }: PrintDeps): Handler<'print'> {
  const { print, clock, log, appState } = platform;
  /** The print under way, from the grant until the dialog has the page or the print fails: one at a time. */
  let current: PrintUnderWay | undefined;

  const release = (under: PrintUnderWay) => {
    under.cancel();
    if (current === under) current = undefined;
  };

  const grant = (id: number) => {
    const under: PrintUnderWay = { id, stillOnShow: onShow(), sending: false, cancel: () => undefined };
    under.cancel = clock.after(PRINT_READY_MS, () => {
      if (current !== under || under.sending) return;
      log.error('print', `print ${id} never came`);
      release(under);
    });
    current = under;
  };

  return async ({ id, size }) => {
    if (!enabled) return failure('NotSupportedError', 'This app does not print');
    if (size === undefined) {
      if (current?.stillOnShow()) return failure('InvalidStateError', 'A print is already on its way');
      // A print whose page went is over: its dialog would never open.
      if (current) release(current);
      // The dialog opens only for the user: the app's own record of a tap must agree.
      if (!touched()) return failure('NotAllowedError', 'print() must follow a tap');
      grant(id);
      return NEXT;
    }
    const under = current;
    if (under?.id !== id || under.sending || !under.stillOnShow()) return failure('NotAllowedError', 'This print was not asked for on a tap');
    under.cancel();
    under.sending = true;
    if (size > MAX_PRINT_BYTES) {
      release(under);
      return failure('QuotaExceededError', 'The page is too big to print');
    }
    const sink = new TextSink();
    return transfers.start(id, sink, size, {
      done: async () => {
        try {
          // A dialog is for the page that asked, and no other, and for a user still in the app:
          // the page may take a while to make itself ready.
          if (!under.stillOnShow()) return NONE;
          if (!appState.isForeground()) return failure('AbortError', 'The app went to the background before the page was ready');
          await print.printHtml(printableHtml(sink.text()));
          return OK;
        } catch (error) {
          log.error('print', error);
          return failure('UnknownError', 'The phone could not print this page');
        } finally {
          release(under);
        }
      },
      failed: () => release(under),
    });
  };
}

interface PrintUnderWay {
  id: number;
  /** Whether the page that asked is still the one on show. */
  stillOnShow: () => boolean;
  /** The page's HTML is on its way. */
  sending: boolean;
  /** Ends the wait for the page's HTML. */
  cancel: Unsubscribe;
}
