// A dedicated worker the web page starts before the app's code arrives
// (tools/build_web.mjs bundles it and starts it from the page): it takes the
// history's lock, reads the chat history from the Origin Private File System
// (creating it empty when it is missing, as the open would) and scans it as
// the open would, so that the open at start-up finds that work done and the
// lock already held: what it hands over is the file as it is under the lock.
// The worker then stays, holding the lock for the page, until the page lets
// it go. When another page of the app has the lock, it only reads: the open
// then takes the lock itself, and uses what this found only when the file is
// unchanged by then (chat_files_adapter.web.ts).
import { boxFilePath, boxLockPath } from './box';
import type { BoxPrescan } from './box_scan_check';
import { CHAT_BOX_NAME } from './chat_database';
import { type FrameScan, scanWholeHistory, wasmChatHistoryScan } from './chat_history_wasm_scan';
import { type FileRead, markLockFile, readFile, rereadIfChanged, streamedBytes, tryLock, webDocumentsDirectory } from '../ports/opfs.web';

/** The history as it is now, and its scan, made as its bytes arrive (null when the open must scan it). */
async function readScanning(path: string): Promise<{ read: FileRead | null; scan: BoxPrescan | null }> {
  const scanning: { scan?: FrameScan | null } = {};
  const read = await readFile(path, false, (file) =>
    streamedBytes(file, (bytes, available) => {
      if (scanning.scan === undefined) scanning.scan = wasmChatHistoryScan(bytes);
      scanning.scan?.advance(available);
    }),
  );
  return { read, scan: (read?.bytes.length && scanning.scan?.result()) || null };
}

async function readAndScan() {
  const path = boxFilePath(webDocumentsDirectory, CHAT_BOX_NAME);
  const lockPath = boxLockPath(webDocumentsDirectory, CHAT_BOX_NAME);
  // The read goes on while the lock is asked for; what it found is the
  // file's under the lock only when the file has not changed since, which is
  // asked once both are done. The frames are checked as the bytes arrive,
  // while the rest is read.
  const locking = tryLock(lockPath).catch(() => null);
  const { read: early, scan: earlyScan } = await readScanning(path);
  const release = await locking;
  const locked = release !== null;
  if (release) {
    // The page claims the lock with the history, and lets it go with this message.
    onmessage = (event: MessageEvent) => {
      if (event.data !== 'release') return;
      release();
      close();
    };
    markLockFile(lockPath);
  }
  const read = release ? await rereadIfChanged(path, early) : early;
  const scan = read === early ? earlyScan : read?.bytes.length ? scanWholeHistory(read.bytes) : null;
  if (!read) return { message: { path, lockPath, locked, handle: null }, transfer: [] };
  if (!scan) return { message: { path, lockPath, locked, ...read }, transfer: [] };
  return {
    message: { path, lockPath, locked, ...read, scan },
    transfer: [read.bytes.buffer, scan.offsets.buffer, scan.lengths.buffer, scan.groups.buffer],
  };
}

readAndScan().then(
  ({ message, transfer }) => postMessage(message, { transfer }),
  () => postMessage(null),
);
