// The Origin Private File System as the chat history uses it: paths are
// "/"-separated below its root, which is the app's documents directory.
// Shared by the history's files (chat_files_adapter.web.ts) and the page's
// read-ahead worker, which reads the history before the app's code arrives.
import { AppException } from '../core/errors';

/** The documents directory of the web: the file system's root. */
export const webDocumentsDirectory = '/';

/** "/a/b/c.kesto" -> ["a", "b", "c.kesto"] */
export function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

// Each step down the file system is a round trip to the browser, so the
// directories reached (created when missing) are kept for the page's life.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

export function directoryAt(names: string[]): Promise<FileSystemDirectoryHandle> {
  const key = names.join('/');
  let directory = directories.get(key);
  if (!directory) {
    directory = names.length
      ? directoryAt(names.slice(0, -1)).then((parent) => parent.getDirectoryHandle(names[names.length - 1], { create: true }))
      : navigator.storage.getDirectory();
    directories.set(key, directory);
    directory.catch(() => directories.delete(key));
  }
  return directory;
}

function splitFilePath(path: string): { names: string[]; name: string } {
  const names = segments(path);
  const name = names.pop();
  if (!name) throw new AppException(`Not a file path: ${path}`);
  return { names, name };
}

/** The file at `path`, created empty when missing. */
export async function fileAt(path: string): Promise<FileSystemFileHandle> {
  const { names, name } = splitFilePath(path);
  return (await directoryAt(names)).getFileHandle(name, { create: true });
}

/** A file looked up and not read: its handle and the file as it was then; no handle when it is not there. */
export type FileFound = { handle: FileSystemFileHandle; file: File } | { handle: null };

/** The file at `path` as it is now, neither made nor read; null when it cannot be looked up. */
export async function lookUpFile(path: string): Promise<FileFound | null> {
  try {
    const { names, name } = splitFilePath(path);
    const directory = await directoryAt(names);
    let handle: FileSystemFileHandle;
    try {
      handle = await directory.getFileHandle(name);
    } catch (error) {
      return (error as DOMException | null)?.name === 'NotFoundError' ? { handle: null } : null;
    }
    return { handle, file: await handle.getFile() };
  } catch {
    return null;
  }
}

/** A file read whole: its handle, the file as it was then (unless it was just made), and its bytes. */
export type FileRead = { handle: FileSystemFileHandle; file?: File; bytes: Uint8Array };

/**
 * The file at `path` read whole; null when it cannot be read, or is not
 * there and not to be made. With `create`, a missing file is made empty (the
 * caller holds its lock: the open would make it) and, known to be empty, not
 * read back. `readBytes` reads a file that is not empty.
 */
export async function readFile(
  path: string,
  create: boolean,
  readBytes: (file: File) => Promise<Uint8Array> = wholeBytes,
): Promise<FileRead | null> {
  const found = await lookUpFile(path);
  try {
    if (!found?.handle) return found && create ? { handle: await fileAt(path), bytes: new Uint8Array(0) } : null;
    const { handle, file } = found;
    return { handle, file, bytes: file.size ? await readBytes(file) : new Uint8Array(0) };
  } catch {
    return null;
  }
}

async function wholeBytes(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * `file`'s bytes, streamed into one buffer: `onArrived(bytes, n)` is called
 * each time the first n of them are in. Where the browser streams a file as
 * bytes, it reads them straight into the buffer, which then comes back in a
 * new object after each read: `bytes` is the one to use from then on.
 */
export async function streamedBytes(file: File, onArrived: (bytes: Uint8Array, available: number) => void): Promise<Uint8Array> {
  const stream = file.stream();
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    return chunkedBytes(file.size, stream.getReader(), onArrived);
  }
  let bytes = new Uint8Array(file.size);
  let available = 0;
  while (available < bytes.length) {
    const { done, value } = await reader.read(new Uint8Array(bytes.buffer, available));
    if (done || !value) break;
    bytes = new Uint8Array(value.buffer);
    available += value.length;
    onArrived(bytes, available);
  }
  if (available !== bytes.length) throw new RangeError('The file shrank while it was read');
  if (!(await reader.read(new Uint8Array(1))).done) throw new RangeError('The file grew while it was read');
  return bytes;
}

/** The bytes of a stream of `size` bytes that comes in parts of its own: each is copied into one buffer. */
async function chunkedBytes(
  size: number,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  onArrived: (bytes: Uint8Array, available: number) => void,
): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  let available = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value.length > bytes.length - available) throw new RangeError('The file grew while it was read');
    bytes.set(value, available);
    available += value.length;
    onArrived(bytes, available);
  }
  if (available !== bytes.length) throw new RangeError('The file shrank while it was read');
  return bytes;
}

/**
 * `early` when the file is as it was when `early` was read (same size, same
 * time of last change); otherwise the file read again, made empty when it is
 * missing. For a read made before its lock was taken: `underLock` is the
 * file as it was once the lock was held, when that was asked already (null:
 * it could not be), else it is asked now.
 */
export async function rereadIfChanged(path: string, early: FileRead | null, underLock?: File | null): Promise<FileRead | null> {
  if (early?.file) {
    const now = underLock === undefined ? await early.handle.getFile().catch(() => null) : underLock;
    if (now && now.size === early.file.size && now.lastModified === early.file.lastModified) return early;
  }
  return readFile(path, true);
}

/** The Web Lock that stands for the lock file at `path`: one page of the app holds it at a time. */
function lockName(path: string): string {
  return `chat-history:${path}`;
}

/**
 * Takes the lock of the lock file at `path` when no other page (or worker)
 * of the app holds it, and keeps it until released: its release, or null
 * when it is taken.
 */
export function tryLock(path: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName(path), { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/** The lock file itself is only a marker, as on the other platforms: it is emptied alongside, and nothing waits for that. */
export function markLockFile(path: string): void {
  fileAt(path)
    .then(async (file) => (await file.createWritable()).close())
    .catch(() => {});
}
