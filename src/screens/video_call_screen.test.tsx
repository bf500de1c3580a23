/*
 * Draws the call view over a real call state whose players, cameras and permissions are fakes,
 * then checks what the user sees and can press. Each test sets up its fakes, starts the call
 * through one helper, moves the fake clock and looks at the screen. Time matters throughout: the
 * call needs three seconds to connect, and camera work finishes only once the clock and pending
 * promises have been moved on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VideoCallView } from './video_call_screen';
import { VideoCallScreenState } from './video_call_screen_state';
import { backCamera, FakeCameraService, FakePermissions, FakePlayers, frontCamera } from '../test_utils/call_fakes';
import { circleColour, drawnIcon, styleOf } from '../test_utils/drawn';
import { captureDebugLines } from '../test_utils/fakes';
import { renderInApp } from '../test_utils/render';

// The clock moves only when a test advances it. `nextTick` stays real, so work queued on it can
// still run between the steps.
jest.useFakeTimers({ doNotFake: ['nextTick'] });

let console_: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  console_ = captureDebugLines();
});
// A call leaves timers pending when its test ends. Clearing them, and undoing the capture of debug
// lines, keeps one test from reaching into the next.
afterEach(() => {
  console_.restore();
  jest.clearAllTimers();
});

/**
 * Fakes must be configured before they are passed in, because the call starts inside this helper.
 * The camera fake asks the permissions fake whether access is granted, so a test sets the status
 * in one place and both agree. The view is drawn first and `initState` runs afterwards inside
 * `act`, so the changes made at the start are drawn too.
 */
function showCall({ cameras = new FakeCameraService(), permissions = new FakePermissions() } = {}) {
  cameras.permissionGranted = () => permissions.isGranted();
  const state = new VideoCallScreenState(
    { videoUrl: 'https://videos.test/a.mp4', artistName: 'Ava Stone' },
    { players: new FakePlayers(), cameras, permissions },
    { close: () => {} },
  );
  renderInApp(<VideoCallView state={state} />);
  act(() => state.initState());
  return { state, cameras, permissions };
}

