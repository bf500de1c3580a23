// Finding the frames of a history file, and what the open does about damage.
// Nothing here decodes a value or touches a file: the scan hands out the
// bounds of the frames it accepts and says what it skipped or would cut.
import { type Crc32, crc32 } from './box_crc32';
import { FRAME_CRC_BYTES } from './box_format';
import { frameUint32 } from './box_frame';
import {
  LINE_OVERHEAD as OVERHEAD,
  TEXT_AT as TEXT_START,
  TEXT_COUNT_AT as TEXT_COUNT,
  looksLikeLine as laidOutAsLine,
} from './box_line_layout';

/** Why the bytes at some offset are not a frame. */
export type DamageKind =
  /** fewer than 4 bytes remain for the length */
  | 'short'
  /** the length is below 8 */
  | 'bad-length'
  /** the length claims more bytes than remain */
  | 'overrun'
  /** the stored CRC differs from the bytes */
  | 'crc'
  /** the search for intact frames gave up on bytes made to keep it busy */
  | 'unsearched';

export type Damage = { offset: number; length: number; kind: DamageKind };

/** What each kind of damage is, as the console lines and the history tool say it. */
export const DAMAGE_KIND_TEXT: Readonly<Record<DamageKind, string>> = {
  short: 'fewer than 4 bytes left for a frame length',
  'bad-length': 'a frame length below 8',
  overrun: 'a frame length running past the end of the file',
  crc: 'a CRC mismatch',
  unsearched: 'bytes the search for intact frames gave up on',
};

/** The damage an open repairs or skips, as the console lines tell it. */
export function describeDamage(damage: Damage): string {
  return `${damage.length} bytes at offset ${damage.offset} (${DAMAGE_KIND_TEXT[damage.kind]})`;
}

export type ScanResult = {
  /** Intact frames accepted. */
  frames: number;
  /** Damaged stretches followed by accepted frames (or left unsearched): kept in the file. */
  skipped: Damage[];
  /** A damaged tail: an open cuts the file at its offset. */
  tail: Damage | null;
};

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const CRC_BYTES = FRAME_CRC_BYTES;
const readUint32 = frameUint32;
const LINE_OVERHEAD = OVERHEAD;
const TEXT_AT = TEXT_START;
const TEXT_COUNT_AT = TEXT_COUNT;
const looksLikeLine = laidOutAsLine;

/** Checks the frame at `offset`: its length L when intact, else what is wrong. */
function checkFrame(bytes: Uint8Array, offset: number, crc: Crc32 = crc32): number | DamageKind {
  const remaining = bytes.length - offset;
  if (remaining < 4) return 'short';
  const length = readUint32(bytes, offset);
  if (length < CRC_BYTES * 2) return 'bad-length';
  if (length > remaining) return 'overrun';
  const stored = readUint32(bytes, offset + length - CRC_BYTES);
  return crc(bytes, offset, offset + length - CRC_BYTES) === stored ? length : 'crc';
}

/**
 * Whether a damaged frame at `offset` still begins like a chat line: of the
 * five fixed header bytes (key kind, record tag, field count, field index,
 * text tag), all that the file holds match, or four of five do (one of them
 * may be the damage itself).
 */
function headerLooksLikeLine(bytes: Uint8Array, offset: number): boolean {
  const places = [4, 9, 10, 11, 12];
  const wanted = [0, 32, 4, 0, 4];
  let present = 0;
  let matching = 0;
  for (let i = 0; i < places.length; i++) {
    if (offset + places[i] >= bytes.length) break;
    present += 1;
    if (bytes[offset + places[i]] === wanted[i]) matching += 1;
  }
  return present === places.length ? matching >= 4 : matching === present;
}

/**
 * Where a damaged frame that begins like a chat line says it ends, from its
 * length field and from its text's byte count (45 bytes more): ascending,
 * without repeats. A single damaged byte can falsify at most one of the two.
 */
function claimedEnds(bytes: Uint8Array, offset: number): number[] {
  if (offset + 4 > bytes.length || !headerLooksLikeLine(bytes, offset)) return [];
  const byLength = offset + readUint32(bytes, offset);
  if (offset + TEXT_AT > bytes.length) return [byLength];
  const byText = offset + LINE_OVERHEAD + readUint32(bytes, offset + TEXT_COUNT_AT);
  if (byText === byLength) return [byLength];
  return byText < byLength ? [byText, byLength] : [byLength, byText];
}

/** Frames found past damage, waiting to be accepted: their bounds and where the run stopped. */
class Run {
  offsets: number[] = [];
  lengths: number[] = [];
  end = 0;
  lastKey = -1;

  clear(): void {
    this.offsets.length = 0;
    this.lengths.length = 0;
  }
}

/** CRC work allowed per file: a few passes over it, then the search gives up. */
function crcBudget(fileLength: number): number {
  return 8 * fileLength + (1 << 20);
}

