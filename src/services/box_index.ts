// The in-memory index of an open box, kept lean: per entry its key, where its
// frame lies in the file and its group (for chat lines, the chatId), in typed
// arrays, ordered by key. Values are not held: they are decoded from the file
// when asked for, except the few the index keeps beside it (see Box).

/** Entries ordered by key: key, frame offset and length, group. About 24 bytes an entry. */
export class FrameIndex {
  private keyList: Uint32Array = new Uint32Array(64);
  private offsetList: Float64Array = new Float64Array(64);
  private lengthList: Uint32Array = new Uint32Array(64);
  private groupList: Float64Array = new Float64Array(64);
  private count = 0;

  get size(): number {
    return this.count;
  }

  key(i: number): number {
    return this.keyList[i];
  }

  offset(i: number): number {
    return this.offsetList[i];
  }

  frameLength(i: number): number {
    return this.lengthList[i];
  }

  group(i: number): number {
    return this.groupList[i];
  }

  /**
   * Takes these lists as the whole index, as they are (an open's scan):
   * keys strictly ascending, the other lists as long. Only while empty.
   */
  adopt(keys: Uint32Array, offsets: Float64Array, lengths: Uint32Array, groups: Float64Array): void {
    if (this.count !== 0) throw new Error('Only an empty index takes lists whole');
    if (keys.length === 0) return;
    this.keyList = keys;
    this.offsetList = offsets;
    this.lengthList = lengths;
    this.groupList = groups;
    this.count = keys.length;
  }

  private grow(needed: number): void {
    if (needed <= this.keyList.length) return;
    let size = this.keyList.length * 2;
    while (size < needed) size *= 2;
    this.resize(size);
  }

  private resize(size: number): void {
    const keys = new Uint32Array(size);
    keys.set(this.keyList.subarray(0, this.count));
    const offsets = new Float64Array(size);
    offsets.set(this.offsetList.subarray(0, this.count));
    const lengths = new Uint32Array(size);
    lengths.set(this.lengthList.subarray(0, this.count));
    const groups = new Float64Array(size);
    groups.set(this.groupList.subarray(0, this.count));
    this.keyList = keys;
    this.offsetList = offsets;
    this.lengthList = lengths;
    this.groupList = groups;
  }

  /** Where `key` is, or where it would go. */
  find(key: number): number {
    const keys = this.keyList;
    const count = this.count;
    if (count === 0 || keys[count - 1] < key) return count;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (keys[mid] < key) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  has(key: number): boolean {
    const at = this.find(key);
    return at < this.count && this.keyList[at] === key;
  }

  /** Inserts an entry, or replaces the one with the same key; returns its position. */
  put(key: number, offset: number, length: number, group: number): number {
    const count = this.count;
    let at = count;
    if (count > 0 && this.keyList[count - 1] >= key) {
      at = this.find(key);
      if (this.keyList[at] !== key) this.openGap(at);
    } else {
      this.grow(count + 1);
      this.count = count + 1;
    }
    this.keyList[at] = key;
    this.offsetList[at] = offset;
    this.lengthList[at] = length;
    this.groupList[at] = group;
    return at;
  }

  private openGap(at: number): void {
    this.grow(this.count + 1);
    for (const list of [this.keyList, this.offsetList, this.lengthList, this.groupList]) {
      list.copyWithin(at + 1, at, this.count);
    }
    this.count += 1;
  }

  setFrame(key: number, offset: number, length: number): void {
    const at = this.find(key);
    if (this.keyList[at] !== key) return;
    this.offsetList[at] = offset;
    this.lengthList[at] = length;
  }

  delete(key: number): void {
    const at = this.find(key);
    if (at >= this.count || this.keyList[at] !== key) return;
    for (const list of [this.keyList, this.offsetList, this.lengthList, this.groupList]) {
      list.copyWithin(at, at + 1, this.count);
    }
    this.count -= 1;
  }

  /** Lets go of the room kept for growth (after an open). */
  trim(): void {
    const size = Math.max(this.count, 64);
    if (size >= this.keyList.length) return;
    this.keyList = this.keyList.slice(0, size);
    this.offsetList = this.offsetList.slice(0, size);
    this.lengthList = this.lengthList.slice(0, size);
    this.groupList = this.groupList.slice(0, size);
  }

  keys(): number[] {
    return Array.from(this.keyList.subarray(0, this.count));
  }

  /** Positions of the entries of one group, in key order. */
  positionsOf(group: number): number[] {
    const groups = this.groupList;
    const found: number[] = [];
    for (let i = 0; i < this.count; i++) if (groups[i] === group) found.push(i);
    return found;
  }
}
