import { fileName, mimeTypeOf } from '../../src/page_channel/file_name';
import { base64Bytes, isClickReport, MAX_MESSAGE_CHARS, readPageMessage } from '../../src/page_channel/page_message';

const message = (fields: Record<string, unknown>) => JSON.stringify({ v: 1, ...fields });
const FILE = { name: 'report.csv', type: 'text/csv', size: 12 };

describe('reading a message from a page', () => {
  it.each([
    ['a share of a link', message({ kind: 'share', id: 1, activated: true, url: 'https://shop.example.org/p/1' }), { kind: 'share', id: 1, activated: true, url: 'https://shop.example.org/p/1' }],
    ['a share of an empty title only', message({ kind: 'share', id: 2, activated: false, title: '' }), { kind: 'share', id: 2, activated: false, title: '' }],
    ['a share of a file', message({ kind: 'share', id: 3, activated: true, file: FILE }), { kind: 'share', id: 3, activated: true, file: FILE }],
    ['a file to save', message({ kind: 'save', id: 4, file: FILE }), { kind: 'save', id: 4, file: FILE }],
    ['a file too big to save, to be told so', message({ kind: 'save', id: 5, file: { ...FILE, size: 2 ** 40 } }), { kind: 'save', id: 5, file: { ...FILE, size: 2 ** 40 } }],
    ['a part of a file', message({ kind: 'chunk', id: 4, data: 'aGVsbG8=' }), { kind: 'chunk', id: 4, data: 'aGVsbG8=' }],
    ['a pull to refresh', message({ kind: 'refresh' }), { kind: 'refresh' }],
    ['a file input about to open', message({ kind: 'camera', id: 6 }), { kind: 'camera', id: 6 }],
    ['a page asking for notifications', message({ kind: 'notifications', id: 8 }), { kind: 'notifications', id: 8, topics: [], unsubscribe: [] }],
    [
      'a page joining and leaving topics',
      message({ kind: 'notifications', id: 8, topics: ['news', 'bad name'], unsubscribe: ['offers'] }),
      { kind: 'notifications', id: 8, topics: ['news', 'bad name'], unsubscribe: ['offers'] },
    ],
    ['a page about to ask for the position', message({ kind: 'location', id: 9 }), { kind: 'location', id: 9 }],
    ['a page about to ask for the microphone', message({ kind: 'media', id: 10, camera: false, microphone: true }), { kind: 'media', id: 10, camera: false, microphone: true }],
    ['a download link about to go', message({ kind: 'download', id: 11, url: 'https://shop.example.org/r.pdf' }), { kind: 'download', id: 11, url: 'https://shop.example.org/r.pdf' }],
    ['a page asking to print', message({ kind: 'print', id: 12 }), { kind: 'print', id: 12 }],
    ['the printed page on its way', message({ kind: 'print', id: 12, size: 40_000 }), { kind: 'print', id: 12, size: 40_000 }],
    ['an empty page to print', message({ kind: 'print', id: 12, size: 0 }), { kind: 'print', id: 12, size: 0 }],
    ['a page asking for a review', message({ kind: 'review', id: 13 }), { kind: 'review', id: 13 }],
  ])('reads %s', (_case, data, read) => {
    expect(readPageMessage(data)).toEqual({ ok: true, message: read });
  });

  it.each([
    ['no text', { kind: 'refresh', v: 1 }],
    ['not JSON', '{"v":1,'],
    ['a list', '[1]'],
    ['JSON null', 'null'],
    ['no version', JSON.stringify({ kind: 'refresh' })],
    ['another version', JSON.stringify({ v: 2, kind: 'refresh' })],
    ['the version as text', JSON.stringify({ v: '1', kind: 'refresh' })],
    ['an unknown kind', message({ kind: 'microphone', id: 1 })],
    ['an extra field', message({ kind: 'refresh', then: 'reload' })],
    ['a camera message without an id', message({ kind: 'camera' })],
    ['a notifications message without an id', message({ kind: 'notifications' })],
    ['a notifications message with more', message({ kind: 'notifications', id: 8, ask: 'silently' })],
    ['topics as one name', message({ kind: 'notifications', id: 8, topics: 'news' })],
    ['a topic that is a number', message({ kind: 'notifications', id: 8, unsubscribe: [7] })],
    ['more topics than a call takes', message({ kind: 'notifications', id: 8, topics: Array.from({ length: 101 }, (_, i) => `t${i}`) })],
    ['a location message with more', message({ kind: 'location', id: 9, precise: true })],
    ['a media message without the microphone', message({ kind: 'media', id: 10, camera: true })],
    ['a media message that says yes in text', message({ kind: 'media', id: 10, camera: 'yes', microphone: false })],
    ['a download without its address', message({ kind: 'download', id: 11 })],
    ['a download with an overlong address', message({ kind: 'download', id: 11, url: `https://x/${'a'.repeat(8 * 1024)}` })],
    ['a print of negative size', message({ kind: 'print', id: 12, size: -1 })],
    ['a print size as text', message({ kind: 'print', id: 12, size: '40000' })],
    ['a print with its HTML inline', message({ kind: 'print', id: 12, html: '<p>' })],
    ['a review without an id', message({ kind: 'review' })],
    ['a review with a rating', message({ kind: 'review', id: 13, stars: 5 })],
    ['an id of 0', message({ kind: 'save', id: 0, file: FILE })],
    ['a fractional id', message({ kind: 'save', id: 1.5, file: FILE })],
    ['an id as text', message({ kind: 'save', id: '1', file: FILE })],
    ['activation as text', message({ kind: 'share', id: 1, activated: 'yes', text: 'x' })],
    ['a title that is a number', message({ kind: 'share', id: 1, activated: true, title: 7 })],
    ['a share of nothing', message({ kind: 'share', id: 1, activated: true })],
    ['an overlong text', message({ kind: 'share', id: 1, activated: true, text: 'x'.repeat(8 * 1024 + 1) })],
    ['a file of negative size', message({ kind: 'save', id: 1, file: { ...FILE, size: -1 } })],
    ['a file with more fields', message({ kind: 'save', id: 1, file: { ...FILE, path: '/sdcard' } })],
    ['a part that is not base64', message({ kind: 'chunk', id: 1, data: 'not base64!' })],
    ['a part cut short', message({ kind: 'chunk', id: 1, data: 'aGVsbG8' })],
    ['an oversized message', message({ kind: 'chunk', id: 1, data: 'A'.repeat(MAX_MESSAGE_CHARS) })],
  ])('drops %s', (_case, data) => {
    expect(readPageMessage(data)).toMatchObject({ ok: false, reason: expect.any(String) });
  });

  it('reads the longest part a page sends', () => {
    const data = 'A'.repeat(MAX_MESSAGE_CHARS - 200 - ((MAX_MESSAGE_CHARS - 200) % 4));
    expect(readPageMessage(message({ kind: 'chunk', id: 1, data })).ok).toBe(true);
  });

  it.each([
    ['', 0],
    ['aGVsbG8=', 5],
    ['aGVsbA==', 4],
    ['aGVsbG8h', 6],
  ])('counts %j as %i bytes', (data, bytes) => {
    expect(base64Bytes(data)).toBe(bytes);
  });
});

