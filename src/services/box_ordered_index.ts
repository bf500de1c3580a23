// The index of a box read whole by a tool: keys in order with their decoded values.

/**
 * Keys in ascending order with their values, as two parallel arrays: appending
 * a larger key (what the chat store does) costs O(1), a lookup O(log n).
 */
export class OrderedIndex<V> {
  private readonly keyList: number[] = [];
  private readonly valueList: V[] = [];

  get size(): number {
    return this.keyList.length;
  }

  /** Where `key` is, or where it would go. */
  private find(key: number): number {
    const keys = this.keyList;
    const last = keys.length - 1;
    if (last < 0 || keys[last] < key) return keys.length;
    if (keys[last] === key) return last;
    let low = 0;
    let high = last;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (keys[mid] < key) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  get(key: number): V | undefined {
    const at = this.find(key);
    return this.keyList[at] === key ? this.valueList[at] : undefined;
  }

  has(key: number): boolean {
    return this.keyList[this.find(key)] === key;
  }

  /** Inserts, or replaces the value of an existing key. */
  put(key: number, value: V): void {
    const at = this.find(key);
    if (this.keyList[at] === key) {
      this.valueList[at] = value;
    } else if (at === this.keyList.length) {
      this.keyList.push(key);
      this.valueList.push(value);
    } else {
      this.keyList.splice(at, 0, key);
      this.valueList.splice(at, 0, value);
    }
  }

  delete(key: number): void {
    const at = this.find(key);
    if (this.keyList[at] !== key) return;
    this.keyList.splice(at, 1);
    this.valueList.splice(at, 1);
  }

  orderedKeys(): readonly number[] {
    return this.keyList;
  }
}
