/*
 * Checks texts cut out of a batch decoded as one run against the same bytes decoded alone. layOut
 * builds one buffer with ascending, non-overlapping ranges, PreparedTexts decodes them in its
 * constructor, and take then hands them out in that order. Malformed input must yield undefined,
 * so that the reader falls back to decoding the text itself.
 */
import { PreparedTexts } from './box_prepared_texts';
import { decodeUtf8, encodeUtf8 } from '../core/utf8';

describe('texts decoded ahead', () => {
  // Texts laid out with a filler byte between them, as frames separate them.
  function layOut(parts: Uint8Array[]) {
    const starts: number[] = [];
    const ends: number[] = [];
    const bytes: number[] = [];
    for (const part of parts) {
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
    // 9000 texts make batches of 4096, 4096 and 808. Appending i makes each text distinct, so one
    // cut at the wrong unit shows; 😀 is four bytes but two units.
    const texts = Array.from({ length: 9000 }, (_, i) => ['', 'hi', '\ufeffstart', 'olá ñ', 'مرحبا', '😀 x 😀', '中文'][i % 7] + i);
    const { bytes, starts, ends } = layOut(texts.map(text));
    const prepared = new PreparedTexts(bytes, starts, ends);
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
    // A good text may also come back undefined, since one bad text leaves its whole batch out. A
    // text handed out for malformed bytes fails here, because decodeUtf8 throws.
    starts.forEach((start, i) => {
      const taken = prepared.take(start, ends[i]);
      if (taken !== undefined) expect(taken).toBe(decodeUtf8(bytes, start, ends[i]));
    });
    const bad = starts.findIndex((start, i) => {
      try {
        decodeUtf8(bytes, start, ends[i]);
        return false;
      } catch {
        return true;
      }
    });
    // findIndex gives -1 when every text decodes, so this proves that the case really holds a
    // malformed one.
    expect(bad).toBeGreaterThanOrEqual(0);
    expect(prepared.take(starts[bad], ends[bad])).toBeUndefined();
  });

  it('hands out a text only for exactly its bytes, and each once', () => {
    const { bytes, starts, ends } = layOut([text('one'), text('two'), text('three')]);
    const prepared = new PreparedTexts(bytes, starts, ends);
    // A mismatched end leaves the cursor where it was; the next take then skips 'one' to reach
    // 'two'.
    expect(prepared.take(starts[0], ends[0] - 1)).toBeUndefined();
    expect(prepared.take(starts[1], ends[1])).toBe('two');
    expect(prepared.take(starts[1], ends[1])).toBeUndefined();
    expect(prepared.take(starts[2], ends[2])).toBe('three');
  });
});
