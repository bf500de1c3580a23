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

/** A file read whole: its handle, the file as it was then, and its bytes. */
export type FileRead = { handle: FileSystemFileHandle; file: File; bytes: Uint8Array };

/** The file at `path` read whole, without creating it; null when it is not there or cannot be read. */
export async function readExistingFile(path: string): Promise<FileRead | null> {
  try {
    const { names, name } = splitFilePath(path);
    const handle = await (await directoryAt(names)).getFileHandle(name);
    const file = await handle.getFile();
    return { handle, file, bytes: new Uint8Array(await file.arrayBuffer()) };
  } catch {
    return null;
  }
}