/**
 * Scans a whole box file, calling `onFrame` with each accepted frame's bounds
 * in file order.
 *
 * From offset 0, every intact frame is accepted (any key, any value) up to
 * the first bad one: short, a length below 8, a length past the end of the
 * file, or a CRC mismatch. What follows a bad frame is either a torn tail
 * (an interrupted write; the open cuts it off) or damage with intact lines
 * behind it, which are kept. Telling the two apart is where care is needed:
 * a chat text is arbitrary bytes, and a reply can hold bytes that form whole
 * frames with correct CRCs. A torn or damaged line must never let those be
 * read as lines. So frames past damage are accepted only when corroborated:
 *
 * 1. A candidate must be laid out exactly as the store writes a chat line
 *    (looksLikeLine, checked before its CRC), be intact, and have a key above
 *    the largest key accepted so far. It brings with it the run of such
 *    frames that follows it, each key above the one before, up to the end of
 *    the file or the next bad frame.
 * 2. When the bad frame still begins like a chat line, its own bytes reach to
 *    where it claims to end: its length field, and its text's byte count
 *    plus 45, agree unless one of them is the damage. A run at a claimed end
 *    is taken first. Of two claims that differ, one past the end of the file
 *    is the damaged field and the other holds. When the larger one is the
 *    end of the file, the frame is the last line, and a run at the smaller
 *    one (inside its text) counts only when it reaches the end of the file.
 *    Otherwise the larger one holds and is tried first, then the smaller.
 * 3. Otherwise the bytes after the bad frame are searched, offset by offset.
 *    A candidate inside what the bad frame claims as its own (its text) must
 *    bring a run that reaches the frame's claimed end or beyond: text held in
 *    a line cannot. A torn last line claims past the end of the file, so
 *    nothing inside it is ever accepted.
 *
 * The damaged stretch before an accepted run is reported as skipped and left
 * in the file (it is only ever appended to); when no run is accepted, the
 * rest is the tail. The CRC work is bounded (crcBudget): bytes crafted to
 * keep the search busy make it stop, and the rest of the file is then left
 * unread but kept. The scan takes time linear in the file's length.
 */
export function scanFrames(bytes: Uint8Array, onFrame: (offset: number, length: number) => void, crc: Crc32 = crc32): ScanResult {
  const end = bytes.length;
  const skipped: Damage[] = [];
  const budget = { bytes: crcBudget(end) };
  const run = new Run();
  let frames = 0;
  let lastKey = -1;
  let offset = 0;
  while (offset < end) {
    const checked = checkFrame(bytes, offset, crc);
    if (typeof checked === 'number') {
      budget.bytes -= checked;
      if (bytes[offset + 4] === 0 && offset + 9 <= end) {
        // (A key the store cannot have handed out by this offset is left out
        // of the index, see readBoxBytes, and so it is here.)
        const key = readUint32(bytes, offset + 5);
        if (key > lastKey && key <= offset / 14) lastKey = key;
      }
      onFrame(offset, checked);
      frames += 1;
      offset += checked;
      continue;
    }
    const found = resync(bytes, offset, lastKey, run, budget, crc);
    if (found === 'exhausted') {
      skipped.push({ offset, length: end - offset, kind: 'unsearched' });
      break;
    }
    if (found < 0) return { frames, skipped, tail: { offset, length: end - offset, kind: checked } };
    skipped.push({ offset, length: found - offset, kind: checked });
    for (let i = 0; i < run.offsets.length; i++) onFrame(run.offsets[i], run.lengths[i]);
    frames += run.offsets.length;
    lastKey = run.lastKey;
    offset = run.end;
  }
  return { frames, skipped, tail: null };
}

/**
 * Collects into `run` the chat-line frames from `start`, each intact and with
 * a key above the one before (the first above `afterKey`); false when there
 * is not even one.
 */
function walkRun(bytes: Uint8Array, start: number, afterKey: number, run: Run, budget: { bytes: number }, crc: Crc32): boolean {
  run.clear();
  let at = start;
  let key = afterKey;
  while (looksLikeLine(bytes, at)) {
    const next = readUint32(bytes, at + 5);
    if (next <= key) break;
    const length = readUint32(bytes, at);
    budget.bytes -= length;
    if (crc(bytes, at, at + length - CRC_BYTES) !== readUint32(bytes, at + length - CRC_BYTES)) break;
    run.offsets.push(at);
    run.lengths.push(length);
    key = next;
    at += length;
  }
  run.end = at;
  run.lastKey = key;
  return run.offsets.length > 0;
}

/**
 * Where accepted frames begin again after the bad frame at `damaged` (with
 * `run` holding them), -1 when none do, or 'exhausted' when the CRC budget
 * ran out. The rules are those of scanFrames.
 */
function resync(
  bytes: Uint8Array,
  damaged: number,
  lastKey: number,
  run: Run,
  budget: { bytes: number },
  crc: Crc32,
): number | 'exhausted' {
  const end = bytes.length;
  const claims = claimedEnds(bytes, damaged);
  // Landings at claimed ends, in the order tried, each with the offset its
  // run must reach to count (-1: any run).
  const landings: [number, number][] = [];
  let claimed = -1;
  if (claims.length === 1) {
    claimed = claims[0];
    landings.push([claimed, -1]);
  } else if (claims.length === 2) {
    const [smaller, larger] = claims;
    if (larger > end) {
      claimed = smaller;
      landings.push([smaller, -1]);
    } else if (larger < end) {
      claimed = larger;
      landings.push([larger, -1], [smaller, -1]);
    } else {
      claimed = larger;
      landings.push([smaller, larger]);
    }
  }
  for (const [at, reach] of landings) {
    if (at >= end || at <= damaged) continue;
    if (walkRun(bytes, at, lastKey, run, budget, crc) && run.end >= reach) return at;
    if (budget.bytes < 0) return 'exhausted';
  }
  for (let at = damaged + 1; at + LINE_OVERHEAD <= end; at++) {
    // The two cheapest facts first: key kind 0 and the record tag.
    if (bytes[at + 4] !== 0 || bytes[at + 9] !== 32) continue;
    if (!walkRun(bytes, at, lastKey, run, budget, crc)) {
      if (budget.bytes < 0) return 'exhausted';
      continue;
    }
    if (run.end >= claimed) return at;
    if (budget.bytes < 0) return 'exhausted';
    // Every offset up to where this run stopped lies inside its frames.
    at = run.end - 1;
  }
  run.clear();
  return -1;
}
