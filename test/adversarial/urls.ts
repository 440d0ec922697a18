// Link texts for the routing tests: ordinary links of every routing kind, and hostile ones.
import type { Random } from '../soak/random';

const HOSTS = ['example.com', 'EXAMPLE.com', 'xn--bcher-kva.example', 'example.com:8443', 'user:pw@example.com', '127.0.0.1', '[::1]'];
const WORDS = ['a', 'hello world', 'tel:123', 'mailto:x@y.z', 'intent://x#Intent;end', 'é', '日本', '%41', '%zz', '?', '#', '&', '=', '/', ''];
const ODD_CHARS = [
  '\u0000', '\u0001', '\u001f', '\u007f', '\t', '\n', '\r', ' ', '\u00a0', '\u2028', '\u2029', '\ufeff', '\u200b',
  '\ud800', '\udfff', '\ud83d', '\ude00', '\ud83d\ude00', '\uffff', '\ufffd', 'é', 'ß', '字', '\u202e', '<', '>', '"',
  '`', '{', '}', '|', '\\', '^', '%', '%0', '%g1', '%%', '%00', '%c3%28', '%ED%A0%80', '%FF',
];

function word(random: Random): string {
  return random.pick(WORDS);
}

function oddText(random: Random, max: number): string {
  let text = '';
  const length = random.int(0, max);
  for (let i = 0; i < length; i++) text += random.chance(0.5) ? random.pick(ODD_CHARS) : String.fromCharCode(random.int(0x20, 0x7e));
  return text;
}

function withCase(random: Random, text: string): string {
  switch (random.int(0, 3)) {
    case 0:
      return text.toUpperCase();
    case 1:
      return [...text].map((c) => (random.chance(0.5) ? c.toUpperCase() : c)).join('');
    default:
      return text;
  }
}

export type RoutingKind = 'web' | 'tel' | 'mailto' | 'whatsapp' | 'sms' | 'intent' | 'local' | 'garbage';
export const ROUTING_KINDS: readonly RoutingKind[] = ['web', 'tel', 'mailto', 'whatsapp', 'sms', 'intent', 'local', 'garbage'];

/** A link of the given routing kind, mostly well-formed, sometimes not. */
export function routingUrl(random: Random, kind: RoutingKind): string {
  switch (kind) {
    case 'web':
      return random.pick([
        () => `https://${random.pick(HOSTS)}/${encodeURIComponent(word(random))}?q=${encodeURIComponent(word(random))}`,
        () => `http://${random.pick(HOSTS)}/page`,
        () => 'https://example.com/hotel:rome',
        () => 'about:blank',
        () => 'data:text/html,<p>hi</p>',
        () => '/relative/path',
        () => `https://example.com/?next=${word(random)}`,
        () => `${withCase(random, 'https')}://example.com/`,
      ])();
    case 'tel':
      return `${withCase(random, 'tel')}:${random.pick(['+44 123', '123', '', '+1-555-0100', '12%203', '%zz', '日本'])}`;
    case 'mailto':
      return `${withCase(random, 'mailto')}:${random.pick(['a@b.c', 'x@example.com?subject=hi', 'a b@c', '', 'é@example.com', 'a@b.c?body=%zz'])}`;
    case 'whatsapp':
      return `${random.pick(['https://wa.me/', 'https://api.whatsapp.com/', 'https://web.whatsapp.com/', 'HTTPS://WA.ME/'])}${random.pick([
        '15550100',
        'send?phone=1&text=tel:2',
        '1?text=hello world',
        '',
        '1?text=%zz',
        '1?text=é',
      ])}`;
    case 'sms':
      return `${withCase(random, 'sms')}:${random.pick(['+1', '+1?body=hi', '+1?body=a b', ''])}`;
    case 'intent':
      return random.pick([
        () => 'intent://scan/#Intent;scheme=zxing;package=com.example;end',
        () => 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Ffallback;end',
        () => 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fonly-fallback;end',
        () => 'intent://x#Intent;scheme=market;S.browser_fallback_url=javascript%3Aalert(1);end',
        () => 'intent://x#Intent;scheme=bad scheme;S.browser_fallback_url=%E0%A4%A;end',
        () => 'intent:nothing-else',
        () => 'INTENT://a b/#Intent;scheme=geo;end',
        () => `intent://${word(random)}#Intent;scheme=${random.pick(['geo', 'whatsapp', '1bad', ''])};end`,
        // Intents for web pages: web links like any other.
        () => `intent://${random.pick(['other.example/login', 'wa.me/1', 'example.com/a'])}#Intent;scheme=${withCase(random, 'https')};end`,
      ])();
    case 'local':
      return random.pick([
        () => `${withCase(random, 'file')}:///sdcard/${word(random)}`,
        () => `${withCase(random, 'content')}://com.android.contacts/contacts/${random.int(1, 9)}`,
        () => `intent://com.android.contacts/contacts/1#Intent;scheme=${withCase(random, 'content')};end`,
        () => 'intent:///sdcard/a.pdf#Intent;scheme=file;package=com.example.viewer;end',
      ])();
    case 'garbage':
      return random.pick([
        () => '',
        () => '::::',
        () => 'ht!tp://x',
        () => '%%%',
        () => 'foo:bar%zz',
        () => 'javascript:alert(1)',
        () => 'weird+scheme.v2://x y',
        () => oddText(random, 12),
        () => `${oddText(random, 4)}:${oddText(random, 8)}`,
        () => `market://details?id=${word(random)}`,
      ])();
  }
}

