// The scan made as the history's bytes arrive (the web worker's, in
// JavaScript and in WebAssembly, and the open's first pass), against the
// open's frame-by-frame scan of the same bytes read whole.
import { ArrivingScan, frameGroup } from './box_arriving_scan';
import { AdapterRegistry } from './box_codec_registry';
import { crc32 } from './box_crc32';
import { ValueTag } from './box_format';
import { historyScan } from './box_history_scan';
import { prescanBox } from './box_prescan';
import { scanFrames } from './box_scan';
import { type IndexableScan, keyedScan } from './box_scan_check';
import { BoxWriter } from './box_writer';
import { MAX_SCANNED_BYTES, scanWholeHistory, wasmChatHistoryScan } from './chat_history_wasm_scan';
import { CHAT_LINE_TYPE_ID, chatLineIndexing } from './chat_line_index';
import { ChatMessageAdapter } from './chat_message_codec';
import { seededRandom } from '../test_utils/seeded_random';

const registry = new AdapterRegistry();
// BoxWriter finds the codec for a message through this registry, so registration has to come
// before the first call of line() below, which already runs while the module loads.
registry.register(ChatMessageAdapter);
/**
 * Odd and even keys differ in isUser and each key moves the timestamp by one millisecond, so
 * neighbouring frames differ in more than their text.
 */
const line = (key: number, text: string, chatId: number) =>
  BoxWriter.frame(registry, key, { text, isUser: key % 2 === 0, timestamp: new Date(1.7e12 + key), chatId });
