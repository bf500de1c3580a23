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
  /** Each frame's key, for a scan that reads them as it accepts the frames (the web worker's); null otherwise. */
  keys: Uint32Array | null;
  /** How many frames the lists hold. */
  count = 0;

  constructor(room: number, withKeys = false) {
    this.offsets = new Float64Array(room);
    this.lengths = new Uint32Array(room);
    this.groups = new Float64Array(room);
    this.keys = withKeys ? new Uint32Array(room) : null;
  }

  /** Makes room for at least `least` frames, twice as many as held at the least. */
  grow(least = this.count + 1): void {
    const room = Math.max(64, least, this.count * 2);
    const grown = <T extends Float64Array | Uint32Array>(list: T, made: T): T => {
      made.set(list.subarray(0, this.count));
      return made;
    };
    this.offsets = grown(this.offsets, new Float64Array(room));
    this.lengths = grown(this.lengths, new Uint32Array(room));
    this.groups = grown(this.groups, new Float64Array(room));
    if (this.keys) this.keys = grown(this.keys, new Uint32Array(room));
  }

  /**
   * `list`, one of these, cut to the frames: copied, or with `views`, when
   * the room kept is at most a quarter more than the frames need, seen
   * through a view that keeps it.
   */
  cut<T extends Float64Array | Uint32Array>(list: T, views = false): T {
    const { count } = this;
    if (list.length === count) return list;
    return (views && list.length - count <= count / 4 ? list.subarray(0, count) : list.slice(0, count)) as T;
  }

  /** The scan of an intact file of `size` bytes that is all these frames; lists with spare room are cut to their frames (see cut). */
  intactScan(recordTag: number, size: number, views = false): BoxPrescan {
    const { count } = this;
    return {
      recordTag,
      size,
      offsets: this.cut(this.offsets, views),
      lengths: this.cut(this.lengths, views),
      groups: this.cut(this.groups, views),
      result: { frames: count, skipped: [], tail: null },
    };
  }
}
