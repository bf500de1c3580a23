// The chat history's files on Android: expo-file-system for the documents
// directory and the file itself, the local chat-file-lock module for the
// exclusive lock and for truncation.
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import type { BoxFile, ChatFilePort, FileLock } from './chat_files';
import ChatFileLock from '../../modules/chat-file-lock';

/** "file:///data/user/0/app/files/" -> "/data/user/0/app/files" */
export function uriToPath(uri: string): string {
  const path = decodeURI(uri.replace(/^file:\/\//, ''));
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function pathToUri(path: string): string {
  return `file://${encodeURI(path)}`;
}

class ExpoBoxFile implements BoxFile {
  private readonly handle: FileHandle;

  constructor(
    private readonly file: File,
    private readonly path: string,
  ) {
    // Opening happens on construction, so the file must exist by then; openFile creates it first.
    this.handle = file.open(FileMode.ReadWrite);
  }

  async length(): Promise<number> {
    return this.handle.size ?? this.file.size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = await this.length();
    // Reads and writes share one offset, left wherever the last call ended, so it has to be set
    // before each transfer.
    this.handle.offset = 0;
    return size === 0 ? new Uint8Array(0) : this.handle.readBytes(size);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.handle.offset = offset;
    return this.handle.readBytes(length);
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    // Nothing is awaited between setting the offset and writing, so another call on this file
    // cannot move the offset in between.
    this.handle.offset = offset;
    this.handle.writeBytes(bytes);
  }

  async truncate(length: number): Promise<void> {
    // The cut goes by path, not through the open handle, which is why the path is kept beside it.
    await ChatFileLock.truncate(this.path, length);
  }

  async close(): Promise<void> {
    this.handle.close();
  }
}

export const chatFiles: ChatFilePort = {
  async documentsDirectory() {
    return uriToPath(Paths.document.uri);
  },

  async createDirectory(path) {
    const directory = new Directory(pathToUri(path));
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },

  async openFile(path) {
    const file = new File(pathToUri(path));
    if (!file.exists) file.create();
    return new ExpoBoxFile(file, path);
  },

  async lockFile(path): Promise<FileLock> {
    const handle = await ChatFileLock.lock(path);
    // The native handle lives only in this closure, so release is the one way to give the lock
    // back.
    return { release: () => ChatFileLock.unlock(handle) };
  },
};
