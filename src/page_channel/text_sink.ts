// A text a page sends in base64 parts, kept in memory (a page to print): the parts are joined as
// bytes, so that a character cut between two parts comes whole, and read as UTF-8 at the end.
import type { FileSink } from '../platform/types';

export class TextSink implements FileSink {
  readonly name = 'page.html';
  readonly uri = 'memory:page.html';
  private parts: Uint8Array[] = [];

  append(base64: string): Promise<void> {
    this.parts.push(bytesOf(base64));
    return Promise.resolve();
  }

  finish(): Promise<void> {
    return Promise.resolve();
  }

  discard(): Promise<void> {
    this.parts = [];
    return Promise.resolve();
  }

  /** Everything written, as text. */
  text(): string {
    const size = this.parts.reduce((sum, part) => sum + part.length, 0);
    const all = new Uint8Array(size);
    let at = 0;
    for (const part of this.parts) {
      all.set(part, at);
      at += part.length;
    }
    return utf8Text(all);
  }
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const REPLACEMENT = 0xfffd;

/** UTF-8 as text; a broken sequence reads as U+FFFD, as a browser reads it. */
export function utf8Text(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    const length = lead < 0x80 ? 1 : lead >= 0xc2 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xf0 && lead < 0xf5 ? 4 : 0;
    let point = length === 1 ? lead : length === 0 ? -1 : lead & (0xff >> (length + 1));
    let read = 1;
    for (; read < length; read++) {
      const next = bytes[i + read];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      point = (point << 6) | (next & 0x3f);
    }
    const whole = length > 0 && read === length;
    const minimum = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (!whole || point < minimum || point > 0x10ffff || (point >= 0xd800 && point < 0xe000)) {
      units.push(REPLACEMENT);
      i += whole ? length : read;
    } else {
      if (point >= 0x10000) units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
      else units.push(point);
      i += length;
    }
    if (units.length >= 8192) flush();
  }
  flush();
  return text;
}
