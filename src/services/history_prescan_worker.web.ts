// A dedicated worker the web page starts before the app's code arrives
// (tools/build_web.mjs puts its code into the page, and
// history_read_ahead_page.web.ts starts it): it takes the history's lock,
// reads the chat history from the Origin Private File System (creating it
// empty when it is missing, as the open would) and scans it as the open
// would, so that the open at start-up finds that work done and the lock
// already held: what it hands over is the file as it is under the lock.
// The worker then stays, holding the lock for the page, until the page lets
// it go. When another page of the app has the lock, it only reads: the open
// then takes the lock itself, and uses what this found only when the file is
// unchanged by then (chat_files_adapter.web.ts).
import { boxFilePath, boxLockPath } from './box';
import type { IndexableScan } from './box_scan_check';
import { CHAT_BOX_NAME } from './chat_database';
import { type FrameScan, compileHistoryScan, historyScanCompiled, scanWholeHistory, wasmChatHistoryScan } from './chat_history_wasm_scan';
import { RELEASE_LOCK, WORKER_STARTED } from './history_read_ahead_messages';
import {
  type FileFound,
  type FileRead,
  lookUpFile,
  markLockFile,
  rereadIfChanged,
  streamedBytes,
  tryLock,
  webDocumentsDirectory,
} from '../ports/opfs.web';

/** The scan's module, compiling in the background while the file is looked up (see the end). */
let compiling: Promise<void> | undefined;

/** The file's bytes, and their scan made as they arrive (null when the open must scan them); no read when it is not there or cannot be read. */
async function readScanning(found: FileFound | null): Promise<{ read: FileRead | null; scan: IndexableScan | null }> {
  if (!found?.handle) return { read: null, scan: null };
  const { handle, file } = found;
  if (!file.size) return { read: { handle, file, bytes: new Uint8Array(0) }, scan: null };
  // Bytes that arrive before the module is compiled wait in their buffer, and the scan catches up with them.
  let scan: FrameScan | null | undefined;
  const scanTo = (bytes: Uint8Array, available: number) => {
    if (scan === undefined && historyScanCompiled()) scan = wasmChatHistoryScan(bytes);
    scan?.advance(available, bytes);
  };
  try {
    const bytes = await streamedBytes(file, scanTo);
    await compiling;
    scanTo(bytes, bytes.length);
    return { read: { handle, file, bytes }, scan: scan?.result(true) ?? null };
  } catch {
    return { read: null, scan: null };
  }
}

async function readAndScan() {
  const path = boxFilePath(webDocumentsDirectory, CHAT_BOX_NAME);
  const lockPath = boxLockPath(webDocumentsDirectory, CHAT_BOX_NAME);
  // The read goes on while the lock is asked for; what it found is the
  // file's under the lock only when the file has not changed by the time
  // the lock is held, which is asked as soon as it is, while the read goes
  // on. The frames are checked as the bytes arrive, while the rest is read.
  const locking = tryLock(lockPath).catch(() => null);
  // The file as it is before the lock: what is read of it is checked once the lock is held.
  const found = await lookUpFile(path);
  const underLock = locking.then((release) => (release && found?.handle ? found.handle.getFile().catch(() => null) : null));
  const { read: early, scan: earlyScan } = await readScanning(found);
  const release = await locking;
  const locked = release !== null;
  if (release) {
    // The page claims the lock with the history, and lets it go with this message.
    addEventListener('message', (event: MessageEvent) => {
      if (event.data !== RELEASE_LOCK) return;
      release();
      close();
    });
    markLockFile(lockPath);
  }
  const read = release ? await rereadIfChanged(path, early, await underLock) : early;
  const scan = read === early ? earlyScan : read?.bytes.length ? scanWholeHistory(read.bytes, true) : null;
  if (!read) return { message: { path, lockPath, locked, handle: null }, transfer: [] };
  if (!scan) return { message: { path, lockPath, locked, ...read }, transfer: [] };
  const lists = [scan.offsets, scan.lengths, scan.groups, ...(scan.keys ? [scan.keys] : [])];
  return { message: { path, lockPath, locked, ...read, scan }, transfer: [read.bytes.buffer, ...lists.map((list) => list.buffer)] };
}

// The file is asked for first. Then the page, which holds its code back
// until this has started (see history_read_ahead_page.web.ts), hears that
// it has, and the module starts compiling.
const answer = readAndScan();
postMessage(WORKER_STARTED);
compiling = compileHistoryScan();
answer.then(
  ({ message, transfer }) => postMessage(message, { transfer }),
  () => postMessage(null),
);
