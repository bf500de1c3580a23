// The byte-level pieces of the history file: little-endian numbers, the value
// tags with their encodings, strict UTF-8 and the CRC-32 that guards a frame.
// Nothing here touches a file.
import { AppException } from '../core/errors';

/** Value tags the store reads and writes. Tags 0 to 31 are the store's own kinds. */
export const ValueTag = {
  integer: 1,
  bool: 3,
  string: 4,
  dateTime: 18,
  /** A record codec with type id t is written with the tag t + 32. */
  firstRecord: 32,
} as const;

/** The only key kind the history file holds: an unsigned 32-bit integer key. */
export const KEY_KIND_UINT = 0;

/** Offsets inside a frame: length (4), key kind (1), key (4), then the value. */
export const FRAME_HEADER_BYTES = 9;
export const FRAME_CRC_BYTES = 4;

/** Milliseconds beyond which a date-time cannot be represented (±100,000,000 days). */
export const MAX_DATE_MS = 8.64e15;

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** A date-time as stored: whole milliseconds since the epoch and its zone. */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

/** A codec for one kind of record, registered under a type id (0 to 223). */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this codec writes the given value. */
  matches(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

/** The record codecs known to a box store, by type id. */
export class AdapterRegistry {
  private readonly byTypeId = new Map<number, TypeAdapter<unknown>>();

  isRegistered(typeId: number): boolean {
    return this.byTypeId.has(typeId);
  }

  register<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new AppException(`Type id ${adapter.typeId} is out of range (0 to 223)`);
    }
    if (this.byTypeId.has(adapter.typeId)) {
      throw new AppException(`There is already a codec for type id ${adapter.typeId}`);
    }
    this.byTypeId.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  byId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byTypeId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byTypeId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}

// ---------------------------------------------------------------- CRC-32

// The CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320), as zlib's crc32,
// computed eight bytes at a time with eight lookup tables.
const CRC_TABLES = (() => {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = CRC_TABLES;
  let crc = -1;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const lo = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    const hi = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    crc =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + (hi & 0xff)] ^
      t[512 + ((hi >>> 8) & 0xff)] ^
      t[256 + ((hi >>> 16) & 0xff)] ^
      t[hi >>> 24];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

// ---------------------------------------------------------------- UTF-8

const textEncoder = new TextEncoder();

/** A platform decoder, only when it really refuses malformed input. */
const strictPlatformDecoder: TextDecoder | null = (() => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    try {
      decoder.decode(new Uint8Array([0xc3, 0x28]));
      return null;
    } catch {
      return decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61])) === '\ufeffa' ? decoder : null;
    }
  } catch {
    return null;
  }
})();

export function encodeUtf8(text: string): Uint8Array {
  return textEncoder.encode(text);
}

const malformed = () => new AppException('Malformed UTF-8 text');

