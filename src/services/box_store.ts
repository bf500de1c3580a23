// The box store: one append-only file of CRC-protected frames per box, read
// whole when the box opens into a lean index in key order (see Box).
import type { BoxFile, ChatFilePort, FileLock } from '../ports/chat_file_port';
import { joinPath } from '../ports/chat_file_port';
import {
  AdapterRegistry,
  BoxReader,
  BoxWriter,
  FRAME_CRC_BYTES,
  FRAME_HEADER_BYTES,
  KEY_KIND_UINT,
  PreparedTexts,
  ValueTag,
} from './box_binary';
import { FrameIndex } from './box_index';
import { type Crc32, type Damage, scanFrames, type ScanResult } from './box_scan';
import { AppException } from '../core/errors';
import { debugPrint } from '../core/log';

export { checkFrame, scanFrames, type Damage, type DamageKind, type ScanResult } from './box_scan';

// Local copies of the frame constants and the CRC, which the loops below use
// for every frame: where modules are compiled to CommonJS with live bindings
// (tsx on Node), each use of an imported name is a getter call.
const CRC_BYTES = FRAME_CRC_BYTES;
const HEADER_BYTES = FRAME_HEADER_BYTES;
const KEY_KIND = KEY_KIND_UINT;

export const BOX_FILE_EXTENSION = '.kesto';
export const LOCK_FILE_EXTENSION = '.lock';

/** Decodes the key and value of an intact frame; no read passes the frame's end. */
export function decodeFrame(
  reader: BoxReader,
  offset: number,
  length: number,
): { key: number; value: unknown } {
  const key = readFrameKey(reader, offset, length);
  const value = reader.readValue();
  // Bytes left over in the frame after the value are skipped.
  return { key, value };
}

/** Moves the reader to an intact frame's key and value and reads the key; the value follows. */
function readFrameKey(reader: BoxReader, offset: number, length: number): number {
  reader.reset(offset + 4, offset + length - CRC_BYTES);
  const kind = reader.readByte();
  if (kind !== KEY_KIND) throw new AppException(`Unknown key kind ${kind}`);
  return reader.readUint32();
}

function readUint32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** The damage an open repairs or skips, as the console lines tell it. */
export function describeDamage(damage: Damage): string {
  const what = {
    short: 'a frame cut short',
    'bad-length': 'a frame length below 8',
    overrun: 'a frame longer than the file',
    crc: 'a CRC mismatch',
    unsearched: 'bytes the search for intact frames gave up on',
  }[damage.kind];
  return `${damage.length} bytes at offset ${damage.offset} (${what})`;
}

/** An error met while decoding the frame at `frameOffset` of a box file. */
export type FrameError = Error & { frameOffset?: number };

/**
 * Reads a whole box file into `index` (a later frame replaces an earlier one
 * with the same key) and returns what the scan found and the largest integer
 * key (-1 for none). Fails on a frame with a right CRC that cannot be decoded;
 * the error then carries the frame's offset. Changes no file.
 */
export function readBoxBytes<V>(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  index: OrderedIndex<V> = new OrderedIndex<V>(),
  options: ReadOptions = {},
): { index: OrderedIndex<V>; result: ScanResult; counter: number; unreachableKeys: UnreachableKey[] } {
  const recordTag = options.recordTypeId === undefined ? -1 : FIRST_RECORD_TAG + options.recordTypeId;
  const unreachableKeys: UnreachableKey[] = [];
  // Frames are checked a few thousand at a time; then the texts of those
  // frames are decoded together (see PreparedTexts), and the frames decoded
  // in file order. A scan that fails part way still decodes the frames it
  // checked first: an undecodable one among them is the error to report.
  const reader = new BoxReader(bytes, registry);
  const offsets: number[] = [];
  const lengths: number[] = [];
  let counter = -1;
  const decodeChecked = () => {
    reader.usePreparedTexts(prepareTexts(bytes, offsets, lengths));
    try {
      for (let i = 0; i < offsets.length; i++) {
        const offset = offsets[i];
        let key: number;
        let value: unknown;
        try {
          key = readFrameKey(reader, offset, lengths[i]);
          value = reader.readValue();
          const tag = bytes[offset + HEADER_BYTES];
          if (recordTag >= 0 && tag !== recordTag) {
            throw new AppException(`A stored value is not a record of type ${options.recordTypeId} (value tag ${tag})`);
          }
        } catch (error) {
          if (error instanceof Error) (error as FrameError).frameOffset = offset;
          throw error;
        }
        if (key > offset / SMALLEST_FRAME) {
          unreachableKeys.push({ offset, key });
          continue;
        }
        index.put(key, value as V);
        if (key > counter) counter = key;
      }
    } finally {
      offsets.length = 0;
      lengths.length = 0;
    }
  };
  let result: ScanResult;
  try {
    result = scanFrames(bytes, (offset, length) => {
      offsets.push(offset);
      lengths.push(length);
      if (offsets.length === FRAMES_AT_ONCE) decodeChecked();
    });
  } catch (error) {
    // Frames still waiting are left only when the scan itself failed.
    if (offsets.length > 0) decodeChecked();
    throw error;
  }
  decodeChecked();
  return { index, result, counter, unreachableKeys };
}

export type ReadOptions = {
  /** When given, every value must be a record of this codec's type id (a box of one kind of record). */
  recordTypeId?: number;
};

