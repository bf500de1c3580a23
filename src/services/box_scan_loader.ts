// Android and Node: the scanning code is in the one bundle (or on disk) and
// is required when an open first has to scan, as the web loads its chunk.
import type * as BoxPrescanModule from './box_prescan';

export type BoxScanning = typeof BoxPrescanModule;

export function loadBoxScanning(): Promise<BoxScanning> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./box_prescan') as BoxScanning);
}
