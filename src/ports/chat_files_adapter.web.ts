// The chat history's files in a browser: the Origin Private File System for
// the files (paths are "/"-separated below its root) and the Web Locks API for
// the exclusive lock, held for the page's life, so a second tab of the app
// cannot open the same history.
import type { BoxFile, ChatFilePort, FileLock } from './chat_files';
import { type FileRead, directoryAt, fileAt, readExistingFile, segments, webDocumentsDirectory } from './opfs.web';
import { AppException } from '../core/errors';

/**
 * A file read ahead of its open: its handle (null when it was not there),
 * then the file as it was then, its bytes and what was learnt of them.
 */
type ReadAhead = {
  handle: Promise<FileSystemFileHandle | null>;
  read: Promise<(FileRead & { note?: unknown }) | null>;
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
type PageReadAhead = { path: string; handle: FileSystemFileHandle | null; file?: File; bytes?: Uint8Array; scan?: unknown } | null;

function pageReadAhead(): Promise<PageReadAhead> | undefined {
  return (globalThis as { __historyReadAhead?: Promise<PageReadAhead> }).__historyReadAhead;
}

// Writes go through a dedicated worker holding the file's sync access handle,
// which writes in place: a stream from createWritable copies the whole file
// on every change. The worker is plain script text started from a blob URL,
// so it ships inside the app's bundle whatever the bundler; its only job is
// to apply writes and truncations and to report their failures. Reads stay
// here: the page may read the file while the worker holds it. The page hands
// it the file's handle. At 'open' it retries for a while: a tab that just
// closed may still be letting go of its own access handle. At 'write', out
// of storage, Chromium writes part of the bytes and answers with a count
// larger than it was given rather than throwing, which is a failure here.
const WRITER_SOURCE = `let handle = null;
onmessage = async (event) => {
  const { id, op, file, at, bytes, length } = event.data;
  try {
    if (op === 'open') {
      for (let tries = 0; !handle; tries++) {
        try {
          handle = await file.createSyncAccessHandle();
        } catch (error) {
          if (tries >= 40 || !error || error.name !== 'NoModificationAllowedError') throw error;
          await new Promise((done) => setTimeout(done, 50));
        }
      }
    } else if (op === 'write') {
      let done = 0;
      while (done < bytes.length) {
        const written = handle.write(bytes.subarray(done), { at: at + done });
        if (!(written > 0 && written <= bytes.length - done)) throw new Error('The history file took no more bytes');
        done += written;
      }
      handle.flush();
    } else if (op === 'truncate') {
      handle.truncate(length);
      handle.flush();
    } else if (op === 'close') {
      if (handle) handle.close();
      handle = null;
    }
    postMessage({ id });
  } catch (error) {
    postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

let writerUrl: string | null = null;

/** The worker that writes one history file, and the requests it is answering. */
class FileWriter {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextId = 0;
  private readonly opened: Promise<void>;

  constructor(file: FileSystemFileHandle) {
    writerUrl ??= URL.createObjectURL(new Blob([WRITER_SOURCE], { type: 'text/javascript' }));
    this.worker = new Worker(writerUrl);
    this.worker.onmessage = (event: MessageEvent<{ id: number; error?: string }>) => {
      const request = this.waiting.get(event.data.id);
      if (!request) return;
      this.waiting.delete(event.data.id);
      if (event.data.error === undefined) request.resolve();
      else request.reject(new AppException(event.data.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const failure = new AppException(`The history writer failed: ${event.message}`);
      for (const request of this.waiting.values()) request.reject(failure);
      this.waiting.clear();
    };
    this.opened = this.send({ op: 'open', file });
    // A failed start is reported by the write that waits for it.
    this.opened.catch(() => {});
  }

  private send(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  async write(at: number, bytes: Uint8Array): Promise<void> {
    await this.opened;
    await this.send({ op: 'write', at, bytes });
  }

  async truncate(length: number): Promise<void> {
    await this.opened;
    await this.send({ op: 'truncate', length });
  }

  async close(): Promise<void> {
    try {
      await this.opened;
      await this.send({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}

class OpfsBoxFile implements BoxFile {
  private writer: FileWriter | null = null;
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
    const file = await this.handle.getFile();
    // Bytes read ahead (before the lock was taken) are the file's only when
    // it has not changed since: same size, same time of last change.
    if (early && early.file.size === file.size && early.file.lastModified === file.lastModified) {
      if (early.note !== undefined) readAheadNotes.set(early.bytes, early.note);
      return early.bytes;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  readAheadNote(bytes: Uint8Array): unknown {
    return readAheadNotes.get(bytes);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.handle.getFile()).slice(offset, offset + length).arrayBuffer());
  }

  /** The writer starts with the first change, so that start-up never waits for it. */
  private startWriter(): FileWriter {
    if (this.closed) throw new AppException('The history file is closed');
    this.writer ??= new FileWriter(this.handle);
    return this.writer;
  }

  async writeAt(offset: number, bytes: Uint8Array): Promise<void> {
    await this.startWriter().write(offset, bytes);
  }

  async truncate(length: number): Promise<void> {
    await this.startWriter().truncate(length);
  }

  async close(): Promise<void> {
    this.closed = true;
    const writer = this.writer;
    this.writer = null;
    await writer?.close();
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
    const early: Promise<(FileRead & { note?: unknown }) | null> = fromPage
      ? fromPage
          .then((ahead) =>
            ahead?.path === path && ahead.handle && ahead.file && ahead.bytes
              ? { handle: ahead.handle, file: ahead.file, bytes: ahead.bytes, note: ahead.scan }
              : null,
          )
          .catch(() => null)
      : readExistingFile(path);
    readAhead.set(path, { handle: early.then((read) => read?.handle ?? null), read: early });
  },

  async lockFile(path): Promise<FileLock> {
    // The lock file itself is only a marker here, as on the other platforms;
    // it is emptied alongside, and nothing waits for that.
    void fileAt(path)
      .then(async (file) => (await file.createWritable()).close())
      .catch(() => {});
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
