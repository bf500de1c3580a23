import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { physicalSides, useDirection } from '../config/direction';
import type { RootStackParamList } from '../main/routes';
import { poppins } from '../config/theme';
import { CameraPreview, cameras as defaultCameras } from '../ports/camera_adapter';
import type { MediaPlayer, MediaPlayerFactory } from '../ports/media_player';
import { MediaPlayerView, mediaPlayers as defaultPlayers } from '../ports/media_player_adapter';
import { permissions as defaultPermissions } from '../ports/permissions_adapter';
import { AppDialog, DialogText } from '../ui/app_dialog';
import { useScreenState } from '../ui/screen_state';
import { CameraPreviewControl, type CameraPorts } from './camera_preview_control';
import { ScreenHeading } from '../ui/screen_heading';
import {
  CallControlButton,
  CallIcon,
  callColors,
  callTimeReading,
  useConnectedAnnouncement,
  startCallTimer,
  connectingDelayMs,
  formatCallDuration,
  type IconName,
} from './call_parts';
import { palette } from '../config/palette';

export type VideoCallPorts = CameraPorts & { players: MediaPlayerFactory };
export type VideoCallHost = { close(): void };

/** "Retry" joins "Loading camera..." once the call has run longer than this. */
export const loadingRetryAfterSeconds = 5;

