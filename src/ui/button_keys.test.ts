/*
 * Drives the handlers returned by useButtonKeys directly, without drawing an element. Each table
 * row is a script of steps that run feeds to the handlers in order, followed by the number of
 * presses expected. A second test looks at which key events had their default action prevented.
 */
import { renderHook } from '@testing-library/react-native';
import type { KeyboardEvent } from 'react';

import { useButtonKeys, type ButtonKeyHandlers } from './button_keys';

// The page's button behaviour for the app's own buttons: which keys press,
// and when.

type Step = 'click' | 'blur' | `down ${string}` | `up ${string}`;

function key(name: string): KeyboardEvent & { prevented: boolean } {
  const event = { key: name, prevented: false, preventDefault: () => void (event.prevented = true) };
  return event as unknown as KeyboardEvent & { prevented: boolean };
}

function run(handlers: ButtonKeyHandlers, steps: Step[]): void {
  for (const step of steps) {
    if (step === 'click') handlers.onClick();
    else if (step === 'blur') handlers.onBlur();
    else if (step.startsWith('down ')) handlers.onKeyDown(key(step.slice(5)));
    else handlers.onKeyUp(key(step.slice(3)));
  }
}

describe('useButtonKeys', () => {
  it.each<[string, Step[], number]>([
    ['a click presses once', ['click'], 1],
    ['Enter presses as it goes down', ['down Enter'], 1],
    ['Enter held down presses at each repeat', ['down Enter', 'down Enter', 'up Enter'], 2],
    ['Space presses when it is let go', ['down  ', 'up  '], 1],
    ['Space pressed down alone presses nothing yet', ['down  '], 0],
    ['Space let go without being pressed here presses nothing', ['up  '], 0],
    ['Space pressed, then the focus leaves, presses nothing', ['down  ', 'blur', 'up  '], 0],
    ['other keys press nothing', ['down a', 'up a', 'down Tab', 'up Tab'], 0],
  ])('%s', (_, steps, presses) => {
    const onPress = jest.fn();
    const { result } = renderHook(() => useButtonKeys(onPress));
    // One set of handlers serves the whole script: a pressed Space is remembered in a ref, so no
    // new render is needed between steps.
    run(result.current, steps);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('keeps the page from scrolling on Space and from acting on Enter, and leaves other keys alone', () => {
    const { result } = renderHook(() => useButtonKeys(() => {}));
    const [enter, spaceDown, spaceUp, tab] = [key('Enter'), key(' '), key(' '), key('Tab')];
    result.current.onKeyDown(enter);
    result.current.onKeyDown(spaceDown);
    result.current.onKeyUp(spaceUp);
    result.current.onKeyDown(tab);
    expect([enter.prevented, spaceDown.prevented, spaceUp.prevented, tab.prevented]).toEqual([true, true, true, false]);
    expect(result.current.tabIndex).toBe(0);
  });
});
