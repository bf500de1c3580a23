import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ScrollColumnProps = { contentStyle?: StyleProp<ViewStyle>; children?: ReactNode };

// Web: the page's own scrolling (with the browser's overscroll at the ends),
// so the first screen loads no scroll-view code.
const styles = StyleSheet.create({
  scroller: { flex: 1, overflowX: 'hidden', overflowY: 'auto', overscrollBehaviorY: 'auto' } as ViewStyle,
});

/** A vertically scrolling column that bounces at its ends. */
export function ScrollColumn({ contentStyle, children }: ScrollColumnProps) {
  return (
    <View style={styles.scroller}>
      <View style={contentStyle}>{children}</View>
    </View>
  );
}
