import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

// Polite announcements for screen readers: what changed without the focus
// moving ("typing...", a reply, a call that connected). Android speaks them
// through the system; the web page carries one polite live region, drawn by
// the app root, whose text changes with each announcement.

let current = { text: '', id: 0 };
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

/** The live region announcements are written into; drawn once, by the app root, and never seen. */
export function LiveRegion() {
  const { text, id } = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (Platform.OS !== 'web') return null;
  return (
    <Text aria-live="polite" style={visuallyHidden} testID="live-region">
      {/* A new element each time, so the same words are announced again. */}
      <Text key={id}>{text}</Text>
    </Text>
  );
}

/** Present for assistive technology, not drawn. */
export const visuallyHidden = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, margin: -1, padding: 0 },
}).hidden;
