import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { physicalSides, useDirection } from '../config/direction';
import type { RootStackParamList } from '../main/routes';
import { poppins } from '../config/theme';
import { mathRandom, type RandomSource } from '../ports/clock';
import type { MediaPlayer, MediaPlayerFactory } from '../ports/media_player';
import { mediaPlayers as defaultPlayers } from '../ports/media_player_adapter';
import { useReducedMotion } from '../ui/reduced_motion';
import { ScreenHeading } from '../ui/screen_heading';
import { ScreenState, useScreenState } from '../ui/screen_state';
import {
  CallControlButton,
  CallIcon,
  callColors,
  callTimeReading,
  startCallTimer,
  connectingDelayMs,
  formatCallDuration,
  useConnectedAnnouncement,
} from './call_parts';
import { palette } from '../config/palette';

export const audioLevelCount = 30;
export const audioLevelIntervalMs = 100;
/** Levels stay below this. */
export const audioLevelCeiling = 0.8;
export const pulseHalfPeriodMs = 2000;
export const pulseMaxScale = 1.3;

/** The height in points of a bar for `level`: 5 for 0.0, just under 49 for the highest level. */
export function audioBarHeight(level: number): number {
  return 5 + 55 * level;
}

export type VoiceCallPorts = {
  players: MediaPlayerFactory;
  random: RandomSource;
  /** Runs the pulse on the native animation driver (off on web, and in tests that read its value). */
  nativeAnimations?: boolean;
};
export type VoiceCallHost = { close(): void };

