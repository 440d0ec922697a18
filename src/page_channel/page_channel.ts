// The app's end of the channel to the site's pages: every message is checked for its sender
// and read strictly before anything acts on it; the room for its kind acts, and the page gets
// the room's result back by the message's id, only if it is still the page on show.
import { detach } from '../detach';
import { permissionTurns } from '../permission_turns';
import type { PageMessageEvent, PermissionKind, Platform } from '../platform/types';
import { cameraHandler } from './camera';
import { downloadHandler } from './download';
import { FileTransfers } from './file_transfer';
import { notificationsHandler } from './notifications';
import { readPageMessage, type PageMessage } from './page_message';
import { locationHandler, mediaHandler } from './page_permissions';
import { type Handlers, type MessageOf, pageAnswer, type PageResult } from './page_result';
import { answerScript, offScript } from './page_script';
import { printHandler } from './print';
import { pullToRefreshHandler } from './pull_to_refresh';
import { reviewHandler } from './review';
import { saveHandler } from './save';
import { senderOf } from './sender_origin';
import { shareHandler } from './share';
import { signInHandler, type SignInHandlerDeps } from './sign_in';

export interface PageChannelDeps {
  platform: Pick<Platform, 'share' | 'files' | 'notice' | 'log' | 'clock' | 'appState' | 'permissions' | 'notifications' | 'locale' | 'print' | 'review'>;
  origins: ReadonlySet<string>;
  /** Runs a script in the main frame's page of this channel's web view. */
  runInPage(script: string): void;
  /** The home page, and the site screen's sign-ins in the browser view. */
  signIn: Omit<SignInHandlerDeps, 'useTouch'>;
  /** Whether the user's touch on the page on show counts now, by the app's own record. */
  touched(): boolean;
  /** The same, and a touch that counts is used up. */
  useTouch(): boolean;
  /** The serial number of the main frame's latest page start. */
  pageStart(): number;
  pullToRefresh: boolean;
  /** What the pages may have of the phone: the camera, the microphone, the location. */
  devices: ReadonlySet<PermissionKind>;
  /** Whether the site may send notifications. */
  notifications: boolean;
  /** Whether the pages may print, and ask for the store's review card. */
  print: boolean;
  review: boolean;
  onRefresh(): void;
}

/** What a page hears from a channel that is off. */
export const CHANNEL_OFF = 'This web view cannot tell the app which page calls it: update Android System WebView';

export class PageChannel {
  /** Set once the web view shows it cannot name a message's sender: nothing is read then. */
  private off = false;
  /**
   * The page starts whose page was told that the channel is off, as it started and when it
   * talked: the first can land before the page's script is in, which the second then finds.
   */
  private readonly offTold = { atStart: undefined as number | undefined, atMessage: undefined as number | undefined };
  private disposed = false;
  private readonly transfers: FileTransfers;
  private readonly handlers: Handlers;

  constructor(private readonly deps: PageChannelDeps) {
    const { platform, devices } = deps;
    const alive = () => !this.disposed;
    const touched = () => deps.touched();
    const onShow = () => {
      const start = deps.pageStart();
      return () => !this.disposed && deps.pageStart() === start;
    };
    const turns = permissionTurns(platform);
    const transfers = new FileTransfers(platform);
    this.transfers = transfers;
    this.handlers = {
      // The page's word alone is a script's to give: the app's own record of a touch must agree.
      share: shareHandler({ platform, transfers, userActivated: (message) => message.activated && touched(), alive }),
      save: saveHandler({ platform, transfers, alive, touched }),
      chunk: ({ id, data }) => transfers.part(id, data),
      camera: cameraHandler({ platform, enabled: devices.has('camera'), touched, onShow, turns }),
      notifications: notificationsHandler({ platform, enabled: deps.notifications, touched, onShow, turns }),
      location: locationHandler({ platform, enabled: devices, touched, onShow, turns }),
      media: mediaHandler({ platform, enabled: devices, touched, onShow, turns }),
      download: downloadHandler({ platform, touched }),
      print: printHandler({ platform, enabled: deps.print, transfers, touched, onShow }),
      review: reviewHandler({ platform, enabled: deps.review, touched }),
      signIn: signInHandler({ ...deps.signIn, useTouch: () => deps.useTouch() }),
      refresh: pullToRefreshHandler({ platform, enabled: deps.pullToRefresh, onRefresh: () => deps.onRefresh() }),
    };
  }

  /** A new page started in the main frame: an off channel tells it so at once. */
  pageStarted(): void {
    if (this.off && !this.disposed) this.tellOff('atStart');
  }

  receive({ data, url }: PageMessageEvent): void {
    if (this.disposed) return;
    const { log } = this.deps.platform;
    if (this.off) {
      this.tellOff('atMessage');
      return log.error('page channel', `dropped a message: the channel is off`);
    }
    const sender = senderOf(url, this.deps.origins);
    switch (sender.kind) {
      case 'site':
        break;
      case 'unknown sender':
        // This web view reports the main frame's address for every frame's message.
        this.off = true;
        this.tellOff('atMessage');
        return log.error('page channel', 'off: this web view cannot say which page sent a message');
      case 'opaque':
        return log.error('page channel', 'dropped a message from an opaque origin');
      default:
        return log.error('page channel', `dropped a message from ${sender.origin}`);
    }
    const read = readPageMessage(data);
    if (!read.ok) return log.error('page channel', `dropped a message from ${sender.origin}: ${read.reason}`);
    this.act(read.message, sender.origin);
  }

  /** The web view went: a file still on its way is dropped. */
  dispose(): void {
    // The files first, while the channel still counts as alive: the user hears that a file
    // being saved was not.
    this.transfers.dropAll();
    this.disposed = true;
  }

  /** Each page that starts, or talks, once the channel is off hears so: once as it starts, once when it talks. */
  private tellOff(when: keyof PageChannel['offTold']): void {
    const start = this.deps.pageStart();
    if (this.offTold[when] === start) return;
    this.offTold[when] = start;
    this.deps.runInPage(offScript(CHANNEL_OFF));
  }

  private act<K extends PageMessage['kind']>(message: MessageOf<K>, origin: string): void {
    // A message of kind K has kind K: TypeScript cannot follow that through the index.
    const handle = this.handlers[message.kind as K];
    const start = this.deps.pageStart();
    detach(
      this.deps.platform.log,
      'page channel',
      handle(message).then((result) => this.answer(message, result, { origin, start })),
    );
  }

  /** The answer goes to the page that asked: the same page start, and a page of the same origin. */
  private answer(message: PageMessage, result: PageResult, asker: { origin: string; start: number }): void {
    const answer = pageAnswer(result);
    // A pull to refresh has no id: its page waits for no answer.
    if (this.disposed || answer === undefined || !('id' in message)) return;
    if (this.deps.pageStart() !== asker.start) {
      return this.deps.platform.log.info('page channel', `dropped the answer to ${message.kind} ${message.id}: its page has gone`);
    }
    this.deps.runInPage(answerScript(asker.origin, message.id, answer));
  }
}
