// A scan of a box file checked against its bytes before an open takes it: a
// scan made elsewhere (on the web, the page's worker reads and scans the
// history while the app's code loads), or the open's own (box_prescan.ts,
// loaded only when an open has to scan).
import { KEY_KIND_UINT } from './box_format';
import { SMALLEST_FRAME, frameUint32 } from './box_frame';
import type { ScanResult } from './box_scan';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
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

/** The scan of an empty file, which needs no scanning. */
export function emptyScan(recordTag: number): IndexableScan {
  const none = new Float64Array(0);
  const result = { frames: 0, skipped: [], tail: null };
  return { recordTag, size: 0, offsets: none, lengths: new Uint32Array(0), groups: none, result, keys: new Uint32Array(0), lastKey: -1 };
}

/**
 * The scan with its keys, when its frames hold together: in order, each at
 * least 8 bytes, all inside the bytes; null otherwise. One pass does both.
 * The web worker's WebAssembly scan reads the keys alike as it accepts the
 * frames (chat_history_wasm_module.ts).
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

/** A scan made by this page with its keys: its own, when it read them as it scanned, else keyedScan's. */
export function withKeys(scan: BoxPrescan | IndexableScan, bytes: Uint8Array): IndexableScan | null {
  return 'keys' in scan ? scan : keyedScan(scan, bytes);
}

/**
 * A prescan handed over from elsewhere, when it is one for these bytes and
 * this record tag, found no damage, and holds together (frames in order,
 * inside the bytes); null otherwise, and the open then scans the bytes
 * itself (a damaged file is rare, and its open repairs it). One that comes
 * with its keys (the web's worker finds them as it scans) is checked for
 * order alone: its keys were read where the scan was made.
 */
export function prescanFor(value: unknown, bytes: Uint8Array, recordTag: number): IndexableScan | null {
  if (typeof value !== 'object' || value === null) return null;
  const scan = value as Partial<IndexableScan>;
  const { offsets, lengths, groups, result } = scan;
  if (scan.recordTag !== recordTag || scan.size !== bytes.length) return null;
  if (!(offsets instanceof Float64Array && lengths instanceof Uint32Array && groups instanceof Float64Array)) return null;
  const count = offsets.length;
  if (lengths.length !== count || groups.length !== count) return null;
  if (typeof result !== 'object' || result === null || result.frames !== count) return null;
  if (!Array.isArray(result.skipped) || result.skipped.length !== 0 || result.tail !== null) return null;
  if (!('keys' in scan)) return keyedScan(scan as BoxPrescan, bytes);
  return handedKeysFit(scan, count, bytes.length) ? (scan as IndexableScan) : null;
}

/**
 * Whether a scan's own keys fit its frames: one a frame, rising, the last its
 * lastKey; and the frames, as an intact file's are, one after another from
 * the first byte to the last of `size` bytes.
 */
function handedKeysFit(scan: Partial<IndexableScan>, count: number, size: number): boolean {
  const { keys, lastKey } = scan;
  const offsets = scan.offsets as Float64Array;
  const lengths = scan.lengths as Uint32Array;
  if (keys === null) {
    if (lastKey !== -1) return false;
  } else if (!(keys instanceof Uint32Array) || keys.length !== count || lastKey !== (count ? keys[count - 1] : -1)) {
    return false;
  }
  let end = 0;
  let key = -1;
  for (let i = 0; i < count; i++) {
    if (offsets[i] !== end || lengths[i] < 8) return false;
    end += lengths[i];
    if (keys === null) continue;
    if (!(keys[i] > key)) return false;
    key = keys[i];
  }
  return end === size;
}
