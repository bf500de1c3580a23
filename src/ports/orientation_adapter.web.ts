import type { LockPortrait } from './orientation';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Display modes of an installed web app, where a phone's browser may lock without full screen. */
const installedModes = ['fullscreen', 'standalone', 'minimal-ui'];

/**
 * Whether the browser can grant a lock here at all: only in full screen, or
 * in an installed web app. A page in a tab is always refused, after a round
 * trip to the browser that start-up would wait for.
 */
export function mayLockOrientation(scope: typeof globalThis = globalThis): boolean {
  if (scope.document?.fullscreenElement) return true;
  return installedModes.some((mode) => scope.matchMedia?.(`(display-mode: ${mode})`).matches === true);
}

/**
 * Browsers lock the orientation only in full screen on phones (or in an
 * installed web app); elsewhere the request is refused, and the phone-sized
 * layout stays as it is.
 */
export const lockPortrait: LockPortrait = async () => {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  if (!orientation?.lock || !mayLockOrientation()) return;
  try {
    await orientation.lock('portrait');
  } catch {
    // Not supported here: nothing to lock.
  }
};