/** A frame left out because its key lies beyond any the store can have handed out by then. */
export type UnreachableKey = { offset: number; key: number };

/**
 * The smallest frame that holds a value: length, key kind, key, a value tag
 * and the CRC. Keys are handed out one by one from 0, each with its own
 * frame, so a frame at offset o can hold a key of at most o / 14: a larger
 * key was not written by the store (a crafted file), and taking it would
 * leave the auto-increment counter no room (key 4294967295 would make every
 * later line fail). Such a frame is left out of the index, and reported.
 */
const SMALLEST_FRAME = HEADER_BYTES + 1 + CRC_BYTES;

/** How many frames are checked before they are decoded. */
const FRAMES_AT_ONCE = 4096;

// Where a record's first field is a text, as in every chat line: length (4),
// key kind (1), key (4), record tag (1), field count (1), field index (1),
// text tag (1), then the text's byte count (4) and its bytes.
const RECORD_TEXT_TAG_AT = HEADER_BYTES + 3;
const RECORD_TEXT_AT = RECORD_TEXT_TAG_AT + 5;
const FIRST_RECORD_TAG = ValueTag.firstRecord;
const STRING_TAG = ValueTag.string;

/**
 * The texts that the frames seem to begin with, decoded ahead. Only a guess
 * at where they are: the reader takes a prepared text only for exactly the
 * bytes it is about to decode, and decodes anything else itself.
 */
function prepareTexts(bytes: Uint8Array, offsets: number[], lengths: number[]): PreparedTexts {
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < offsets.length; i++) {
    const offset = offsets[i];
    const valueEnd = offset + lengths[i] - CRC_BYTES;
    if (
      offset + RECORD_TEXT_AT > valueEnd ||
      bytes[offset + HEADER_BYTES] < FIRST_RECORD_TAG ||
      bytes[offset + RECORD_TEXT_TAG_AT] !== STRING_TAG
    ) {
      continue;
    }
    const start = offset + RECORD_TEXT_AT;
    const end = start + readUint32(bytes, start - 4);
    if (end > valueEnd) continue;
    starts.push(start);
    ends.push(end);
  }
  return new PreparedTexts(bytes, starts, ends);
}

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

  orderedValues(): V[] {
    return this.valueList.slice();
  }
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
  /** The CRC-32 to check frames with, when the platform has a faster one than box_binary's. */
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
    const file = await files.openFile(joinPath(directory, boxName + BOX_FILE_EXTENSION));
    let lock: FileLock | null = null;
    try {
      lock = await files.lockFile(joinPath(directory, boxName + LOCK_FILE_EXTENSION));
      const box = new Box<V>(boxName, registry, file, lock, { crc: files.crc32, ...options });
      await box.load();
      return box;
    } catch (error) {
      await lock?.release().catch(() => {});
      await file.close().catch(() => {});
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
    const result = scanFrames(
      bytes,
      (offset, length) => {
        let group = recordTag < 0 || bytes[offset + HEADER_BYTES] === recordTag ? (indexing?.groupOfFrame(bytes, offset, length) ?? null) : null;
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
          if (error instanceof Error) (error as FrameError).frameOffset = offset;
          throw error;
        }
        if (key > offset / SMALLEST_FRAME) {
          unreachable.push({ offset, key });
          return;
        }
        if (key > counter) counter = key;
        index.put(key, offset, length, group);
        if (value !== undefined) held.set(key, value);
        else if (held.size) held.delete(key);
      },
      options.crc,
    );
    index.trim();
    this.counter = counter;
    for (const { offset, key } of unreachable) {
      debugPrint(`Skipped the box entry at offset ${offset}: its key ${key} is beyond any the store can have given it.`);
    }
    this.endOffset = bytes.length;
    for (const damage of result.skipped) {
      debugPrint(`Skipped damaged box bytes: ${describeDamage(damage)}; the entries after them are kept.`);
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

/** The box store of one file port: its home directory, codecs and open boxes. */
export class BoxStore {
  readonly registry = new AdapterRegistry();
  private home: string | null = null;
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly boxes = new Map<string, Box<unknown>>();

  constructor(private readonly files: ChatFilePort) {}

  init(home: string): void {
    this.home = home.endsWith('/') ? home.slice(0, -1) : home;
  }

  /** Opens a box once: overlapping calls receive the same box. */
  openBox<V>(name: string, options: BoxOptions<V> = {}): Promise<Box<V>> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName);
    if (open?.isOpen) return Promise.resolve(open as Box<V>);
    const pending = this.opening.get(boxName);
    if (pending) return pending as Promise<Box<V>>;
    const home = this.home;
    if (home === null) return Promise.reject(new AppException('The box store has no home directory'));
    const opening = Box.open<V>(this.files, this.registry, home, boxName, options).then(
      (box) => {
        this.opening.delete(boxName);
        this.boxes.set(boxName, box as Box<unknown>);
        return box;
      },
      (error: unknown) => {
        this.opening.delete(boxName);
        throw error;
      },
    );
    this.opening.set(boxName, opening as Promise<Box<unknown>>);
    return opening;
  }

  async closeAll(): Promise<void> {
    const pending = [...this.opening.values()];
    await Promise.allSettled(pending);
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    for (const box of boxes) await box.close();
  }
}
