// The app's end of the channel to the site's pages: every message is checked for its sender
// and read strictly before anything acts on it, and the page gets each answer by id.
import { detach } from '../detach';
import type { FileSink, NotificationPermission, Platform, ShareOutcome, PageMessageEvent } from '../platform/types';
import { showNotice } from '../notices';
import { fileName, mimeTypeOf } from './file_name';
import { base64Bytes, readPageMessage, type FileAnnounce, type PageMessage } from './page_message';
import { PAGE_HOOK } from './page_script';
import { senderOf } from './sender_origin';

/** The largest file a page may save. */
export const MAX_SAVE_BYTES = 50 * 1024 * 1024;
/** The largest file `navigator.share` takes. */
export const MAX_SHARE_BYTES = 10 * 1024 * 1024;

export const savedNotice = (name: string) => `Saved ${name}`;
export const notSavedNotice = (name: string) => `Could not save ${name}`;
export const tooBigNotice = (name: string) => `${name} is over 50 MB and was not saved`;
export const NO_FOLDER_NOTICE = 'Not saved: no folder was picked';

/** A file whose next part does not come within this time is dropped: its page went. */
export const TRANSFER_IDLE_MS = 15_000;

/** What the page gets back for one of its messages. */
export type PageAnswer =
  | { next: true }
  | { ok: true }
  | { ok: true; permission: NotificationPermission; token?: string }
  | { error: string; message: string };

/**
 * Whether a share follows a touch. Until the app tracks touches on the web view itself, it
 * takes the page's own word, `navigator.userActivation.isActive` at the call.
 */
export type UserActivated = (message: { activated: boolean }) => boolean;
export const pageSaysActivated: UserActivated = (message) => message.activated;

export interface PageChannelDeps {
  platform: Pick<Platform, 'share' | 'files' | 'notice' | 'log' | 'clock' | 'permissions' | 'notifications'>;
  origins: ReadonlySet<string>;
  /** Runs a script in the main frame's page of this channel's web view. */
  runInPage(script: string): void;
  userActivated: UserActivated;
  pullToRefresh: boolean;
  /** Whether the pages may use the camera. */
  camera: boolean;
  /** Whether the site may send notifications. */
  notifications: boolean;
  onRefresh(): void;
}

interface Transfer {
  sink: FileSink;
  size: number;
  received: number;
  /** Once every byte is written; answers the page. */
  done(): Promise<PageAnswer>;
  /** After a failure, the file is gone; tells the user where that is the user's business. */
  failed(): void;
  cancelIdle(): void;
}

const answerError = (error: string, message: string): PageAnswer => ({ error, message });

export class PageChannel {
  /** Set once the web view shows it cannot name a message's sender: nothing is read then. */
  private off = false;
  private disposed = false;
  private sharing = false;
  /** The question on its way: pages that ask meanwhile get its answer, and no second dialog shows. */
  private notificationAsk: Promise<PageAnswer> | undefined;
  private readonly transfers = new Map<number, Transfer>();

  constructor(private readonly deps: PageChannelDeps) {}

  receive({ data, url }: PageMessageEvent): void {
    if (this.disposed) return;
    const { log } = this.deps.platform;
    if (this.off) return log.error('page channel', `dropped a message: the channel is off`);
    const sender = senderOf(url, this.deps.origins);
    switch (sender.kind) {
      case 'site':
        break;
      case 'unknown sender':
        // This web view reports the main frame's address for every frame's message.
        this.off = true;
        this.deps.runInPage(`window.${PAGE_HOOK}&&window.${PAGE_HOOK}.off()`);
        return log.error('page channel', 'off: this web view cannot say which page sent a message');
      case 'opaque':
        return log.error('page channel', 'dropped a message from an opaque origin');
      default:
        return log.error('page channel', `dropped a message from ${sender.origin}`);
    }
    const read = readPageMessage(data);
    if (!read.ok) return log.error('page channel', `dropped a message from ${sender.origin}: ${read.reason}`);
    this.act(read.message);
  }

