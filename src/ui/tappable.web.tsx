import type { KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TappableProps } from './tappable_props';

// Web: the page's own button behaviour on a focusable element with the
// button role (a click, Enter at once, Space when it is let go), so the first
// screen loads none of the toolkit's press-handling code.

const styles = StyleSheet.create({ tappable: { cursor: 'pointer', userSelect: 'none' } as ViewStyle });

/** A button drawn by the app: a tap (or Enter or Space on a keyboard) runs `onPress`. */
export function Tappable({ onPress, style, accessibilityLabel, testID, ref, children }: TappableProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onPress();
    } else if (event.key === ' ') event.preventDefault(); // no page scroll; pressed on keyup
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    onPress();
  };
  const webProps = { tabIndex: 0, onClick: () => onPress(), onKeyDown, onKeyUp } as object;
  return (
    <View ref={ref} role="button" aria-label={accessibilityLabel} testID={testID} style={[styles.tappable, style]} {...webProps}>
      {children}
    </View>
  );
}
