// The byte-level pieces against Node's own: CRC-32 against zlib, strict UTF-8
// against a fatal TextDecoder (and the plain-code decoder used where the
// platform's is lenient).
import { crc32 as zlibCrc32 } from 'node:zlib';

import { ChatMessageAdapter } from './chat_message_codec';
import { AdapterRegistry, BoxWriter, PreparedTexts, crc32, decodeUtf8, decodeUtf8Portable, encodeUtf8 } from './box_binary';
import { OrderedIndex, readBoxBytes, type FrameError } from './box_store';

describe('crc32', () => {
  it('matches zlib on every length up to 300 and at every start', () => {
    // The step 131 is odd, so the pattern runs through all 256 byte values before it repeats, and
    // the lookups meet high bytes as well as low ones.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff);
    // crc32 takes eight bytes at a time and finishes byte by byte. Nine starts cover every
    // position within a group of eight, and the ends leave each remainder from 0 to 7. Where end
    // equals start the range is empty and the CRC is 0.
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
    // The platform's fatal decoder is the reference: it shows that the input really is malformed
    // before the two decoders here are held to the same verdict.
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
    // The spaces around the text show that both decoders keep to start and end instead of reading
    // the whole array. The empty text becomes the range from 1 to 1.
    const input = Uint8Array.from([0x20, ...encodeUtf8(text), 0x20]);
    expect(decodeUtf8(input, 1, input.length - 1)).toBe(text);
    // The long text has 200 + 6000 = 6200 UTF-16 units, so the portable decoder empties its
    // 4096-unit buffer once on the way and must join the two pieces without loss.
    expect(decodeUtf8Portable(input, 1, input.length - 1)).toBe(text);
  });
});

describe('the ordered index', () => {
  it('keeps keys in order whatever the order they come in, and replaces a repeated key', () => {
    const index = new OrderedIndex<string>();
    // The value is built before put runs, so has(key) is true just for the second 1. Its mark
    // tells the replacement from the first value, which a plain "v1" could not.
    for (const key of [5, 1, 9, 3, 1, 7, 0]) index.put(key, `v${key}${index.has(key) ? "'" : ''}`);
    expect(index.orderedKeys()).toEqual([0, 1, 3, 5, 7, 9]);
    expect(index.orderedValues()).toEqual(['v0', "v1'", 'v3', 'v5', 'v7', 'v9']);
    index.delete(5);
    // Key 4 was never put in, so deleting it must leave the other keys and their order as they
    // were.
    index.delete(4);
    expect(index.orderedKeys()).toEqual([0, 1, 3, 7, 9]);
    expect(index.get(7)).toBe('v7');
    expect(index.get(5)).toBeUndefined();
  });
});

describe('texts decoded ahead', () => {
  // Texts laid out with a filler byte between them, as frames separate them.
  function layOut(parts: Uint8Array[]) {
    const starts: number[] = [];
    const ends: number[] = [];
    const bytes: number[] = [];
    for (const part of parts) {
      // 0xff never occurs in valid UTF-8, so a range that is one byte off cannot pass for a good
      // text. For "ab" and "c" the bytes are ff 61 62 ff 63, with starts 1 and 4 and ends 3 and 5.
      bytes.push(0xff);
      starts.push(bytes.length);
      bytes.push(...part);
      ends.push(bytes.length);
    }
    return { bytes: Uint8Array.from(bytes), starts, ends };
  }
  const text = (value: string) => encodeUtf8(value);
  const raw = (...values: number[]) => Uint8Array.from(values);

  it('gives each text exactly as decoded alone, across batches', () => {
    // At 4096 texts a batch, 9000 texts make three batches, the last of 808. The number added to
    // each text makes it unique, so a cut shifted by even one text or unit shows up.
    const texts = Array.from({ length: 9000 }, (_, i) => ['', 'hi', '\ufeffstart', 'olá ñ', 'مرحبا', '😀 x 😀', '中文'][i % 7] + i);
    const { bytes, starts, ends } = layOut(texts.map(text));
    const prepared = new PreparedTexts(bytes, starts, ends);
    // The texts are asked for in ascending order because take moves its cursor forward and does
    // not go back.
    texts.forEach((expected, i) => expect(prepared.take(starts[i], ends[i])).toBe(expected));
  });

  it.each([
    ['a letter split between two texts', [text('ab'), raw(0x61, 0xe4, 0xb8), raw(0xad, 0x62), text('cd')]],
    ['a text ending inside a letter before an empty one', [raw(0x61, 0xc3), raw(), text('é')]],
    ['a text cut short at the end', [text('ok'), raw(0x68, 0xf0, 0x9f, 0x98)]],
    ['a stray continuation byte at a start', [text('ok'), raw(0x80, 0x61)]],
    ['an overlong form', [text('ok'), raw(0xc0, 0xaf)]],
  ])('never hands out a text for bytes that are not strict on their own: %s', (_, parts) => {
    const { bytes, starts, ends } = layOut(parts);
    const prepared = new PreparedTexts(bytes, starts, ends);
    // Undefined is accepted even for a good text, since one bad text leaves its whole batch
    // unprepared. If a text did come back for malformed bytes, decodeUtf8 would throw here and
    // fail the test.
    starts.forEach((start, i) => {
      const taken = prepared.take(start, ends[i]);
      if (taken !== undefined) expect(taken).toBe(decodeUtf8(bytes, start, ends[i]));
    });
    // Finds the first text that fails when decoded alone. In the split letter case that is index
    // 1: its bytes e4 b8 and the next text's ad form a valid letter only when joined.
    const bad = starts.findIndex((start, i) => {
      try {
        decodeUtf8(bytes, start, ends[i]);
        return false;
      } catch {
        return true;
      }
    });
    expect(bad).toBeGreaterThanOrEqual(0);
    expect(prepared.take(starts[bad], ends[bad])).toBeUndefined();
  });

  it('hands out a text only for exactly its bytes, and each once', () => {
    const { bytes, starts, ends } = layOut([text('one'), text('two'), text('three')]);
    const prepared = new PreparedTexts(bytes, starts, ends);
    // The start matches but the end is one byte short, so nothing is handed out. The cursor stays
    // on this text until the next call, with a later start, moves past it.
    expect(prepared.take(starts[0], ends[0] - 1)).toBeUndefined();
    expect(prepared.take(starts[1], ends[1])).toBe('two');
    // Handing out "two" moved the cursor to "three", whose start differs, so a second request for
    // the same range finds nothing.
    expect(prepared.take(starts[1], ends[1])).toBeUndefined();
    expect(prepared.take(starts[2], ends[2])).toBe('three');
  });
});