  /** The web view went: a file still on its way is dropped. */
  dispose(): void {
    for (const [id, transfer] of this.transfers) this.fail(id, transfer);
    this.disposed = true;
  }

  private act(message: PageMessage): void {
    const { log } = this.deps.platform;
    switch (message.kind) {
      case 'share':
        return this.reply(message.id, this.share(message));
      case 'save':
        return this.reply(message.id, this.save(message.id, message.file));
      case 'chunk':
        return detach(log, 'page channel', this.chunk(message.id, message.data));
      case 'camera':
        return this.reply(message.id, this.camera());
      case 'notifications':
        return this.reply(message.id, (this.notificationAsk ??= this.askNotifications().finally(() => (this.notificationAsk = undefined))));
      case 'refresh':
        if (this.deps.pullToRefresh) this.deps.onRefresh();
        else log.error('page channel', 'dropped a pull to refresh: it is off');
        return;
    }
  }

  private reply(id: number, answer: Promise<PageAnswer | undefined>): void {
    detach(
      this.deps.platform.log,
      'page channel',
      answer.then((value) => value && this.answer(id, value)),
    );
  }

  private answer(id: number, value: PageAnswer): void {
    if (this.disposed) return;
    this.deps.runInPage(`window.${PAGE_HOOK}&&window.${PAGE_HOOK}.answer(${id},${JSON.stringify(value)})`);
  }

  private async share(message: Extract<PageMessage, { kind: 'share' }>): Promise<PageAnswer | undefined> {
    if (this.sharing) return answerError('InvalidStateError', 'A share is already showing');
    if (!this.deps.userActivated(message)) return answerError('NotAllowedError', 'share() must follow a touch');
    const { share, files } = this.deps.platform;
    const { title, text, url, file } = message;
    if (!file) return this.whileSharing(() => share.shareText({ title, text, url }));
    if (file.size > MAX_SHARE_BYTES) return answerError('NotAllowedError', 'The file is too big to share');
    const mimeType = mimeTypeOf(file.type);
    this.sharing = true;
    let sink: FileSink;
    try {
      sink = await files.createShareable(fileName(file.name, 'shared'), mimeType);
    } catch (error) {
      this.sharing = false;
      this.deps.platform.log.error('share', error);
      return answerError('DataError', 'The phone could not share this');
    }
    if (this.disposed) return void detach(this.deps.platform.log, 'page channel', sink.discard());
    return this.receiveFile(message.id, sink, file.size, {
      done: () => this.whileSharing(() => share.shareFile({ uri: sink.uri, mimeType, ...(title !== undefined && { title }) })),
      failed: () => {
        this.sharing = false;
      },
    });
  }

  /** The sheet, one at a time (`share` turns others away); its outcome is the page's answer. */
  private async whileSharing(open: () => Promise<ShareOutcome>): Promise<PageAnswer> {
    this.sharing = true;
    try {
      const outcome = await open();
      return outcome === 'shared' ? { ok: true } : answerError('AbortError', 'The share sheet was closed');
    } catch (error) {
      this.deps.platform.log.error('share', error);
      return answerError('DataError', 'The phone could not share this');
    } finally {
      this.sharing = false;
    }
  }

  /** Asks for the camera permission when the pages may use the camera; the input opens either way. */
  private async camera(): Promise<PageAnswer> {
    if (!this.deps.camera) return { ok: true };
    try {
      await this.deps.platform.permissions.requestMultiple(['camera']);
    } catch (error) {
      this.deps.platform.log.error('camera', error);
    }
    return { ok: true };
  }

  /**
   * Asks the user (Android 13+ shows the dialog), then answers with the permission's state and,
   * when granted, Firebase's token for this device.
   */
  private async askNotifications(): Promise<PageAnswer> {
    if (!this.deps.notifications) return answerError('NotSupportedError', 'This app sends no notifications');
    const { notifications, log } = this.deps.platform;
    let permission: NotificationPermission;
    try {
      permission = await notifications.requestPermission();
    } catch (error) {
      log.error('notifications', error);
      return answerError('UnknownError', 'The phone could not ask for notifications');
    }
    if (permission !== 'granted') return { ok: true, permission };
    try {
      return { ok: true, permission, token: await notifications.pushToken() };
    } catch (error) {
      log.error('notifications', error);
      return answerError('NetworkError', 'The phone could not register for notifications; try again later');
    }
  }

