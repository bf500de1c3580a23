// The chat history's files in a browser: the Origin Private File System for
// the files (paths are "/"-separated below its root) and the Web Locks API for
// the exclusive lock, held for the page's life, so a second tab of the app
// cannot open the same history.
import { AppException } from '../core/errors';
import type { BoxFile, ChatFilePort, FileLock } from './chat_file_port';

/** "/a/b/c.kesto" -> ["a", "b", "c.kesto"] */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

async function directoryAt(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const names = segments(path);
  const name = names.pop();
  if (!name) throw new AppException(`Not a file path: ${path}`);
  return (await directoryAt(names, true)).getFileHandle(name, { create: true });
}

class OpfsBoxFile implements BoxFile {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async length(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async readAll(): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).arrayBuffer());
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).slice(offset, offset + length).arrayBuffer());
  }

  // Each change is its own writable stream: the browser applies it when the
  // stream closes, all at once, so a frame either lands whole or not at all.
  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: offset, data: bytes as Uint8Array<ArrayBuffer> });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async truncate(length: number): Promise<void> {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    try {
      await writable.truncate(length);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async close(): Promise<void> {}
}

export const chatFiles: ChatFilePort = {
  async documentsDirectory() {
    return '/';
  },

  async createDirectory(path) {
    await directoryAt(segments(path), true);
  },

  async openFile(path) {
    return new OpfsBoxFile(await fileAt(path));
  },

  async lockFile(path): Promise<FileLock> {
    // The lock file itself is only a marker here, as on the other platforms.
    const marker = await (await fileAt(path)).createWritable();
    await marker.close();
    return new Promise<FileLock>((resolve, reject) => {
      navigator.locks
        .request(`chat-history:${path}`, { ifAvailable: true }, (lock) => {
          if (!lock) {
            reject(new AppException('The chat history is open in another tab'));
            return undefined;
          }
          // Held until released, which the app never does: for the page's life.
          return new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(reject);
    });
  },
};
