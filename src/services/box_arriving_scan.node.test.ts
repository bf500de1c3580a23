// The scan made as the history's bytes arrive (the web worker's, and the
// open's first pass), against the open's frame-by-frame scan of the same
// bytes read whole.
import { frameGroup } from './box_arriving_scan';
import { AdapterRegistry } from './box_codec_registry';
import { crc32 } from './box_crc32';
import { ValueTag } from './box_format';
import { prescanBox } from './box_prescan';
import { scanFrames } from './box_scan';
import { BoxWriter } from './box_writer';
import { arrivingChatHistoryScan, scanChatHistory } from './chat_history_scan';
import { CHAT_LINE_TYPE_ID, chatLineIndexing } from './chat_line_index';
import { ChatMessageAdapter } from './chat_message_codec';
import { seededRandom } from '../test_utils/seeded_random';

const registry = new AdapterRegistry();
registry.register(ChatMessageAdapter);
const line = (key: number, text: string, chatId: number) =>
  BoxWriter.frame(registry, key, { text, isUser: key % 2 === 0, timestamp: new Date(1.7e12 + key), chatId });
const join = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

// Lines of every length from one byte to a few hundred, with texts of several scripts.
const texts = ['a', 'hello there', 'olá, tudo bem?', 'مرحبا كيف حالك', '😀'.repeat(40), 'x'.repeat(300)];
const history = join(Array.from({ length: 200 }, (_, key) => line(key, texts[key % texts.length], 1 + (key % 4))));
const recordTag = ValueTag.firstRecord + CHAT_LINE_TYPE_ID;

/** What the frame-by-frame scan accepts in `bytes`, in the shape of a scan handed to the open. */
function scannedFrameByFrame(bytes: Uint8Array) {
  const offsets: number[] = [];
  const lengths: number[] = [];
  const groups: number[] = [];
  const result = scanFrames(bytes, (offset, length) => {
    offsets.push(offset);
    lengths.push(length);
    groups.push(frameGroup(bytes, offset, length, recordTag, chatLineIndexing) ?? Number.NaN);
  });
  return {
    recordTag,
    size: bytes.length,
    offsets: Float64Array.from(offsets),
    lengths: Uint32Array.from(lengths),
    groups: Float64Array.from(groups),
    result,
  };
}

/** The scan of `bytes` fed to it in parts of the given sizes, in turn. */
function scannedInParts(bytes: Uint8Array, partSizes: (i: number) => number) {
  const room = new Uint8Array(bytes.length);
  const scan = arrivingChatHistoryScan(room);
  for (let available = 0, i = 0; available < bytes.length; i++) {
    const next = Math.min(bytes.length, available + partSizes(i));
    room.set(bytes.subarray(available, next), available);
    available = next;
    scan.advance(available);
  }
  return scan.result();
}

describe('the scan of a history as its bytes arrive', () => {
  const random = seededRandom(7);
  const partings: [string, (i: number) => number][] = [
    ['all at once', () => history.length],
    ['a byte at a time', () => 1],
    ['in parts of 3 bytes, splitting length fields', () => 3],
    ['in parts of 64 KB, as the browser streams a file', () => 65536],
    ['in parts of random sizes', () => 1 + Math.floor(random() * 500)],
  ];

  it.each(partings)('finds what the open finds in the whole file: %s', (_, parts) => {
    const whole = scannedFrameByFrame(history);
    expect(scannedInParts(history, parts)).toEqual(whole);
    expect(whole.offsets.length).toBe(200);
    expect(new Set(whole.groups)).toEqual(new Set([1, 2, 3, 4]));
  });

  it('grows its lists past its first guess for a file of short lines, and keeps no more room than its frames need', () => {
    const short = join(Array.from({ length: 3000 }, (_, key) => line(key, '', 9)));
    const scan = scannedInParts(short, () => 4096);
    expect(scan).toEqual(scannedFrameByFrame(short));
    expect([scan?.offsets.buffer.byteLength, scan?.lengths.buffer.byteLength, scan?.groups.buffer.byteLength]).toEqual([
      3000 * 8,
      3000 * 4,
      3000 * 8,
    ]);
  });

  it("is the open's scan of an intact file, made with room for exactly its frames", () => {
    const scan = prescanBox(history, recordTag, chatLineIndexing);
    expect(scan).toEqual(scannedFrameByFrame(history));
    expect([scan.offsets.buffer.byteLength, scan.lengths.buffer.byteLength, scan.groups.buffer.byteLength]).toEqual([
      200 * 8,
      200 * 4,
      200 * 8,
    ]);
  });

  const withCrcFixed = (frame: Uint8Array) => {
    new DataView(frame.buffer, frame.byteOffset).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    return frame;
  };
  const damages: [string, Uint8Array][] = [
    ['a torn last line', history.subarray(0, history.length - 5)],
    ['fewer than 4 bytes after the last line', join([history, Uint8Array.of(1, 2)])],
    ['a flipped byte in the middle', history.map((byte, at) => (at === history.length >> 1 ? byte ^ 0x40 : byte))],
    ['a length below 8', join([history, Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0)])],
    ['a length past the end', join([Uint8Array.of(255, 255, 0, 0), history])],
  ];

  it.each(damages)('leaves %s to the open, which repairs it', (_, damaged) => {
    const { result } = scannedFrameByFrame(damaged);
    expect(result.tail !== null || result.skipped.length > 0).toBe(true);
    expect(scannedInParts(damaged, () => 1000)).toBeNull();
    expect(scanChatHistory(damaged)).toBeNull();
  });

  it('marks a frame not laid out as a line for the open to decode, as the open does', () => {
    // An intact frame whose value is a line with one more field than the store writes.
    const odd = withCrcFixed(join([line(200, 'odd', 1).subarray(0, 10), Uint8Array.of(5), line(200, 'odd', 1).subarray(11)]));
    const bytes = join([history, odd]);
    const whole = scannedFrameByFrame(bytes);
    expect(Number.isNaN(whole.groups[200])).toBe(true);
    expect(scannedInParts(bytes, () => 777)).toEqual(whole);
  });

  it('has nothing to hand over before all the bytes are in', () => {
    const room = new Uint8Array(history.length);
    room.set(history.subarray(0, 1000));
    const scan = arrivingChatHistoryScan(room);
    scan.advance(1000);
    expect(scan.result()).toBeNull();
  });
});
