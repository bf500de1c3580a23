import { createContext } from 'react';

/** The route a screen is drawn for: its key and name in the screen stack. */
export type ScreenRoute = { readonly key: string; readonly name: string };

/**
 * The route of the screen being drawn, given by the navigator to each of its
 * screens (main/navigator.tsx); null for home drawn on its own, before the
 * screen stack is loaded. The app's own context, so the shared pieces need
 * nothing of the navigation library.
 */
export const ScreenRouteContext = createContext<ScreenRoute | null>(null);