function join(parts: Uint8Array[]): Uint8Array {
  // The total is summed first so that the parts can be copied into one array of the exact size; an
  // empty list gives an empty array.
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

// Lines of every length from one byte to a few hundred, with texts of several scripts.
const texts = ['a', 'hello there', 'olá, tudo bem?', 'مرحبا كيف حالك', '😀'.repeat(40), 'x'.repeat(300)];
/**
 * Keys run from 0 to 199 while chatId cycles through 1 to 4, so key 6 has text 'a' again but
 * chatId 3. At 45 bytes of framing and fields per line plus its text, the whole comes to about 26
 * KB.
 */
const history = join(Array.from({ length: 200 }, (_, key) => line(key, texts[key % texts.length], 1 + (key % 4))));
const recordTag = ValueTag.firstRecord + CHAT_LINE_TYPE_ID;

/** What the frame-by-frame scan accepts in `bytes`, in the shape of a scan handed to the open. */
function scannedFrameByFrame(bytes: Uint8Array) {
  const offsets: number[] = [];
  const lengths: number[] = [];
  const groups: number[] = [];
  // The offsets, lengths and groups are filled in the same callback, so index i means the same
  // frame in all three lists.
  const result = scanFrames(bytes, (offset, length) => {
    offsets.push(offset);
    lengths.push(length);
    // A null group has to become NaN before the list is turned into a Float64Array, which would
    // store null as 0, and 0 is a possible chatId.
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

const withCrcFixed = (frame: Uint8Array) => {
  // The CRC covers everything but the last four bytes, the length field included, and is stored
  // little-endian. The frame is changed in place, so the view must start at its byteOffset in case
  // it is a part of a larger buffer.
  new DataView(frame.buffer, frame.byteOffset).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
  return frame;
};
/**
 * Each entry breaks a different check. Two stray bytes are too few for a length field, so the scan
 * ends short of the file's end without meeting a bad frame; 7 is below the 8-byte minimum; and the
 * bytes 255, 255, 0, 0 read as 65535, more than the roughly 26 KB that are there.
 */
const damages: [string, Uint8Array][] = [
  ['a torn last line', history.subarray(0, history.length - 5)],
  ['fewer than 4 bytes after the last line', join([history, Uint8Array.of(1, 2)])],
  ['a flipped byte in the middle', history.map((byte, at) => (at === history.length >> 1 ? byte ^ 0x40 : byte))],
  ['a length below 8', join([history, Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0)])],
  ['a length past the end', join([Uint8Array.of(255, 255, 0, 0), history])],
];

type Scanner = (room: Uint8Array) => Pick<ArrivingScan<unknown>, 'advance' | 'result'>;
const inWasm: Scanner = (room) => {
  const scan = wasmChatHistoryScan(room);
  // Throwing makes a runtime without the module fail these tests; a null passed on would look like
  // the answer expected for damaged input.
  if (!scan) throw new Error('no WebAssembly scan here');
  return scan;
};
const scanners: [string, Scanner][] = [
  ['in JavaScript', (room) => new ArrivingScan(room, recordTag, chatLineIndexing)],
  ['in WebAssembly', inWasm],
];

/** The scan of `bytes` fed to it in parts of the given sizes, in turn. */
function scannedInParts(bytes: Uint8Array, partSizes: (i: number) => number, scanner: Scanner = inWasm) {
  // The room has the full file size from the start, because the scan judges a length against the
  // end of the room, not against the bytes in so far. Bytes yet to arrive are zeros.
  const room = new Uint8Array(bytes.length);
  const scan = scanner(room);
  // Each part must be at least one byte, or the loop would not end. A part size of Infinity is cut
  // to the file's length and delivers everything in one step.
  for (let available = 0, i = 0; available < bytes.length; i++) {
    const next = Math.min(bytes.length, available + partSizes(i));
    room.set(bytes.subarray(available, next), available);
    available = next;
    // What is passed is the running total of bytes in, not the size of the latest part, and the
    // bytes are copied into the room before they are announced.
    scan.advance(available);
  }
  const result = scan.result();
  // The two scanners differ in that the WebAssembly one also returns keys. They are checked here
  // and then removed, so callers can compare either scanner with scannedFrameByFrame.
  if (result && 'keys' in result) {
    // The keys it read as the frames arrived are the ones read from the whole file.
    const { keys: _keys, lastKey: _lastKey, ...found } = result as IndexableScan;
    expect(result).toEqual(keyedScan(found, bytes));
    return found;
  }
  return result;
}

describe.each(scanners)('the scan of a history as its bytes arrive, %s', (_name, scanner) => {
  // Tests in this block share one generator and draw from it as they run, so the part sizes repeat
  // when the whole block runs in order but change when a test is run alone.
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
    expect(scannedInParts(history, parts, scanner)).toEqual(whole);
    // The count and the set of groups are checked on their own, since two scans that both found
    // nothing would also be equal.
    expect(whole.offsets.length).toBe(200);
    expect(new Set(whole.groups)).toEqual(new Set([1, 2, 3, 4]));
  });

  it.each([
    ['in parts of 4 KB', 4096],
    ['all at once', Infinity],
  ])('grows its lists past its first guess for a file of short lines, and keeps no more room than its frames need: %s', (_, part) => {
    // An empty text leaves frames of 45 bytes, so 9000 of them take 405,000 bytes. A guess of one
    // line per 64 bytes gives room for about 6,300, which forces the lists to grow.
    const short = join(Array.from({ length: 9000 }, (_, key) => line(key, '', 9)));
    const scan = scannedInParts(short, () => part, scanner);
    expect(scan).toEqual(scannedFrameByFrame(short));
    // Buffer sizes are compared rather than list lengths, because a view cut to 9000 entries would
    // have the right length and still hold on to the larger buffer.
    expect([scan?.offsets.buffer.byteLength, scan?.lengths.buffer.byteLength, scan?.groups.buffer.byteLength]).toEqual([
      9000 * 8,
      9000 * 4,
      9000 * 8,
    ]);
  });

  it.each([
    ['in parts of 64 KB', () => 65536],
    ['in parts of up to 400 KB', () => 1 + Math.floor(random() * 400_000)],
  ])('takes a line larger than the bytes it reads at a time: %s', (_, parts) => {
    const lines = Array.from({ length: 200 }, (_, key) => line(key, texts[key % texts.length], 1 + (key % 4)));
    // The text takes 1.6 MB, as 'é' is two bytes, so with parts of at most 400 KB its frame spans
    // several of them. Key 1000 stands before keys 30 to 199, so this file also has keys that do
    // not rise.
    const large = join([...lines.slice(0, 30), line(1000, 'é'.repeat(800_000), 2), ...lines.slice(30)]);
    const whole = scannedFrameByFrame(large);
    expect(whole.result.skipped).toEqual([]);
    expect(scannedInParts(large, parts, scanner)).toEqual(whole);
  });

  it.each(damages)('leaves %s to the open, which repairs it', (_, damaged) => {
    const { result } = scannedFrameByFrame(damaged);
    // This first proves that the sample is damaged in the eyes of the frame-by-frame scan;
    // otherwise the null expected below would say little.
    expect(result.tail !== null || result.skipped.length > 0).toBe(true);
    expect(scannedInParts(damaged, () => 1000, scanner)).toBeNull();
  });

  it('marks a frame not laid out as a line for the open to decode, as the open does', () => {
    // An intact frame whose value is a line with one more field than the store writes.
    const odd = withCrcFixed(join([line(200, 'odd', 1).subarray(0, 10), Uint8Array.of(5), line(200, 'odd', 1).subarray(11)]));
    const bytes = join([history, odd]);
    const whole = scannedFrameByFrame(bytes);
    // NaN differs from a refused scan: the frame's CRC holds, so it keeps its place at index 200
    // and just its group is left open.
    expect(Number.isNaN(whole.groups[200])).toBe(true);
    expect(scannedInParts(bytes, () => 777, scanner)).toEqual(whole);
  });

  it('has nothing to hand over before all the bytes are in', () => {
    const room = new Uint8Array(history.length);
    room.set(history.subarray(0, 1000));
    const scan = scanner(room);
    scan.advance(1000);
    // The frames read so far may all be intact, but the scan has not reached the end of the room,
    // and a partial list must not pass for the whole file.
    expect(scan.result()).toBeNull();
  });
});

/** A line whose text is exactly `textBytes` (not necessarily UTF-8), CRC fixed. */
function lineWithTextBytes(textBytes: number[], chatId = 5): Uint8Array {
  // One 'x' per wanted byte gives the stored text length the right value, so the bytes can be
  // swapped without moving anything after them.
  const frame = line(0, 'x'.repeat(textBytes.length), chatId);
  // The text starts at 17: the 9-byte header, the record tag, two bytes before the first value,
  // the string tag at 12 and its four-byte length at 13 to 16.
  frame.set(textBytes, 17);
  return withCrcFixed(frame);
}

/** A line with its date (in ms) and chatId written as these doubles, CRC fixed. */
function lineWithNumbers(ms: number, chatId: number): Uint8Array {
  const frame = line(0, 'hi', 1);
  const view = new DataView(frame.buffer, frame.byteOffset);
  // The last 28 bytes have a fixed layout whatever the text: the date's double at 5 to 12, its
  // zone byte at 13, the chatId's double at 16 to 23 and the CRC at 24 to 27. Writing there
  // directly is needed because BoxWriter throws on an invalid date and on a fractional or infinite
  // integer.
  const trailer = frame.length - 28;
  view.setFloat64(trailer + 5, ms, true);
  view.setFloat64(trailer + 16, chatId, true);
  return withCrcFixed(frame);
}

describe.each(scanners)('the check of each line in place, %s', (_name, scanner) => {
  // The last item tells whether the bytes are strict UTF-8. The valid edge cases sit right at the
  // limits: C2 80 is U+0080, E0 A0 80 is U+0800, ED 9F BF is U+D7FF just under the surrogates, and
  // F4 8F BF BF is U+10FFFF. This list hides the outer `texts` inside this block.
  const texts: [string, number[], boolean][] = [
    ['plain ASCII', [0x61, 0x62, 0x63, 0x64, 0x65], true],
    ['an empty text', [], true],
    ['the smallest and largest two-byte letters', [0xc2, 0x80, 0xdf, 0xbf], true],
    ['three-byte letters at the edges of their ranges', [0xe0, 0xa0, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xef, 0xbf, 0xbf], true],
    ['four-byte letters at the edges of their ranges', [0xf0, 0x90, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], true],
    ['ASCII after a letter of two bytes, four at a time again', [0xc3, 0xa9, 0x61, 0x62, 0x63, 0x64, 0x65, 0x66, 0xc3, 0xa9], true],
    ['an overlong two-byte form', [0xc0, 0x80], false],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf], false],
    ['a surrogate', [0xed, 0xa0, 0x80], false],
    ['an overlong four-byte form', [0xf0, 0x8f, 0xbf, 0xbf], false],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], false],
    ['a lead byte no letter has', [0x61, 0xf5, 0x80, 0x80, 0x80], false],
    ['a continuation byte first', [0x80, 0x61], false],
    ['a letter cut short by the text end', [0x61, 0x62, 0xe2, 0x82], false],
    ['a four-byte letter cut short', [0xf0, 0x9f, 0x98], false],
    ['a two-byte letter with a bad second byte', [0xc3, 0x28], false],
    ['a three-byte letter with a bad last byte', [0xe2, 0x82, 0x28], false],
    ['a four-byte letter with a bad last byte', [0xf0, 0x9f, 0x98, 0x28], false],
  ];

  it.each(texts)('takes a text of %s only when it is strict UTF-8', (_, textBytes, valid) => {
    const bytes = join([history, lineWithTextBytes(textBytes)]);
    const scan = scannedInParts(bytes, () => bytes.length, scanner);
    expect(scan).toEqual(scannedFrameByFrame(bytes));
    // The added line is at index 200, after the history's 200 lines. Its chatId 5 does not occur
    // in the history, and a malformed text gives NaN instead of ending the scan, because the CRC
    // was made to match.
    expect(scan?.groups[200]).toBe(valid ? 5 : Number.NaN);
  });

  // Each row holds the date, the chatId as stored and the group expected. 8.64e15 + 1 is still
  // below 2^53, so it is an exact double one millisecond past the limit.
  const numbers: [string, number, number, number][] = [
    ['an ordinary date and chatId', 1.7e12, 42, 42],
    ['the last date a Date holds', 8.64e15, 7, 7],
    ['the first date a Date holds', -8.64e15, 7, 7],
    ['a date past what a Date holds', 8.64e15 + 1, 7, Number.NaN],
    ['a date that is not a number', Number.NaN, 7, Number.NaN],
    ['an infinite chatId', 1.7e12, Infinity, Number.NaN],
    ['a chatId that is not a number', 1.7e12, Number.NaN, Number.NaN],
    ['a fractional chatId, cut to its whole part', 1.7e12, -3.75, -3],
    ['a chatId just below 0, cut to 0 (not -0)', 1.7e12, -0.5, 0],
    ['a very large chatId', 1.7e12, 1e300, 1e300],
  ];

  it.each(numbers)('reads %s as the open would', (_, ms, chatId, group) => {
    const bytes = join([history, lineWithNumbers(ms, chatId)]);
    const scan = scannedInParts(bytes, () => 4096, scanner);
    expect(scan).toEqual(scannedFrameByFrame(bytes));
    // Object.is tells 0 from -0 and takes NaN as equal to itself; === would do neither. Cutting
    // -0.5 gives -0, which has to come out as 0.
    expect(Object.is(scan?.groups[200], group)).toBe(true);
  });

  it('leaves to the open a frame of another record, another key kind or another layout', () => {
    const changed = (at: number, value: number) => {
      const frame = line(0, 'hello', 3);
      frame[at] = value;
      return withCrcFixed(frame);
    };
    // In order, these change the record tag, the key kind, the byte after the record tag, the
    // text's string tag (to the one for a bool) and the byte before that tag. With the CRC redone
    // each frame stays intact, so the layout alone decides.
    const others = [changed(9, 33), changed(4, 1), changed(10, 5), changed(12, 3), changed(11, 1)];
    const bytes = join([history, ...others]);
    const scan = scannedInParts(bytes, () => 333, scanner);
    expect(scan).toEqual(scannedFrameByFrame(bytes));
    expect(Array.from(scan?.groups.subarray(200) ?? [])).toEqual(others.map(() => Number.NaN));
  });
});

