/*
 * Takes the first value from the browser's media query while rendering, then follows its change
 * events until unmount.
 */
import { useEffect, useState } from 'react';

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  // Without a window or matchMedia this gives null: the hook stays false and subscribes to
  // nothing.
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

/** True while the browser asks for reduced motion: decorative motion stands still. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => media()?.matches ?? false);
  useEffect(() => {
    const list = media();
    if (!list) return;
    const changed = (event: MediaQueryListEvent) => setReduced(event.matches);
    list.addEventListener('change', changed);
    // Removal needs the same function object that was added.
    return () => list.removeEventListener('change', changed);
  }, []);
  return reduced;
}
