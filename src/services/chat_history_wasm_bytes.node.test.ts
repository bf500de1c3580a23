/*
 * Compares the stored module byte for byte with a fresh assembly, so changing an assembled
 * function without rewriting the copy fails here.
 */
import { historyScanModuleBytes } from './chat_history_wasm_bytes';
import { scanModuleBytes } from './chat_history_wasm_module';

describe('the chat history scan module kept in base64', () => {
  it('is the module as it assembles now (else run: node --import tsx tools/write_scan_modules.ts)', () => {
    expect(historyScanModuleBytes()).toEqual(scanModuleBytes());
  });
});
