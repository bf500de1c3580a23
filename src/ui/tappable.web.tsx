import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useButtonKeys } from './button_keys';
import type { TappableProps } from './tappable_props';

// Web: the page's own button behaviour on a focusable element with the
// button role, so no screen loads the toolkit's press-handling code.

const styles = StyleSheet.create({ tappable: { cursor: 'pointer', userSelect: 'none' } as ViewStyle });

/** A button drawn by the app: a tap (or Enter or Space on a keyboard) runs `onPress`. */
export function Tappable({ onPress, style, accessibilityLabel, testID, ref, children }: TappableProps) {
  const webProps = useButtonKeys(onPress) as object;
  return (
    <View ref={ref} role="button" aria-label={accessibilityLabel} testID={testID} style={[styles.tappable, style]} {...webProps}>
      {children}
    </View>
  );
}
