// The chat store's answers when things go wrong after it opened: a history
// file damaged under it while the app runs, and a store closed as a line was
// about to be written. Real files on disk.
import { openSync, readFileSync, truncateSync, writeSync, closeSync } from 'node:fs';

import { ChatDatabase } from './chat_database';
import { storedLine, chatStoreOnDiskPerTest } from '../test_utils/chat_store_on_disk';
import { captureDebugLines } from '../test_utils/fakes';

const disk = chatStoreOnDiskPerTest('chat-store-failures-');
const { boxPath, restart } = disk;
const line = storedLine;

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
    disk.captured.lines.length = 0;
    damage();
    expect(await ChatDatabase.getAllMessages()).toEqual([]);
    expect(await ChatDatabase.getMessages(1)).toEqual([]);
    expect(disk.captured.lines).toEqual([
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
