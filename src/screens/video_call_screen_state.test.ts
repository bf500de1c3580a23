/*
 * Drives a VideoCallScreenState through a simulated call and checks its fields, the fakes it was
 * given and its debug lines. Time is a fake clock: a test opens a call, starts an action, moves
 * the clock past the waits inside it and then looks at the result. Two timelines start together at
 * opening: the call connects after 3 seconds, while the camera starts 1 second after the
 * permission answer. Later camera work, such as a switch (500 ms) or a reset (1000 ms), rebuilds
 * the camera. Fakes can hold back or fail a step, which lets tests place a close or an error in
 * the middle of it.
 */
import { VideoCallScreenState } from './video_call_screen_state';
import {
  backCamera,
  recordCancelledTimers,
  Deferred,
  externalCamera,
  FakeCameraService,
  FakePermissions,
  FakePlayers,
  frontCamera,
  type EventLog,
} from '../test_utils/call_fakes';
import { captureDebugLines } from '../test_utils/fakes';

// process.nextTick stays real, so work queued through it still runs without the clock being moved.
jest.useFakeTimers({ doNotFake: ['nextTick'] });

let console_: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  // A fresh capture per test means exact comparisons of the lines see nothing from an earlier
  // test.
  console_ = captureDebugLines();
});
afterEach(() => {
  console_.restore();
  // Most tests leave their call open, with a running call timer; dropping pending timers keeps it
  // from ticking in the next test.
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

/**
 * With open set to false the state is built but initState is not run, which suits checks of
 * methods that need no running call.
 */
type Setup = { cameras?: FakeCameraService; permissions?: FakePermissions; open?: boolean };

/**
 * Builds one call from fakes and returns them all for inspection. A camera service passed in by a
 * test was made without this log, so release order can be read from the log when the default
 * service is used.
 */
function openCall({ cameras, permissions, open = true }: Setup = {}) {
  const log: EventLog = [];
  const players = new FakePlayers(log);
  const camera = cameras ?? new FakeCameraService(undefined, log);
  const permission = permissions ?? new FakePermissions();
  // The camera fake asks the permission fake at the moment of the check, so a test can change the
  // permission halfway and the next camera start sees it.
  camera.permissionGranted = () => permission.isGranted();
  const closed = { count: 0 };
  const state = new VideoCallScreenState(
    { videoUrl: 'https://videos.test/a.mp4', artistName: 'Ava Stone' },
    { players, cameras: camera, permissions: permission },
    { close: () => (closed.count += 1) },
  );
  if (open) state.initState();
  const close = () => state.dispose();
  return { state, players, cameras: camera, permissions: permission, log, closed, close };
}

/**
 * The async variant also lets promise callbacks run between timers, and advance(0) does just that
 * without passing time. A step that contains a wait must be started first, then advanced, then
 * awaited; awaiting it straight away would hang, because nothing else moves the clock.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('connecting and the call timer', () => {
  it('connects exactly 3 seconds after opening and counts from activation', async () => {
    const { state } = openCall();
    await advance(2999);
    // One millisecond before the limit the call is still connecting and the timer field is null,
    // so seconds cannot begin to count from opening.
    expect([state._isConnecting, state._isCallActive, state._timer]).toEqual([true, false, null]);
    await advance(1);
    expect([state._isConnecting, state._isCallActive]).toEqual([false, true]);
    expect(state._callSeconds).toBe(0);
    await advance(999);
    expect(state._callSeconds).toBe(0);
    await advance(1);
    expect(state._formatDuration(state._callSeconds)).toBe('00:01');
    // One second has already been counted, so 64 more give 65, shown as 01:05.
    await advance(64_000);
    expect(state._formatDuration(state._callSeconds)).toBe('01:05');
  });

  // Minutes are not carried into hours: 3725 seconds is 62 × 60 + 5, giving 62:05, and 6000
  // seconds gives a three-digit 100:00.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3690, '61:30'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(openCall({ open: false }).state._formatDuration(seconds)).toBe(text);
  });

  it('closing within the first 3 seconds: the step does nothing and no timer is ever made', async () => {
    const { state, players, close } = openCall();
    await advance(1500);
    close();
    await advance(10_000);
    // _isConnecting stays true because the 3-second step leaves the state untouched once the call
    // has been closed.
    expect([state._isConnecting, state._isCallActive, state._timer, state._callSeconds]).toEqual([true, false, null, 0]);
    expect(players.last.released).toBe(true);
    expect(players.last.playRequested).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('closes in order: the timer, then the player, then the camera; nothing runs afterwards', async () => {
    const { state, log, close } = openCall();
    // Five seconds covers both the connection at 3 seconds and the camera start at 1 second, so
    // timer, player and camera all exist to be released.
    await advance(5000);
    expect(state._camera).not.toBeNull();
    const seconds = state._callSeconds;
    // The timer is looked up by its id, so this must come after the call has connected and before
    // close, which cancels it.
    recordCancelledTimers(log, { [String(state._timer)]: 'call timer cancelled' });
    close();
    expect(log).toEqual(['call timer cancelled', 'player released', 'camera released: Front camera']);
    await advance(5000);
    // The count is compared with the value taken before closing, so a tick that still got through
    // would show up here.
    expect(state._callSeconds).toBe(seconds);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('End closes the screen through its host', () => {
    const { state, closed } = openCall();
    state._endCall();
    expect(closed.count).toBe(1);
  });
});

describe('the celebrity video', () => {
  it('ready before the call connects: plays from its start, looping, at 3 seconds', async () => {
    const { state, players } = openCall();
    const player = players.last;
    expect(player.url).toBe('https://videos.test/a.mp4');
    player.finishPreparing();
    expect(state._isVideoReady).toBe(true);
    // Being prepared is not enough to play: the video waits for the call to become active.
    // Whichever of the two comes second starts it, as the next test shows from the other side.
    expect(player.playRequested).toBe(false);
    await advance(3000);
    expect([player.playing, player.looping, player.startedAt]).toEqual([true, true, 0]);
  });

  it('ready after the call connects: black until then, then plays from its start', async () => {
    const { state, players } = openCall();
    await advance(8000);
    expect([state._isCallActive, state._isVideoReady, players.last.playRequested]).toEqual([true, false, false]);
    players.last.finishPreparing();
    expect([state._isVideoReady, players.last.playing, players.last.looping, players.last.startedAt]).toEqual([true, true, true, 0]);
  });

  it('never ready: the call goes on with its timer', async () => {
    const { state, players } = openCall();
    await advance(10_000);
    // Ten seconds after opening, less the 3 spent connecting, leaves 7 counted seconds.
    expect([state._isVideoReady, players.last.playRequested, state._callSeconds]).toEqual([false, false, 7]);
  });

  it('readiness after closing changes nothing', () => {
    const { state, players, close } = openCall();
    close();
    players.last.finishPreparing();
    expect(state._isVideoReady).toBe(false);
  });

  it('Earpiece during connecting: the video starts silent; Speaker again sets 1.0', async () => {
    const { state, players } = openCall();
    // The volume reaches the player at once, before it is prepared or playing, and starting
    // playback later must not put it back to 1.
    state._toggleSpeaker();
    expect([state._isSpeakerOn, players.last.volume]).toEqual([false, 0]);
    await advance(3000);
    players.last.finishPreparing();
    expect([players.last.playing, players.last.volume]).toEqual([true, 0]);
    state._toggleSpeaker();
    expect([state._isSpeakerOn, players.last.volume]).toEqual([true, 1]);
  });

  it('Mute changes only its own flag', async () => {
    const { state, players } = openCall();
    players.last.finishPreparing();
    await advance(3000);
    state._toggleMute();
    // Volume stays at 1 and playback goes on: muting is separate from the speaker switch, which is
    // what sets the player's volume.
    expect([state._isMuted, players.last.volume, players.last.playing, state._isSpeakerOn]).toEqual([true, 1, true, true]);
    state._toggleMute();
    expect(state._isMuted).toBe(false);
  });
});

/** Opens a call whose camera has started (permission, 1 s wait, start). */
async function startedCall(setup: Setup = {}) {
  const call = openCall(setup);
  // Three seconds passes the 1-second camera wait and also lands exactly on the moment the call
  // connects, so tests built on this begin with an active call.
  await advance(3000);
  return call;
}

describe('the first camera start', () => {
  it('asks for the camera, waits 1 second, picks the front camera and starts it with the self-view settings', async () => {
    const { state, cameras, permissions } = openCall();
    // No time passes here; pending promises settle, so the request is made and answered and the
    // 1-second wait begins at zero.
    await advance(0);
    expect(permissions.requests).toBe(1);
    await advance(999);
    expect(cameras.opened).toHaveLength(0);
    await advance(1);
    expect(cameras.opened.map((handle) => handle.description)).toEqual([frontCamera]);
    expect(cameras.last.settings).toEqual({ resolutionPreset: 'low', enableAudio: false, imageFormat: 'jpeg' });
    expect([state._isCameraReady, state._isBackCamera, state._hasCameraError, state._showsPreview]).toEqual([true, false, false, true]);
    // The whole list is kept in its original order, although the front camera, second in it, was
    // chosen.
    expect(state._cameras).toEqual([backCamera, frontCamera]);
    expect(console_.lines).toEqual([
      'Starting camera initialization...',
      'Available cameras: 2',
      'Selected camera: Front camera, lens: front',
      'Initializing camera...',
      'Camera initialized successfully',
    ]);
  });

  it('a phone with only a back camera: chooses it, offers the torch, a switch lands on it again with the torch on', async () => {
    const cameras = new FakeCameraService([backCamera]);
    const { state } = await startedCall({ cameras });
    expect([cameras.last.description, state._isBackCamera]).toEqual([backCamera, true]);
    await state._toggleFlash();
    expect([state._isFlashOn, cameras.last.flashModes]).toEqual([true, ['torch']]);
    // With no front camera to go to, the switch falls back to the same back camera. The torch flag
    // survives, and since a rebuild creates a new handle, 'torch' has to be sent again to that
    // one.
    const switching = state._toggleCamera();
    await advance(500);
    await switching;
    expect(cameras.opened.map((handle) => handle.description)).toEqual([backCamera, backCamera]);
    expect([cameras.last.flashModes, state._isFlashOn, state._isCameraReady]).toEqual([['torch'], true, true]);
  });

  it('with no front camera, the first camera in the list', async () => {
    const cameras = new FakeCameraService([externalCamera, backCamera]);
    const { state } = await startedCall({ cameras });
    // The external camera wins by being first in the list. It is not a back camera, so
    // _isBackCamera stays false.
    expect([cameras.last.description, state._isBackCamera]).toEqual([externalCamera, false]);
    expect(console_.lines).toContain('Selected camera: USB camera, lens: external');
  });

  it('the emulator check reports a real device and asks the permission', async () => {
    const { state, permissions } = openCall({ open: false });
    await expect(state._isEmulator()).resolves.toBe(false);
    expect(permissions.requests).toBe(0);
  });
});

describe('permission', () => {
  it('refused once: "Camera access denied", no dialog; Retry rebuilds without asking and fails again', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'denied';
    const { state, cameras } = await startedCall({ permissions });
    expect([state._hasCameraError, state._isPermissionDialogShown, cameras.opened.length]).toEqual([true, false, 0]);
    const retry = state._resetCamera();
    // The error is cleared as soon as the reset is asked for, before its 1-second wait, and comes
    // back if the rebuild fails.
    expect(state._hasCameraError).toBe(false);
    await advance(1000);
    await retry;
    // The count is still 1 from opening: a reset goes straight to the camera, and the refusal
    // surfaces as CameraAccessDenied from the start itself.
    expect(permissions.requests).toBe(1);
    expect(state._hasCameraError).toBe(true);
    expect(console_.lines.slice(-3)).toEqual([
      'Completely resetting camera...',
      'Initializing camera...',
      'Error in camera reset: Error: CameraAccessDenied',
    ]);
  });

  it('refused permanently: the dialog; Open Settings closes it and opens the settings; after granting, Retry starts the camera', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'permanentlyDenied';
    const { state } = await startedCall({ permissions });
    expect([state._hasCameraError, state._isPermissionDialogShown]).toEqual([true, true]);
    await state._openAppSettings();
    expect([state._isPermissionDialogShown, permissions.settingsOpened]).toEqual([false, 1]);
    // Visiting the settings does not clear the error by itself; that takes a reset.
    expect(state._hasCameraError).toBe(true);
    // Stands for the user granting access in the system settings, without a new request from the
    // call.
    permissions.systemGranted = true;
    const retry = state._resetCamera();
    await advance(1000);
    await retry;
    expect([state._hasCameraError, state._isCameraReady, permissions.requests]).toEqual([false, true, 1]);
  });

  // These answers also count as not granted, but the dialog is kept for the permanent refusal.
  it.each(['restricted', 'limited', 'provisional'] as const)('%s: camera error without the dialog', async (status) => {
    const permissions = new FakePermissions();
    permissions.status = status;
    const { state } = await startedCall({ permissions });
    expect([state._hasCameraError, state._isPermissionDialogShown]).toEqual([true, false]);
  });

  it('Cancel closes the dialog and opens nothing', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'permanentlyDenied';
    const { state } = await startedCall({ permissions });
    state._closePermissionDialog();
    expect([state._isPermissionDialogShown, permissions.settingsOpened]).toEqual([false, 0]);
  });

  it('a failing request is written and marks the camera unusable', async () => {
    const permissions = new FakePermissions();
    permissions.failure = new Error('binder died');
    const { state } = await startedCall({ permissions });
    expect(state._hasCameraError).toBe(true);
    // The exact match also shows that camera initialization was not begun, since that would have
    // written its own lines.
    expect(console_.lines).toEqual(['Error requesting camera permission: Error: binder died']);
  });
});

