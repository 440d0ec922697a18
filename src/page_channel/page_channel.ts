// The app's end of the channel to the site's pages: every message is checked for its sender
// and read strictly before anything acts on it; the room for its kind acts, and the page gets
// the room's result back by the message's id.
import { detach } from '../detach';
import type { PageMessageEvent, Platform } from '../platform/types';
import { cameraHandler } from './camera';
import { FileTransfers } from './file_transfer';
import { notificationsHandler } from './notifications';
import { readPageMessage, type PageMessage } from './page_message';
import { type Handlers, type MessageOf, pageAnswer, type PageResult } from './page_result';
import { PAGE_HOOK } from './page_script';
import { pullToRefreshHandler } from './pull_to_refresh';
import { saveHandler } from './save';
import { senderOf } from './sender_origin';
import { shareHandler, type UserActivated } from './share';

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

export class PageChannel {
  /** Set once the web view shows it cannot name a message's sender: nothing is read then. */
  private off = false;
  private disposed = false;
  private readonly transfers: FileTransfers;
  private readonly handlers: Handlers;

  constructor(private readonly deps: PageChannelDeps) {
    const { platform } = deps;
    const alive = () => !this.disposed;
    const transfers = new FileTransfers(platform);
    this.transfers = transfers;
    this.handlers = {
      share: shareHandler({ platform, transfers, userActivated: deps.userActivated, alive }),
      save: saveHandler({ platform, transfers, alive }),
      chunk: ({ id, data }) => transfers.part(id, data),
      camera: cameraHandler({ platform, enabled: deps.camera }),
      notifications: notificationsHandler({ platform, enabled: deps.notifications }),
      refresh: pullToRefreshHandler({ platform, enabled: deps.pullToRefresh, onRefresh: () => deps.onRefresh() }),
    };
  }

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
    // The files first, while the channel still counts as alive: the user hears that a file
    // being saved was not.
    this.transfers.dropAll();
    this.disposed = true;
  }

  private act<K extends PageMessage['kind']>(message: MessageOf<K>): void {
    // A message of kind K has kind K: TypeScript cannot follow that through the index.
    const handle = this.handlers[message.kind as K];
    detach(
      this.deps.platform.log,
      'page channel',
      handle(message).then((result) => this.answer(message, result)),
    );
  }

  private answer(message: PageMessage, result: PageResult): void {
    const answer = pageAnswer(result);
    // A pull to refresh has no id: its page waits for no answer.
    if (this.disposed || answer === undefined || !('id' in message)) return;
    this.deps.runInPage(`window.${PAGE_HOOK}&&window.${PAGE_HOOK}.answer(${message.id},${JSON.stringify(answer)})`);
  }
}
