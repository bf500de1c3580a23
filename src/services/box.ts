// One open box: an append-only file of CRC-protected frames, read whole when
// the box opens into a lean index in key order (see Box).
import type { AdapterRegistry } from './box_codec_registry';
import { type Crc32, withNativeCrc } from './box_crc32';
import { FRAME_HEADER_BYTES, KEY_KIND_UINT, ValueTag } from './box_format';
import { type ReadOptions, SMALLEST_FRAME, type UnreachableKey, atFrame, frameUint32, readFrameKey } from './box_frame';
import { FrameIndex } from './box_index';
import { BoxReader } from './box_reader';
import { emptyScan, prescanFor, withKeys } from './box_scan_check';
import { loadBoxScanning } from './box_scan_loader';
import { BoxWriter } from './box_writer';
import { AppException } from '../core/errors';
import { debugPrint } from '../core/log';
import type { BoxFile, ChatFilePort, FileLock } from '../ports/chat_files';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const HEADER_BYTES = FRAME_HEADER_BYTES;
const KEY_KIND = KEY_KIND_UINT;
const FIRST_RECORD_TAG = ValueTag.firstRecord;
const readUint32 = frameUint32;

export const BOX_FILE_EXTENSION = '.kesto';
export const LOCK_FILE_EXTENSION = '.lock';

/** Joins a directory and a file name, dropping a trailing "/" of the directory. */
function joinPath(directory: string, name: string): string {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return `${base}/${name}`;
}

/** The path of the file of box `name` in `directory`. */
export function boxFilePath(directory: string, name: string): string {
  return joinPath(directory, name.toLowerCase() + BOX_FILE_EXTENSION);
}

/** The path of the lock file of box `name` in `directory`. */
export function boxLockPath(directory: string, name: string): string {
  return joinPath(directory, name.toLowerCase() + LOCK_FILE_EXTENSION);
}

/**
 * How a box indexes its records: the group of each entry (for chat lines,
 * the chatId), so that one group's values can be read without the others.
 */
export type RecordIndexing<V> = {
  /**
   * The group of an intact frame laid out exactly as the store writes this
   * record, after every check a read of it would make; null for any other
   * frame, which the open then decodes in full (and keeps decoded).
   */
  groupOfFrame(bytes: Uint8Array, offset: number, length: number): number | null;
  groupOf(value: V): number;
};

export type BoxOptions<V> = ReadOptions & {
  indexing?: RecordIndexing<V>;
  /** The CRC-32 to check frames with, when the platform has a faster one than box_crc32's. */
  crc?: Crc32;
};

/**
 * One open box: the lean index over its file, and the serialised appends.
 *
 * Held in memory: per entry its key, frame offset and length and group, in
 * typed arrays (FrameIndex, about 24 bytes an entry); the values of writes
 * still under way; and the values of the rare frames not laid out as the
 * store writes them (decoded at open). Read on demand: every other value,
 * from its frame in the file, when a caller asks for it.
 */