/**
 * The async form also lets promises settle between timers. `advance(0)` moves no time but runs
 * what is already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('the video call view', () => {
  it('connecting: the cover, "Connecting...", no badge, no self-view; then the time, "HD" and the box', async () => {
    showCall();
    expect(screen.getByText('Calling Ava Stone...')).toBeTruthy();
    expect(screen.getByText('Connecting...')).toBeTruthy();
    expect(screen.queryByText('HD')).toBeNull();
    expect(screen.queryByTestId('self-view')).toBeNull();
    // Connecting ends exactly here, so the call time starts at 00:00.
    await advance(3000);
    expect(screen.queryByTestId('connecting-cover')).toBeNull();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('HD')).toBeTruthy();
    expect(screen.getByTestId('self-view')).toBeTruthy();
  });

  it('"Retry" joins "Loading camera..." only from the sixth second of the call', async () => {
    const cameras = new FakeCameraService();
    cameras.holdStarts = true;
    showCall({ cameras });
    // Three seconds to connect, then five of the call. The view asks for strictly more seconds
    // than its limit, so 00:05 does not yet offer "Retry" and the next second does.
    await advance(3000 + 5000);
    expect(screen.getByText('Loading camera...')).toBeTruthy();
    expect(screen.getByText('00:05')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    await advance(1000);
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('a refused permission: "Camera access denied" with "Retry" at once', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'denied';
    showCall({ permissions });
    await advance(3000);
    expect(screen.getByText('Camera access denied')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('the permanent refusal dialog with its texts', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'permanentlyDenied';
    showCall({ permissions });
    // No time has passed and the call is still connecting, which shows that the permission is
    // asked for at the start of the call and not once it is connected.
    await advance(0);
    expect(screen.getByText('Camera Permission Required')).toBeTruthy();
    expect(
      screen.getByText('This app needs camera access to enable video calling features. Please grant camera permission in app settings.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Open Settings'));
    await advance(0);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('a running camera: no loading text, the flip button with two cameras; the torch only on the back camera', async () => {
    const { state } = showCall();
    await advance(3000);
    expect(state._showsPreview).toBe(true);
    expect(screen.queryByText('Loading camera...')).toBeNull();
    expect(screen.getByTestId('flip-camera')).toBeTruthy();
    // The call begins on the front camera, and the torch button needs a ready back camera.
    expect(screen.queryByTestId('torch')).toBeNull();
    fireEvent.press(screen.getByTestId('flip-camera'));
    await advance(500);
    expect(state._camera?.description).toEqual(backCamera);
    expect(screen.getByLabelText('Torch off')).toBeTruthy();
    fireEvent.press(screen.getByTestId('torch'));
    await advance(0);
    expect(screen.getByLabelText('Torch on')).toBeTruthy();
  });

  it('one camera: no flip button; a double tap on the box rebuilds it', async () => {
    // The flip button needs more than one camera, but the double tap still works with one: it
    // opens the same camera again.
    const cameras = new FakeCameraService([frontCamera]);
    showCall({ cameras });
    await advance(3000);
    expect(screen.queryByTestId('flip-camera')).toBeNull();
    // The clock stands still between the two presses, so they are 0 ms apart and count as a double
    // tap.
    fireEvent.press(screen.getByTestId('self-view-switch'));
    fireEvent.press(screen.getByTestId('self-view-switch'));
    await advance(500);
    // One opening for the start of the call and one for the rebuild.
    expect(cameras.opened).toHaveLength(2);
    expect(console_.lines).toContain('Toggling camera with complete rebuild approach...');
  });

  it('the controls: labels and what they name; Camera Off removes the box', async () => {
    showCall();
    await advance(3000);
    // Each pair holds the label to press and the text expected afterwards. "Camera Off" comes
    // last, so the box is gone when the loop ends.
    for (const [press, after] of [
      ['Mute', 'Unmute'],
      ['Speaker', 'Earpiece'],
      ['Camera Off', 'Camera On'],
    ]) {
      fireEvent.press(screen.getByLabelText(press));
      expect(screen.getByText(after)).toBeTruthy();
    }
    expect(screen.queryByTestId('self-view')).toBeNull();
    fireEvent.press(screen.getByLabelText('Camera On'));
    expect(screen.getByTestId('self-view')).toBeTruthy();
  });

  it('the controls in order, their circles and icons: dark grey, End red; each icon follows its flag', async () => {
    showCall();
    await advance(3000);
    const darkGrey = '#424242';
    // Each control is one pressable (a toggle or a button) holding its circle and label.
    const drawn = () =>
      screen
        .getAllByLabelText(/^(Mute|Unmute|Camera Off|Camera On|Speaker|Earpiece|End)$/)
        .map((button) => [button.props.accessibilityLabel, drawnIcon(button), circleColour(button)]);
    // Matches come in the order of the tree, so this comparison checks the order of the controls
    // as well as their looks.
    expect(drawn()).toEqual([
      ['Mute', 'mic', darkGrey],
      ['Camera Off', 'videocam', darkGrey],
      ['Speaker', 'volume-up', darkGrey],
      ['End', 'call-end', '#F44336'],
    ]);
    // Toggles all three before looking again, which shows that the flags do not disturb one
    // another and that "End" stays as it was.
    for (const label of ['Mute', 'Camera Off', 'Speaker']) fireEvent.press(screen.getByLabelText(label));
    expect(drawn()).toEqual([
      ['Unmute', 'mic-off', darkGrey],
      ['Camera On', 'videocam-off', darkGrey],
      ['Earpiece', 'volume-mute', darkGrey],
      ['End', 'call-end', '#F44336'],
    ]);
  });

  it('the "HD" badge is green and "Retry" blue, in shades that carry white text at 4.5:1', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'denied';
    showCall({ permissions });
    await advance(3000);
    // White on this green comes to about 5.1:1, and on the blue below to about 4.6:1, so a
    // slightly lighter blue would already miss the limit.
    expect(styleOf(screen.getByTestId('hd-badge')).backgroundColor).toBe('#2E7D32');
    expect(circleColour(screen.getByLabelText('Retry'))).toBe('#1976D2');
  });

  it('for TalkBack: one activation of "Switch camera" switches; the time, the controls and the small targets', async () => {
    const { state, cameras } = showCall();
    await advance(3000);
    expect(screen.getByRole('heading', { name: 'Video call with Ava Stone' })).toBeTruthy();
    const switcher = screen.getByRole('button', { name: 'Switch camera' });
    expect(switcher.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Switch camera' }]);
    // A single accessibility action has to be enough, since a screen reader user cannot be asked
    // for two quick taps.
    fireEvent(switcher, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await advance(500);
    expect(cameras.opened).toHaveLength(2);
    expect(state._camera?.description).toEqual(backCamera);

    // With the 500 ms above, the call has lasted 62.5 seconds, which counts as 62 whole ones: 1
    // minute 2 seconds.
    await advance(62_000);
    expect(screen.getByLabelText('Call time 1 minute 2 seconds').props).toMatchObject({ role: 'timer', accessible: true });
    expect(screen.getByRole('togglebutton', { name: 'Mute' }).props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByRole('togglebutton', { name: 'Mute' }));
    expect(screen.getByRole('togglebutton', { name: 'Unmute' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('button', { name: 'End' })).toBeTruthy();
    // The torch is there to be measured only because the switch above moved the call to the back
    // camera.
    for (const testID of ['flip-camera', 'torch']) {
      expect(StyleSheet.flatten(screen.getByTestId(testID).props.style)).toMatchObject({ width: 48, height: 48 });
    }
  });

  it('"Retry" under "Camera access denied" has 48-point bounds around its small drawing', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'denied';
    showCall({ permissions });
    await advance(3000);
    const retry = screen.getByRole('button', { name: 'Retry' });
    // The bounds are minimums here, not a fixed size, so a wider label could still grow the
    // button.
    expect(StyleSheet.flatten(retry.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
  });
});
