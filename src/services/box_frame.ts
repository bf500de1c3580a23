// One frame of a box file read in place: its key, the smallest frame a key
// can come in, and the offset an error names.
import { FRAME_CRC_BYTES, FRAME_HEADER_BYTES, KEY_KIND_UINT } from './box_format';
import type { BoxReader } from './box_reader';
import { AppException } from '../core/errors';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const CRC_BYTES = FRAME_CRC_BYTES;
const KEY_KIND = KEY_KIND_UINT;

/** The little-endian unsigned 32-bit number at bytes[offset]. */
export function frameUint32(bytes: Uint8Array, offset: number): number {
  return (bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16) | (bytes[offset + 3] << 24)) >>> 0;
}

/** Moves the reader to an intact frame's key and value and reads the key; the value follows. */
export function readFrameKey(reader: BoxReader, offset: number, length: number): number {
  reader.reset(offset + 4, offset + length - CRC_BYTES);
  const kind = reader.readByte();
  if (kind !== KEY_KIND) throw new AppException(`Unknown key kind ${kind}`);
  return reader.readUint32();
}

/** An error met while decoding the frame at `frameOffset` of a box file. */
export type FrameError = Error & { frameOffset?: number };

/** Marks `error` with the offset of the frame it was met in. */
export function atFrame(error: unknown, offset: number): unknown {
  if (error instanceof Error) (error as FrameError).frameOffset = offset;
  return error;
}

/**
 * The smallest frame that holds a value: length, key kind, key, a value tag
 * and the CRC. Keys are handed out one by one from 0, each with its own
 * frame, so a frame at offset o can hold a key of at most o / 14: a larger
 * key was not written by the store (a crafted file), and taking it would
 * leave the auto-increment counter no room (key 4294967295 would make every
 * later line fail). Such a frame is left out of the index, and reported.
 */
export const SMALLEST_FRAME = FRAME_HEADER_BYTES + 1 + FRAME_CRC_BYTES;

export type ReadOptions = {
  /** When given, every value must be a record of this codec's type id (a box of one kind of record). */
  recordTypeId?: number;
};

/** A frame left out because its key lies beyond any the store can have handed out by then. */
export type UnreachableKey = { offset: number; key: number };
