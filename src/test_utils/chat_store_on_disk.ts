// The chat store on a fresh folder of real files for each test, with the
// debug lines it writes captured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureDebugLines } from './fakes';
import type { ChatMessage } from '../models/chat_message';
import type { ChatFilePort } from '../ports/chat_files';
import { NodeChatFiles } from '../ports/chat_files_node';
import { ChatDatabase } from '../services/chat_database';

export type ChatStoreOnDisk = {
  /** This test's folder. */
  dir: string;
  /** The debug lines written during this test. */
  captured: ReturnType<typeof captureDebugLines>;
  /** The history file's path. */
  boxPath(): string;
  /** (Re)opens the store on `files`, as a new start of the app would, so no line is held in memory. */
  restart(files?: ChatFilePort): Promise<void>;
};

/** Gives each test of the calling file the store on a new folder under `prefix`, removed afterwards. */
export function chatStoreOnDiskPerTest(prefix: string): ChatStoreOnDisk {
  const disk: ChatStoreOnDisk = {
    dir: '',
    captured: undefined as unknown as ChatStoreOnDisk['captured'],
    boxPath: () => join(disk.dir, 'chat_messages.kesto'),
    async restart(files = new NodeChatFiles(disk.dir)) {
      await ChatDatabase.close();
      ChatDatabase.chooseFiles(files);
      await ChatDatabase.init();
    },
  };

  beforeEach(async () => {
    await ChatDatabase.close();
    disk.dir = mkdtempSync(join(tmpdir(), prefix));
    disk.captured = captureDebugLines();
    ChatDatabase.chooseFiles(new NodeChatFiles(disk.dir));
  });

  afterEach(async () => {
    await ChatDatabase.close();
    disk.captured.restore();
    rmSync(disk.dir, { recursive: true, force: true });
  });

  return disk;
}

/** Line `n` of chat `chatId`, a second after line `n - 1`; even lines are the user's. */
export function storedLine(n: number, chatId = 1): ChatMessage {
  return { text: `line ${n}`, isUser: n % 2 === 0, timestamp: new Date(1700000000000 + n * 1000), chatId };
}
