// Web: the code past home is a chunk of its own, fetched when first needed.
export type PastHome = typeof import('./past_home');

export function importPastHome(): Promise<PastHome> {
  return import('./past_home');
}
