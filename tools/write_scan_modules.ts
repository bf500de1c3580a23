// Writes the app's WebAssembly modules in base64, as their assemblers make
// them: src/core/json_scan_bytes.ts (src/core/json_scan_module.ts) and
// src/services/chat_history_wasm_bytes.ts
// (src/services/chat_history_wasm_module.ts). Run it after changing a
// module; a test fails until then.
//   node --import tsx tools/write_scan_modules.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { allowArguments } from './usage.mjs';
import { jsonScanModuleBytes } from '../src/core/json_scan_module';
import { scanModuleBytes } from '../src/services/chat_history_wasm_module';

// Has to run before the list below, which already assembles the modules. With a limit of 0 even
// the first argument is refused, as its index 0 is not below the limit.
allowArguments('write_scan_modules', 'usage: node --import tsx tools/write_scan_modules.ts', 0);

/**
 * Both assemblers run while this list is built, so if either throws, neither file is touched.
 */
const modules = [
  {
    path: ['src', 'core', 'json_scan_bytes.ts'],
    about: `// The JSON scan's WebAssembly module (json_scan_module.ts) in base64, as it
// assembles: written by tools/write_scan_modules.ts, and held against the
// assembler by a test. The reader compiles it from here, so the app carries
// no assembler and never runs one.`,
    name: 'jsonScan',
    bytes: jsonScanModuleBytes(),
  },
  {
    path: ['src', 'services', 'chat_history_wasm_bytes.ts'],
    about: `// The chat history scan's WebAssembly module (chat_history_wasm_module.ts)
// in base64, as it assembles: written by tools/write_scan_modules.ts, and
// held against the assembler by a test. The page's worker and the open
// take the module from here, so neither carries the assembler.`,
    name: 'historyScanModule',
    bytes: scanModuleBytes(),
  },
];

// The name is the stem of both exports: jsonScan gives jsonScanBase64 and jsonScanBytes. Code
// importing them breaks if it changes.
for (const { path, about, name, bytes } of modules) {
  const file = join(__dirname, '..', ...path);
  // Base64 contains no quotes, backslashes or line breaks, so it fits the quoted literal
  // unescaped. In the written function atob yields one character per byte, and charCodeAt turns
  // each back into its number.
  writeFileSync(
    file,
    `${about}

export const ${name}Base64 =
  '${Buffer.from(bytes).toString('base64')}';

/** The module's bytes. */
export function ${name}Bytes(): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(${name}Base64), (c) => c.charCodeAt(0));
}
`,
  );
  console.log(`wrote ${file}`);
}