/** Strict UTF-8 (no overlong forms, no surrogates, nothing above U+10FFFF). */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  // Short ASCII texts are the common case and cheaper to build here.
  if (end - start <= 64) {
    let ascii = true;
    for (let i = start; i < end; i++) {
      if (bytes[i] > 0x7f) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  if (strictPlatformDecoder) {
    try {
      return strictPlatformDecoder.decode(bytes.subarray(start, end));
    } catch {
      throw malformed();
    }
  }
  return decodeUtf8Portable(bytes, start, end);
}

/** The same decoding in plain code, for runtimes whose decoder is lenient. */
export function decodeUtf8Portable(bytes: Uint8Array, start: number, end: number): string {
  const units: number[] = [];
  let out = '';
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= end) throw malformed();
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) throw malformed();
      cp = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= end) throw malformed();
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const low = b0 === 0xe0 ? 0xa0 : 0x80;
      const high = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < low || b1 > high || (b2 & 0xc0) !== 0x80) throw malformed();
      cp = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= end) throw malformed();
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      const low = b0 === 0xf0 ? 0x90 : 0x80;
      const high = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < low || b1 > high || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) throw malformed();
      cp = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
    } else {
      throw malformed();
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/**
 * Whether bytes[start, end) is strict UTF-8, the same test decodeUtf8 makes,
 * without building the text.
 */
export function isStrictUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  // Plain ASCII, four bytes at a time while they all are.
  for (; i + 4 <= end; i += 4) if ((bytes[i] | bytes[i + 1] | bytes[i + 2] | bytes[i + 3]) & 0x80) break;
  while (i < end) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= end) return false;
      const b1 = bytes[i + 1];
      if (b1 < (b0 === 0xe0 ? 0xa0 : 0x80) || b1 > (b0 === 0xed ? 0x9f : 0xbf) || (bytes[i + 2] & 0xc0) !== 0x80) return false;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= end) return false;
      const b1 = bytes[i + 1];
      if (b1 < (b0 === 0xf0 ? 0x90 : 0x80) || b1 > (b0 === 0xf4 ? 0x8f : 0xbf)) return false;
      if ((bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

/** How many texts one batch decodes at once (a few hundred kilobytes). */
const TEXT_BATCH = 4096;

/**
 * Texts decoded ahead of the frames that hold them, one decoder call per
 * batch of texts instead of one per text (a long history has a hundred
 * thousand short texts, and each call costs far more than its bytes).
 *
 * How: the bytes of a batch's texts are copied end to end and decoded once,
 * and each text is cut out of the result by its length in UTF-16 units,
 * counted from its bytes (every byte that is not a continuation byte starts
 * a letter, and a four-byte letter takes two units). The whole run decoding
 * strictly proves each text strict on its own too, provided every text
 * begins at the start of a letter, that is not on a continuation byte (a
 * text ending inside a letter leaves the next one beginning on one). A batch
 * that fails either check is left out, and its texts are decoded one by one
 * when read, meeting the same error they always would. The texts cut out
 * share their batch's string; they are what decodeUtf8 makes of the same
 * bytes, letter for letter.
 *
 * `take(start, end)` hands out the text of exactly bytes[start, end) when it
 * was prepared; texts are taken in ascending order of their bytes.
 */
export class PreparedTexts {
  private readonly texts: (string | undefined)[];
  private cursor = 0;

  /** `starts` and `ends` are ascending, non-overlapping byte ranges of `bytes`. */
  constructor(
    bytes: Uint8Array,
    private readonly starts: readonly number[],
    private readonly ends: readonly number[],
  ) {
    this.texts = new Array<string | undefined>(starts.length);
    for (let first = 0; first < starts.length; first += TEXT_BATCH) {
      this.decodeBatch(bytes, first, Math.min(first + TEXT_BATCH, starts.length));
    }
  }

  private decodeBatch(bytes: Uint8Array, first: number, last: number): void {
    const { starts, ends } = this;
    let total = 0;
    for (let i = first; i < last; i++) total += ends[i] - starts[i];
    const run = new Uint8Array(total);
    const units = new Int32Array(last - first);
    let at = 0;
    for (let i = first; i < last; i++) {
      const start = starts[i];
      const end = ends[i];
      if (start < end && (bytes[start] & 0xc0) === 0x80) return;
      let count = 0;
      for (let j = start; j < end; j++) {
        const byte = bytes[j];
        run[at++] = byte;
        if ((byte & 0xc0) !== 0x80) count += byte >= 0xf0 ? 2 : 1;
      }
      units[i - first] = count;
    }
    let decoded: string;
    try {
      decoded = decodeUtf8(run, 0, total);
    } catch {
      return;
    }
    let unit = 0;
    for (let i = first; i < last; i++) {
      const count = units[i - first];
      this.texts[i] = decoded.slice(unit, unit + count);
      unit += count;
    }
  }

  take(start: number, end: number): string | undefined {
    const { starts } = this;
    while (this.cursor < starts.length && starts[this.cursor] < start) this.cursor++;
    const i = this.cursor;
    if (i === starts.length || starts[i] !== start || this.ends[i] !== end) return undefined;
    this.cursor++;
    return this.texts[i];
  }
}

// ---------------------------------------------------------------- writer

/** Writes one frame's bytes into a growing buffer (4096 bytes to begin with). */
export class BoxWriter {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry: AdapterRegistry) {}

  get byteLength(): number {
    return this.length;
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Tag 1: an integer, stored as a double. Any integral double is taken as it
   * is: beyond 2^53 it already is the double an integer rounded to (a chatId
   * of 2^53 + 1 arrives here as 2^53), and that double is what is kept.
   */
  writeInteger(value: number): void {
    if (!Number.isInteger(value)) throw new AppException(`Cannot store ${value} as an integer`);
    this.writeByte(ValueTag.integer);
    this.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(ValueTag.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string): void {
    const bytes = encodeUtf8(value);
    this.writeByte(ValueTag.string);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  /** Tag 18: whole milliseconds (a Date holds no finer part) and the zone byte. */
  writeDateTime(date: Date, isUtc: boolean): void {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new AppException('Cannot store an invalid date');
    this.writeByte(ValueTag.dateTime);
    this.writeDouble(Math.floor(ms));
    this.writeByte(isUtc ? 1 : 0);
  }

  /** Any value with its tag: the plain kinds, or a record through its codec. */
  writeValue(value: unknown): void {
    if (typeof value === 'string') return this.writeString(value);
    if (typeof value === 'boolean') return this.writeBool(value);
    if (typeof value === 'number') return this.writeInteger(value);
    if (value instanceof BoxDateTime) return this.writeDateTime(value.toDate(), value.isUtc);
    if (value instanceof Date) return this.writeDateTime(value, false);
    const adapter = this.registry.forValue(value);
    if (!adapter) throw new AppException('No codec is registered for this value');
    this.writeByte(ValueTag.firstRecord + adapter.typeId);
    adapter.write(this, value);
  }

  /** The whole frame for an integer key: length, key kind, key, value, CRC. */
  static frame(registry: AdapterRegistry, key: number, value: unknown): Uint8Array {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new AppException(`Key ${key} is out of range`);
    const writer = new BoxWriter(registry);
    writer.writeUint32(0); // the length, filled in below
    writer.writeByte(KEY_KIND_UINT);
    writer.writeUint32(key);
    writer.writeValue(value);
    const length = writer.length + FRAME_CRC_BYTES;
    writer.view.setUint32(0, length, true);
    writer.writeUint32(crc32(writer.buffer, 0, writer.length));
    return writer.buffer.slice(0, length);
  }
}

// ---------------------------------------------------------------- reader

/** Reads values from bytes[start, end); no read passes `end`. */
export class BoxReader {
  private readonly view: DataView;
  private offset: number;
  private end: number;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
    start = 0,
    end = bytes.length,
    /** Texts of these bytes decoded ahead, if any (see usePreparedTexts). */
    private prepared: PreparedTexts | null = null,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
    this.end = end;
  }

  /** Texts of the same bytes decoded ahead, for the values read next. */
  usePreparedTexts(prepared: PreparedTexts | null): void {
    this.prepared = prepared;
  }

  /** Moves the reader to bytes[start, end) of the same bytes (one frame after another). */
  reset(start: number, end: number): void {
    this.offset = start;
    this.end = end;
  }

  get position(): number {
    return this.offset;
  }

  private need(count: number): void {
    if (this.offset + count > this.end) throw new AppException(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  /** One value, beginning with its tag. */
  readValue(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.integer: {
        const value = this.readDouble();
        if (!Number.isFinite(value)) throw new AppException(`Cannot read ${value} as an integer`);
        return Math.trunc(value) + 0; // + 0 turns -0 into 0
      }
      case ValueTag.bool:
        return this.readByte() !== 0;
      case ValueTag.string: {
        const count = this.readUint32();
        this.need(count);
        const end = this.offset + count;
        const text = this.prepared?.take(this.offset, end) ?? decodeUtf8(this.bytes, this.offset, end);
        this.offset += count;
        return text;
      }
      case ValueTag.dateTime: {
        const ms = this.readDouble();
        const isUtc = this.readByte() !== 0;
        if (!(Math.abs(ms) <= MAX_DATE_MS)) throw new AppException(`Date-time out of range: ${ms}`);
        return new BoxDateTime(Math.trunc(ms) + 0, isUtc);
      }
      default: {
        const adapter = tag >= ValueTag.firstRecord ? this.registry.byId(tag - ValueTag.firstRecord) : undefined;
        if (!adapter) throw new AppException(`Unknown value tag ${tag}`);
        return adapter.read(this);
      }
    }
  }
}
