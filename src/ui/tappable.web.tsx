import { useRef, type KeyboardEvent } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TappableProps } from './tappable_props';

// Web: the page's own button behaviour on a focusable element with the
// button role (a click, Enter at once, Space when it is let go after being
// pressed on it), so the first screen loads none of the toolkit's
// press-handling code. A Space pressed elsewhere (a choice in a dialog that
// then gives the focus back here) and let go here presses nothing.

const styles = StyleSheet.create({ tappable: { cursor: 'pointer', userSelect: 'none' } as ViewStyle });

/** A button drawn by the app: a tap (or Enter or Space on a keyboard) runs `onPress`. */
export function Tappable({ onPress, style, accessibilityLabel, testID, ref, children }: TappableProps) {
  const spaceDown = useRef(false);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onPress();
    } else if (event.key === ' ') {
      event.preventDefault(); // no page scroll; pressed on keyup
      spaceDown.current = true;
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!spaceDown.current) return;
    spaceDown.current = false;
    onPress();
  };
  const onBlur = () => {
    spaceDown.current = false;
  };
  const webProps = { tabIndex: 0, onClick: () => onPress(), onKeyDown, onKeyUp, onBlur } as object;
  return (
    <View ref={ref} role="button" aria-label={accessibilityLabel} testID={testID} style={[styles.tappable, style]} {...webProps}>
      {children}
    </View>
  );
}
