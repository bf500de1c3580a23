import { useCallback, useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { ScreenRouteContext } from './screen_route';

// Each screen names one element as its title (the title bar's heading, or a
// heading only assistive technology sees). When a screen comes to the top the
// app moves the focus there, so a keyboard or screen-reader user starts on
// the new screen and hears where they are. Titles are found by the route's
// key, or by the route's name for a screen drawn outside the navigator.

type TitleEntry = { node: unknown; text: string };

const titles = new Map<string, TitleEntry>();
const titleListeners = new Set<(id: string) => void>();

export const homeRouteId = '/';

/** Moves the keyboard focus (web) or the screen reader's focus (Android) to a drawn element. */
export function focusElement(node: unknown): boolean {
  if (node === null || node === undefined) return false;
  if (Platform.OS === 'web') {
    const element = node as { focus?: (options?: { preventScroll?: boolean }) => void };
    if (typeof element.focus !== 'function') return false;
    element.focus({ preventScroll: true });
    return typeof document === 'undefined' || document.activeElement === node;
  }
  AccessibilityInfo.sendAccessibilityEvent(node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
  return true;
}

/** The title registered for a route, by key first, then by name. */
export function screenTitle(key: string | undefined, name: string | undefined): TitleEntry | undefined {
  return (key !== undefined ? titles.get(key) : undefined) ?? (name !== undefined ? titles.get(name) : undefined);
}

/** Calls `listener` with the key or name under which a title is registered or renamed. */
export function onScreenTitle(listener: (id: string) => void): () => void {
  titleListeners.add(listener);
  return () => titleListeners.delete(listener);
}

function register(ids: readonly string[], entry: TitleEntry): () => void {
  for (const id of ids) titles.set(id, entry);
  for (const id of ids) for (const listener of titleListeners) listener(id);
  return () => {
    for (const id of ids) if (titles.get(id) === entry) titles.delete(id);
  };
}

/**
 * Makes the element it is given (as `ref`) the title of the screen it is
 * drawn in, read as `text`. On the web the element can take the focus
 * without becoming a Tab stop (give it `tabIndex={-1}`).
 */
export function useScreenTitle(text: string): (node: unknown) => void {
  const route = useContext(ScreenRouteContext);
  const node = useRef<unknown>(null);
  const ids = route ? [route.key, route.name] : [homeRouteId];
  const idsKey = ids.join('\n');
  const unregister = useRef<(() => void) | null>(null);
  const attach = useCallback(() => {
    unregister.current?.();
    unregister.current = node.current === null ? null : register(idsKey.split('\n'), { node: node.current, text });
  }, [idsKey, text]);
  useEffect(() => {
    attach();
    return () => {
      unregister.current?.();
      unregister.current = null;
    };
  }, [attach]);
  return useCallback((element: unknown) => {
    node.current = element;
  }, []);
}

/** Lets a title take the focus without becoming a Tab stop (web). */
export const focusTarget = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;
