import { useRef, type KeyboardEvent } from 'react';

// The page's own button behaviour for an element the app draws as a button:
// a click, Enter at once, Space when it is let go after being pressed on it.
// A Space pressed elsewhere (a choice in a dialog that then gives the focus
// back here) and let go here presses nothing.

export type ButtonKeyHandlers = {
  tabIndex: 0;
  onClick: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
  onKeyUp: (event: KeyboardEvent) => void;
  onBlur: () => void;
};

/** Focus, click and key handlers that make an element press like a button, running `onPress`. */
export function useButtonKeys(onPress: () => void): ButtonKeyHandlers {
  const spaceDown = useRef(false);
  return {
    tabIndex: 0,
    onClick: () => onPress(),
    onKeyDown: (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        onPress();
      } else if (event.key === ' ') {
        event.preventDefault(); // no page scroll; pressed on keyup
        spaceDown.current = true;
      }
    },
    onKeyUp: (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      if (!spaceDown.current) return;
      spaceDown.current = false;
      onPress();
    },
    onBlur: () => {
      spaceDown.current = false;
    },
  };
}
