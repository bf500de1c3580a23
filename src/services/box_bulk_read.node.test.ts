/*
 * Checks how readBoxBytes treats a box built in memory from intact frames, a frame with a right
 * CRC but an unknown value, and a region of false headers. The helpers lay these end to end, so an
 * expected offset is the length of what was joined before it. Damage after intact lines is
 * reported as a tail and the lines are kept, while the undecodable frame makes the read throw.
 */
import { readBoxBytes } from './box_bulk_read';
import { AdapterRegistry } from './box_codec_registry';
import { crc32 } from './box_crc32';
import type { FrameError } from './box_frame';
import { BoxWriter } from './box_writer';
import { ChatMessageAdapter } from './chat_message_codec';

describe('reading a whole history', () => {
  const registry = new AdapterRegistry();
  registry.register(ChatMessageAdapter);
  const line = (n: number) => BoxWriter.frame(registry, n, { text: `line ${n}`, isUser: true, timestamp: new Date(n), chatId: 1 });
  // A frame with a right CRC around an unknown value tag.
  const undecodable = (() => {
    // Length 14 is 9 header bytes, 1 tag byte and 4 CRC bytes; the CRC covers the first 10.
    const frame = Uint8Array.from([14, 0, 0, 0, 0, 9, 0, 0, 0, 2, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(10, crc32(frame, 0, 10), true);
    return frame;
  })();
  // Frame headers in a row, each claiming the rest: a CRC over the rest at each would take hours.
  const runaway = (size: number) => {
    const region = new Uint8Array(size);
    const view = new DataView(region.buffer);
    // For 300,000 bytes the claimed lengths are 300,000, 299,990 and so on down to 10. The loop's
    // bound keeps the last header inside the region.
    for (let at = 0; at + 10 <= size; at += 10) {
      view.setUint32(at, size - at, true);
      region[at + 9] = 32;
    }
    return region;
  };
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
  const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i));

  it('reads thousands of lines in order, past the batches texts are decoded in', () => {
    const { index, counter } = readBoxBytes(join(...lines(0, 9000)), registry);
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
    let error: FrameError | undefined;
    try {
      readBoxBytes(bytes, registry);
    } catch (caught) {
      error = caught as FrameError;
    }
    expect(error?.message).toBe('Unknown value tag 2');
    // The offset counts from the start of the joined bytes, so it must point at the undecodable
    // frame and not at the false headers.
    expect(error?.frameOffset).toBe(before.length);
  });

  it('takes frame headers made to send the search through every offset for the tail, and keeps every line before', () => {
    const before = join(...lines(0, 5000));
    const { index, result } = readBoxBytes(join(before, runaway(300_000)), registry);
    expect(index.size).toBe(5000);
    expect(result.tail).toEqual({ offset: before.length, length: 300_000, kind: 'crc' });
  });
});
