import { createContext, useContext } from 'react';

// The window's size and the insets of the phone's cut-outs and bars, as the
// app root measures them. The first screen on the web reads them here; the
// screens past home read them through the safe-area library, fed from here.

export type EdgeInsets = { top: number; right: number; bottom: number; left: number };
export type WindowFrame = { x: number; y: number; width: number; height: number };
export type WindowInsets = { insets: EdgeInsets; frame: WindowFrame };

export const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const WindowInsetsContext = createContext<WindowInsets>({ insets: noInsets, frame: { x: 0, y: 0, width: 0, height: 0 } });

export function useWindowInsets(): WindowInsets {
  return useContext(WindowInsetsContext);
}
