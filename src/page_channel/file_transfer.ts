// A file a page sends the app in parts, under the id of the message that announced it: each
// part is written before the page is asked for the next, nothing beyond the announced size is
// written, and a file that fails or stops coming is deleted.
import { detach } from '../detach';
import type { FileSink, Platform } from '../platform/types';
import { base64Bytes } from './page_message';
import { failure, NEXT, NONE, type PageResult } from './page_result';

/** A file whose next part does not come within this time is dropped: its page went. */
export const TRANSFER_IDLE_MS = 15_000;

/** What the room that took the file does at the end of it. */
export interface TransferEnds {
  /** Once every byte is written; its result is the page's answer. */
  done(): Promise<PageResult>;
  /** After a failure, the file is gone; tells the user where that is the user's business. */
  failed(): void;
}

interface Transfer extends TransferEnds {
  sink: FileSink;
  size: number;
  received: number;
  cancelIdle(): void;
}

export class FileTransfers {
  private readonly transfers = new Map<number, Transfer>();

  constructor(private readonly platform: Pick<Platform, 'clock' | 'log'>) {}

  /** Takes the announced file into `sink`; an empty one is finished at once. */
  start(id: number, sink: FileSink, size: number, ends: TransferEnds): Promise<PageResult> {
    const transfer: Transfer = { sink, size, received: 0, ...ends, cancelIdle: () => undefined };
    this.transfers.set(id, transfer);
    if (size === 0) return this.complete(id, transfer);
    this.awaitNextPart(id, transfer);
    return Promise.resolve(NEXT);
  }

  /** Writes one base64 part of file `id`. */
  async part(id: number, data: string): Promise<PageResult> {
    const transfer = this.transfers.get(id);
    const { log } = this.platform;
    if (!transfer) {
      log.error('page channel', `dropped a part of file ${id}, which is not on its way`);
      return NONE;
    }
    const bytes = base64Bytes(data);
    if (transfer.received + bytes > transfer.size) {
      log.error('page channel', `file ${id} is longer than announced`);
      this.fail(id, transfer);
      return failure('DataError', 'The file is longer than announced');
    }
    try {
      await transfer.sink.append(data);
    } catch (error) {
      log.error('save', error);
      this.fail(id, transfer);
      return failure('UnknownError', 'The file could not be written');
    }
    // Dropped while this part was being written.
    if (this.transfers.get(id) !== transfer) return NONE;
    transfer.received += bytes;
    if (transfer.received === transfer.size) return this.complete(id, transfer);
    this.awaitNextPart(id, transfer);
    return NEXT;
  }

  /** The page's web view went: every file still on its way is deleted. */
  dropAll(): void {
    for (const [id, transfer] of this.transfers) this.fail(id, transfer);
  }

  private awaitNextPart(id: number, transfer: Transfer): void {
    transfer.cancelIdle();
    transfer.cancelIdle = this.platform.clock.after(TRANSFER_IDLE_MS, () => {
      if (this.transfers.get(id) !== transfer) return;
      this.platform.log.error('page channel', `file ${id} stopped coming`);
      this.fail(id, transfer);
    });
  }

  private async complete(id: number, transfer: Transfer): Promise<PageResult> {
    this.transfers.delete(id);
    transfer.cancelIdle();
    try {
      await transfer.sink.finish();
    } catch (error) {
      this.platform.log.error('save', error);
      this.fail(id, transfer);
      return failure('UnknownError', 'The file could not be written');
    }
    return transfer.done();
  }

  private fail(id: number, transfer: Transfer): void {
    this.transfers.delete(id);
    transfer.cancelIdle();
    transfer.failed();
    detach(this.platform.log, 'save', transfer.sink.discard());
  }
}
