// The chat history's files in a browser: the Origin Private File System for
// the files (paths are "/"-separated below its root) and the Web Locks API for
// the exclusive lock, held for the page's life, so a second tab of the app
// cannot open the same history.
import type { FileWriter } from './chat_file_writer.web';
import type { BoxFile, ChatFilePort, FileLock } from './chat_files';
import { type FileRead, directoryAt, fileAt, markLockFile, readFile, segments, tryLock, webDocumentsDirectory } from './opfs.web';
import { AppException } from '../core/errors';

/**
 * A file read ahead of its open: its handle (null when it was not there),
 * then its bytes and what was learnt of them, and either the file as it was
 * then or, for a read made under the lock the page still holds, nothing to
 * compare: no other page can have changed it since.
 */
type EarlyRead = FileRead & { underLock: boolean; note?: unknown };
type ReadAhead = {
  handle: Promise<FileSystemFileHandle | null>;
  read: Promise<EarlyRead | null>;
};

/** Files read ahead of their open, by path. */
const readAhead = new Map<string, ReadAhead>();

/** What was learnt of the bytes a readAll returned from a read ahead. */
const readAheadNotes = new WeakMap<Uint8Array, unknown>();

/**
 * The history read and scanned by the worker the page starts before the
 * app's code (tools/build_web.mjs): its path, handle, file, bytes and scan;
 * null when it failed. Absent where the page has no such worker.
 */
type PageReadAhead = {
  path: string;
  handle: FileSystemFileHandle | null;
  file?: File;
  bytes?: Uint8Array;
  scan?: unknown;
  /** The worker took the history's lock first, and holds it until released. */
  locked?: boolean;
  lockPath?: string;
  release?: () => void;
} | null;

function pageReadAhead(): Promise<PageReadAhead> | undefined {
  return (globalThis as { __historyReadAhead?: Promise<PageReadAhead> }).__historyReadAhead;
}

/**
 * The lock the page's worker took: not asked for yet, held by this page's
 * open, or gone (released, or never the worker's).
 */
let pageLock: 'unclaimed' | 'held' | 'gone' = 'unclaimed';

/** The worker's lock of `path`, once, for the first open that asks; null when there is none to take over. */
async function claimPageLock(path: string): Promise<FileLock | null> {
  const fromPage = pageReadAhead();
  if (!fromPage || pageLock !== 'unclaimed') return null;
  pageLock = 'gone';
  const ahead = await fromPage.catch(() => null);
  if (!ahead?.locked || !ahead.release) return null;
  if (ahead.lockPath !== path) {
    ahead.release();
    return null;
  }
  pageLock = 'held';
  const release = ahead.release;
  return {
    release: async () => {
      pageLock = 'gone';
      release();
    },
  };
}

// Writes go through a dedicated worker (chat_file_writer.web.ts), whose
// code comes with the first change: start-up never loads or waits for it.
let writerCode: Promise<{ FileWriter: typeof FileWriter }> | null = null;

function loadWriter(): Promise<{ FileWriter: typeof FileWriter }> {
  const loading = (writerCode ??= import('./chat_file_writer.web'));
  // A load that failed (the page lost its connection) is tried again by the next change.
  loading.catch(() => {
    if (writerCode === loading) writerCode = null;
  });
  return loading;
}

class OpfsBoxFile implements BoxFile {
  private writer: Promise<FileWriter> | null = null;
  private closed = false;

  constructor(
    private readonly handle: FileSystemFileHandle,
    private readonly path: string,
  ) {}

  async length(): Promise<number> {
    return (await this.handle.getFile()).size;
  }

  async readAll(): Promise<Uint8Array> {
    const ahead = readAhead.get(this.path);
    readAhead.delete(this.path);
    const early = await ahead?.read;
    if (early?.underLock && pageLock === 'held') return this.early(early);
    const file = await this.handle.getFile();
    // Bytes read ahead of the lock are the file's only when it has not
    // changed since: same size, same time of last change.
    if (early?.file && early.file.size === file.size && early.file.lastModified === file.lastModified) return this.early(early);
    return file.size ? new Uint8Array(await file.arrayBuffer()) : new Uint8Array(0);
  }

  private early(read: EarlyRead): Uint8Array {
    if (read.note !== undefined) readAheadNotes.set(read.bytes, read.note);
    return read.bytes;
  }

  readAheadNote(bytes: Uint8Array): unknown {
    return readAheadNotes.get(bytes);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).slice(offset, offset + length).arrayBuffer());
  }

  /** The writer starts with the first change, so that start-up never waits for it. */
  private startWriter(): Promise<FileWriter> {
    if (this.closed) return Promise.reject(new AppException('The history file is closed'));
    if (this.writer) return this.writer;
    const starting = loadWriter().then(({ FileWriter }) => new FileWriter(this.handle));
    this.writer = starting;
    starting.catch(() => {
      if (this.writer === starting) this.writer = null;
    });
    return starting;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    await (await this.startWriter()).write(offset, bytes);
  }

  async truncate(length: number): Promise<void> {
    await (await this.startWriter()).truncate(length);
  }

  async close(): Promise<void> {
    this.closed = true;
    const writer = this.writer;
    this.writer = null;
    await (await writer?.catch(() => null))?.close();
  }
}

export const chatFiles: ChatFilePort = {
  documentsDirectory() {
    // The root's handle is asked for at once, not when this promise's reader
    // runs: the first call comes while the app's code is still loading.
    try {
      directoryAt([]).catch(() => {});
    } catch {
      // No file system here: the open reports it.
    }
    return Promise.resolve(webDocumentsDirectory);
  },

  async createDirectory(path) {
    await directoryAt(segments(path));
  },

  async openFile(path) {
    const early = await readAhead.get(path)?.handle;
    return new OpfsBoxFile(early ?? (await fileAt(path)), path);
  },

  prefetch(path) {
    if (readAhead.has(path)) return;
    // The page's worker has been at it since before the code arrived; where
    // the page has none, the read starts now. Not there yet: the open creates
    // the file, and reads it itself.
    const fromPage = pageReadAhead();
    const early: Promise<EarlyRead | null> = fromPage
      ? fromPage
          .then((ahead) =>
            ahead?.path === path && ahead.handle && ahead.bytes && (ahead.locked || ahead.file)
              ? { handle: ahead.handle, file: ahead.file, bytes: ahead.bytes, note: ahead.scan, underLock: ahead.locked === true }
              : null,
          )
          .catch(() => null)
      : readFile(path, false).then((read) => read && { ...read, underLock: false });
    readAhead.set(path, { handle: early.then((read) => read?.handle ?? null), read: early });
  },

  async lockFile(path): Promise<FileLock> {
    // The page's worker took it before the app's code arrived (and marked
    // the lock file); otherwise it is taken now. Held until released, which
    // the app never does: for the page's life.
    const fromPage = await claimPageLock(path);
    if (fromPage) return fromPage;
    markLockFile(path);
    const release = await tryLock(path);
    if (!release) throw new AppException('The chat history is open in another tab');
    return { release: async () => release() };
  },
};
