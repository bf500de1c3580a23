// The open's own scan of the chat history in WebAssembly, where there is
// WebAssembly (the web, Node): the module the web page's worker scans with
// (chat_history_wasm_scan.ts), compiled with the first open that has to
// scan. It makes exactly the checks of the plain pass in JavaScript
// (box_arriving_scan.ts), several times faster. Android has its own twin of
// this file: its engine (Hermes) runs no WebAssembly.
import type { RecordIndexing } from './box';
import type { Crc32 } from './box_crc32';
import type { BoxPrescan } from './box_scan_check';
import { RECORD_TAG, scanWholeHistory } from './chat_history_wasm_scan';
import { chatLineIndexing } from './chat_line_index';

/**
 * The scan of an intact chat history; null for any other box (another
 * record, indexing or CRC), a file with damage (the open's scan in
 * JavaScript then finds and handles it), or where there is no WebAssembly.
 */
export function historyScan<V>(
  bytes: Uint8Array,
  recordTag: number,
  indexing: RecordIndexing<V> | undefined,
  crc?: Crc32,
): BoxPrescan | null {
  if (recordTag !== RECORD_TAG || (indexing as unknown) !== chatLineIndexing || crc !== undefined) return null;
  return scanWholeHistory(bytes);
}
