// The layout of the history file's frames and values: the value tags, the
// key kind, the frame's header and CRC sizes, and the stored date-time.
//
// Speed on Node, measured by `npm run bench -- chat_store` (an open of a long
// history, and its lines read back), each kept because it paid there:
// - Local names for imported constants, functions and classes used once per
//   frame or per line (`const CRC_BYTES = FRAME_CRC_BYTES`, `const readUint32
//   = frameUint32`, `const DateTime = BoxDateTime`, the chat line index's
//   `looksLikeLine` and `isStrictUtf8`): where modules are compiled to
//   CommonJS with live bindings (tsx on Node), each use of an imported name
//   is a getter call.
// - The platform's own CRC-32 when it has one (`ChatFilePort.crc32`, zlib's
//   on Node) for frames of 256 bytes or more, where it is several times
//   faster than the table-driven `crc32`; below that the table-driven one is
//   faster (`withNativeCrc`).
// - Texts decoded a batch at a time (PreparedTexts) rather than one decoder
//   call per text, and short ASCII texts built without the decoder.
// - The open index kept in typed arrays (FrameIndex), with values read from
//   the file when asked for.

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