describe("the WebAssembly scan's keys", () => {
  // The last item is the final key, or null when no key list can be given. Key 150 follows 199 and
  // so breaks the order, while 10,000,000 does rise but sits at an offset of only about 26,000.
  // Key 300 rises as well, leaving its changed string tag as the sole reason.
  it.each([
    ['keys that rise with gaps', [line(500, 'a', 1), line(501, 'b', 2)], 501],
    ['a key that does not rise', [line(150, 'a', 1)], null],
    ['a key the store cannot have given at its offset', [line(10_000_000, 'a', 1)], null],
    ['a line the open decodes', [withCrcFixed(Object.assign(line(300, 'hello', 3), { 12: 3 }))], null],
  ])('are the ones the open reads from the bytes, after %s', (_, more, lastKey) => {
    const bytes = join([history, ...more]);
    const scan = scanWholeHistory(bytes);
    expect(scan).toEqual(keyedScan(scannedFrameByFrame(bytes), bytes));
    // Giving up on the keys must not cost any frames: the offsets still cover every line, and
    // lastKey is then -1.
    expect(scan?.offsets.length).toBe(200 + more.length);
    expect(scan?.lastKey).toBe(lastKey ?? -1);
    expect(scan?.keys === null).toBe(lastKey === null);
  });
});

