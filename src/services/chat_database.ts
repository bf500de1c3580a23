// The app's chat history store, on the files chosen once at start-up: the
// app's entry (index.ts) gives it the platform's (expo-file-system and a small
// native lock module on Android, the Origin Private File System and Web Locks
// in a browser); tests, tools and benchmarks give it theirs.
import { type Box, boxFilePath } from './box';
import { BoxStore } from './box_store';
import { CHAT_LINE_TYPE_ID, chatLineIndexing } from './chat_line_index';
import { ChatMessageAdapter } from './chat_message_codec';
import { AppException, errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import { chatMessage, type ChatMessage } from '../models/chat_message';
import type { ChatFilePort } from '../ports/chat_files';

export const CHAT_BOX_NAME = 'chat_messages';

/** How the history's box reads its records: chat lines, indexed by chatId. */
const chatBoxOptions = { recordTypeId: CHAT_LINE_TYPE_ID, indexing: chatLineIndexing };

/** The process-wide chat history: one box of chat lines under integer keys. */
export class ChatDatabase {
  private static _files: ChatFilePort | null = null;
  private static _store: BoxStore | null = null;
  private static _boxName = CHAT_BOX_NAME;
  private static _box: Box<ChatMessage> | null = null;
  private static _initialized = false;
  /** Raised by close(), so that an open still under way then is not kept. */
  private static _generation = 0;

  private constructor() {}

  /**
   * Chooses the files, once at start-up (tests and tools choose again
   * between runs). Only while the store is closed: call `close()` first when
   * it was opened.
   */
  static chooseFiles(files: ChatFilePort, boxName: string = CHAT_BOX_NAME): void {
    if (ChatDatabase._box) throw new AppException('Close the chat database before choosing its files');
    ChatDatabase._boxName = boxName;
    ChatDatabase._files = files;
    ChatDatabase._store = new BoxStore(files);
    ChatDatabase._initialized = false;
  }

  /** Lets the files start reading the history ahead of the open, where they can. */
  static prefetch(): void {
    const files = ChatDatabase._files;
    if (!files?.prefetch) return;
    void files
      .documentsDirectory()
      .then((directory) => files.prefetch?.(boxFilePath(directory, ChatDatabase._boxName)))
      .catch(() => {});
  }

  /** Opens the store once; later calls return at once. */
  static async init(): Promise<void> {
    if (ChatDatabase._initialized) return;
    const generation = ChatDatabase._generation;
    try {
      const files = ChatDatabase._files;
      const store = ChatDatabase._store;
      if (!files || !store) throw new AppException('No files were given to the chat database');
      store.init(await files.documentsDirectory());
      if (!store.registry.isRegistered(ChatMessageAdapter.typeId)) store.registry.register(ChatMessageAdapter);
      const box = ChatDatabase._box;
      if (!box || !box.isOpen) {
        const opened = await store.openBox<ChatMessage>(ChatDatabase._boxName, chatBoxOptions);
        if (generation !== ChatDatabase._generation) {
          await opened.close();
          throw new AppException('The chat database was closed');
        }
        ChatDatabase._box = opened;
      }
      ChatDatabase._initialized = true;
      debugPrint('ChatDatabase initialized successfully');
    } catch (error) {
      debugPrint(`Error initializing ChatDatabase: ${errorText(error)}`);
      throw error;
    }
  }

  /** Every stored line of every conversation, in the order they were added. */
  static async getAllMessages(): Promise<ChatMessage[]> {
    if (!ChatDatabase._initialized) await ChatDatabase.init();
    try {
      const box = ChatDatabase._box;
      if (!box || !box.isOpen) return [];
      return await box.values();
    } catch (error) {
      debugPrint(`Error getting messages: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * The stored lines of one conversation, in the order they were added: the
   * lines whose chatId is `chatId` (as stored: a double). Read from the file
   * when asked; like getAllMessages, a failure after init yields an empty list.
   */
  static async getMessages(chatId: number): Promise<ChatMessage[]> {
    if (!ChatDatabase._initialized) await ChatDatabase.init();
    try {
      const box = ChatDatabase._box;
      if (!box || !box.isOpen) return [];
      return await box.valuesOf(chatId);
    } catch (error) {
      debugPrint(`Error getting messages: ${errorText(error)}`);
      return [];
    }
  }

  /** How many lines the open store holds (0 while it is closed). */
  static lineCount(): number {
    const box = ChatDatabase._box;
    return box && box.isOpen ? box.length : 0;
  }

  /** Appends one line under the next key. */
  static async addMessage(message: ChatMessage): Promise<void> {
    try {
      if (!ChatDatabase._initialized) await ChatDatabase.init();
      const box = ChatDatabase._box;
      if (!box || !box.isOpen) throw new AppException('Chat database is not initialized');
      await box.add(chatMessage(message));
      debugPrint('Message added successfully');
    } catch (error) {
      debugPrint(`Error adding message: ${errorText(error)}`);
      throw error;
    }
  }

  /** Waits for the writes under way, closes the box and releases its lock (tests, tools). */
  static async close(): Promise<void> {
    const store = ChatDatabase._store;
    ChatDatabase._generation += 1;
    ChatDatabase._initialized = false;
    ChatDatabase._box = null;
    await store?.closeAll();
  }
}
