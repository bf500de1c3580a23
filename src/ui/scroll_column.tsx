import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type ScrollColumnProps = { contentStyle?: StyleProp<ViewStyle>; children?: ReactNode };

/** A vertically scrolling column that bounces at its ends. */
export function ScrollColumn({ contentStyle, children }: ScrollColumnProps) {
  return (
    <ScrollView contentContainerStyle={contentStyle} bounces alwaysBounceVertical>
      {children}
    </ScrollView>
  );
}
