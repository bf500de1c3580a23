// Web: the code past home is a chunk of its own, fetched when first needed.
import type * as PastHomeModule from './past_home';

export type PastHome = typeof PastHomeModule;

export function importPastHome(): Promise<PastHome> {
  return import('./past_home');
}