  private async save(id: number, file: FileAnnounce): Promise<PageAnswer | undefined> {
    const name = fileName(file.name, 'download');
    if (file.size > MAX_SAVE_BYTES) {
      this.notify(tooBigNotice(name));
      return answerError('QuotaExceededError', 'The file is too big to save');
    }
    let sink: FileSink | undefined;
    try {
      sink = await this.deps.platform.files.createDownload(name, mimeTypeOf(file.type));
    } catch (error) {
      this.deps.platform.log.error('save', error);
      this.notify(notSavedNotice(name));
      return answerError('UnknownError', 'The file could not be saved');
    }
    if (!sink) {
      this.notify(NO_FOLDER_NOTICE);
      return answerError('AbortError', 'No folder was picked');
    }
    const saved = sink;
    if (this.disposed) return void detach(this.deps.platform.log, 'save', saved.discard());
    return this.receiveFile(id, saved, file.size, {
      done: async () => {
        this.notify(savedNotice(saved.name));
        return { ok: true };
      },
      failed: () => this.notify(notSavedNotice(saved.name)),
    });
  }

  private async receiveFile(id: number, sink: FileSink, size: number, ends: Pick<Transfer, 'done' | 'failed'>): Promise<PageAnswer | undefined> {
    const transfer: Transfer = { sink, size, received: 0, ...ends, cancelIdle: () => undefined };
    this.transfers.set(id, transfer);
    if (size === 0) return this.complete(id, transfer);
    this.awaitNextPart(id, transfer);
    return { next: true };
  }

  private awaitNextPart(id: number, transfer: Transfer): void {
    transfer.cancelIdle();
    transfer.cancelIdle = this.deps.platform.clock.after(TRANSFER_IDLE_MS, () => {
      if (this.transfers.get(id) !== transfer) return;
      this.deps.platform.log.error('page channel', `file ${id} stopped coming`);
      this.fail(id, transfer);
    });
  }

  private async chunk(id: number, data: string): Promise<void> {
    const transfer = this.transfers.get(id);
    const { log } = this.deps.platform;
    if (!transfer) return log.error('page channel', `dropped a part of file ${id}, which is not on its way`);
    const bytes = base64Bytes(data);
    if (transfer.received + bytes > transfer.size) {
      log.error('page channel', `file ${id} is longer than announced`);
      return this.fail(id, transfer, answerError('DataError', 'The file is longer than announced'));
    }
    try {
      await transfer.sink.append(data);
    } catch (error) {
      log.error('save', error);
      return this.fail(id, transfer, answerError('UnknownError', 'The file could not be written'));
    }
    if (this.transfers.get(id) !== transfer) return;
    transfer.received += bytes;
    if (transfer.received < transfer.size) {
      this.awaitNextPart(id, transfer);
      return this.answer(id, { next: true });
    }
    this.reply(id, this.complete(id, transfer));
  }

  private async complete(id: number, transfer: Transfer): Promise<PageAnswer | undefined> {
    this.transfers.delete(id);
    transfer.cancelIdle();
    try {
      await transfer.sink.finish();
    } catch (error) {
      this.deps.platform.log.error('save', error);
      this.fail(id, transfer, answerError('UnknownError', 'The file could not be written'));
      return undefined;
    }
    return transfer.done();
  }

  private fail(id: number, transfer: Transfer, answer?: PageAnswer): void {
    this.transfers.delete(id);
    transfer.cancelIdle();
    transfer.failed();
    detach(this.deps.platform.log, 'save', transfer.sink.discard());
    if (answer) this.answer(id, answer);
  }

  private notify(text: string): void {
    if (!this.disposed) showNotice(this.deps.platform, text);
  }
}
