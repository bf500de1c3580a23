import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** The props of Tappable, the same on every platform. */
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