describe('the name a file is saved under', () => {
  it.each([
    ['report.csv', 'report.csv'],
    ['', 'download'],
    ['   ', 'download'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['bad\u0000name\n.txt', 'bad_name_.txt'],
    ['.hidden', 'hidden'],
    [`${'x'.repeat(250)}.pdf`, `${'x'.repeat(196)}.pdf`],
    // Bidi controls would show this as "invoice_exe.pdf"; the real extension is what shows.
    ['invoice_\u202Efdp.exe', 'invoice_fdp.exe'],
    ['\u2067report\u2069.pdf\u200b.exe', 'report.pdf.exe'],
    ['ta\u00adx\ufeff.pdf', 'tax.pdf'],
    // A tag character (outside the first plane) hides text too.
    ['bill\udb40\udc65.pdf', 'bill.pdf'],
    ['\u200e\u200f', 'download'],
    ['half\ud83d.txt', 'half_.txt'],
    // Emoji and scripts of every kind stay as they are.
    ['Rechnung März 🧾.pdf', 'Rechnung März 🧾.pdf'],
    ['فاتورة.pdf', 'فاتورة.pdf'],
  ])('%j is saved as %j', (given, saved) => {
    expect(fileName(given, 'download')).toBe(saved);
  });

  it.each([
    ['three-byte characters', '\u6587'.repeat(100), '.pdf', 65],
    ['four-byte characters', '🧾'.repeat(80), '.pdf', 49],
  ])('keeps a long name of %s within the folder\'s bytes, the extension kept and no character cut', (_case, stem, extension, kept) => {
    const saved = fileName(stem + extension, 'download');
    expect(new TextEncoder().encode(saved).length).toBeLessThanOrEqual(200);
    expect(saved).toBe([...stem].slice(0, kept).join('') + extension);
  });

  it.each([
    ['text/csv', 'text/csv'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    ['text/csv;charset=utf-8', 'text/csv;charset=utf-8'],
    ['', 'application/octet-stream'],
    ['nonsense', 'application/octet-stream'],
  ])('type %j is written as %j', (type, written) => {
    expect(mimeTypeOf(type)).toBe(written);
  });
});

describe("the page script's click report", () => {
  it.each([
    ['the report', JSON.stringify({ v: 1, kind: 'click' }), true],
    ['the report, its keys the other way round', JSON.stringify({ kind: 'click', v: 1 }), true],
    ['another version', JSON.stringify({ v: 2, kind: 'click' }), false],
    ['no version', JSON.stringify({ kind: 'click' }), false],
    ['an extra field', JSON.stringify({ v: 1, kind: 'click', x: 10 }), false],
    ['a message of another kind', JSON.stringify({ v: 1, kind: 'refresh' }), false],
    ['padded to look like one', `${' '.repeat(100)}${JSON.stringify({ v: 1, kind: 'click' })}`, false],
    ['not JSON', '{"v":1,"kind":"click"', false],
    ['a list', '[{"v":1,"kind":"click"}]', false],
    ['not text', { v: 1, kind: 'click' }, false],
  ])('%s: %s', (_case, data, isReport) => {
    expect(isClickReport(data)).toBe(isReport);
  });

  it('is no request: the reader of requests does not take it', () => {
    expect(readPageMessage(JSON.stringify({ v: 1, kind: 'click' }))).toEqual({ ok: false, reason: 'unknown kind "click"' });
  });
});
