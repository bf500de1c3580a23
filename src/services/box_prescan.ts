// A scan of a box file made ahead of its open, possibly elsewhere (on the
// web, a worker reads and scans the history while the app's code loads):
// every accepted frame's bounds and, for frames laid out as the box's
// records, their group, checked in place. With it the open only indexes.
import type { RecordIndexing } from './box';
import type { Crc32 } from './box_crc32';
import { FRAME_HEADER_BYTES, KEY_KIND_UINT } from './box_format';
import { SMALLEST_FRAME, frameUint32 } from './box_frame';
import { type Damage, type DamageKind, type ScanResult, scanFrames } from './box_scan';

const HEADER_BYTES = FRAME_HEADER_BYTES;
const KEY_KIND = KEY_KIND_UINT;
const SMALLEST = SMALLEST_FRAME;
const readUint32 = frameUint32;

export type BoxPrescan = {
  /** The record tag the frames were checked against (-1: none). */
  readonly recordTag: number;
  /** The length of the bytes scanned. */
  readonly size: number;
  /** The accepted frames in file order: offsets and lengths. */
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  /** The group of each frame checked in place; NaN for a frame the open decodes. */
  readonly groups: Float64Array;
  readonly result: ScanResult;
};

/** A scan checked against its bytes, with what an open needs to take it whole as its index. */
export type IndexableScan = BoxPrescan & {
  /**
   * Each frame's key, when every frame has the store's key kind and a key
   * above the one before that the store can have given it by its offset,
   * and was checked in place (a group, not NaN); null otherwise.
   */
  readonly keys: Uint32Array | null;
  /** The last of those keys (-1: no frames). */
  readonly lastKey: number;
};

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
 * How many frames the length fields chain through from offset 0 before one
 * cannot be a frame: the count of an intact file, found without a CRC.
 */
function chainedFrames(bytes: Uint8Array): number {
  const end = bytes.length;
  let frames = 0;
  for (let at = 0; at + 4 <= end; frames++) {
    const length = readUint32(bytes, at);
    if (length < SMALLEST_FRAME || length > end - at) break;
    at += length;
  }
  return frames;
}

/**
 * Scans `bytes` as the open would, keeping what it found. Room is made at
 * once for the frames the length fields chain through, so an intact file's
 * arrays are filled exactly, without growing or trimming.
 */
export function prescanBox<V>(bytes: Uint8Array, recordTag: number, indexing: RecordIndexing<V> | undefined, crc?: Crc32): BoxPrescan {
  const room = Math.max(chainedFrames(bytes), 64);
  let offsets = new Float64Array(room);
  let lengths = new Uint32Array(room);
  let groups = new Float64Array(room);
  let count = 0;
  const result = scanFrames(
    bytes,
    (offset, length) => {
      if (count === offsets.length) {
        const grown = count * 2;
        offsets = grownTo(offsets, new Float64Array(grown));
        lengths = grownTo(lengths, new Uint32Array(grown));
        groups = grownTo(groups, new Float64Array(grown));
      }
      offsets[count] = offset;
      lengths[count] = length;
      groups[count] = frameGroup(bytes, offset, length, recordTag, indexing) ?? Number.NaN;
      count += 1;
    },
    crc,
  );
  const exact = <T extends Uint32Array | Float64Array>(list: T): T => (list.length === count ? list : (list.slice(0, count) as T));
  return { recordTag, size: bytes.length, offsets: exact(offsets), lengths: exact(lengths), groups: exact(groups), result };
}

function grownTo<T extends Uint32Array | Float64Array>(from: T, to: T): T {
  to.set(from);
  return to;
}

const damageKinds: ReadonlySet<string> = new Set<DamageKind>(['short', 'bad-length', 'overrun', 'crc', 'unsearched']);

function isDamage(value: unknown, size: number): value is Damage {
  if (typeof value !== 'object' || value === null) return false;
  const { offset, length, kind } = value as Record<string, unknown>;
  return (
    Number.isInteger(offset) &&
    Number.isInteger(length) &&
    (offset as number) >= 0 &&
    (length as number) > 0 &&
    (offset as number) + (length as number) <= size &&
    damageKinds.has(kind as string)
  );
}

/**
 * The scan with its keys, when its frames hold together: in order, each at
 * least 8 bytes, all inside the bytes; null otherwise. One pass does both.
 */
export function keyedScan(scan: BoxPrescan, bytes: Uint8Array): IndexableScan | null {
  const { offsets, lengths, groups } = scan;
  const count = offsets.length;
  let keys: Uint32Array | null = new Uint32Array(count);
  let lastKey = -1;
  let end = 0;
  for (let i = 0; i < count; i++) {
    const offset = offsets[i];
    if (!(offset >= end) || lengths[i] < 8) return null;
    end = offset + lengths[i];
    if (keys === null) continue;
    const key = readUint32(bytes, offset + 5);
    if (bytes[offset + 4] !== KEY_KIND || key <= lastKey || key > offset / SMALLEST || Number.isNaN(groups[i])) {
      keys = null;
      continue;
    }
    keys[i] = key;
    lastKey = key;
  }
  if (end > bytes.length) return null;
  return { ...scan, keys, lastKey: keys ? lastKey : -1 };
}

/**
 * A prescan handed over from elsewhere, when it is one for these bytes and
 * this record tag and holds together (frames in order, inside the bytes);
 * null otherwise, and the open then scans the bytes itself.
 */
export function prescanFor(value: unknown, bytes: Uint8Array, recordTag: number): IndexableScan | null {
  if (typeof value !== 'object' || value === null) return null;
  const scan = value as Partial<BoxPrescan>;
  const { offsets, lengths, groups, result } = scan;
  if (scan.recordTag !== recordTag || scan.size !== bytes.length) return null;
  if (!(offsets instanceof Float64Array && lengths instanceof Uint32Array && groups instanceof Float64Array)) return null;
  const count = offsets.length;
  if (lengths.length !== count || groups.length !== count) return null;
  if (typeof result !== 'object' || result === null || !Array.isArray(result.skipped)) return null;
  if (!result.skipped.every((damage) => isDamage(damage, bytes.length))) return null;
  if (result.tail !== null && !isDamage(result.tail, bytes.length)) return null;
  if (result.frames !== count) return null;
  return keyedScan(scan as BoxPrescan, bytes);
}
