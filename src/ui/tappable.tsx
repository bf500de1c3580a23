import type { ReactNode, Ref } from 'react';
import { Pressable, type StyleProp, type View, type ViewStyle } from 'react-native';

export type TappableProps = {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls it; by default the text inside. */
  accessibilityLabel?: string;
  hitSlop?: number;
  testID?: string;
  ref?: Ref<View>;
  children?: ReactNode;
};

/** A button drawn by the app: a tap (or Enter or Space on a keyboard) runs `onPress`. */
export function Tappable({ onPress, style, accessibilityLabel, hitSlop, testID, ref, children }: TappableProps) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
