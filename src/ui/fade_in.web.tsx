import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type FadeInProps = {
  /** Length of the fade in milliseconds. */
  durationMs: number;
  /** Shown at once, without the fade (it has already run); read when first drawn. */
  shown?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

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
