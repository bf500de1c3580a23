// Android's engine (Hermes) runs no WebAssembly: the open scans the chat
// history in JavaScript, and the Android build carries none of the module.
import type { RecordIndexing } from './box';
import type { Crc32 } from './box_crc32';
import type { BoxPrescan } from './box_scan_check';

/** No WebAssembly scan on Android. */
export function historyScan<V>(
  _bytes: Uint8Array,
  _recordTag: number,
  _indexing: RecordIndexing<V> | undefined,
  _crc?: Crc32,
): BoxPrescan | null {
  return null;
}