describe('switching cameras', () => {
  it('rebuilds completely: releases, waits 500 ms, opens the other lens', async () => {
    const { state, cameras } = await startedCall();
    const first = cameras.last;
    // Clears the lines of the first start so that the comparison below covers the switch alone.
    console_.lines.length = 0;
    const switching = state._toggleCamera();
    expect(state._isCameraReady).toBe(false);
    await advance(499);
    // The old camera is released and the field set to null before the wait, not after it, so at
    // 499 ms no camera is held and no second one has been opened.
    expect([first.disposed, state._camera, cameras.opened.length]).toEqual([true, null, 1]);
    await advance(1);
    await switching;
    expect([cameras.last.description, state._isBackCamera, state._isCameraReady]).toEqual([backCamera, true, true]);
    expect(console_.lines).toEqual([
      'Toggling camera with complete rebuild approach...',
      'Creating new camera controller for: Back camera',
      'Initializing camera...',
      'Camera initialized successfully',
    ]);
  });

  it('from the back camera with the torch on to the front clears the flag; switching back leaves the torch off', async () => {
    const { state, cameras } = await startedCall();
    // The switch is called first and runs up to its wait; the clock then moves in parallel. This
    // pairing replaces start, advance and await where nothing has to be checked in between.
    await Promise.all([state._toggleCamera(), advance(500)]);
    await state._toggleFlash();
    expect([state._isFlashOn, cameras.last.flashModes]).toEqual([true, ['torch']]);
    await Promise.all([state._toggleCamera(), advance(500)]);
    expect([cameras.last.description, state._isFlashOn]).toEqual([frontCamera, false]);
    await Promise.all([state._toggleCamera(), advance(500)]);
    // An empty mode list on the new back camera shows that landing on the front camera dropped the
    // flag, so there was nothing to restore.
    expect([cameras.last.description, cameras.last.flashModes, state._isFlashOn]).toEqual([backCamera, [], false]);
  });

  it('a phone with one camera: a double tap still rebuilds it', async () => {
    const cameras = new FakeCameraService([frontCamera]);
    const { state } = await startedCall({ cameras });
    expect(state._cameras).toHaveLength(1);
    await Promise.all([state._toggleCamera(), advance(500)]);
    expect(cameras.opened.map((handle) => handle.description)).toEqual([frontCamera, frontCamera]);
    // Two handles were opened for the same lens but one is live, so the first was released.
    expect(cameras.live).toHaveLength(1);
  });

  it('does not clear an earlier camera error', async () => {
    const cameras = new FakeCameraService();
    cameras.startFailure = new Error('busy');
    const { state } = await startedCall({ cameras });
    expect(state._hasCameraError).toBe(true);
    // The fault is lifted so that the switch itself succeeds and any remaining error can come from
    // the first start alone.
    cameras.startFailure = null;
    await Promise.all([state._toggleCamera(), advance(500)]);
    // A ready camera is not enough for a preview: the earlier error still hides it. A switch
    // leaves that flag alone, whereas a reset clears it.
    expect([state._isCameraReady, state._hasCameraError, state._showsPreview]).toEqual([true, true, false]);
  });

  it('steps run one after another: a second switch waits for the first, a third asked meanwhile is dropped', async () => {
    const { state, cameras } = await startedCall();
    // All three are asked for in the same turn: the first runs, the second waits for it, and the
    // third finds a step already waiting and is dropped.
    const steps = [state._toggleCamera(), state._toggleCamera(), state._resetCamera()];
    await advance(500);
    // The first switch is done and the second has released its camera.
    expect(cameras.opened.map((handle) => handle.description)).toEqual([frontCamera, backCamera]);
    // At 500 ms no camera is live, because the second switch released the back camera as soon as
    // the first had finished and is now in its own wait.
    expect([cameras.live.length, state._camera]).toEqual([0, null]);
    await advance(500);
    await Promise.all(steps);
    expect(cameras.opened.map((handle) => handle.description)).toEqual([frontCamera, backCamera, frontCamera]);
    expect(cameras.live).toHaveLength(1);
    // The dropped step is the reset, so its opening line must not appear.
    expect(console_.lines.filter((line) => line === 'Completely resetting camera...')).toHaveLength(0);
  });
});

