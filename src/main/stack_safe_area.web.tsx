import type { ReactNode } from 'react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useWindowInsets } from '../ui/window_insets';

/** Web: the screens past home read the root's measured insets and frame through the safe-area library. */
export function StackSafeArea({ children }: { children: ReactNode }) {
  const { insets, frame } = useWindowInsets();
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