// The standard ease-in-out curve (cubic 0.42, 0, 0.58, 1), the same both ways.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/** A pretend voice call: the sound of the celebrity's video, a timer and moving bars. */
export class VoiceCallScreenState extends ScreenState {
  _isConnecting = true;
  _isCallActive = false;
  _callSeconds = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _audioLevelTimer: ReturnType<typeof setInterval> | null = null;
  _audioLevels: readonly number[] = new Array<number>(audioLevelCount).fill(0);
  readonly _pulseAnimation = new Animated.Value(1);
  _videoPlayer: MediaPlayer | null = null;
  _isMuted = false;
  _isSpeakerOn = true;
  private pulse: Animated.CompositeAnimation | null = null;
  private connectingStep: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly videoUrl: string,
    readonly artistName: string,
    private readonly ports: VoiceCallPorts,
    private readonly host: VoiceCallHost,
  ) {
    super();
  }

  override initState(): void {
    this._initializeVideoPlayer();
    this._startPulse();
    this._startConnecting();
    this._startAudioLevelSimulation();
  }

  _initializeVideoPlayer(): void {
    const player = this.ports.players.create(this.videoUrl);
    this._videoPlayer = player;
    player.prepare(() => {
      if (!this.mounted) return;
      player.setVolume(1.0);
    });
  }

  private _startPulse(): void {
    const useNativeDriver = this.ports.nativeAnimations ?? Platform.OS !== 'web';
    const to = (toValue: number) =>
      Animated.timing(this._pulseAnimation, { toValue, duration: pulseHalfPeriodMs, easing: easeInOut, useNativeDriver });
    this.pulse = Animated.loop(Animated.sequence([to(pulseMaxScale), to(1)]));
    this.pulse.start();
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
      // Plays once, from the start; before preparation ends it begins when it ends.
      this._videoPlayer?.play();
    }, connectingDelayMs);
  }

  _startCallTimer(): void {
    this._timer = startCallTimer(this, () =>
      this.setState(() => {
        this._callSeconds += 1;
      }),
    );
  }

  _startAudioLevelSimulation(): void {
    this._audioLevelTimer = setInterval(() => {
      if (!this.mounted || !this._isCallActive) return;
      const next = this.ports.random.nextDouble() * audioLevelCeiling;
      this.setState(() => {
        this._audioLevels = [...this._audioLevels.slice(1), next];
      });
    }, audioLevelIntervalMs);
  }

  _formatDuration(seconds: number): string {
    return formatCallDuration(seconds);
  }

  _toggleMute(): void {
    this._isMuted = !this._isMuted;
    this._videoPlayer?.setVolume(this._isMuted ? 0.0 : 1.0);
    this.setState();
  }

  _toggleSpeaker(): void {
    this._isSpeakerOn = !this._isSpeakerOn;
    this._videoPlayer?.setVolume(this._isSpeakerOn ? 1.0 : 0.3);
    this.setState();
  }

  _endCall(): void {
    this.host.close();
  }

  override dispose(): void {
    super.dispose();
    this.pulse?.stop();
    this._pulseAnimation.stopAnimation();
    if (this.connectingStep !== null) clearTimeout(this.connectingStep);
    if (this._isCallActive && this._timer !== null) clearInterval(this._timer);
    if (this._audioLevelTimer !== null) clearInterval(this._audioLevelTimer);
    this._videoPlayer?.release();
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'VoiceCall'>;

export function VoiceCallScreen({ route, navigation }: Props) {
  const { videoUrl, artistName } = route.params;
  const state = useScreenState(
    () =>
      new VoiceCallScreenState(
        videoUrl,
        artistName,
        { players: defaultPlayers, random: mathRandom },
        { close: () => navigation.goBack() },
      ),
  );
  return <VoiceCallView state={state} />;
}

const portrait = require('../../assets/images/zeffo_profile.jpg') as number;

/** Draws the voice call from its state. */
export function VoiceCallView({ state }: { state: VoiceCallScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const insets = useSafeAreaInsets();
  useConnectedAnnouncement(state._isCallActive, state.artistName);
  const direction = useDirection();
  return (
    <View style={[styles.screen, background]} testID="voice-call-screen" {...direction.english}>
      <ScreenHeading text={`Voice call with ${state.artistName}`} testID="call-heading" />
      <View
        style={[
          styles.column,
          { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={[styles.topBar, physicalSides]}>
          <View style={styles.pill} {...callTimeReading(state._isConnecting, state._callSeconds)}>
            <CallIcon name="phone" size={16} color={palette.white} />
            <Text style={styles.pillText} testID="call-time" {...readByPill}>
              {state._isConnecting ? 'Connecting...' : state._formatDuration(state._callSeconds)}
            </Text>
          </View>
          {state._isCallActive ? (
            <View style={styles.hdBadge} testID="hd-badge">
              <Text style={styles.hdText}>HD Audio</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.centre}>
          {state._isConnecting ? <ConnectingCentre state={state} /> : <ActiveCentre state={state} />}
        </View>
        <CallControls state={state} />
      </View>
    </View>
  );
}

/** `_buildConnectingState`: the pulsing portrait, the calling text, a spinner. */
function ConnectingCentre({ state }: { state: VoiceCallScreenState }) {
  // With reduced motion the portrait stands still.
  const reduced = useReducedMotion();
  return (
    <View style={styles.centreColumn} testID="voice-connecting">
      <Animated.View style={reduced ? null : { transform: [{ scale: state._pulseAnimation }] }} testID="pulse">
        <Image source={portrait} style={[styles.portrait, styles.smallPortrait]} />
      </Animated.View>
      <Text style={styles.calling}>{`Calling ${state.artistName}...`}</Text>
      <ActivityIndicator color={palette.white} size="large" accessibilityLabel="Connecting" />
    </View>
  );
}

/** `_buildActiveCallState`: the still portrait, the name, "Voice Call" and the level bars. */
function ActiveCentre({ state }: { state: VoiceCallScreenState }) {
  // With reduced motion the bars stand still, at rest.
  const reduced = useReducedMotion();
  const levels = reduced ? restingLevels : state._audioLevels;
  return (
    <View style={styles.centreColumn} testID="voice-active">
      <Image source={portrait} style={[styles.portrait, styles.largePortrait]} />
      <Text style={styles.name}>{state.artistName}</Text>
      <Text style={styles.subtitle}>Voice Call</Text>
      <View style={[styles.levels, physicalSides]} testID="audio-levels" {...decoration}>
        {levels.map((level, index) => (
          <View key={index} style={[styles.bar, { height: audioBarHeight(level) }]} testID="audio-bar" />
        ))}
      </View>
    </View>
  );
}

/** `_buildCallControls`: Mute, Speaker, End. */
function CallControls({ state }: { state: VoiceCallScreenState }) {
  return (
    <View style={styles.controlBar}>
      <CallControlButton
        icon={state._isMuted ? 'mic-off' : 'mic'}
        label={state._isMuted ? 'Unmute' : 'Mute'}
        onPress={() => state._toggleMute()}
        backgroundColor={faintWhite}
        pressed={state._isMuted}
      />
      <CallControlButton
        icon={state._isSpeakerOn ? 'volume-up' : 'volume-mute'}
        label={state._isSpeakerOn ? 'Speaker' : 'Earpiece'}
        onPress={() => state._toggleSpeaker()}
        backgroundColor={faintWhite}
        pressed={state._isSpeakerOn}
      />
      <CallControlButton icon="call-end" label="End" onPress={() => state._endCall()} backgroundColor={callColors.endRed} />
    </View>
  );
}

const faintWhite = palette.onDarkFaint;

const restingLevels: readonly number[] = Array.from({ length: 30 }, () => 0);

/** The pill's visible text; the pill itself is read, by its label. */
const readByPill = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : {};

/** The level bars are decoration. */
const decoration =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as object)
    : { importantForAccessibility: 'no-hide-descendants' as const, accessibilityElementsHidden: true };

const background: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: `linear-gradient(to bottom, ${palette.darkGradientTop}, ${palette.black})` } as ViewStyle)
    : { experimental_backgroundImage: `linear-gradient(to bottom, ${palette.darkGradientTop}, ${palette.black})` };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  column: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.onDarkTint,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: palette.white, fontFamily: poppins.regular, fontSize: 14 },
  hdBadge: { backgroundColor: palette.successTint, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  hdText: { color: callColors.hdGreen, fontFamily: poppins.semiBold, fontSize: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreColumn: { alignItems: 'center', gap: 16 },
  portrait: { borderWidth: 3, borderColor: palette.white },
  smallPortrait: { width: 120, height: 120, borderRadius: 60 },
  largePortrait: { width: 150, height: 150, borderRadius: 75 },
  calling: { color: palette.white, fontFamily: poppins.regular, fontSize: 20, textAlign: 'center', paddingHorizontal: 24 },
  name: { color: palette.white, fontFamily: poppins.semiBold, fontSize: 24, textAlign: 'center' },
  subtitle: { color: callColors.dimWhite, fontFamily: poppins.regular, fontSize: 16 },
  levels: { width: 200, height: 60, flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-end' },
  bar: { width: 4, marginHorizontal: 1, backgroundColor: callColors.dimWhite },
  controlBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 24,
    paddingBottom: 32,
    backgroundColor: palette.shade,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
});
