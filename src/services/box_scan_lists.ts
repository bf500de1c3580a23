// The lists a scan of a box file fills as it accepts frames: each frame's
// offset, length and group, in file order. Both the open's plain pass
// (box_arriving_scan.ts) and the web worker's (chat_history_wasm_scan.ts)
// keep theirs here.
import type { BoxPrescan } from './box_scan_check';

/** Room for the frames of a file of `size` bytes, as a first guess: chat lines are rarely under 64 bytes. */
export function guessedRoom(size: number): number {
  return Math.max(64, Math.ceil(size / 64));
}

export class FrameLists {
  offsets: Float64Array;
  lengths: Uint32Array;
  groups: Float64Array;
  /** How many frames the lists hold. */
  count = 0;

  constructor(room: number) {
    this.offsets = new Float64Array(room);
    this.lengths = new Uint32Array(room);
    this.groups = new Float64Array(room);
  }

  /** Makes room for at least `least` frames, twice as many as held at the least. */
  grow(least = this.count + 1): void {
    const room = Math.max(64, least, this.count * 2);
    const offsets = new Float64Array(room);
    const lengths = new Uint32Array(room);
    const groups = new Float64Array(room);
    offsets.set(this.offsets.subarray(0, this.count));
    lengths.set(this.lengths.subarray(0, this.count));
    groups.set(this.groups.subarray(0, this.count));
    this.offsets = offsets;
    this.lengths = lengths;
    this.groups = groups;
  }

  /** Whether the lists keep at most a quarter more room than their frames need. */
  roomIsSmall(): boolean {
    return this.offsets.length - this.count <= this.count / 4;
  }

  /**
   * The scan of an intact file of `size` bytes that is all these frames;
   * lists with spare room are cut to their frames: copied, or with `views`,
   * when that room is small, seen through views that keep it.
   */
  intactScan(recordTag: number, size: number, views = false): BoxPrescan {
    const { count } = this;
    const keepRoom = views && this.roomIsSmall();
    const exact = <T extends Uint32Array | Float64Array>(list: T): T =>
      list.length === count ? list : ((keepRoom ? list.subarray(0, count) : list.slice(0, count)) as T);
    return {
      recordTag,
      size,
      offsets: exact(this.offsets),
      lengths: exact(this.lengths),
      groups: exact(this.groups),
      result: { frames: count, skipped: [], tail: null },
    };
  }
}
