// A dedicated worker the web page starts before the app's code arrives
// (tools/build_web.mjs bundles it and starts it from the page): it reads the
// chat history from the Origin Private File System and scans it as the open
// would, so that the open at start-up finds that work done. It only reads:
// the open still takes the lock, and uses what this found only when the file
// is unchanged by then (chat_files_adapter.web.ts).
import { boxFilePath } from './box';
import { CHAT_BOX_NAME, scanChatHistory } from './chat_database';

async function readAndScan() {
  // The web's documents directory is the file system's root (chat_files_adapter.web.ts).
  const path = boxFilePath('/', CHAT_BOX_NAME);
  const names = path.split('/').filter((name) => name.length > 0);
  let directory = await navigator.storage.getDirectory();
  let handle: FileSystemFileHandle;
  try {
    for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    handle = await directory.getFileHandle(names[names.length - 1]);
  } catch {
    return { message: { path, handle: null }, transfer: [] };
  }
  const file = await handle.getFile();
  const bytes = new Uint8Array(await file.arrayBuffer());
  const scan = scanChatHistory(bytes);
  return {
    message: { path, handle, file, bytes, scan },
    transfer: [bytes.buffer, scan.offsets.buffer, scan.lengths.buffer, scan.groups.buffer],
  };
}

readAndScan().then(
  ({ message, transfer }) => postMessage(message, { transfer }),
  () => postMessage(null),
);
