import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * The logic of a screen as a plain class: its fields, timers and operations.
 * The view subscribes and redraws when the state calls `setState`. Once the
 * screen is closed (`dispose`), `mounted` is false and later steps change
 * nothing on screen.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  mounted = true;

  /** Runs `change` and redraws, but only while the screen is shown. */
  protected setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Set-up when the screen is first shown. */
  initState(): void {}

  /** Release what the screen holds when it closes. */
  dispose(): void {
    this.mounted = false;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}

/** Creates the screen's state once, redraws on its changes, and disposes it when the view goes. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** Keeps the latest value of a prop for operations that run later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  useEffect(() => {
    box.current = value;
  });
  return box;
}
