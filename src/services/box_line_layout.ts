// The layout of a chat line in the history file, as the store writes every
// line: what the scan's search for intact lines and the chat line index check.
import { frameUint32 } from './box_frame';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const readUint32 = frameUint32;

// The layout of a chat line as the store writes it (every line of every
// history): length (4), key kind 0 (1), key (4), record tag 32, field count 4,
// field 0, text tag 4, the text's byte count (4) and its bytes, then field 1
// (tag 3, one byte), field 2 (tag 18, 8 + 1 bytes), field 3 (tag 1, 8 bytes)
// and the CRC. Such a frame is always 45 bytes longer than its text.
export const LINE_OVERHEAD = 45;
export const TEXT_COUNT_AT = 13;
export const TEXT_AT = 17;
/** Bytes of a line after its text, CRC included. */
export const LINE_TRAILER = 28;

/**
 * Whether the bytes at `offset` are laid out exactly as a chat line the store
 * writes, judged from a few bytes at fixed places and without the CRC: random
 * bytes fail this within the first two comparisons almost always.
 */
export function looksLikeLine(bytes: Uint8Array, offset: number): boolean {
  const end = bytes.length;
  if (offset + LINE_OVERHEAD > end) return false;
  if (bytes[offset + 4] !== 0 || bytes[offset + 9] !== 32 || bytes[offset + 10] !== 4) return false;
  if (bytes[offset + 11] !== 0 || bytes[offset + 12] !== 4) return false;
  const length = readUint32(bytes, offset);
  if (length !== LINE_OVERHEAD + readUint32(bytes, offset + TEXT_COUNT_AT) || offset + length > end) return false;
  const t = offset + length - LINE_TRAILER;
  return (
    bytes[t] === 1 &&
    bytes[t + 1] === 3 &&
    bytes[t + 2] <= 1 &&
    bytes[t + 3] === 2 &&
    bytes[t + 4] === 18 &&
    bytes[t + 13] <= 1 &&
    bytes[t + 14] === 3 &&
    bytes[t + 15] === 1
  );
}
