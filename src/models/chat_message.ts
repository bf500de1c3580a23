// One chat line, and its codec for the history file.
import { AppException } from '../core/errors';
import { BoxDateTime, MAX_DATE_MS as MAX_MS, isStrictUtf8 as strictUtf8, type BoxReader, type BoxWriter, type TypeAdapter } from '../services/box_binary';
import { looksLikeLine as laidOutAsLine } from '../services/box_scan';
import type { RecordIndexing } from '../services/box_store';

/** One chat line. Immutable: build it with `chatMessage(...)` or as a literal. */
export interface ChatMessage {
  /** What was said: the user's trimmed input, or the reply shown for the celebrity. */
  readonly text: string;
  /** True when the user wrote it, false for the celebrity's reply. */
  readonly isUser: boolean;
  /** When the line was added to the chat screen (whole milliseconds are stored). */
  readonly timestamp: Date;
  /** Whether the stored time stamp is in UTC; lines the app writes are local (false or absent). */
  readonly isUtc?: boolean;
  /** The conversation: the `chatId` of the celebrity's `Video`. */
  readonly chatId: number;
}

/** A frozen chat line; the time stamp is copied so nobody can change it afterwards. */
export function chatMessage(fields: ChatMessage): ChatMessage {
  return Object.freeze({
    text: fields.text,
    isUser: fields.isUser,
    timestamp: new Date(fields.timestamp.getTime()),
    isUtc: fields.isUtc ?? false,
    chatId: fields.chatId,
  });
}

// A local name for the date-time class, checked for every line read: where
// modules are compiled to CommonJS with live bindings (tsx on Node), each use
// of an imported name is a getter call.
const DateTime = BoxDateTime;

const FIELD_TEXT = 0;
const FIELD_IS_USER = 1;
const FIELD_TIMESTAMP = 2;
const FIELD_CHAT_ID = 3;
const FIELD_COUNT = 4;

/**
 * The record codec of a chat line (type id 0, so tag 32 in the file): a field
 * count, then each field's index and its value with its own tag, in index order.
 */
export const ChatMessageAdapter: TypeAdapter<ChatMessage> = {
  typeId: 0,

  matches(value: unknown): value is ChatMessage {
    if (typeof value !== 'object' || value === null) return false;
    const record = value as Partial<ChatMessage>;
    return (
      typeof record.text === 'string' &&
      typeof record.isUser === 'boolean' &&
      record.timestamp instanceof Date &&
      typeof record.chatId === 'number'
    );
  },

  write(writer: BoxWriter, message: ChatMessage): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(FIELD_TEXT);
    writer.writeString(message.text);
    writer.writeByte(FIELD_IS_USER);
    writer.writeBool(message.isUser);
    writer.writeByte(FIELD_TIMESTAMP);
    writer.writeDateTime(message.timestamp, message.isUtc === true);
    writer.writeByte(FIELD_CHAT_ID);
    writer.writeInteger(message.chatId);
  },

  read(reader: BoxReader): ChatMessage {
    const count = reader.readByte();
    // A later pair with the same index replaces an earlier one; fields the
    // app does not know are read (to stay in step) and ignored.
    let text: unknown;
    let isUser: unknown;
    let timestamp: unknown;
    let chatId: unknown;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.readValue();
      if (index === FIELD_TEXT) text = value;
      else if (index === FIELD_IS_USER) isUser = value;
      else if (index === FIELD_TIMESTAMP) timestamp = value;
      else if (index === FIELD_CHAT_ID) chatId = value;
    }
    if (typeof text !== 'string') throw fieldError(FIELD_TEXT, 'a text', text);
    if (typeof isUser !== 'boolean') throw fieldError(FIELD_IS_USER, 'a truth value', isUser);
    if (!(timestamp instanceof DateTime)) throw fieldError(FIELD_TIMESTAMP, 'a date-time', timestamp);
    if (typeof chatId !== 'number') throw fieldError(FIELD_CHAT_ID, 'an integer', chatId);
    return Object.freeze({ text, isUser, timestamp: timestamp.toDate(), isUtc: timestamp.isUtc, chatId });
  },
};

function fieldError(index: number, expected: string, found: unknown): AppException {
  if (found === undefined) return new AppException(`Chat message field ${index} is missing`);
  return new AppException(`Chat message field ${index} should hold ${expected}`);
}

// Local names for what is used on every line (see DateTime above).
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