describe('the WebAssembly scan of bytes read straight into their buffer', () => {
  it('follows the buffer when each read hands it back in a new object, leaving the old one empty', () => {
    let room = new Uint8Array(history.length);
    const scan = wasmChatHistoryScan(room);
    for (let available = 0; available < history.length;) {
      const next = Math.min(history.length, available + 4096);
      room.set(history.subarray(available, next), available);
      // Transferring detaches the old buffer, whose views then have length 0. The scan therefore
      // has to be given the new room with each advance, as its first one can no longer be read.
      room = new Uint8Array(structuredClone(room.buffer, { transfer: [room.buffer] }));
      available = next;
      scan?.advance(available, room);
    }
    expect(scan?.result()).toEqual(keyedScan(scannedFrameByFrame(history), history));
  });
});

describe('the WebAssembly scan without memory to grow into', () => {
  // The mock sits on the prototype shared by every WebAssembly memory, so it has to be undone or
  // later tests could not grow theirs.
  afterEach(() => jest.restoreAllMocks());

  it('gives up on a line larger than its window, and leaves the file to the open', () => {
    jest.spyOn(WebAssembly.Memory.prototype, 'grow').mockImplementation(() => {
      throw new RangeError('WebAssembly.Memory.grow(): Maximum memory size exceeded');
    });
    const large = join([history, line(1000, 'é'.repeat(800_000), 2)]);
    expect(() => scannedInParts(large, () => 65536)).not.toThrow();
    expect(scannedInParts(large, () => 65536)).toBeNull();
    // The ordinary history still scans while growing is impossible, so a failed grow for one file
    // does not spoil the scans after it.
    expect(scannedInParts(history, () => 65536)).toEqual(scannedFrameByFrame(history));
  });
});

