/*
 * Checks how the call screens' shared parts appear to a screen reader, and the size of the control
 * button. The button is rendered and inspected through its host props, while the call time helpers
 * are called directly as plain functions. No state passes between the tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CallControlButton, callTimeLabel, callTimeReading } from './call_parts';

describe('the call control button', () => {
  it.each([
    ['a toggle that is off', false, 'togglebutton'],
    ['a toggle that is on', true, 'togglebutton'],
    ['a plain button', undefined, 'button'],
  ])('is one element, read by its label, as %s', (_case, pressed, role) => {
    render(<CallControlButton icon="mic" label="Mute" onPress={() => {}} backgroundColor="#424242" pressed={pressed} testID="control" />);
    const control = screen.getByTestId('control');
    expect(control.props).toMatchObject({ accessibilityRole: role, accessibilityLabel: 'Mute', accessible: true });
    // A plain button has no `accessibilityState`, so the optional chaining yields undefined, which
    // equals its `pressed`. An off toggle must report false, not undefined.
    expect(control.props.accessibilityState?.checked).toBe(pressed);
    // The label is drawn inside the pressable; the icon is hidden.
    expect(screen.getByText('Mute')).toBeTruthy();
    // Exactly one match proves that neither the icon nor the inner text is exposed as a second
    // element with this role or label.
    expect(screen.getAllByRole(role as 'button')).toHaveLength(1);
    expect(screen.getAllByLabelText('Mute')).toHaveLength(1);
  });

  it('draws a circle of at least 48 points', () => {
    render(<CallControlButton icon="call-end" label="End" onPress={() => {}} backgroundColor="#F44336" testID="control" />);
    // Relies on the circle being drawn before the label, as the pressable's first child. Its style
    // is an array, hence the flatten below.
    const circle = screen.getByTestId('control').children[0] as { props: { style: unknown } };
    expect(StyleSheet.flatten(circle.props.style as never)).toMatchObject({ width: 60, height: 60 });
  });
});

describe('the call time read aloud', () => {
  // The rows sit on the edges: 60 drops the zero seconds, but 0 keeps them so the label is never
  // empty. 3725 gives 62 whole minutes (3720 seconds) and 5 left over, with no hours.
  it.each([
    [0, 'Call time 0 seconds'],
    [1, 'Call time 1 second'],
    [59, 'Call time 59 seconds'],
    [60, 'Call time 1 minute'],
    [65, 'Call time 1 minute 5 seconds'],
    [3725, 'Call time 62 minutes 5 seconds'],
  ])('%i seconds: "%s"', (seconds, text) => {
    expect(callTimeLabel(seconds)).toBe(text);
  });

  it('is a timer element named "Connecting..." and then by the time, never a live region', () => {
    // The seconds are ignored while connecting, so 0 does not show up in the label.
    expect(callTimeReading(true, 0)).toEqual({ role: 'timer', accessible: true, accessibilityLabel: 'Connecting...' });
    const active = callTimeReading(false, 65);
    expect(active.accessibilityLabel).toBe('Call time 1 minute 5 seconds');
    expect(active).not.toHaveProperty('accessibilityLiveRegion');
  });
});
