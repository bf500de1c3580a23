import type { ReactNode } from 'react';

/** The screen stack's safe area: on Android the root's own (SafeAreaRoot), so nothing to add. */
export function StackSafeArea({ children }: { children: ReactNode }) {
  return children;
}