describe('reading a whole history', () => {
  const registry = new AdapterRegistry();
  registry.register(ChatMessageAdapter);
  const line = (n: number) => BoxWriter.frame(registry, n, { text: `line ${n}`, isUser: true, timestamp: new Date(n), chatId: 1 });
  // A frame with a right CRC around an unknown value tag.
  const undecodable = (() => {
    // Length 14 in little-endian order, key kind 0, key 9, value tag 2, then room for the CRC. Tag
    // 2 is not in ValueTag and is below firstRecord, so readValue refuses it.
    const frame = Uint8Array.from([14, 0, 0, 0, 0, 9, 0, 0, 0, 2, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    return frame;
  })();
  // Frame headers in a row, each claiming the rest: a CRC over the rest at each would take hours.
  const runaway = (size: number) => {
    const region = new Uint8Array(size);
    const view = new DataView(region.buffer);
    for (let at = 0; at + 10 <= size; at += 10) {
      // Each length reaches exactly to the end of the region, so none can be dismissed as too long
      // for the bytes that remain.
      view.setUint32(at, size - at, true);
      // Offset 9 is the first byte after the header, where the value tag goes; 32 is the tag of a
      // record with type id 0.
      region[at + 9] = 32;
    }
    return region;
  };
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
  const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i));

  it('reads thousands of lines in order, past the batches texts are decoded in', () => {
    const { index, counter } = readBoxBytes(join(...lines(0, 9000)), registry);
    // The keys run from 0 to 8999, so the size is 9000 while the counter ends on the last key.
    expect(index.size).toBe(9000);
    expect(counter).toBe(8999);
    expect((index.get(8765) as { text: string }).text).toBe('line 8765');
  });

  it.each([
    ['right before the damage', 3, 0],
    ['among thousands of lines before it', 5000, 10],
  ])('reports an undecodable frame %s, not the damage after it', (_, linesBefore, linesAfter) => {
    const before = join(...lines(0, linesBefore));
    const bytes = join(before, undecodable, ...lines(linesBefore, linesAfter), runaway(300_000));
    // Stays undefined if nothing is thrown, and the checks below then fail on the missing message.
    let error: FrameError | undefined;
    try {
      readBoxBytes(bytes, registry);
    } catch (caught) {
      error = caught as FrameError;
    }
    expect(error?.message).toBe('Unknown value tag 2');
    expect(error?.frameOffset).toBe(before.length);
  });

  it('takes frame headers made to send the search through every offset for the tail, and keeps every line before', () => {
    const before = join(...lines(0, 5000));
    const { index, result } = readBoxBytes(join(before, runaway(300_000)), registry);
    expect(index.size).toBe(5000);
    // The first false header claims all 300,000 bytes, which fits, so its CRC is what fails. The
    // whole region is reported as one tail beginning where the good lines end.
    expect(result.tail).toEqual({ offset: before.length, length: 300_000, kind: 'crc' });
  });
});
