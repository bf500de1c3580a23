// A whole box file read at once into its decoded values, for the history
// tool: the values' texts decoded in batches ahead (see PreparedTexts).
import type { AdapterRegistry } from './box_codec_registry';
import { FRAME_CRC_BYTES, FRAME_HEADER_BYTES, ValueTag } from './box_format';
import { type ReadOptions, SMALLEST_FRAME, type UnreachableKey, atFrame, frameUint32, readFrameKey } from './box_frame';
import { OrderedIndex } from './box_ordered_index';
import { PreparedTexts } from './box_prepared_texts';
import { BoxReader } from './box_reader';
import { type ScanResult, scanFrames } from './box_scan';
import { AppException } from '../core/errors';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const CRC_BYTES = FRAME_CRC_BYTES;
const HEADER_BYTES = FRAME_HEADER_BYTES;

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
          throw atFrame(error, offset);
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
    const end = start + frameUint32(bytes, start - 4);
    if (end > valueEnd) continue;
    starts.push(start);
    ends.push(end);
  }
  return new PreparedTexts(bytes, starts, ends);
}
