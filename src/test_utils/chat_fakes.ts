// Fakes for the chat screen's tests: its store in memory and a reply service
// whose answers the test hands out.
import type { ChatMessage } from '../models/chat_message';
import type { ChatStore } from '../screens/chat_screen_state';
import type { ChatLine } from '../services/deepseek_service';

/** The chat's store in memory; `failInit` and `failAdd` make those calls fail. */
export class MemoryChatStore implements ChatStore {
  initCalls = 0;
  failInit: Error | null = null;
  failAdd: Error | null = null;

  constructor(public lines: ChatMessage[] = []) {}

  async init() {
    this.initCalls += 1;
    if (this.failInit) throw this.failInit;
  }

  async getMessages(chatId: number) {
    return this.lines.filter((line) => line.chatId === chatId);
  }

  async addMessage(message: ChatMessage) {
    if (this.failAdd) throw this.failAdd;
    this.lines.push(message);
  }
}

/** A reply service that answers only when the test calls a request's `answer`. */
export class HeldReplies {
  requests: { lines: ChatLine[]; answer: (text: string) => void }[] = [];
  generateResponse(lines: readonly ChatLine[]): Promise<string> {
    return new Promise((resolve) => this.requests.push({ lines: lines.map(({ text, isUser }) => ({ text, isUser })), answer: resolve }));
  }
}
