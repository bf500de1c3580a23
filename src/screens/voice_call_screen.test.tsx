/*
 * Renders VoiceCallView over a real VoiceCallScreenState and checks the texts, icons, colours and
 * bars it draws. Each test opens a call, renders it and moves the fake clock inside act, so that
 * state changes reach the tree before it is read. The players are fakes, and the constant random
 * value makes the bars predictable: 0.5 × 0.8 gives level 0.4, and 5 + 55 × 0.4 gives 27 points.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { VoiceCallView } from './voice_call_screen';
import { VoiceCallScreenState } from './voice_call_screen_state';
import { FakePlayers } from '../test_utils/call_fakes';
import { circleColour, drawnIcon, styleOf } from '../test_utils/drawn';
import { renderInApp } from '../test_utils/render';

jest.useFakeTimers({ doNotFake: ['nextTick'] });
// The tests leave their calls open, so the level interval and call timer would otherwise still be
// pending when the next test starts.
afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

/** An opened call whose levels all come out at 0.5, with the pulse on the (mocked) native driver. */
function openCall() {
  const state = new VoiceCallScreenState(
    { videoUrl: 'https://videos.test/a.mp4', artistName: 'Ava Stone' },
    { players: new FakePlayers(), random: { nextDouble: () => 0.5 }, nativeAnimations: true },
    { close: () => {} },
  );
  // The view takes a state that is already running. Without this call no timer would start and the
  // call would stay connecting.
  state.initState();
  return { state };
}

/**
 * The async variant lets promise callbacks run between timers, which the reduced-motion lookup
 * needs.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('the voice call view', () => {
  it('shows the calling text while connecting, then the name, "Voice Call", 30 bars of 5 points and "HD Audio"', async () => {
    // The pulse on the (mocked) native driver: no animation frames to render here.
    const { state } = openCall();
    const view = () => <VoiceCallView state={state} />;
    const { rerender } = renderInApp(view());
    expect(screen.getByText('Calling Ava Stone...')).toBeTruthy();
    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(screen.queryByText('HD Audio')).toBeNull();
    // 2999 ms and then 1 ms more pin the change to exactly 3000 ms.
    await act(() => advance(2999));
    rerender(view());
    expect(screen.queryByText('Ava Stone')).toBeNull();
    await act(() => advance(1));
    rerender(view());
    expect(screen.getByText('Ava Stone')).toBeTruthy();
    expect(screen.getByText('Voice Call')).toBeTruthy();
    expect(screen.getByText('HD Audio')).toBeTruthy();
    expect(screen.getByText('00:00')).toBeTruthy();
    // The bars are hidden from accessibility as decoration, so the query has to include hidden
    // elements to find them.
    const bars = screen.getAllByTestId('audio-bar', { includeHiddenElements: true });
    expect(bars).toHaveLength(30);
    const heights = () =>
      screen.getAllByTestId('audio-bar', { includeHiddenElements: true }).map((bar) => StyleSheet.flatten(bar.props.style).height);
    // The level tick due at the moment of connecting has run: one bar has moved.
    expect(heights()).toEqual([...new Array(29).fill(5), 27]);
    // The second level tick, at 3100 ms, shifts the first 27 one place left and adds another.
    await act(() => advance(100));
    rerender(view());
    expect(heights().slice(-3)).toEqual([5, 27, 27]);
    expect(screen.getByText('Mute')).toBeTruthy();
    expect(screen.getByText('Speaker')).toBeTruthy();
    expect(screen.getByText('End')).toBeTruthy();
  });

  it('the controls in order: faint white circles, End red, icons following their flags; green "HD Audio"; bars 4 wide, 1 apart', async () => {
    const { state } = openCall();
    renderInApp(<VoiceCallView state={state} />);
    await act(() => advance(3000));
    const faintWhite = 'rgba(255,255,255,0.2)';
    // Each control is one pressable (a toggle or a button) holding its circle and label.
    const drawn = () =>
      screen
        .getAllByLabelText(/^(Mute|Unmute|Speaker|Earpiece|End)$/)
        .map((button) => [button.props.accessibilityLabel, drawnIcon(button), circleColour(button)]);
    // The speaker starts on and the microphone unmuted, so one press on each flips both icons and
    // labels in the second check.
    expect(drawn()).toEqual([
      ['Mute', 'mic', faintWhite],
      ['Speaker', 'volume-up', faintWhite],
      ['End', 'call-end', '#F44336'],
    ]);
    fireEvent.press(screen.getByLabelText('Mute'));
    fireEvent.press(screen.getByLabelText('Speaker'));
    expect(drawn()).toEqual([
      ['Unmute', 'mic-off', faintWhite],
      ['Earpiece', 'volume-mute', faintWhite],
      ['End', 'call-end', '#F44336'],
    ]);
    expect(styleOf(screen.getByText('HD Audio')).color).toBe('#4CAF50');
    for (const bar of screen.getAllByTestId('audio-bar', { includeHiddenElements: true })) {
      // The side margins are read from whichever property sets them, the most specific first.
      const style = styleOf(bar);
      expect(style.width).toBe(4);
      expect([
        style.marginLeft ?? style.marginHorizontal ?? style.margin,
        style.marginRight ?? style.marginHorizontal ?? style.margin,
      ]).toEqual([1, 1]);
    }
  });

  it.each([
    [false, 'pulses and the bars move'],
    [true, 'stands still: no pulse, the bars at rest'],
  ])('with remove animations %s, the call %s; "Connected with" is said once', async (reduced) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // spyOn hands back an existing mock with its earlier calls when the method is already mocked,
    // so the record is emptied first.
    spoken.mockClear();
    const { state } = openCall();
    renderInApp(<VoiceCallView state={state} />);
    // No time passes, but the resolved reduced-motion answer is delivered and drawn before the
    // pulse is read.
    await act(() => advance(0));
    const pulse = screen.getByTestId('pulse');
    // The transform is missing exactly when motion is reduced, so one line serves both rows.
    expect(styleOf(pulse).transform === undefined).toBe(reduced);
    // The call connects at 3000 ms and level ticks run from 3000 to 3500 ms, so six bars have
    // moved unless motion is reduced. The first call second would end at 4000 ms, hence "0
    // seconds" below.
    await act(() => advance(3500));
    const heights = screen
      .getAllByTestId('audio-bar', { includeHiddenElements: true })
      .map((bar) => StyleSheet.flatten(bar.props.style).height);
    expect(heights.every((height) => height === 5)).toBe(reduced);
    expect(spoken.mock.calls).toEqual([['Connected with Ava Stone']]);
    expect(screen.getByLabelText('Call time 0 seconds').props.role).toBe('timer');
  });
});
