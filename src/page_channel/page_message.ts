// What a site page may say to the app, and the strict reading of it. A pure rule: a message is
// either one of these shapes exactly, or it is dropped with the reason.

/** Version of the messages the page script sends; the app reads no other. */
export const MESSAGE_VERSION = 1;

/** Raw bytes of a file per message; a chunk travels as base64, a third larger. */
export const CHUNK_BYTES = 256 * 1024;

/** The longest message read: one chunk with its envelope. Anything longer is dropped unread. */
export const MAX_MESSAGE_CHARS = 4 * Math.ceil(CHUNK_BYTES / 3) + 1024;

/** Longest title, text, url, file name or type a message may carry. */
const MAX_TEXT = 8 * 1024;

/** A file the page announces before sending it in chunks. */
export interface FileAnnounce {
  name: string;
  type: string;
  size: number;
}

export type PageMessage =
  | { kind: 'share'; id: number; activated: boolean; title?: string; text?: string; url?: string; file?: FileAnnounce }
  | { kind: 'save'; id: number; file: FileAnnounce }
  | { kind: 'chunk'; id: number; data: string }
  /** A file input is about to open: the camera apps need the camera permission first. */
  | { kind: 'camera'; id: number }
  /** The page asks that the app may notify the user, for the device's push token, and to join or leave topics. */
  | { kind: 'notifications'; id: number; topics: string[]; unsubscribe: string[] }
  /** `navigator.geolocation` is about to ask the web view for the position. */
  | { kind: 'location'; id: number }
  /** `getUserMedia` is about to ask the web view for the camera, the microphone or both. */
  | { kind: 'media'; id: number; camera: boolean; microphone: boolean }
  /** A link with `download` to a web address is about to hand its file to Android's download manager. */
  | { kind: 'download'; id: number; url: string }
  /**
   * `window.print()`: first without a size, asking whether the page may print (the tap counts
   * then, before the page is made ready); then, under the same id, the size of the page's HTML,
   * which follows in chunks.
   */
  | { kind: 'print'; id: number; size?: number }
  /** `window.tessaro.review()`: the store's review card. */
  | { kind: 'review'; id: number }
  /** `window.tessaro.signIn(url)`: a sign-in in the browser view, which ends at the app's return address. */
  | { kind: 'signIn'; id: number; activated: boolean; url: string }
  | { kind: 'refresh' };

export type ReadMessage = { ok: true; message: PageMessage } | { ok: false; reason: string };

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/** Most topics one call joins or leaves; Firebase takes 2,000 for a phone in all. */
const MAX_TOPICS_A_CALL = 100;
const isTopicList = (value: unknown): value is string[] => Array.isArray(value) && value.length <= MAX_TOPICS_A_CALL && value.every(isText);

/** Exactly these keys, the optional ones allowed to be missing. */
function hasKeys(fields: Fields, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(fields);
  return required.every((key) => key in fields) && keys.every((key) => required.includes(key) || optional.includes(key));
}

/** Any size is read: the app, not the reader, says when a file is too big. */
function readFile(value: unknown): FileAnnounce | undefined {
  if (!isRecord(value) || !hasKeys(value, ['name', 'type', 'size'])) return undefined;
  const { name, type, size } = value;
  if (!isText(name) || !isText(type) || !Number.isSafeInteger(size) || (size as number) < 0) return undefined;
  return { name, type, size: size as number };
}

