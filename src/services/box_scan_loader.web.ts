// Web: the scanning code is a chunk of its own, fetched only when an open has
// to scan. At start-up the page's worker has scanned the history already, and
// an empty history needs no scan.
import type * as BoxPrescanModule from './box_prescan';

export type BoxScanning = typeof BoxPrescanModule;

export function loadBoxScanning(): Promise<BoxScanning> {
  return import('./box_prescan');
}