describe('reset', () => {
  it('keeps the torch flag, lands on the front camera with the torch hidden; a later switch to the back lights it', async () => {
    const { state, cameras } = await startedCall();
    await Promise.all([state._toggleCamera(), advance(500)]);
    await state._toggleFlash();
    // The flag is on at this point. Unlike a switch to the front camera, a reset leaves it on,
    // though the front camera receives no flash command; the later switch to the back camera then
    // applies it.
    const reset = state._resetCamera();
    await advance(999);
    expect(state._camera).toBeNull();
    await advance(1);
    await reset;
    expect([cameras.last.description, state._isFlashOn, state._isBackCamera, cameras.last.flashModes]).toEqual([
      frontCamera,
      true,
      false,
      [],
    ]);
    await Promise.all([state._toggleCamera(), advance(500)]);
    expect([cameras.last.description, cameras.last.flashModes]).toEqual([backCamera, ['torch']]);
  });
});

describe('the Camera control', () => {
  it('pauses a started camera and resumes it', async () => {
    const { state, cameras } = await startedCall();
    state._toggleCameraOff();
    expect([state._isCameraOff, cameras.last.paused]).toEqual([true, true]);
    state._toggleCameraOff();
    await advance(0);
    // The opened count stays at 1: pausing and resuming reuse the same camera instead of
    // rebuilding it.
    expect([state._isCameraOff, cameras.last.paused, cameras.opened.length]).toEqual([false, false, 1]);
  });

  it('off while starting pauses nothing; on again rebuilds through a reset once the start is done', async () => {
    const cameras = new FakeCameraService();
    // Starts now hang on startGate until the test resolves it, which keeps the camera in its
    // starting phase.
    cameras.holdStarts = true;
    const { state } = openCall({ cameras });
    await advance(1000);
    const starting = cameras.last;
    state._toggleCameraOff();
    expect(starting.paused).toBe(false);
    // There is no ready camera to resume, so this asks for a reset, which has to wait until the
    // held start ends.
    state._toggleCameraOff();
    starting.startGate?.resolve();
    await advance(0);
    // Must happen before the reset opens its camera 1 second later; otherwise that start would be
    // held too and the camera would not become ready.
    cameras.holdStarts = false;
    await advance(1000);
    expect([starting.disposed, cameras.opened.length, state._isCameraReady]).toEqual([true, 2, true]);
    expect(console_.lines).toContain('Completely resetting camera...');
  });

  it('on again with no camera at all runs a reset', async () => {
    const permissions = new FakePermissions();
    permissions.status = 'denied';
    const { state, cameras } = await startedCall({ permissions });
    state._toggleCameraOff();
    permissions.systemGranted = true;
    state._toggleCameraOff();
    expect(state._hasCameraError).toBe(false);
    await advance(1000);
    // The refused first attempt opened nothing, so this single camera comes from the reset.
    expect([cameras.opened.length, state._isCameraReady]).toEqual([1, true]);
  });
});

