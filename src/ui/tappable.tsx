import { Pressable } from 'react-native';

import type { TappableProps } from './tappable_props';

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
