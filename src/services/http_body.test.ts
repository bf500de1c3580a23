/*
 * Pins how the charset in a Content-Type header decides the way a body's bytes become text. One
 * group checks the charset name chosen from the header; the other runs raw bytes and a header
 * through decodeBody and compares the text or the error. The cases share no state, so their order
 * does not matter.
 */
import { bodyCharset, charsetParameter, decodeBody } from './http_body';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('bodyCharset', () => {
  // A missing, empty or unsupported charset falls back to ISO-8859-1, utf-16 included. In the
  // name="a;charset=utf-8" row the semicolon is inside quotes, so splitting blindly on semicolons
  // would find UTF-8 and fail.
  it.each([
    ['application/json; charset=utf-8', 'UTF-8'],
    ['application/json; charset=UTF-8', 'UTF-8'],
    ['application/json;CHARSET="Utf-8"', 'UTF-8'],
    ['application/json; foo=bar; charset=csUTF8', 'UTF-8'],
    ['text/plain; charset=latin1', 'ISO-8859-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'ISO-8859-1'],
    ['text/plain; charset=ibm819', 'ISO-8859-1'],
    ['text/plain; charset=us-ascii', 'US-ASCII'],
    ['text/plain; charset=ANSI_X3.4-1968', 'US-ASCII'],
    ['text/plain; charset=csASCII', 'US-ASCII'],
    ['application/json', 'ISO-8859-1'],
    ['application/json; charset=', 'ISO-8859-1'],
    ['application/json; charset=utf-16', 'ISO-8859-1'],
    ['application/json; charset=windows-1252', 'ISO-8859-1'],
    ['application/json; name="a;charset=utf-8"', 'ISO-8859-1'],
    ['', 'ISO-8859-1'],
    [null, 'ISO-8859-1'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(bodyCharset(contentType)).toBe(charset);
  });

  it('takes a quoted value with escapes', () => {
    expect(charsetParameter('text/plain; charset="ut\\f-8"')).toBe('utf-8');
  });
});

describe('decodeBody', () => {
  it('reads UTF-8 names under charset=utf-8 and the same bytes as Latin-1 without a charset', () => {
    const body = utf8('["Zoë Ångström"]');
    expect(decodeBody(body, 'application/json; charset=utf-8')).toBe('["Zoë Ångström"]');
    // ë is C3 AB in UTF-8, so one character per byte gives Ã and «.
    expect(decodeBody(body, 'application/json')).toBe('["ZoÃ« Ã\u0085ngstrÃ¶m"]');
  });

  it('maps every byte 0x80-0xFF to the same code point in ISO-8859-1 (not windows-1252)', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // TextDecoder's latin1 label means windows-1252, which turns 0x80 into the euro sign and would
    // fail here.
    const text = decodeBody(all, 'text/plain; charset=ISO-8859-1');
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });

  // Merely joining the payload bits would turn C0 AF into 0x2F, ED A0 80 into U+D800 and F4 90 80
  // 80 into U+110000.
  it.each([
    ['stray continuation byte', bytes(0x22, 0x80, 0x22)],
    ['truncated sequence', bytes(0x22, 0xc3)],
    ['overlong slash', bytes(0xc0, 0xaf)],
    ['encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['Latin-1 byte', bytes(0x5a, 0x6f, 0xeb)],
  ])('rejects invalid UTF-8 (%s)', (_name, body) => {
    expect(() => decodeBody(body, 'application/json; charset=utf-8')).toThrow(/^Invalid UTF-8 byte sequence at offset \d+$/);
  });

  it('drops a leading byte order mark from UTF-8, and keeps one further in', () => {
    expect(decodeBody(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), 'application/json; charset=utf-8')).toBe('[]');
    expect(decodeBody(bytes(0x5b, 0xef, 0xbb, 0xbf, 0x5d), 'application/json; charset=utf-8')).toBe('[\ufeff]');
  });

  it('rejects bytes above 0x7F under US-ASCII', () => {
    expect(decodeBody(utf8('[1]'), 'text/plain; charset=US-ASCII')).toBe('[1]');
    // Offsets count from zero: 0xE9 is the second byte, so 1.
    expect(() => decodeBody(bytes(0x41, 0xe9), 'text/plain; charset=us-ascii')).toThrow('Invalid US-ASCII byte 0xe9 at offset 1');
  });
});