describe('the scan of a history, whole', () => {
  it("is the open's scan of an intact file, made with room for exactly its frames", () => {
    const scan = prescanBox(history, recordTag, chatLineIndexing);
    expect(scan).toEqual(keyedScan(scannedFrameByFrame(history), history));
    expect([scan.offsets.buffer.byteLength, scan.lengths.buffer.byteLength, scan.groups.buffer.byteLength]).toEqual([
      200 * 8,
      200 * 4,
      200 * 8,
    ]);
    expect((scan as IndexableScan).keys?.buffer.byteLength).toBe(200 * 4);
  });

  // Scans the same bytes twice, keeping exact copies once and handing over the lists once, and
  // returns for each of the four lists how many times larger the handed buffer is. A missing list
  // counts as 0 and so cannot pass for a good ratio.
  const handedRoom = (bytes: Uint8Array, frames: number) => {
    const kept = scanWholeHistory(bytes);
    const handed = scanWholeHistory(bytes, true);
    expect(handed).toEqual(kept);
    return (['offsets', 'lengths', 'groups', 'keys'] as const).map((list) => {
      expect(handed?.[list]?.length).toBe(frames);
      expect(kept?.[list]?.buffer.byteLength).toBe(frames * (list === 'offsets' || list === 'groups' ? 8 : 4));
      return (handed?.[list]?.buffer.byteLength ?? 0) / (kept?.[list]?.buffer.byteLength ?? 1);
    });
  };

  it('hands over views on its lists, with their room, rather than copies cut to size, when that room is small', () => {
    // Lines of about 70 bytes: the first guess of room (a line every 64 bytes) is a little over.
    const lines = join(Array.from({ length: 500 }, (_, key) => line(key, 'x'.repeat(25), 1)));
    // 500 lines of 70 bytes are 35,000 bytes, and one line per 64 bytes makes that room for about
    // 546, so the ratio is near 1.09.
    for (const ratio of handedRoom(lines, 500)) expect(ratio).toBeGreaterThan(1);
  });

  it('hands over copies cut to size when the lists kept much more room than their frames need', () => {
    // Lines of a few hundred bytes: the first guess of room is several times too much.
    expect(handedRoom(history, 200)).toEqual([1, 1, 1, 1]);
  });

  it('leaves a history too large for the WebAssembly scan to the open', () => {
    // The limit itself is still accepted and one byte more is refused. No bytes are scanned here;
    // the size alone decides.
    expect(wasmChatHistoryScan(new Uint8Array(MAX_SCANNED_BYTES))).not.toBeNull();
    expect(wasmChatHistoryScan(new Uint8Array(MAX_SCANNED_BYTES + 1))).toBeNull();
  });

  it.each(damages)('finds nothing to hand over in %s', (_, damaged) => {
    expect(scanWholeHistory(damaged)).toBeNull();
  });
});

