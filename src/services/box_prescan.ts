// The scan of a whole box file that an open makes: every accepted frame's
// bounds and, for frames laid out as the box's records, their group, checked
// in place, and what damage it met. With it the open only indexes. Loaded
// only when a scan is needed (box_scan_loader.ts); on the web, the page's
// worker has mostly made one already (chat_history_wasm_scan.ts). Where there
// is WebAssembly, an intact chat history is scanned by the worker's module
// (box_history_scan.ts).
import type { RecordIndexing } from './box';
import { ArrivingScan, frameGroup } from './box_arriving_scan';
import type { Crc32 } from './box_crc32';
import { SMALLEST_FRAME, frameUint32 } from './box_frame';
import { historyScan } from './box_history_scan';
import { scanFrames } from './box_scan';
import type { BoxPrescan } from './box_scan_check';

export { describeDamage } from './box_scan';

const readUint32 = frameUint32;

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

/** Scans `bytes` as the open would, keeping what it found. */
export function prescanBox<V>(bytes: Uint8Array, recordTag: number, indexing: RecordIndexing<V> | undefined, crc?: Crc32): BoxPrescan {
  const history = historyScan(bytes, recordTag, indexing, crc);
  if (history) return history;
  // An intact file, the common case, takes one plain pass; damage stops it,
  // and the scan below, which knows what to do about damage, starts over.
  // Room is made at once for the frames the length fields chain through, so
  // an intact file's lists are filled exactly, without growing or trimming.
  const chained = chainedFrames(bytes);
  const intact = new ArrivingScan(bytes, recordTag, indexing, crc, Math.max(chained, 1));
  intact.advance(bytes.length);
  const scanned = intact.result();
  if (scanned) return scanned;
  const room = Math.max(chained, 64);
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
