import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The props of FadeIn, the same on every platform. */
export type FadeInProps = {
  /** Length of the fade in milliseconds. */
  durationMs: number;
  /** Shown at once, without the fade (it has already run); read when first drawn. */
  shown?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};