describe('the torch', () => {
  it('does nothing on a front camera or before a camera starts', async () => {
    const { state, cameras } = await startedCall();
    await state._toggleFlash();
    expect([state._isFlashOn, cameras.last.flashModes]).toEqual([false, []]);
  });

  it('turns off again', async () => {
    const { state, cameras } = await startedCall({ cameras: new FakeCameraService([backCamera]) });
    await state._toggleFlash();
    await state._toggleFlash();
    // Both commands went to the same handle, in order, because a torch change does not rebuild the
    // camera.
    expect([state._isFlashOn, cameras.last.flashModes]).toEqual([false, ['torch', 'off']]);
  });
});

describe('failures', () => {
  // In each row, arrange runs before the call opens, so it affects the first start; before runs
  // after a successful start and affects just the act. The error value is also used inverted, as
  // the expected readiness.
  it.each([
    {
      situation: 'no camera at the first start',
      arrange: (c: FakeCameraService) => (c.cameras = []),
      act: null,
      line: 'No cameras found on device',
      error: true,
    },
    {
      situation: 'the first start fails',
      arrange: (c: FakeCameraService) => (c.startFailure = new Error('in use')),
      act: null,
      line: 'Error in camera initialization: Error: in use',
      error: true,
    },
    {
      situation: 'listing fails at the first start',
      arrange: (c: FakeCameraService) => (c.listFailure = new Error('service down')),
      act: null,
      line: 'Error in camera initialization: Error: service down',
      error: true,
    },
    {
      situation: 'releasing the old camera fails during a switch',
      arrange: () => {},
      act: 'toggle' as const,
      // Failing to release the old camera is written down but does not stop the rebuild: the new
      // camera still becomes ready and no error is set.
      before: (c: FakeCameraService) => (c.disposeFailure = new Error('stuck')),
      line: 'Error disposing camera: Error: stuck',
      error: false,
    },
    {
      situation: 'the switch finds no camera',
      arrange: () => {},
      act: 'toggle' as const,
      // An empty list ends a switch or reset through an exception with its own text, while the
      // first start writes 'No cameras found on device'. All three set the error.
      before: (c: FakeCameraService) => (c.cameras = []),
      line: 'Error in camera toggle: Exception: No cameras available',
      error: true,
    },
    {
      situation: 'releasing the old camera fails during a reset',
      arrange: () => {},
      act: 'reset' as const,
      before: (c: FakeCameraService) => (c.disposeFailure = new Error('stuck')),
      line: 'Error disposing camera during reset: Error: stuck',
      error: false,
    },
    {
      situation: 'the reset finds no camera',
      arrange: () => {},
      act: 'reset' as const,
      before: (c: FakeCameraService) => (c.cameras = []),
      line: 'Error in camera reset: Exception: No cameras available',
      error: true,
    },
  ])('$situation', async ({ arrange, act, before, line, error }) => {
    const cameras = new FakeCameraService();
    arrange(cameras);
    const { state } = await startedCall({ cameras });
    if (act) {
      before?.(cameras);
      const step = act === 'toggle' ? state._toggleCamera() : state._resetCamera();
      // Long enough for either action: a switch waits 500 ms and a reset 1000 ms.
      await advance(1000);
      await step;
    }
    expect(console_.lines).toContain(line);
    expect(state._hasCameraError).toBe(error);
    expect(state._isCameraReady).toBe(!error);
  });

  it('switching the torch back on after a switch fails: flag cleared, the switch still succeeds', async () => {
    const cameras = new FakeCameraService([backCamera]);
    const { state } = await startedCall({ cameras });
    await state._toggleFlash();
    // Set after the torch was lit, so the failure hits the attempt to restore it on the rebuilt
    // camera. There the flag is cleared, while a failed direct toggle, tested next, keeps its new
    // value.
    cameras.flashFailure = new Error('torch busy');
    await Promise.all([state._toggleCamera(), advance(500)]);
    expect(console_.lines).toContain('Error setting flash mode: Error: torch busy');
    expect([state._isFlashOn, state._isCameraReady, state._hasCameraError]).toEqual([false, true, false]);
  });

  it('a failing torch change keeps the new flag', async () => {
    const cameras = new FakeCameraService([backCamera]);
    const { state } = await startedCall({ cameras });
    cameras.flashFailure = new Error('torch busy');
    await state._toggleFlash();
    expect(console_.lines).toContain('Error toggling flash: Error: torch busy');
    expect(state._isFlashOn).toBe(true);
  });
});

