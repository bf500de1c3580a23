// The app's chat history store, on this platform's files: expo-file-system and
// a small native lock module on Android, the Origin Private File System and Web
// Locks in a browser (Metro picks chat_files.web.ts there).
import { chatFiles } from '../ports/chat_files';
import { ChatDatabase } from './chat_database_core';

ChatDatabase.setDefaultFiles(chatFiles);
// Where reading the history takes a while (the web), it starts now, while
// the rest of start-up runs; the open uses the bytes when the file is unchanged.
ChatDatabase.prefetch();

export { ChatDatabase };
export type { ChatMessage } from '../models/chat_message';
