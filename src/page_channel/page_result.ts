// What each room of the channel answers a page's message with, and the answer the page script
// reads of it. Rooms say what happened; only the channel writes it in the page's terms.
import type { NotificationPermission } from '../platform/types';
import type { PageMessage } from './page_message';

/** The DOMException names the page's promise rejects with. */
export type PageErrorName =
  | 'AbortError'
  | 'DataError'
  | 'InvalidStateError'
  | 'NetworkError'
  | 'NotAllowedError'
  | 'NotSupportedError'
  | 'OperationError'
  | 'QuotaExceededError'
  | 'UnknownError';

export type PageResult =
  /** Done as the page asked. */
  | { kind: 'ok' }
  /** The file's first part, or the next one, may come. */
  | { kind: 'next' }
  /** The notifications permission's state, with Firebase's token when it is granted and the topics joined. */
  | { kind: 'permission'; permission: NotificationPermission; token?: string; topics?: string[] }
  | { kind: 'error'; error: PageErrorName; message: string }
  /** Nothing goes back: the message was dropped, or its page is gone. */
  | { kind: 'none' };

export const OK: PageResult = { kind: 'ok' };
export const NEXT: PageResult = { kind: 'next' };
export const NONE: PageResult = { kind: 'none' };
export const failure = (error: PageErrorName, message: string): PageResult => ({ kind: 'error', error, message });

/** The message of one kind, as a handler of that kind gets it. */
export type MessageOf<K extends PageMessage['kind']> = Extract<PageMessage, { kind: K }>;
export type Handler<K extends PageMessage['kind']> = (message: MessageOf<K>) => Promise<PageResult>;
/**
 * Called as a message comes: whether its page is still the one on show, when asked later. A
 * dialog is for the page that asked, and no other.
 */
export type PageWatch = () => () => boolean;

/** One handler for every kind of message a page may send. */
export type Handlers = { [K in PageMessage['kind']]: Handler<K> };

/** The JSON the page script's `answer(id, answer)` reads (`next`, `ok`, `permission`, `token`, `topics`, `error`, `message`). */
export type PageAnswer =
  | { next: true }
  | { ok: true }
  | { ok: true; permission: NotificationPermission; token?: string; topics?: string[] }
  | { error: PageErrorName; message: string };

export function pageAnswer(result: PageResult): PageAnswer | undefined {
  switch (result.kind) {
    case 'ok':
      return { ok: true };
    case 'next':
      return { next: true };
    case 'permission':
      return { ok: true, permission: result.permission, ...(result.token !== undefined && { token: result.token }), ...(result.topics !== undefined && { topics: result.topics }) };
    case 'error':
      return { error: result.error, message: result.message };
    case 'none':
      return undefined;
  }
}
