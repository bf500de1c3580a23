// Reading the values of the history file's frames.
import type { AdapterRegistry } from './box_codec_registry';
import { BoxDateTime, MAX_DATE_MS, NOT_ENOUGH_BYTES, ValueTag } from './box_format';
import type { PreparedTexts } from './box_prepared_texts';
import { AppException } from '../core/errors';
import { decodeUtf8 } from '../core/utf8';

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

  private decodeText(end: number): string {
    try {
      return decodeUtf8(this.bytes, this.offset, end);
    } catch {
      throw new AppException('Malformed UTF-8 text');
    }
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
        const text = this.prepared?.take(this.offset, end) ?? this.decodeText(end);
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
