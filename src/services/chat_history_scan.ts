// The chat history scanned as its open scans it, for the web page's worker
// that reads the history ahead of the open and hands it this scan.
import { ArrivingScan } from './box_arriving_scan';
import { ValueTag } from './box_format';
import type { BoxPrescan } from './box_scan_check';
import { wasmChatHistoryScan, type FrameScan } from './chat_history_wasm_scan';
import { CHAT_LINE_TYPE_ID, chatLineIndexing } from './chat_line_index';
import type { ChatMessage } from '../models/chat_message';

/** The scan in JavaScript of the history whose bytes are read into `bytes`, made as they arrive. */
export function arrivingChatHistoryScanInJs(bytes: Uint8Array): ArrivingScan<ChatMessage> {
  return new ArrivingScan(bytes, ValueTag.firstRecord + CHAT_LINE_TYPE_ID, chatLineIndexing);
}

/**
 * A scan of the history whose bytes are read into `bytes`, made as they
 * arrive: given the bytes of the WebAssembly module (`wasmCode`), by the
 * module where there is WebAssembly, which needs no warming up; else in
 * JavaScript. Both accept the same frames.
 */
export function arrivingChatHistoryScan(bytes: Uint8Array, wasmCode?: () => Uint8Array<ArrayBuffer>): FrameScan {
  return (wasmCode && wasmChatHistoryScan(bytes, wasmCode)) || arrivingChatHistoryScanInJs(bytes);
}

/** The scan of a history read whole, when it is intact; null when the open must scan (and repair) it itself. */
export function scanChatHistory(bytes: Uint8Array, wasmCode?: () => Uint8Array<ArrayBuffer>): BoxPrescan | null {
  const scan = arrivingChatHistoryScan(bytes, wasmCode);
  scan.advance(bytes.length);
  return scan.result();
}
