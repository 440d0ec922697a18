// A page's HTML comes in base64 parts of a fixed size, cut wherever the bytes fall.
import { TextSink, utf8Text } from '../../src/page_channel/text_sink';

it.each<[string, number[], string]>([
  ['plain ASCII', [0x3c, 0x70, 0x3e], '<p>'],
  ['two-byte letters', [0x50, 0x72, 0x65, 0xc3, 0xa7, 0x6f], 'Preço'],
  ['a three-byte sign', [0x33, 0x20, 0xe2, 0x82, 0xac], '3 €'],
  ['a four-byte emoji, as a surrogate pair', [0xf0, 0x9f, 0x9b, 0x92], '\ud83d\uded2'],
  ['a sequence cut off at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
  ['a stray continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
  ['an overlong form of "/"', [0xc0, 0xaf], '\ufffd\ufffd'],
])('reads %s', (_case, bytes, text) => {
  expect(utf8Text(new Uint8Array(bytes))).toBe(text);
});

it('joins the parts as bytes, so that a character cut between two parts comes whole', async () => {
  const sink = new TextSink();
  // "ação 🛒" cut inside the ç, the ã's neighbour and the emoji.
  const bytes = Buffer.from('ação 🛒', 'utf8');
  for (const [from, to] of [[0, 2], [2, 3], [3, 8], [8, bytes.length]] as const) await sink.append(bytes.subarray(from, to).toString('base64'));
  expect(sink.text()).toBe('ação 🛒');
});

it('reads a long page in one piece', () => {
  const page = `<p>${'Olá, mundo. '.repeat(20_000)}</p>`;
  expect(utf8Text(new Uint8Array(Buffer.from(page, 'utf8')))).toBe(page);
});
