// One chat line. Its codec for the history file is services/chat_message_codec.ts.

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
