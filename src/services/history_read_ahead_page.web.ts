// The page's own script that starts the history's read-ahead worker
// (history_prescan_worker.web.ts) before the app's code arrives: the web
// build (tools/build_web.mjs) bundles it, with the worker's code in it, into
// the page itself. The worker thus starts without asking the server for its
// code, which would wait behind the app's code and fonts; and the history's
// file is looked up here, while the worker starts, and handed to it. What the
// worker found is window.__historyReadAhead, for the open
// (chat_files_adapter.web.ts).
import { boxFilePath } from './box';
import { CHAT_BOX_NAME } from './chat_database';
import { lookUpFile, webDocumentsDirectory } from '../ports/opfs.web';

/** The worker's code, put in by the build. */
declare const HISTORY_READ_AHEAD_WORKER: string;

type WorkerAnswer = { locked?: boolean; release?: () => void } | null;

function startReadAhead(): Promise<WorkerAnswer> {
  return new Promise((done) => {
    const code = URL.createObjectURL(new Blob([HISTORY_READ_AHEAD_WORKER], { type: 'text/javascript' }));
    const worker = new Worker(code);
    const answered = (answer: WorkerAnswer) => {
      URL.revokeObjectURL(code);
      done(answer);
    };
    // A worker that took the history's lock stays, holding it, until the
    // app lets it go; one that did not is done once it has answered.
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      if (data?.locked) data.release = () => worker.postMessage('release');
      else worker.terminate();
      answered(data);
    };
    worker.onerror = () => {
      worker.terminate();
      answered(null);
    };
    void lookUpFile(boxFilePath(webDocumentsDirectory, CHAT_BOX_NAME)).then((found) => {
      if (found) worker.postMessage({ historyFile: found });
    });
  });
}

try {
  (window as { __historyReadAhead?: Promise<WorkerAnswer> }).__historyReadAhead = startReadAhead();
} catch {
  // No workers here: the open reads the history itself.
}
