// Android: the app is one bundle, so the code past home is already here; it
// is required when first needed, as the web build's chunk would be loaded.
import type * as PastHomeModule from './past_home';

export type PastHome = typeof PastHomeModule;

export function importPastHome(): Promise<PastHome> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./past_home') as PastHome);
}
