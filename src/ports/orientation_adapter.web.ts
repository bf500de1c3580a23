import type { LockPortrait } from './orientation';

/**
 * Browsers lock the orientation only in full screen on phones; elsewhere the
 * request is refused, and the phone-sized layout stays as it is.
 */
export const lockPortrait: LockPortrait = async () => {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Not supported here: nothing to lock.
  }
};
