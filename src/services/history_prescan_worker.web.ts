// A dedicated worker the web page starts before the app's code arrives
// (tools/build_web.mjs bundles it and starts it from the page): it reads the
// chat history from the Origin Private File System and scans it as the open
// would, so that the open at start-up finds that work done. It only reads:
// the open still takes the lock, and uses what this found only when the file
// is unchanged by then (chat_files_adapter.web.ts).
import { boxFilePath } from './box';
import { CHAT_BOX_NAME } from './chat_database';
import { scanChatHistory } from './chat_history_scan';
import { readExistingFile, webDocumentsDirectory } from '../ports/opfs.web';

async function readAndScan() {
  const path = boxFilePath(webDocumentsDirectory, CHAT_BOX_NAME);
  const read = await readExistingFile(path);
  if (!read) return { message: { path, handle: null }, transfer: [] };
  const scan = scanChatHistory(read.bytes);
  return {
    message: { path, ...read, scan },
    transfer: [read.bytes.buffer, scan.offsets.buffer, scan.lengths.buffer, scan.groups.buffer],
  };
}

readAndScan().then(
  ({ message, transfer }) => postMessage(message, { transfer }),
  () => postMessage(null),
);
