/*
 * Compares the stored module bytes with a fresh assembly, so changed scan code fails here until
 * they are rewritten.
 */
import { jsonScanBytes } from './json_scan_bytes';
import { jsonScanModuleBytes } from './json_scan_module';

describe('the JSON scan module kept in base64', () => {
  it('is the module as it assembles now (else run: node --import tsx tools/write_scan_modules.ts)', () => {
    expect(jsonScanBytes()).toEqual(jsonScanModuleBytes());
  });
});