describe("the open's own scan", () => {
  const plainPass = (bytes: Uint8Array, tag: number, indexing = chatLineIndexing) => {
    const scan = new ArrivingScan(bytes, tag, indexing);
    scan.advance(bytes.length);
    return scan.result();
  };

  it('of an intact chat history is made by the WebAssembly module, as the plain pass in JavaScript makes it', () => {
    const inModule = historyScan(history, recordTag, chatLineIndexing);
    expect(inModule).not.toBeNull();
    const plain = plainPass(history, recordTag);
    // Both results are checked for null first, since two nulls would satisfy the comparison that
    // follows.
    expect(plain).not.toBeNull();
    expect(inModule).toEqual(plain && keyedScan(plain, history));
    expect(prescanBox(history, recordTag, chatLineIndexing)).toEqual(inModule);
  });

  // Each row changes one argument of a call that otherwise succeeds. The last passes the ordinary
  // crc32, which shows that giving any CRC function at all, even an equal one, rules out the
  // module.
  it.each([
    ['another record type', recordTag + 1, chatLineIndexing, undefined],
    ['no indexing', recordTag, undefined, undefined],
    ['a CRC of its own', recordTag, chatLineIndexing, crc32],
  ] as const)('leaves a box with %s to the scan in JavaScript', (_, tag, indexing, crc) => {
    expect(historyScan(history, tag, indexing, crc)).toBeNull();
  });

  it.each(damages)('leaves %s to the scan in JavaScript, which finds the damage', (_, damaged) => {
    expect(historyScan(damaged, recordTag, chatLineIndexing)).toBeNull();
    // The fallback returns the frame-by-frame result, with its skipped ranges or tail, and without
    // the key list an intact file gets.
    expect(prescanBox(damaged, recordTag, chatLineIndexing)).toEqual(scannedFrameByFrame(damaged));
  });
});
