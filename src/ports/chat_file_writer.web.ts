// The history file's writer in a browser, loaded with the first change to
// the history (chat_files_adapter.web.ts). Writes go through a dedicated
// worker holding the file's sync access handle, which writes in place: a
// stream from createWritable copies the whole file on every change. The
// worker is plain script text started from a blob URL, so it ships inside
// the app's code whatever the bundler; its only job is to apply writes and
// truncations and to report their failures. Reads stay with the page, which
// may read the file while the worker holds it, and hands it the file's
// handle. At 'open' it retries for a while: a tab that just closed may still
// be letting go of its own access handle. At 'write', out of storage,
// Chromium writes part of the bytes and answers with a count larger than it
// was given rather than throwing, which is a failure here.
import { AppException } from '../core/errors';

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
export class FileWriter {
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
