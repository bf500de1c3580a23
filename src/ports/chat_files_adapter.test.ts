// The Android files adapter's glue, over an in-memory stand-in for
// expo-file-system's File and FileHandle (the device is not here): paths from
// the documents URI, positional writes through the handle's offset, and the
// lock and truncation through the native module.
import { chatFiles, uriToPath } from './chat_files_adapter';
import ChatFileLock from '../../modules/chat-file-lock';
import { ChatDatabase } from '../services/chat_database';
import { captureDebugLines } from '../test_utils/fakes';

/**
 * File contents by full URI. The fake handles keep no bytes of their own, so a write or a cut
 * shows at once to whoever reads the same URI. The name must start with "mock": Jest lifts the
 * mock factory above this line and refuses other outside variables in it.
 */
const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  class FakeHandle {
    offset: number | null = 0;
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get size() {
      return mockDisk.get(this.uri)!.length;
    }
    readBytes(length: number) {
      const start = this.offset ?? 0;
      // A slice stops at the end of the file, so a read past it returns fewer bytes, and the
      // offset moves on by what was really read.
      const bytes = mockDisk.get(this.uri)!.slice(start, start + length);
      this.offset = start + bytes.length;
      return bytes;
    }
    writeBytes(bytes: Uint8Array) {
      const start = this.offset ?? 0;
      const before = mockDisk.get(this.uri)!;
      // The file grows only when the write passes its end: 47 bytes written at offset 47 of a
      // 47-byte file give 94, while a write inside it keeps the bytes after it.
      const next = new Uint8Array(Math.max(before.length, start + bytes.length));
      next.set(before);
      next.set(bytes, start);
      mockDisk.set(this.uri, next);
      this.offset = start + bytes.length;
    }
    close() {}
  }
  class File {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    create() {
      mockDisk.set(this.uri, new Uint8Array(0));
    }
    open() {
      return new FakeHandle(this.uri);
    }
  }
  class Directory {
    /**
     * Never existing, so that the adapter goes through its create call each time.
     */
    exists = false;
    create() {}
  }
  return {
    File,
    Directory,
    FileMode: { ReadWrite: 'rw' },
    Paths: { document: { uri: 'file:///data/user/0/com.orvel.app/files/' } },
  };
});

const lockModule = jest.mocked(ChatFileLock);
const BOX_URI = 'file:///data/user/0/com.orvel.app/files/chat_messages.kesto';
const WORKED_EXAMPLE = '2f000000000000000020040004020000006869010301021200008056febc78420003010000000000001c40bfa8419b';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('the Android chat files', () => {
  let captured: ReturnType<typeof captureDebugLines>;
  beforeEach(async () => {
    await ChatDatabase.close();
    mockDisk.clear();
    captured = captureDebugLines();
    lockModule.lock.mockClear();
    // The native module is given a plain path while the disk is keyed by URI, hence the scheme put
    // back in front. The reset drops any behaviour set earlier, so it must be given again here;
    // lock is only cleared and keeps its own.
    lockModule.truncate.mockReset().mockImplementation(async (path: string, length: number) => {
      const uri = `file://${path}`;
      mockDisk.set(uri, mockDisk.get(uri)!.slice(0, length));
    });
    ChatDatabase.chooseFiles(chatFiles);
  });
  afterEach(async () => {
    captured.restore();
    await ChatDatabase.close();
  });

  it.each([
    ['file:///data/user/0/com.orvel.app/files/', '/data/user/0/com.orvel.app/files'],
    ['file:///storage/My%20Files/', '/storage/My Files'],
    ['file:///', '/'],
  ])('reads the documents directory %s as %s', (uri, path) => {
    expect(uriToPath(uri)).toBe(path);
  });

  it('writes the history through the file handle and locks beside it', async () => {
    await ChatDatabase.addMessage({ text: 'hi', isUser: true, timestamp: new Date(1700000000000), chatId: 7 });
    await ChatDatabase.addMessage({ text: 'yo', isUser: false, timestamp: new Date(1700000000000), chatId: 7 });
    // The two 94s count different things: here 94 hex digits, the 47 bytes of the first message;
    // below 94 bytes, both messages, as "yo" takes the same room as "hi".
    expect(hex(mockDisk.get(BOX_URI)!).slice(0, 94)).toBe(WORKED_EXAMPLE);
    expect(mockDisk.get(BOX_URI)!).toHaveLength(94);
    expect(lockModule.lock).toHaveBeenCalledWith('/data/user/0/com.orvel.app/files/chat_messages.lock');
    await ChatDatabase.close();
    // The adapter hands unlock whatever lock resolved to, here 1.
    expect(lockModule.unlock).toHaveBeenCalledWith(1);
    await ChatDatabase.init();
    expect((await ChatDatabase.getAllMessages()).map((m) => m.text)).toEqual(['hi', 'yo']);
  });

  it('cuts a torn tail through the native module', async () => {
    // One whole record of 47 bytes, then 30 hex digits, the first 15 bytes of another: 62 bytes,
    // of which the opening must keep 47.
    mockDisk.set(BOX_URI, Buffer.from(WORKED_EXAMPLE + WORKED_EXAMPLE.slice(0, 30), 'hex'));
    await ChatDatabase.init();
    expect(lockModule.truncate).toHaveBeenCalledWith('/data/user/0/com.orvel.app/files/chat_messages.kesto', 47);
    expect(hex(mockDisk.get(BOX_URI)!)).toBe(WORKED_EXAMPLE);
    expect(captured.lines).toEqual(['Recovering corrupted box.', 'ChatDatabase initialized successfully']);
  });

  it('fails init with its line when the lock is held by another process', async () => {
    // Rejects one call only, which init uses up; clearing the mock would not remove an unused
    // rejection.
    lockModule.lock.mockRejectedValueOnce(new Error('The chat history is open in another process'));
    await expect(ChatDatabase.init()).rejects.toThrow('another process');
    expect(captured.lines).toEqual(['Error initializing ChatDatabase: Error: The chat history is open in another process']);
  });
});
