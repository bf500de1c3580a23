import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './fade_in_props';

// Web: the browser's own CSS animation, ease-in-out from transparent to
// opaque, so no animation library is loaded for it.
const styles = StyleSheet.create({
  fading: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
    animationFillMode: 'both',
  },
} as unknown as { fading: ViewStyle });

/** Its content fades in from transparent to opaque, ease-in-out, when first drawn. */
export function FadeIn({ durationMs, shown = false, style, testID, children }: FadeInProps) {
  const [fades] = useState(!shown);
  const fade = !fades ? null : [styles.fading, { animationDuration: `${durationMs}ms` } as ViewStyle];
  return (
    <View style={[style, fade]} testID={testID}>
      {children}
    </View>
  );
}
