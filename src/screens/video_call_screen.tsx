/*
 * Draws a video call as stacked layers: the remote video, a cover while connecting, then the top
 * bar, self-view box and controls, with a permission dialog beside them. The screen component
 * builds the call state from the route and the real adapters, and the view redraws whenever that
 * state reports a new version. Presses go straight back to the state's methods, and what they
 * change returns as the next drawing. Only the time of the last tap on the self-view is kept here,
 * to recognise a double tap.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CallControlButton,
  CallIcon,
  CallTopBar,
  callColors,
  useConnectedAnnouncement,
  verticalGradient,
  type IconName,
} from './call_parts';
import { loadingRetryAfterSeconds, VideoCallScreenState } from './video_call_screen_state';
import { useDirection } from '../config/direction';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import type { RootStackParamList } from '../main/routes';
import { CameraPreview, cameras as defaultCameras } from '../ports/camera_adapter';
import { MediaPlayerView, mediaPlayers as defaultPlayers } from '../ports/media_player_adapter';
import { permissions as defaultPermissions } from '../ports/permissions_adapter';
import { AppDialog, DialogText } from '../ui/app_dialog';
import { ScreenHeading } from '../ui/screen_heading';
import { useScreenState } from '../ui/screen_state';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoCall'>;

export function VideoCallScreen({ route, navigation }: Props) {
  // The state gets its ports and its way to close from here, so the view below needs nothing but
  // the state and can be drawn over fakes in tests.
  const state = useScreenState(
    () =>
      new VideoCallScreenState(
        route.params,
        { players: defaultPlayers, cameras: defaultCameras, permissions: defaultPermissions },
        { close: () => navigation.goBack() },
      ),
  );
  return <VideoCallView state={state} />;
}

/** Draws the video call from its state. */
export function VideoCallView({ state }: { state: VideoCallScreenState }) {
  // The state object stays the same while its fields change, so React compares the version number
  // instead. The box and the dialog below do not subscribe themselves: they redraw because this
  // component does, and wrapping them in `memo` would freeze them, since their `state` prop stays
  // the same object.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const insets = useSafeAreaInsets();
  const direction = useDirection();
  const active = state._isCallActive;
  useConnectedAnnouncement(active, state.artistName);
  // Later siblings lie over earlier ones, so the order here is the stacking order. The overlay
  // comes after the connecting cover, which keeps the controls visible and "End" within reach
  // before the call connects.
  return (
    <View style={styles.screen} testID="video-call-screen" {...direction.english}>
      <ScreenHeading text={`Video call with ${state.artistName}`} testID="call-heading" />
      {active && state._isVideoReady && state._videoPlayer ? (
        <View style={StyleSheet.absoluteFill} role="img" accessible accessibilityLabel={`Video of ${state.artistName}`}>
          <MediaPlayerView player={state._videoPlayer} contentFit="cover" style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      {state._isConnecting ? (
        <View style={styles.cover} testID="connecting-cover">
          <View style={styles.ring}>
            <CallIcon name="person" size={72} color={callColors.dimWhite} />
          </View>
          <Text style={styles.calling}>{`Calling ${state.artistName}...`}</Text>
          <ActivityIndicator color={palette.white} size="large" accessibilityLabel="Connecting" />
        </View>
      ) : null}
      <View style={[styles.overlay, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <CallTopBar
          icon="videocam"
          connecting={state._isConnecting}
          seconds={state._callSeconds}
          time={state._formatDuration(state._callSeconds)}
          badge="HD"
          active={active}
          pillColor={palette.shade}
          badgeStyle={styles.hdBadge}
          badgeTextStyle={styles.hdText}
        />
        <View style={styles.flex} />
        <SelfViewBox state={state} />
        <View style={[styles.controlBar, gradient, { paddingBottom: 24 + insets.bottom }]}>
          <CallControlButton
            icon={state._isMuted ? 'mic-off' : 'mic'}
            label={state._isMuted ? 'Unmute' : 'Mute'}
            onPress={() => state._toggleMute()}
            backgroundColor={callColors.darkGrey}
            pressed={state._isMuted}
          />
          <CallControlButton
            icon={state._isCameraOff ? 'videocam-off' : 'videocam'}
            label={state._isCameraOff ? 'Camera On' : 'Camera Off'}
            onPress={() => state._toggleCameraOff()}
            backgroundColor={callColors.darkGrey}
            pressed={state._isCameraOff}
          />
          <CallControlButton
            icon={state._isSpeakerOn ? 'volume-up' : 'volume-mute'}
            label={state._isSpeakerOn ? 'Speaker' : 'Earpiece'}
            onPress={() => state._toggleSpeaker()}
            backgroundColor={callColors.darkGrey}
            pressed={state._isSpeakerOn}
          />
          <CallControlButton icon="call-end" label="End" onPress={() => state._endCall()} backgroundColor={callColors.endRed} />
        </View>
      </View>
      <PermissionDialog state={state} />
    </View>
  );
}

/**
 * The limit is inclusive: two taps exactly 300 ms apart still count as a double tap.
 */
const doubleTapMs = 300;

/**
 * Chooses between four drawings: hidden, refused, loading and running. Hidden is settled first,
 * because a call that is still connecting or has its camera off shows no box at all, whatever the
 * camera is doing.
 */
function SelfViewBox({ state }: { state: VideoCallScreenState }) {
  const direction = useDirection();
  // A ref, because a first tap changes nothing on screen and needs no redraw. Zero means no tap is
  // waiting: the clock's value is so large that a tap measured against it is far outside the
  // limit.
  const lastTap = useRef(0);
  const shown = state._isCallActive && !state._isCameraOff;
  const camera = state._camera;
  // A camera that is starting stays mounted out of sight, since on Android
  // its view is what runs it.
  if (!shown) {
    // The host is one invisible point that takes no touches and is hidden from screen readers.
    // Without a camera handle there is nothing to keep running, so nothing is drawn.
    return camera ? (
      <View style={styles.hiddenHost} pointerEvents="none" aria-hidden>
        <CameraPreview handle={camera} style={StyleSheet.absoluteFill} />
      </View>
    ) : null;
  }
  // A double tap on the box switches the camera; the keyboard (Enter or
  // Space) and a screen reader's activation switch it at once.
  const onBoxPress = (event: GestureResponderEvent) => {
    // Returns before the tap time is touched, so a key press neither completes nor starts a double
    // tap.
    if (isKeyActivation(event)) {
      void state._toggleCamera();
      return;
    }
    const now = Date.now();
    // Taps at 1000 and 1250 are 250 ms apart and switch the camera. The reset to zero then makes a
    // third tap at 1400 the start of a new pair, not a second switch. Taps at 1000 and 1400 are
    // too far apart, so the later one becomes the new first tap.
    if (now - lastTap.current <= doubleTapMs) {
      lastTap.current = 0;
      void state._toggleCamera();
    } else {
      lastTap.current = now;
    }
  };
  let content: React.ReactNode = null;
  // Checked before loading, so a refused camera is not shown as one that is still on its way. With
  // neither case true, `content` stays null and the preview is left uncovered.
  if (state._hasCameraError) {
    content = (
      <View style={styles.boxMessage} pointerEvents="box-none" testID="self-view-error">
        <CallIcon name="no-photography" size={32} color={callColors.dimWhite} />
        <Text style={styles.boxText}>Camera access denied</Text>
        <RetryButton onPress={() => void state._resetCamera()} />
      </View>
    );
  } else if (!state._showsPreview) {
    // This opaque message covers the preview without replacing it, so a starting camera stays
    // mounted beneath. `box-none` lets taps on the empty parts through to the switch button while
    // "Retry" still gets its own. With a limit of 5, "Retry" appears at second 6.
    content = (
      <View style={styles.boxMessage} pointerEvents="box-none" testID="self-view-loading">
        <ActivityIndicator color={palette.white} accessibilityLabel="Loading camera" />
        <Text style={styles.boxText}>Loading camera...</Text>
        {state._callSeconds > loadingRetryAfterSeconds ? <RetryButton onPress={() => void state._resetCamera()} /> : null}
      </View>
    );
  }
  // The box is a frame; under its content lies the "Switch camera" button
  // that catches the taps, so its own buttons are not nested in another.
  return (
    <View style={[styles.selfView, { alignSelf: direction.rightInColumn }]} testID="self-view">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onBoxPress}
        role="button"
        accessibilityLabel="Switch camera"
        accessibilityActions={[{ name: 'activate', label: 'Switch camera' }]}
        onAccessibilityAction={(event) => {
          // Other accessibility actions are ignored. This path skips the double-tap timing, so one
          // activation switches.
          if (event.nativeEvent.actionName === 'activate') void state._toggleCamera();
        }}
        testID="self-view-switch"
      />
      {camera ? (
        <View style={styles.preview} pointerEvents="none" role="img" accessible accessibilityLabel="Your camera">
          <CameraPreview handle={camera} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
      {content}
      {state._cameras.length > 1 ? (
        <Pressable
          style={[styles.cornerTarget, styles.topRight]}
          onPress={() => state._onFlipPressed()}
          accessibilityRole="button"
          accessibilityLabel="Flip camera"
          testID="flip-camera"
        >
          <View style={[styles.cornerButton, styles.cornerButtonRight]}>
            <CallIcon name="flip-camera-ios" size={18} color={palette.white} />
          </View>
        </Pressable>
      ) : null}
      {state._isBackCamera && state._isCameraReady ? (
        <Pressable
          style={[styles.cornerTarget, styles.topLeft]}
          onPress={() => void state._toggleFlash()}
          accessibilityRole="button"
          accessibilityLabel={state._isFlashOn ? 'Torch on' : 'Torch off'}
          testID="torch"
        >
          <View style={[styles.cornerButton, styles.cornerButtonLeft]}>
            <CallIcon name={(state._isFlashOn ? 'flash-on' : 'flash-off') satisfies IconName} size={18} color={palette.white} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Whether a press came from the keyboard (web) rather than a pointer: the
 * browser's click for Enter or Space on a button counts no clicks (`detail`
 * 0); a key's press may also come as the keyboard event itself.
 */
function isKeyActivation(event: GestureResponderEvent | undefined): boolean {
  // A missing event becomes an empty object, which fails both tests and counts as a pointer press.
  const raw = (event ?? {}) as unknown as { key?: unknown; nativeEvent?: { type?: unknown; detail?: unknown } };
  if (typeof raw.key === 'string') return true;
  // A mouse click carries a `detail` of 1 or more, and a native touch is not of type 'click', so
  // both go on to the double-tap timing.
  return raw.nativeEvent?.type === 'click' && raw.nativeEvent.detail === 0;
}

/**
 * The outer pressable is the touch target and the inner view the small button that is seen. A
 * wider drawing still fits, since the target has only minimum sizes.
 */
function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.retryTarget} onPress={onPress} accessibilityRole="button" accessibilityLabel="Retry" testID="retry">
      <View style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </View>
    </Pressable>
  );
}

/**
 * Visibility comes from the state alone, so the dialog goes away only when the state clears its
 * flag. "Cancel" and dismissing take the same path; only "Open Settings" leads out of the app.
 */
function PermissionDialog({ state }: { state: VideoCallScreenState }) {
  return (
    <AppDialog
      visible={state._isPermissionDialogShown}
      title="Camera Permission Required"
      english
      onDismiss={() => state._closePermissionDialog()}
      actions={[
        { label: 'Cancel', onPress: () => state._closePermissionDialog() },
        { label: 'Open Settings', onPress: () => void state._openAppSettings() },
      ]}
      testID="permission-dialog"
    >
      <DialogText>
        This app needs camera access to enable video calling features. Please grant camera permission in app settings.
      </DialogText>
    </AppDialog>
  );
}

/**
 * Built once and shared by all drawings. It and the styles may stand below the components that use
 * them, because those read them only when they render, after the module has loaded.
 */
const gradient = verticalGradient(palette.clear, palette.black);

/**
 * Some values work together. The self-view clips its content so the preview follows the rounded
 * corners, and its `alignSelf` is overridden by the direction's value, which comes later in the
 * style list. The hidden camera host lies outside the screen's edge, where the screen's own
 * clipping cuts it off. "Retry" is 48 points high, but its margins of -14 above and below leave it
 * only 20 in the column, so the box's texts are not pushed apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
  flex: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  ring: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 3,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  calling: { color: palette.white, fontFamily: poppins.regular, fontSize: 20, textAlign: 'center', paddingHorizontal: 24 },
  overlay: { ...StyleSheet.absoluteFill },
  hdBadge: { backgroundColor: callColors.hdBadge, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  hdText: { color: palette.white },
  selfView: {
    alignSelf: 'flex-end',
    width: 120,
    height: 180,
    marginRight: 16,
    marginBottom: 16,
    backgroundColor: callColors.darkGrey,
    borderColor: palette.white,
    borderWidth: 2,
    borderRadius: 12,
    overflow: 'hidden',
  },
  hiddenHost: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10 },
  preview: { ...StyleSheet.absoluteFill },
  boxMessage: {
    ...StyleSheet.absoluteFill,
    backgroundColor: callColors.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 8,
  },
  boxText: { color: callColors.dimWhite, fontSize: 11, textAlign: 'center' },
  // "Retry" draws about 46 by 20; its bounds reach 48 by 48 in the space around it.
  retryTarget: { minWidth: 48, minHeight: 48, marginVertical: -14, alignItems: 'center', justifyContent: 'center' },
  retry: { backgroundColor: callColors.retryBlue, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 4 },
  retryText: { color: palette.white, fontSize: 11 },
  // The corner buttons draw a 30-point circle 6 points in from the corner;
  // their bounds are the 48-point square at the corner around it.
  cornerTarget: { position: 'absolute', top: 0, width: 48, height: 48 },
  cornerButton: {
    position: 'absolute',
    top: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  topRight: { right: 0 },
  topLeft: { left: 0 },
  cornerButtonRight: { right: 6 },
  cornerButtonLeft: { left: 6 },
  controlBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
    paddingTop: 24,
  },
});
