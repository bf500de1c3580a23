// The chat history scanned as its open scans it, for the web page's worker
// that reads the history ahead of the open and hands it this scan.
import { ValueTag } from './box_format';
import { prescanBox } from './box_prescan';
import type { BoxPrescan } from './box_scan_check';
import { CHAT_LINE_TYPE_ID, chatLineIndexing } from './chat_line_index';

export function scanChatHistory(bytes: Uint8Array): BoxPrescan {
  return prescanBox(bytes, ValueTag.firstRecord + CHAT_LINE_TYPE_ID, chatLineIndexing);
}
