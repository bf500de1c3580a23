// The open's plain pass over a box file: each frame is checked once all of it
// is in, so it can also follow bytes as they are read (the web worker's
// scan in WebAssembly, chat_history_wasm_scan.ts, makes the same checks and
// is tested against it). It keeps what the open needs of an intact file; at
// the first damage it stops, and the open's frame-by-frame scan, which also
// repairs, takes over (box_prescan.ts).
import type { RecordIndexing } from './box';
import { type Crc32, crc32 } from './box_crc32';
import { FRAME_CRC_BYTES, FRAME_HEADER_BYTES } from './box_format';
import { frameUint32 } from './box_frame';
import type { BoxPrescan } from './box_scan_check';
import { FrameLists, guessedRoom } from './box_scan_lists';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const CRC_BYTES = FRAME_CRC_BYTES;
const HEADER_BYTES = FRAME_HEADER_BYTES;
const readUint32 = frameUint32;

/**
 * The group of an intact frame checked in place, or null when the open must
 * decode it: it is not the box's record, or not laid out as the store writes it.
 */
export function frameGroup<V>(
  bytes: Uint8Array,
  offset: number,
  length: number,
  recordTag: number,
  indexing: RecordIndexing<V> | undefined,
): number | null {
  if (!indexing || (recordTag >= 0 && bytes[offset + HEADER_BYTES] !== recordTag)) return null;
  return indexing.groupOfFrame(bytes, offset, length);
}

/**
 * Intact frames from offset 0 of `bytes` (the whole file's room, filled from
 * the start as it is read), accepted as they arrive: `advance(n)` once the
 * first n bytes are in. It stops for good at the first frame that is not
 * intact. `result()` is the scan the open's own would make, when every byte
 * turned out to be in intact frames; null otherwise. Given the exact number
 * of frames as its room, it fills its lists without growing or trimming them.
 */
export class ArrivingScan<V> {
  private readonly lists: FrameLists;
  /** Where the next frame starts. */
  private at = 0;
  private damaged = false;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly recordTag: number,
    private readonly indexing: RecordIndexing<V> | undefined,
    private readonly crc: Crc32 = crc32,
    room = guessedRoom(bytes.length),
  ) {
    this.lists = new FrameLists(room);
  }

  /** Checks the frames that lie wholly in the first `available` bytes. */
  advance(available: number): void {
    const { bytes, recordTag, indexing, crc, lists } = this;
    const end = bytes.length;
    let at = this.at;
    while (!this.damaged && at + 4 <= available) {
      const length = readUint32(bytes, at);
      if (length < CRC_BYTES * 2 || length > end - at) {
        this.damaged = true;
        break;
      }
      if (at + length > available) break;
      if (crc(bytes, at, at + length - CRC_BYTES) !== readUint32(bytes, at + length - CRC_BYTES)) {
        this.damaged = true;
        break;
      }
      const count = lists.count;
      if (count === lists.offsets.length) lists.grow();
      lists.offsets[count] = at;
      lists.lengths[count] = length;
      lists.groups[count] = frameGroup(bytes, at, length, recordTag, indexing) ?? Number.NaN;
      lists.count = count + 1;
      at += length;
    }
    this.at = at;
  }

  /** The scan of the whole file when all of it is intact frames (all of it must have arrived); else null. */
  result(): BoxPrescan | null {
    if (this.damaged || this.at !== this.bytes.length) return null;
    return this.lists.intactScan(this.recordTag, this.bytes.length);
  }
}