/** A pretend video call: the celebrity's video in a loop, the own camera in the corner. */
export class VideoCallScreenState extends CameraPreviewControl {
  _isConnecting = true;
  _isCallActive = false;
  _callSeconds = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _videoPlayer: MediaPlayer | null = null;
  _isVideoReady = false;
  _isMuted = false;
  _isCameraOff = false;
  _isSpeakerOn = true;
  private connectingStep: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly videoUrl: string,
    readonly artistName: string,
    private readonly ports: VideoCallPorts,
    private readonly host: VideoCallHost,
  ) {
    super(ports);
  }

  override initState(): void {
    this._initializeVideoPlayer();
    void this._requestCameraPermission();
    this._startConnecting();
  }

  _initializeVideoPlayer(): void {
    const player = this.ports.players.create(this.videoUrl);
    this._videoPlayer = player;
    player.prepare(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this._isVideoReady = true;
      });
      if (this._isCallActive) this._playInLoop();
    });
  }

  private _playInLoop(): void {
    this._videoPlayer?.setLooping(true);
    this._videoPlayer?.play();
  }

  _startConnecting(): void {
    this.connectingStep = setTimeout(() => {
      this.connectingStep = null;
      if (!this.mounted) return;
      this.setState(() => {
        this._isConnecting = false;
        this._isCallActive = true;
      });
      this._startCallTimer();
      if (this._isVideoReady) this._playInLoop();
    }, connectingDelayMs);
  }

  _startCallTimer(): void {
    this._timer = startCallTimer(this, () =>
      this.setState(() => {
        this._callSeconds += 1;
      }),
    );
  }

  _formatDuration(seconds: number): string {
    return formatCallDuration(seconds);
  }

  _toggleMute(): void {
    this.setState(() => {
      this._isMuted = !this._isMuted;
    });
  }

  _toggleSpeaker(): void {
    this._isSpeakerOn = !this._isSpeakerOn;
    this._videoPlayer?.setVolume(this._isSpeakerOn ? 1.0 : 0.0);
    this.setState();
  }

  /** The Camera control: switches the self-view off (pausing a started camera) or back on. */
  _toggleCameraOff(): void {
    if (!this._isCameraOff) {
      this.setState(() => {
        this._isCameraOff = true;
      });
      this._pauseCameraPreview();
      return;
    }
    this.setState(() => {
      this._isCameraOff = false;
    });
    if (this._hasStartedCamera) this._resumeCameraPreview();
    else void this._resetCamera();
  }

  /** The flip button: a switch when a camera runs, a rebuild otherwise. */
  _onFlipPressed(): void {
    if (this._hasStartedCamera) void this._toggleCamera();
    else void this._resetCamera();
  }

  _endCall(): void {
    this.host.close();
  }

  /** The live preview is drawn (rather than "Loading camera..."). */
  get _showsPreview(): boolean {
    return !this._hasCameraError && this._isCameraReady && this._hasStartedCamera;
  }

  override dispose(): void {
    super.dispose();
    if (this.connectingStep !== null) clearTimeout(this.connectingStep);
    if (this._isCallActive && this._timer !== null) clearInterval(this._timer);
    this._videoPlayer?.release();
    this._releaseCameraOnClose();
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'VideoCall'>;

export function VideoCallScreen({ route, navigation }: Props) {
  const { videoUrl, artistName } = route.params;
  const state = useScreenState(
    () =>
      new VideoCallScreenState(
        videoUrl,
        artistName,
        { players: defaultPlayers, cameras: defaultCameras, permissions: defaultPermissions },
        { close: () => navigation.goBack() },
      ),
  );
  return <VideoCallView state={state} />;
}

/** Draws the video call from its state. */
export function VideoCallView({ state }: { state: VideoCallScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const insets = useSafeAreaInsets();
  const direction = useDirection();
  const active = state._isCallActive;
  useConnectedAnnouncement(active, state.artistName);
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
        <View style={[styles.topBar, physicalSides]}>
          <View style={styles.pill} {...callTimeReading(state._isConnecting, state._callSeconds)}>
            <CallIcon name="videocam" size={16} color={palette.white} />
            <Text style={styles.pillText} testID="call-time" {...readByPill}>
              {state._isConnecting ? 'Connecting...' : state._formatDuration(state._callSeconds)}
            </Text>
          </View>
          {active ? (
            <View style={styles.hdBadge} testID="hd-badge">
              <Text style={styles.hdText}>HD</Text>
            </View>
          ) : null}
        </View>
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
          <CallControlButton
            icon="call-end"
            label="End"
            onPress={() => state._endCall()}
            backgroundColor={callColors.endRed}
          />
        </View>
      </View>
      <PermissionDialog state={state} />
    </View>
  );
}

const doubleTapMs = 300;

function SelfViewBox({ state }: { state: VideoCallScreenState }) {
  const direction = useDirection();
  const lastTap = useRef(0);
  const shown = state._isCallActive && !state._isCameraOff;
  const camera = state._camera;
  // A camera that is starting stays mounted out of sight, since on Android
  // its view is what runs it.
  if (!shown) {
    return camera ? (
      <View style={styles.hiddenHost} pointerEvents="none" aria-hidden>
        <CameraPreview handle={camera} style={StyleSheet.absoluteFill} />
      </View>
    ) : null;
  }
  // A double tap on the box switches the camera; the keyboard (Enter or
  // Space) and a screen reader's activation switch it at once.
  const onBoxPress = (event: GestureResponderEvent) => {
    if (isKeyActivation(event)) {
      void state._toggleCamera();
      return;
    }
    const now = Date.now();
    if (now - lastTap.current <= doubleTapMs) {
      lastTap.current = 0;
      void state._toggleCamera();
    } else {
      lastTap.current = now;
    }
  };
  let content: React.ReactNode = null;
  if (state._hasCameraError) {
    content = (
      <View style={styles.boxMessage} pointerEvents="box-none" testID="self-view-error">
        <CallIcon name="no-photography" size={32} color={callColors.dimWhite} />
        <Text style={styles.boxText}>Camera access denied</Text>
        <RetryButton onPress={() => void state._resetCamera()} />
      </View>
    );
  } else if (!state._showsPreview) {
    content = (
      <View style={styles.boxMessage} pointerEvents="box-none" testID="self-view-loading">
        <ActivityIndicator color={palette.white} accessibilityLabel="Loading camera" />
        <Text style={styles.boxText}>Loading camera...</Text>
        {state._callSeconds > loadingRetryAfterSeconds ? (
          <RetryButton onPress={() => void state._resetCamera()} />
        ) : null}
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
            <CallIcon
              name={(state._isFlashOn ? 'flash-on' : 'flash-off') satisfies IconName}
              size={18}
              color={palette.white}
            />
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
  const raw = (event ?? {}) as unknown as { key?: unknown; nativeEvent?: { type?: unknown; detail?: unknown } };
  if (typeof raw.key === 'string') return true;
  return raw.nativeEvent?.type === 'click' && raw.nativeEvent.detail === 0;
}

function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.retryTarget} onPress={onPress} accessibilityRole="button" accessibilityLabel="Retry" testID="retry">
      <View style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </View>
    </Pressable>
  );
}

function PermissionDialog({ state }: { state: VideoCallScreenState }) {
  return (
    <AppDialog
      visible={state._isPermissionDialogShown}
      title="Camera Permission Required"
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

/** The pill's visible text; the pill itself is read, by its label. */
const readByPill = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : {};

const gradient: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: `linear-gradient(to bottom, ${palette.clear}, ${palette.black})` } as ViewStyle)
    : { experimental_backgroundImage: `linear-gradient(to bottom, ${palette.clear}, ${palette.black})` };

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
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.shade,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: palette.white, fontFamily: poppins.regular, fontSize: 14 },
  hdBadge: { backgroundColor: callColors.hdBadge, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  hdText: { color: palette.white, fontFamily: poppins.semiBold, fontSize: 12 },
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
