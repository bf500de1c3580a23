// The codec of a chat line in the history file.
import type { TypeAdapter } from './box_codec_registry';
import { BoxDateTime } from './box_format';
import type { BoxReader } from './box_reader';
import type { BoxWriter } from './box_writer';
import { CHAT_LINE_TYPE_ID } from './chat_line_index';
import { AppException } from '../core/errors';
import type { ChatMessage } from '../models/chat_message';

// Local names for the hot loops: see "Speed on Node" in box_format.ts.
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
  typeId: CHAT_LINE_TYPE_ID,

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
