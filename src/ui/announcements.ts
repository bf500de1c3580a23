import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

// Polite announcements for screen readers: what changed without the focus
// moving ("typing...", a reply, a call that connected). Android speaks them
// through the system; the web page carries one polite live region, drawn by
// the app root, whose text changes with each announcement.

export type Announcement = { text: string; id: number };

let current: Announcement = { text: '', id: 0 };
const listeners = new Set<() => void>();

export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  current = { text, id: current.id + 1 };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => current;

/** The latest announcement (a new id each time, so the same words are announced again). */
export function useAnnouncement(): Announcement {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