export class Box<V> {
  private readonly index = new FrameIndex();
  /** Values held beside the index, by key: writes under way, and frames decoded at open. */
  private readonly held = new Map<number, V>();
  private counter = -1;
  private endOffset = 0;
  private open = true;
  private writeQueue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly registry: AdapterRegistry,
    private readonly file: BoxFile,
    private readonly lock: FileLock,
    private readonly options: BoxOptions<V>,
  ) {}

  /** Opens (creating when missing) and locks the box `name` in `directory`, then reads it. */
  static async open<V>(
    files: ChatFilePort,
    registry: AdapterRegistry,
    directory: string,
    name: string,
    options: BoxOptions<V> = {},
  ): Promise<Box<V>> {
    const boxName = name.toLowerCase();
    await files.createDirectory(directory);
    // The file is opened while the lock is being taken; it is read only once both are done.
    const [opened, locked] = await Promise.allSettled([
      files.openFile(boxFilePath(directory, boxName)),
      files.lockFile(boxLockPath(directory, boxName)),
    ]);
    const file = opened.status === 'fulfilled' ? opened.value : null;
    const lock = locked.status === 'fulfilled' ? locked.value : null;
    try {
      if (opened.status === 'rejected') throw opened.reason;
      if (locked.status === 'rejected') throw locked.reason;
      const box = new Box<V>(boxName, registry, opened.value, locked.value, { crc: files.crc32 && withNativeCrc(files.crc32), ...options });
      await box.load();
      return box;
    } catch (error) {
      await lock?.release().catch(() => {});
      await file?.close().catch(() => {});
      throw error;
    }
  }

  private async load(): Promise<void> {
    const bytes = await this.file.readAll();
    // Everything is checked first: a frame with a right CRC that cannot be
    // decoded fails the open before anything in the file is changed.
    const { index, held, registry, options } = this;
    const indexing = options.indexing;
    const recordTag = options.recordTypeId === undefined ? -1 : FIRST_RECORD_TAG + options.recordTypeId;
    const reader = new BoxReader(bytes, registry);
    const unreachable: UnreachableKey[] = [];
    let counter = -1;
    const accept = (offset: number, length: number, checkedGroup: number | null) => {
      let group = checkedGroup;
      let value: V | undefined;
      let key: number;
      try {
        if (bytes[offset + 4] !== KEY_KIND) throw new AppException(`Unknown key kind ${bytes[offset + 4]}`);
        key = readUint32(bytes, offset + 5);
        if (group === null) {
          readFrameKey(reader, offset, length);
          value = reader.readValue() as V;
          const tag = bytes[offset + HEADER_BYTES];
          if (recordTag >= 0 && tag !== recordTag) {
            throw new AppException(`A stored value is not a record of type ${options.recordTypeId} (value tag ${tag})`);
          }
          group = indexing ? indexing.groupOf(value) : Number.NaN;
        }
      } catch (error) {
        throw atFrame(error, offset);
      }
      if (key > offset / SMALLEST_FRAME) {
        unreachable.push({ offset, key });
        return;
      }
      if (key > counter) counter = key;
      index.put(key, offset, length, group);
      if (value !== undefined) held.set(key, value);
      else if (held.size) held.delete(key);
    };
    // A scan made ahead of the open (the web's worker) spares the checks made
    // in it; otherwise the scanning code is loaded and the open scans itself.
    const handed = bytes.length ? prescanFor(this.file.readAheadNote?.(bytes), bytes, recordTag) : emptyScan(recordTag);
    const scanning = handed ? null : await loadBoxScanning();
    const scan = handed ?? (scanning && withKeys(scanning.prescanBox(bytes, recordTag, indexing, options.crc), bytes));
    if (!scan) throw new AppException('The scan of the box does not fit its bytes');
    if (scan.keys) {
      // The common case: the scan is the index as it is.
      index.adopt(scan.keys, scan.offsets, scan.lengths, scan.groups);
      counter = scan.lastKey;
    } else {
      const { offsets, lengths, groups } = scan;
      for (let i = 0; i < offsets.length; i++) accept(offsets[i], lengths[i], Number.isNaN(groups[i]) ? null : groups[i]);
    }
    const result = scan.result;
    index.trim();
    this.counter = counter;
    for (const { offset, key } of unreachable) {
      debugPrint(`Skipped the box entry at offset ${offset}: its key ${key} is beyond any the store can have given it.`);
    }
    this.endOffset = bytes.length;
    // Only the open's own scan reports damage (see prescanFor), so the code that describes it is loaded then.
    for (const damage of result.skipped) {
      debugPrint(`Skipped damaged box bytes: ${scanning?.describeDamage(damage)}; the entries after them are kept.`);
    }
    if (result.tail) {
      debugPrint('Recovering corrupted box.');
      await this.file.truncate(result.tail.offset);
      this.endOffset = result.tail.offset;
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  get length(): number {
    return this.index.size;
  }

  /** The offset where the next frame will be written. */
  get end(): number {
    return this.endOffset;
  }

  keys(): number[] {
    return this.index.keys();
  }

  /** Every value, in key order, read from the file. */
  values(): Promise<V[]> {
    return this.read(Array.from({ length: this.index.size }, (_, i) => i));
  }

  /** The values of one group, in key order. */
  valuesOf(group: number): Promise<V[]> {
    return this.read(this.index.positionsOf(group));
  }

  /** The values at these index positions: held ones as they are, the rest decoded from one read of the file. */
  private async read(positions: number[]): Promise<V[]> {
    const { index, held } = this;
    const values = new Array<V>(positions.length);
    const wanted: number[] = [];
    const offsets: number[] = [];
    const lengths: number[] = [];
    let start = Infinity;
    let end = 0;
    for (let i = 0; i < positions.length; i++) {
      const at = positions[i];
      const value = held.size ? held.get(index.key(at)) : undefined;
      if (value !== undefined) {
        values[i] = value;
        continue;
      }
      const offset = index.offset(at);
      const length = index.frameLength(at);
      wanted.push(i);
      offsets.push(offset);
      lengths.push(length);
      if (offset < start) start = offset;
      if (offset + length > end) end = offset + length;
    }
    if (wanted.length === 0) return values;
    const bytes = await this.file.read(start, end - start);
    const reader = new BoxReader(bytes, this.registry);
    for (let j = 0; j < wanted.length; j++) {
      readFrameKey(reader, offsets[j] - start, lengths[j]);
      values[wanted[j]] = reader.readValue() as V;
    }
    return values;
  }

  /** The next auto-increment key (the counter starts at -1). */
  nextKey(): number {
    this.counter += 1;
    return this.counter;
  }

  /** Appends `value` under a new auto-increment key; resolves with the key. */
  async add(value: V): Promise<number> {
    const key = this.nextKey();
    await this.put(key, value);
    return key;
  }

  /**
   * Writes one entry. The index changes first (the value is held until the
   * write is done), so reads made during the write see it; a failed write
   * undoes that and leaves the end offset where it was, so the next frame
   * overwrites whatever part of this one reached disk.
   */
  put(key: number, value: V): Promise<void> {
    if (!this.open) return Promise.reject(new AppException(`Box ${this.name} is closed`));
    let frame: Uint8Array;
    let group: number;
    try {
      frame = BoxWriter.frame(this.registry, key, value);
      group = this.options.indexing ? this.options.indexing.groupOf(value) : Number.NaN;
    } catch (error) {
      return Promise.reject(error);
    }
    const { index, held } = this;
    const at = index.find(key);
    const previous =
      at < index.size && index.key(at) === key
        ? { offset: index.offset(at), length: index.frameLength(at), group: index.group(at), value: held.get(key) }
        : null;
    index.put(key, Number.NaN, frame.length, group);
    held.set(key, value);
    if (key > this.counter) this.counter = key;
    const write = this.writeQueue.then(async () => {
      const offset = this.endOffset;
      try {
        await this.file.writeAt(offset, frame);
        this.endOffset = offset + frame.length;
        index.setFrame(key, offset, frame.length);
        if (held.get(key) === value) held.delete(key);
      } catch (error) {
        this.endOffset = offset;
        // A write refused part-way may have left some of the frame behind:
        // cut it off, so the next line starts a clean end of the file.
        await this.file.truncate(offset).catch(() => {});
        if (previous) {
          index.put(key, previous.offset, previous.length, previous.group);
          if (previous.value === undefined) held.delete(key);
          else held.set(key, previous.value);
        } else {
          index.delete(key);
          held.delete(key);
        }
        throw error;
      }
    });
    this.writeQueue = write.catch(() => {});
    return write;
  }

  /** Waits for the writes under way, then releases the file and the lock. */
  async close(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    await this.writeQueue;
    await this.file.close().catch(() => {});
    await this.lock.release();
  }
}
