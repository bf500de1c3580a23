// The JSON scan module (json_scan_module.ts, kept assembled in
// json_scan_bytes.ts), compiled once where there is WebAssembly: the web and
// Node. Android has its own twin of this file.
import { jsonScanBytes } from './json_scan_bytes';

let compiled: WebAssembly.Module | null | undefined;

/** The compiled module; null where WebAssembly is missing or refuses it. */
export function jsonScanModule(): WebAssembly.Module | null {
  if (compiled === undefined) {
    try {
      compiled = typeof WebAssembly === 'undefined' ? null : new WebAssembly.Module(jsonScanBytes());
    } catch {
      compiled = null;
    }
  }
  return compiled;
}