/** Link texts built to break a parser: huge, broken, mixed-up, or no text at all. */
export function hostileUrl(random: Random): string {
  const huge = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);
  return random.pick([
    () => `https://example.com/${huge('a')}`,
    () => `tel:${huge('1')}`,
    () => `mailto:${huge('x')}@example.com`,
    () => `https://wa.me/1?text=${huge('%zz')}`,
    () => `intent://${huge('/')}#Intent;scheme=geo;end`,
    () => `${huge('a')}:`,
    () => huge('\ud800'),
    () => `https://example.com/${huge('é')}`,
    () => `intent:${huge(';')}#Intent;${huge('=;')};end`,
    () => '',
    () => ' ',
    () => '\u0000',
    () => `${oddText(random, 40)}`,
    () => `${withCase(random, random.pick(['tel', 'mailto', 'sms', 'intent', 'https', 'whatsapp', 'market', 'file', 'content']))}:${oddText(random, 30)}`,
    () => `https://example.com/${withCase(random, random.pick(['tel', 'mailto', 'intent', 'sms']))}:${oddText(random, 10)}`,
    () => `https://example.com/?u=${withCase(random, random.pick(['tel', 'mailto', 'intent']))}:${oddText(random, 10)}`,
    () => `https://wa.me/${oddText(random, 6)}?text=tel:${oddText(random, 6)}`,
    () => `${random.pick(['https://wa.me/', 'https://api.whatsapp.com/send?phone=1&text='])}${random.pick(['tel:1', 'mailto:a@b', '\ud800', '%', 'a b'])}`,
    () => `${random.pick([' ', '\t', '\n', '\u00a0', '\ufeff'])}${random.pick(['tel:1', 'mailto:a@b.c', 'https://example.com/'])}`,
    () => `${random.pick(['tel:1', 'mailto:a@b.c', 'sms:1'])}${random.pick([' ', '\n', '\u0000', '\ud800', '%', '%0', '%G0'])}`,
    () => `${withCase(random, 'intent')}://${oddText(random, 8)}#Intent;scheme=${oddText(random, 5)};S.browser_fallback_url=${oddText(random, 12)};end`,
    () => `${routingUrl(random, random.pick(ROUTING_KINDS))}${oddText(random, 6)}`,
    () => `${oddText(random, 3)}${routingUrl(random, random.pick(ROUTING_KINDS))}`,
    () => `ＨＴＴＰＳ://example.com/`,
    () => `tel\u0000:1`,
    () => `1tel:2`,
    () => `-mailto:x`,
    () => `http:${random.pick(['', '/', '//', '///'])}${oddText(random, 5)}`,
  ])();
}
