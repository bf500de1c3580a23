import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { MyApp } from './my_app';
import { palette } from '../config/palette';

let shown = false;
const listeners = new Set<() => void>();

export function showRootNow(): void {
  shown = true;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Blank until start-up has finished, then the app root. */
function RootGate() {
  const ready = useSyncExternalStore(subscribe, () => shown);
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: palette.white }} />;
}

/**
 * The root is registered at once (the platform asks for it as the app
 * starts) but shows MyApp only when start-up reaches its last step.
 */
export function registerRoot(): void {
  registerRootComponent(RootGate);
}
