// The page's own script that starts the history's read-ahead worker
// (history_prescan_worker.web.ts) before the app's code arrives: the web
// build (tools/build_web.mjs) bundles it, with the worker's code in it, into
// the page itself. The worker thus starts without asking the server for its
// code, which would wait behind the app's code and fonts. What the worker
// found is window.__historyReadAhead, for the open
// (chat_files_adapter.web.ts).
//
// The page only looks up the history's file's size (for the hold below); it
// does not hand the file to the worker, which looks it up itself: the page's
// first use of its storage waits while the browser sets it up, and a message
// to a worker that has not started yet is passed on only when the page's
// main thread is free, so the worker's own look-up always came first.
//
// A worker starts only once the page's main thread is free for a moment,
// some tens of milliseconds after it is made; the app's code, evaluated as
// soon as it arrives, takes the main thread for longer than that. So when
// the app's code arrives while a history is there to be read and the worker
// has not started yet, the page runs the code once the worker has started
// (window.__historyHoldsCode, which the page's loader asks): the worker then
// reads while the code is evaluated, instead of after. Without a history, or
// with a small one, or before the file is even found, nothing waits.
import { boxFilePath } from './box';
import { CHAT_BOX_NAME } from './chat_database';
import { RELEASE_LOCK, WORKER_STARTED } from './history_read_ahead_messages';
import { lookUpFile, webDocumentsDirectory } from '../ports/opfs.web';

/** The worker's code, put in by the build. */
declare const HISTORY_READ_AHEAD_WORKER: string;

/** A history smaller than this is read in less time than the worker takes to start: the app's code does not wait for it. */
const HOLDING_SIZE = 256 * 1024;

type WorkerAnswer = { locked?: boolean; release?: () => void } | null;

type ReadAheadPage = {
  __historyReadAhead?: Promise<WorkerAnswer>;
  /** What the app's code, now here, is to wait for before it runs: the worker's start; null when it is not to wait. */
  __historyHoldsCode?: () => Promise<void> | null;
};

function startReadAhead(page: ReadAheadPage): void {
  const code = URL.createObjectURL(new Blob([HISTORY_READ_AHEAD_WORKER], { type: 'text/javascript' }));
  const worker = new Worker(code);
  let started = false;
  let historyToRead = false;
  let openGate = () => {};
  const gate = new Promise<void>((open) => {
    openGate = () => {
      started = true;
      open();
    };
  });
  page.__historyHoldsCode = () => (historyToRead && !started ? gate : null);
  page.__historyReadAhead = new Promise((done) => {
    const answered = (answer: WorkerAnswer) => {
      URL.revokeObjectURL(code);
      openGate();
      done(answer);
    };
    // A worker that took the history's lock stays, holding it, until the
    // app lets it go; one that did not is done once it has answered.
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer | typeof WORKER_STARTED>) => {
      if (data === WORKER_STARTED) {
        openGate();
        return;
      }
      if (data?.locked) data.release = () => worker.postMessage(RELEASE_LOCK);
      else worker.terminate();
      answered(data);
    };
    worker.onerror = () => {
      worker.terminate();
      answered(null);
    };
  });
  void lookUpFile(boxFilePath(webDocumentsDirectory, CHAT_BOX_NAME)).then((found) => {
    historyToRead = found?.handle != null && found.file.size >= HOLDING_SIZE;
  });
}

try {
  startReadAhead(window as ReadAheadPage);
} catch {
  // No workers here: the open reads the history itself, and the app's code waits for nothing.
}
