// Writes src/services/chat_history_wasm_bytes.ts: the chat history scan's
// WebAssembly module in base64, as src/services/chat_history_wasm_module.ts
// assembles it. Run it after changing the module; a test fails until then.
//   node --import tsx tools/write_history_scan_module.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { allowArguments } from './usage.mjs';
import { scanModuleBytes } from '../src/services/chat_history_wasm_module';

allowArguments('write_history_scan_module', 'usage: node --import tsx tools/write_history_scan_module.ts', 0);
const base64 = Buffer.from(scanModuleBytes()).toString('base64');
const path = join(__dirname, '..', 'src', 'services', 'chat_history_wasm_bytes.ts');
writeFileSync(
  path,
  `// The chat history scan's WebAssembly module (chat_history_wasm_module.ts)
// in base64, as it assembles: written by tools/write_history_scan_module.ts,
// and held against the assembler by a test. The page's worker and the open
// take the module from here, so neither carries the assembler.

export const historyScanModuleBase64 =
  '${base64}';

/** The module's bytes. */
export function historyScanModuleBytes(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(historyScanModuleBase64), (c) => c.charCodeAt(0));
}
`,
);
console.log(`wrote ${path}`);
