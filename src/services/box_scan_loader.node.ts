// Node tests resolve a ".web" file before a plain one, so they have this one:
// the scanning code is required, as on Android.
import type { BoxScanning } from './box_scan_loader';

export type { BoxScanning };

export function loadBoxScanning(): Promise<BoxScanning> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./box_prescan') as BoxScanning);
}
