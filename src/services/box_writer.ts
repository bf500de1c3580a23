// Writing one frame of the history file: its header, its value with the
// value's tag, and the CRC.
import type { AdapterRegistry } from './box_codec_registry';
import { crc32 } from './box_crc32';
import { BoxDateTime, FRAME_CRC_BYTES, KEY_KIND_UINT, ValueTag } from './box_format';
import { AppException } from '../core/errors';
import { encodeUtf8 } from '../core/utf8';

/** Writes one frame's bytes into a growing buffer (4096 bytes to begin with). */
export class BoxWriter {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  constructor(private readonly registry: AdapterRegistry) {}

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
