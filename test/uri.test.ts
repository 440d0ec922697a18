import { formatUri, parseUri } from '../src/uri';

describe('URI reading', () => {
  it.each([
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['MAILTO:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['HTTPS://WA.ME/123?text=Hi%2c', 'https://wa.me/123?text=Hi%2C'],
    ['https://user@Example.COM:8080/A/b#Frag', 'https://user@example.com:8080/A/b#Frag'],
    ['sms:+44123?body=caf%C3%A9', 'sms:+44123?body=caf%C3%A9'],
    ['https://example.com/café', 'https://example.com/caf%C3%A9'],
    ['geo:0,0?q=a+b', 'geo:0,0?q=a+b'],
  ])('writes %j out as %j', (text, normal) => {
    expect(formatUri(parseUri(text))).toBe(normal);
  });

  it.each([
    ['mailto:a b@example.com', 'Invalid character'],
    ['https://example.com/\u0000', 'Invalid character'],
    ['https://example.com/\n', 'Invalid character'],
    ['https://example.com/<script>', 'Invalid character'],
    ['https://example.com/%zz', 'Invalid percent-escape'],
    ['https://example.com/%4', 'Invalid percent-escape'],
    ['1http://x', 'Invalid scheme'],
    ['https://example.com/\ud800', 'Invalid character'],
  ])('refuses %j', (text, message) => {
    expect(() => parseUri(text)).toThrow(message);
  });
});
