// A scan of a box file made ahead of its open, possibly elsewhere (on the
// web, a worker reads and scans the history while the app's code loads):
// every accepted frame's bounds and, for frames laid out as the box's
// records, their group, checked in place. With it the open only indexes.
import type { RecordIndexing } from './box';
import type { Crc32 } from './box_crc32';
import { FRAME_HEADER_BYTES } from './box_format';
import { type Damage, type DamageKind, type ScanResult, scanFrames } from './box_scan';

const HEADER_BYTES = FRAME_HEADER_BYTES;

export type BoxPrescan = {
  /** The record tag the frames were checked against (-1: none). */
  readonly recordTag: number;
  /** The length of the bytes scanned. */
  readonly size: number;
  /** The accepted frames in file order: offsets and lengths. */
  readonly offsets: Uint32Array;
  readonly lengths: Uint32Array;
  /** The group of each frame checked in place; NaN for a frame the open decodes. */
  readonly groups: Float64Array;
  readonly result: ScanResult;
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

/** Scans `bytes` as the open would, keeping what it found. */
export function prescanBox<V>(bytes: Uint8Array, recordTag: number, indexing: RecordIndexing<V> | undefined, crc?: Crc32): BoxPrescan {
  let offsets = new Uint32Array(1024);
  let lengths = new Uint32Array(1024);
  let groups = new Float64Array(1024);
  let count = 0;
  const result = scanFrames(
    bytes,
    (offset, length) => {
      if (count === offsets.length) {
        const grown = count * 2;
        offsets = grownTo(offsets, new Uint32Array(grown));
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
  return {
    recordTag,
    size: bytes.length,
    offsets: offsets.slice(0, count),
    lengths: lengths.slice(0, count),
    groups: groups.slice(0, count),
    result,
  };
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
 * A prescan handed over from elsewhere, when it is one for these bytes and
 * this record tag and holds together (frames in order, inside the bytes);
 * null otherwise, and the open then scans the bytes itself.
 */
export function prescanFor(value: unknown, bytes: Uint8Array, recordTag: number): BoxPrescan | null {
  if (typeof value !== 'object' || value === null) return null;
  const scan = value as Partial<BoxPrescan>;
  const { offsets, lengths, groups, result } = scan;
  if (scan.recordTag !== recordTag || scan.size !== bytes.length) return null;
  if (!(offsets instanceof Uint32Array && lengths instanceof Uint32Array && groups instanceof Float64Array)) return null;
  const count = offsets.length;
  if (lengths.length !== count || groups.length !== count) return null;
  let end = 0;
  for (let i = 0; i < count; i++) {
    if (offsets[i] < end || lengths[i] < 8) return null;
    end = offsets[i] + lengths[i];
  }
  if (end > bytes.length || typeof result !== 'object' || result === null || !Array.isArray(result.skipped)) return null;
  if (!result.skipped.every((damage) => isDamage(damage, bytes.length))) return null;
  if (result.tail !== null && !isDamage(result.tail, bytes.length)) return null;
  if (result.frames !== count) return null;
  return scan as BoxPrescan;
}
