// Strict UTF-8 against a fatal TextDecoder, and the plain-code decoder used
// where the platform's is lenient.
import { Utf8DecodingError, decodeUtf8, decodeUtf8Portable, encodeUtf8, isStrictUtf8 } from './utf8';

describe('strict UTF-8', () => {
  // Uint8Array.from wraps values modulo 256, so rows should keep each value within 0 to 255.
  const bytes = (...values: number[]) => Uint8Array.from(values);
  // The last column is where the bad sequence begins, not the byte that gives it away: in 68 e4 b8
  // the lead byte e4 at offset 1 promises three bytes and only two are left, so the answer is 1.
  // In the long row each é takes two bytes, so 100 of them put the bad pair at 200.
  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80), 1],
    ['a stray continuation byte between quotes', bytes(0x22, 0x80, 0x22), 1],
    ['an overlong slash', bytes(0xc0, 0xaf), 0],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 0],
    ['a surrogate', bytes(0xed, 0xa0, 0x80), 0],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), 0],
    ['a sequence cut short', bytes(0x68, 0xe4, 0xb8), 1],
    ['a two-byte sequence cut short', bytes(0x22, 0xc3), 1],
    ['a Latin-1 byte', bytes(0x5a, 0x6f, 0xeb), 2],
    ['a stray 0xFF', bytes(0xff), 0],
    ['a long text with one bad byte', Uint8Array.from([...encodeUtf8('é'.repeat(100)), 0xc3, 0x28]), 200],
  ])('refuses %s, naming where', (_, input, offset) => {
    // The platform's fatal decoder must refuse the row too, which shows the bytes are malformed
    // independently of the code under test.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
    const message = `Invalid UTF-8 byte sequence at offset ${offset}`;
    expect(() => decodeUtf8(input, 0, input.length)).toThrow(new Utf8DecodingError(offset));
    expect(() => decodeUtf8(input, 0, input.length)).toThrow(message);
    expect(() => decodeUtf8Portable(input, 0, input.length)).toThrow(message);
    expect(isStrictUtf8(input, 0, input.length)).toBe(false);
  });

  it.each([
    ['ASCII', 'hello'],
    ['an empty text', ''],
    ['a byte-order mark kept as it is', '\ufeffhi'],
    ['two-, three- and four-byte letters', 'ñ中😀ß€'],
    ['a text longer than the short path', 'Olá! '.repeat(40) + '😀'.repeat(3000)],
    ['astral letters and a NUL, past one batch of units', 'a\u00e9\u4e2d\u{1f600}\u0000z'.repeat(5000)],
  ])('reads %s', (_, text) => {
    // The spaces on both sides lie outside the decoded range, so a decoder that ignored start or
    // end would return them. For the empty text the range is 1 to 1.
    const input = Uint8Array.from([0x20, ...encodeUtf8(text), 0x20]);
    expect(decodeUtf8(input, 1, input.length - 1)).toBe(text);
    expect(decodeUtf8Portable(input, 1, input.length - 1)).toBe(text);
    expect(isStrictUtf8(input, 1, input.length - 1)).toBe(true);
  });
});
