/*
 * Checks when a page may ask for an orientation lock, by passing mayLockOrientation a made-up
 * global scope for each kind of page instead of changing the real one.
 */
import { mayLockOrientation } from './orientation_adapter.web';

describe('whether a browser page asks to lock the orientation', () => {
  const scope = (fullscreen: boolean, modes: string[]) =>
    ({
      document: { fullscreenElement: fullscreen ? {} : null },
      // Compares the whole query text, so the code must ask for exactly `(display-mode:
      // standalone)` to match 'standalone'.
      matchMedia: (query: string) => ({ matches: modes.some((mode) => query === `(display-mode: ${mode})`) }),
    }) as unknown as typeof globalThis;

  it.each([
    ['a page in a tab', false, scope(false, ['browser'])],
    ['a page in full screen', true, scope(true, ['browser'])],
    ['an installed app', true, scope(false, ['standalone'])],
    ['an installed app in full screen mode', true, scope(false, ['fullscreen'])],
    ['an installed app with a minimal bar', true, scope(false, ['minimal-ui'])],
    ['a runtime without matchMedia', false, { document: { fullscreenElement: null } } as unknown as typeof globalThis],
  ])('%s: %s', (_, asks, where) => {
    expect(mayLockOrientation(where)).toBe(asks);
  });
});
