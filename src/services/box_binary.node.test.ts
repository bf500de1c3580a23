// The byte-level pieces against Node's own: CRC-32 against zlib, strict UTF-8
// against a fatal TextDecoder (and the plain-code decoder used where the
// platform's is lenient).
import { crc32 as zlibCrc32 } from 'node:zlib';

import { crc32, decodeUtf8, decodeUtf8Portable, encodeUtf8 } from './box_binary';
import { OrderedIndex } from './box_store';

describe('crc32', () => {
  it('matches zlib on every length up to 300 and at every start', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= bytes.length; end++) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});

describe('strict UTF-8', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short', bytes(0x68, 0xe4, 0xb8)],
    ['a stray 0xFF', bytes(0xff)],
    ['a long text with one bad byte', Uint8Array.from([...encodeUtf8('é'.repeat(100)), 0xc3, 0x28])],
  ])('refuses %s', (_, input) => {
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
    expect(() => decodeUtf8(input, 0, input.length)).toThrow('Malformed UTF-8 text');
    expect(() => decodeUtf8Portable(input, 0, input.length)).toThrow('Malformed UTF-8 text');
  });

  it.each([
    ['ASCII', 'hello'],
    ['an empty text', ''],
    ['a byte-order mark kept as it is', '\ufeffhi'],
    ['two-, three- and four-byte letters', 'ñ中😀ß€'],
    ['a text longer than the short path', 'Olá! '.repeat(40) + '😀'.repeat(3000)],
  ])('reads %s', (_, text) => {
    const input = Uint8Array.from([0x20, ...encodeUtf8(text), 0x20]);
    expect(decodeUtf8(input, 1, input.length - 1)).toBe(text);
    expect(decodeUtf8Portable(input, 1, input.length - 1)).toBe(text);
  });
});

describe('the ordered index', () => {
  it('keeps keys in order whatever the order they come in, and replaces a repeated key', () => {
    const index = new OrderedIndex<string>();
    for (const key of [5, 1, 9, 3, 1, 7, 0]) index.put(key, `v${key}${index.has(key) ? "'" : ''}`);
    expect(index.orderedKeys()).toEqual([0, 1, 3, 5, 7, 9]);
    expect(index.orderedValues()).toEqual(['v0', "v1'", 'v3', 'v5', 'v7', 'v9']);
    index.delete(5);
    index.delete(4);
    expect(index.orderedKeys()).toEqual([0, 1, 3, 7, 9]);
    expect(index.get(7)).toBe('v7');
    expect(index.get(5)).toBeUndefined();
  });
});
