// How the chat history indexes its lines: by chatId, checked in place at open.
import type { RecordIndexing } from './box';
import { MAX_DATE_MS as MAX_MS } from './box_format';
import { looksLikeLine as laidOutAsLine } from './box_line_layout';
import { isStrictUtf8 as strictUtf8 } from '../core/utf8';
import type { ChatMessage } from '../models/chat_message';

/** The record type id of a chat line (its value tag in the file is 32). */
export const CHAT_LINE_TYPE_ID = 0;

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
const looksLikeLine = laidOutAsLine;
const isStrictUtf8 = strictUtf8;
const MAX_DATE_MS = MAX_MS;

// A view of the bytes being indexed, made once per file rather than per line.
let viewed: Uint8Array | null = null;
let view: DataView | null = null;
function readDouble(bytes: Uint8Array, offset: number): number {
  if (bytes !== viewed || !view) {
    viewed = bytes;
    view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  return view.getFloat64(offset, true);
}

/**
 * How the history indexes its lines: by chatId. A frame laid out as the app
 * writes a line (fields 0 to 3 in order, each with its tag) is checked in
 * place, as a read would check it (strict UTF-8 text, a date-time in range,
 * a finite chatId), without building the line; any other frame is decoded.
 */
export const chatLineIndexing: RecordIndexing<ChatMessage> = {
  groupOfFrame(bytes, offset, length) {
    if (!looksLikeLine(bytes, offset)) return null;
    const trailer = offset + length - 28;
    if (!isStrictUtf8(bytes, offset + 17, trailer)) return null;
    const ms = readDouble(bytes, trailer + 5);
    if (!(Math.abs(ms) <= MAX_DATE_MS)) return null;
    const chatId = readDouble(bytes, trailer + 16);
    if (!Number.isFinite(chatId)) return null;
    return Math.trunc(chatId) + 0;
  },
  groupOf: (message) => message.chatId,
};