/** Reads one message's text. */
export function readPageMessage(data: unknown): ReadMessage {
  const drop = (reason: string): ReadMessage => ({ ok: false, reason });
  if (typeof data !== 'string') return drop('not text');
  if (data.length > MAX_MESSAGE_CHARS) return drop(`oversized (${data.length} characters)`);
  let fields: unknown;
  try {
    fields = JSON.parse(data);
  } catch {
    return drop('not JSON');
  }
  if (!isRecord(fields)) return drop('not an object');
  if (fields.v !== MESSAGE_VERSION) return drop(`version ${JSON.stringify(fields.v)}`);
  const { kind, id } = fields;
  switch (kind) {
    case 'share': {
      if (!hasKeys(fields, ['v', 'kind', 'id', 'activated'], ['title', 'text', 'url', 'file'])) return drop('share: unexpected fields');
      const { activated, title, text, url, file } = fields;
      if (!isId(id) || typeof activated !== 'boolean') return drop('share: bad id or activation');
      if (![title, text, url].every((value) => value === undefined || isText(value))) return drop('share: bad text');
      const announced = file === undefined ? undefined : readFile(file);
      if (file !== undefined && !announced) return drop('share: bad file');
      if (title === undefined && text === undefined && url === undefined && !announced) return drop('share: nothing to share');
      return {
        ok: true,
        message: { kind, id, activated, ...definedOnly({ title, text, url }), ...(announced && { file: announced }) },
      };
    }
    case 'save': {
      if (!hasKeys(fields, ['v', 'kind', 'id', 'file'])) return drop('save: unexpected fields');
      const file = readFile(fields.file);
      if (!isId(id) || !file) return drop('save: bad id or file');
      return { ok: true, message: { kind, id, file } };
    }
    case 'chunk': {
      if (!hasKeys(fields, ['v', 'kind', 'id', 'data'])) return drop('chunk: unexpected fields');
      const { data: chunk } = fields;
      if (!isId(id) || typeof chunk !== 'string' || chunk.length % 4 !== 0 || !BASE64.test(chunk)) return drop('chunk: bad id or data');
      return { ok: true, message: { kind, id, data: chunk } };
    }
    case 'camera':
      if (!hasKeys(fields, ['v', 'kind', 'id']) || !isId(id)) return drop('camera: bad fields');
      return { ok: true, message: { kind, id } };
    case 'notifications': {
      const { topics = [], unsubscribe = [] } = fields;
      if (!hasKeys(fields, ['v', 'kind', 'id'], ['topics', 'unsubscribe']) || !isId(id) || !isTopicList(topics) || !isTopicList(unsubscribe)) {
        return drop('notifications: bad fields');
      }
      return { ok: true, message: { kind, id, topics, unsubscribe } };
    }
    case 'location':
      if (!hasKeys(fields, ['v', 'kind', 'id']) || !isId(id)) return drop('location: bad fields');
      return { ok: true, message: { kind, id } };
    case 'media': {
      const { camera, microphone } = fields;
      if (!hasKeys(fields, ['v', 'kind', 'id', 'camera', 'microphone']) || !isId(id) || typeof camera !== 'boolean' || typeof microphone !== 'boolean') {
        return drop('media: bad fields');
      }
      return { ok: true, message: { kind, id, camera, microphone } };
    }
    case 'download': {
      const { url } = fields;
      if (!hasKeys(fields, ['v', 'kind', 'id', 'url']) || !isId(id) || !isText(url)) return drop('download: bad fields');
      return { ok: true, message: { kind, id, url } };
    }
    case 'print': {
      const { size } = fields;
      if (!hasKeys(fields, ['v', 'kind', 'id'], ['size']) || !isId(id) || (size !== undefined && (!Number.isSafeInteger(size) || (size as number) < 0))) {
        return drop('print: bad fields');
      }
      return { ok: true, message: { kind, id, ...(size !== undefined && { size: size as number }) } };
    }
    case 'review':
      if (!hasKeys(fields, ['v', 'kind', 'id']) || !isId(id)) return drop('review: bad fields');
      return { ok: true, message: { kind, id } };
    case 'signIn': {
      const { activated, url } = fields;
      if (!hasKeys(fields, ['v', 'kind', 'id', 'activated', 'url']) || !isId(id) || typeof activated !== 'boolean' || !isText(url)) return drop('signIn: bad fields');
      return { ok: true, message: { kind, id, activated, url } };
    }
    case 'refresh':
      if (!hasKeys(fields, ['v', 'kind'])) return drop('refresh: unexpected fields');
      return { ok: true, message: { kind } };
    default:
      return drop(`unknown kind ${JSON.stringify(kind)}`);
  }
}

/**
 * The page script's word that the user clicked in the page's own document: `{ v, kind: "click" }`
 * exactly. No room answers it; the site screen matches it with the web view's own tap.
 */
export function isClickReport(data: unknown): boolean {
  if (typeof data !== 'string' || data.length > MAX_CLICK_CHARS) return false;
  let fields: unknown;
  try {
    fields = JSON.parse(data);
  } catch {
    return false;
  }
  return isRecord(fields) && hasKeys(fields, ['v', 'kind']) && fields.v === MESSAGE_VERSION && fields.kind === 'click';
}

/** Longer than any click report the page script sends; a longer text is not read. */
const MAX_CLICK_CHARS = 64;

function definedOnly(texts: Record<'title' | 'text' | 'url', unknown>): { title?: string; text?: string; url?: string } {
  return Object.fromEntries(Object.entries(texts).filter(([, value]) => value !== undefined)) as { title?: string; text?: string; url?: string };
}

/** Bytes a base64 text stands for. */
export function base64Bytes(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
