// Android's engine (Hermes) runs no WebAssembly: the JSON reader reads every
// text itself, and the Android build carries none of the scan module.

/** No scan module on Android. */
export function jsonScanModule(): WebAssembly.Module | null {
  return null;
}
