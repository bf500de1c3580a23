// The chat store's answers when things go wrong after it opened: a history
// file damaged under it while the app runs, and a store closed as a line was
// about to be written. Real files on disk.
import { mkdtempSync, openSync, readFileSync, rmSync, truncateSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChatDatabase } from './chat_database';
import type { ChatMessage } from '../models/chat_message';
import { NodeChatFiles } from '../ports/chat_files_node';
import { captureDebugLines } from '../test_utils/fakes';

let dir: string;
let captured: ReturnType<typeof captureDebugLines>;
const boxPath = () => join(dir, 'chat_messages.kesto');

function line(n: number, chatId = 1): ChatMessage {
  return { text: `line ${n}`, isUser: n % 2 === 0, timestamp: new Date(1700000000000 + n * 1000), chatId };
}

/** Reopens the store as a new start of the app would, so no line is held in memory. */
async function restart(): Promise<void> {
  await ChatDatabase.close();
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
  await ChatDatabase.init();
}

beforeEach(async () => {
  await ChatDatabase.close();
  dir = mkdtempSync(join(tmpdir(), 'chat-store-failures-'));
  captured = captureDebugLines();
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
});

afterEach(async () => {
  await ChatDatabase.close();
  captured.restore();
  rmSync(dir, { recursive: true, force: true });
});

describe('reading a history damaged after it was opened', () => {
  const damages: [string, () => void][] = [
    ['cut short', () => truncateSync(boxPath(), 20)],
    [
      'overwritten',
      () => {
        const fd = openSync(boxPath(), 'r+');
        writeSync(fd, Buffer.alloc(readFileSync(boxPath()).length, 0xff), 0, undefined, 0);
        closeSync(fd);
      },
    ],
  ];

  it.each(damages)('%s: "Error getting messages: " and an empty list, for all lines and for one chat', async (_name, damage) => {
    for (let n = 0; n < 3; n += 1) await ChatDatabase.addMessage(line(n));
    await restart();
    captured.lines.length = 0;
    damage();
    expect(await ChatDatabase.getAllMessages()).toEqual([]);
    expect(await ChatDatabase.getMessages(1)).toEqual([]);
    expect(captured.lines).toEqual([
      expect.stringMatching(/^Error getting messages: ./),
      expect.stringMatching(/^Error getting messages: ./),
    ]);
  });
});

it('a store closed just as it finished opening for a line: "Chat database is not initialized", logged and raised', async () => {
  // The close comes between the end of the open and the line's write: here,
  // as soon as the open says it is done.
  const lines: string[] = [];
  let closing: Promise<void> | null = null;
  const record = lines.push.bind(lines);
  lines.push = (...items: string[]) => {
    if (items.includes('ChatDatabase initialized successfully')) closing = ChatDatabase.close();
    return record(...items);
  };
  const sink = captureDebugLines(lines);
  try {
    await expect(ChatDatabase.addMessage(line(0))).rejects.toThrow('Chat database is not initialized');
    await closing;
  } finally {
    sink.restore();
  }
  expect(closing).not.toBeNull();
  expect([...lines]).toEqual([
    'ChatDatabase initialized successfully',
    'Error adding message: Exception: Chat database is not initialized',
  ]);
  expect(readFileSync(boxPath())).toHaveLength(0);
});
