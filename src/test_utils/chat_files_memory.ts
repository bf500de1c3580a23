// The chat history's files in memory, for tests of the screens that use the
// store. `failWrites` makes every write store part of its bytes and then fail.
import { AppException } from '../core/errors';
import type { BoxFile, ChatFilePort, FileLock } from '../ports/chat_files';

export class MemoryChatFiles implements ChatFilePort {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly locked = new Set<string>();
  failWrites: Error | null = null;
  failOpen: Error | null = null;

  constructor(private readonly directory = '/documents') {}

  async documentsDirectory(): Promise<string> {
    return this.directory;
  }

  async createDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  async openFile(path: string): Promise<BoxFile> {
    if (this.failOpen) throw this.failOpen;
    // Opening a missing path creates an empty file; existing bytes are kept.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    const files = this.files;
    const owner = this;
    // Looked up anew on each call, so all handles on one path see the latest bytes.
    const current = () => files.get(path) ?? new Uint8Array(0);
    return {
      length: async () => current().length,
      // A copy, so changes the caller makes to the result do not reach the stored file.
      readAll: async () => current().slice(),
      read: async (offset, length) => current().slice(offset, offset + length),
      async writeAt(offset, bytes) {
        const failure = owner.failWrites;
        // A failing write keeps the first half, rounded down: of 5 bytes, 2 are stored before the
        // error is thrown.
        const written = failure ? bytes.subarray(0, bytes.length >> 1) : bytes;
        const before = current();
        // The file grows only when the write passes its end: with 10 bytes held, 4 bytes at offset
        // 8 give 12, while 4 at offset 2 leave 10. A gap before the offset reads as zeros.
        const next = new Uint8Array(Math.max(before.length, offset + written.length));
        next.set(before);
        next.set(written, offset);
        files.set(path, next);
        if (failure) throw failure;
      },
      truncate: async (length) => void files.set(path, current().slice(0, length)),
      close: async () => {},
    };
  }

  async lockFile(path: string): Promise<FileLock> {
    if (this.locked.has(path)) throw new AppException(`The chat history is locked (${path})`);
    this.locked.add(path);
    // The lock also appears in `files` as an empty file, which stays there after release.
    this.files.set(path, new Uint8Array(0));
    return { release: async () => void this.locked.delete(path) };
  }
}
