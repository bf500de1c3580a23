// The scan of a box file made while its bytes are still being read, for the
// web page's worker: each frame is checked as soon as all of it has arrived,
// so the checking overlaps the read. It keeps what the open needs of an
// intact file; a file with any damage is left to the open, whose scan also
// repairs it (box_prescan.ts).
import type { RecordIndexing } from './box';
import { type Crc32, crc32 } from './box_crc32';
import { FRAME_CRC_BYTES, FRAME_HEADER_BYTES } from './box_format';
import { frameUint32 } from './box_frame';
import type { BoxPrescan } from './box_scan_check';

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
  private offsets: Float64Array;
  private lengths: Uint32Array;
  private groups: Float64Array;
  private count = 0;
  /** Where the next frame starts. */
  private at = 0;
  private damaged = false;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly recordTag: number,
    private readonly indexing: RecordIndexing<V> | undefined,
    private readonly crc: Crc32 = crc32,
    // How many frames to make room for: by default a guess (chat lines are
    // rarely under 64 bytes), so that an intact file's lists seldom grow.
    room = Math.max(64, Math.ceil(bytes.length / 64)),
  ) {
    this.offsets = new Float64Array(room);
    this.lengths = new Uint32Array(room);
    this.groups = new Float64Array(room);
  }

  /** Checks the frames that lie wholly in the first `available` bytes. */
  advance(available: number): void {
    const { bytes, recordTag, indexing, crc } = this;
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
      if (this.count === this.offsets.length) this.grow();
      this.offsets[this.count] = at;
      this.lengths[this.count] = length;
      this.groups[this.count] = frameGroup(bytes, at, length, recordTag, indexing) ?? Number.NaN;
      this.count += 1;
      at += length;
    }
    this.at = at;
  }

  /** The scan of the whole file when all of it is intact frames (all of it must have arrived); else null. */
  result(): BoxPrescan | null {
    if (this.damaged || this.at !== this.bytes.length) return null;
    const { count } = this;
    const exact = <T extends Uint32Array | Float64Array>(list: T): T => (list.length === count ? list : (list.slice(0, count) as T));
    return {
      recordTag: this.recordTag,
      size: this.bytes.length,
      offsets: exact(this.offsets),
      lengths: exact(this.lengths),
      groups: exact(this.groups),
      result: { frames: count, skipped: [], tail: null },
    };
  }

  private grow(): void {
    const room = Math.max(64, this.count * 2);
    const offsets = new Float64Array(room);
    const lengths = new Uint32Array(room);
    const groups = new Float64Array(room);
    offsets.set(this.offsets);
    lengths.set(this.lengths);
    groups.set(this.groups);
    this.offsets = offsets;
    this.lengths = lengths;
    this.groups = groups;
  }
}