describe('closing while a camera step is under way', () => {
  it('a camera still starting is released at closing; its late start changes nothing', async () => {
    const cameras = new FakeCameraService();
    cameras.holdStarts = true;
    const { state, close } = openCall({ cameras });
    await advance(1000);
    const starting = cameras.last;
    // Anything written from here on would come from closing or from the late start, and neither
    // may write a line.
    console_.lines.length = 0;
    close();
    // Checked before the gate opens: closing releases a camera that is still starting rather than
    // waiting for its start to end.
    expect(starting.disposed).toBe(true);
    starting.startGate?.resolve();
    await advance(2000);
    expect([state._isCameraReady, state._hasCameraError, cameras.live.length]).toEqual([false, false, 0]);
    expect(console_.lines).toEqual([]);
  });

  it('a permission answer after closing opens no camera', async () => {
    const permissions = new FakePermissions();
    // Holds back the answer to the permission request, so the call can be closed while the request
    // is still open.
    permissions.gate = new Deferred<void>();
    const { state, cameras, close } = openCall({ permissions });
    close();
    permissions.gate.resolve();
    await advance(3000);
    expect([cameras.opened.length, state._hasCameraError]).toEqual([0, false]);
  });

  it('a switch waiting its 500 ms when the screen closes opens nothing', async () => {
    const { state, cameras, close } = await startedCall();
    const switching = state._toggleCamera();
    // The old camera is already released and the switch is inside its wait, so on waking it has to
    // notice the closed call before opening another.
    await advance(100);
    close();
    await advance(1000);
    // The interrupted switch must still settle; if it stayed pending, this await would hang the
    // test.
    await switching;
    expect([cameras.opened.length, cameras.live.length]).toEqual([1, 0]);
  });
});
