/*
 * Simulates a voice call over a media player, with no real connection. initState prepares the
 * sound and starts the pulse, the connecting step and the level ticks; when connecting ends, the
 * call turns active, the seconds start and playback is requested. Flags, seconds and levels are
 * announced through setState, while the pulse runs in its own animated value. dispose must run at
 * the end, since the loop and the intervals do not stop by themselves.
 */
import { Animated, Easing, Platform } from 'react-native';

import { ConnectingStep, formatCallDuration, startCallTimer } from './call_parts';
import type { CallParams } from '../main/routes';
import type { RandomSource } from '../ports/clock';
import type { MediaPlayer, MediaPlayerFactory } from '../ports/media_player';
import { ScreenState } from '../ui/screen_state';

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
  /**
   * Oldest level first. The array is replaced at each tick and not changed in place.
   */
  _audioLevels: readonly number[] = new Array<number>(audioLevelCount).fill(0);
  readonly _pulseAnimation = new Animated.Value(1);
  _videoPlayer: MediaPlayer | null = null;
  _isMuted = false;
  _isSpeakerOn = true;
  readonly videoUrl: string;
  readonly artistName: string;
  private pulse: Animated.CompositeAnimation | null = null;
  private readonly connecting = new ConnectingStep(this);

  constructor(
    params: CallParams,
    private readonly ports: VoiceCallPorts,
    private readonly host: VoiceCallHost,
  ) {
    super();
    this.videoUrl = params.videoUrl;
    this.artistName = params.artistName;
  }

  /**
   * The player comes first so that connecting finds one to play. The level ticks start after the
   * connecting step: both fall due at 3000 ms, and in this order the call is already active when
   * that tick runs.
   */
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
      // Preparation can end after the screen has closed, when the player is already released.
      if (!this.mounted) return;
      player.setVolume(1.0);
    });
  }

  private _startPulse(): void {
    // The comparison binds tighter than ??, so a port value, even false, wins and the platform
    // decides just when none is given.
    const useNativeDriver = this.ports.nativeAnimations ?? Platform.OS !== 'web';
    const to = (toValue: number) =>
      Animated.timing(this._pulseAnimation, { toValue, duration: pulseHalfPeriodMs, easing: easeInOut, useNativeDriver });
    // One round takes 4000 ms and ends at 1, where the next begins, so the repeat shows no jump.
    this.pulse = Animated.loop(Animated.sequence([to(pulseMaxScale), to(1)]));
    this.pulse.start();
  }

  _startConnecting(): void {
    this.connecting.start(() => {
      this.setState(() => {
        this._isConnecting = false;
        this._isCallActive = true;
      });
      this._startCallTimer();
      // Plays once, from the start; before preparation ends it begins when it ends.
      this._videoPlayer?.play();
    });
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
      // Returning before the draw keeps the bars still and uses up no random numbers while
      // connecting.
      if (!this.mounted || !this._isCallActive) return;
      const next = this.ports.random.nextDouble() * audioLevelCeiling;
      this.setState(() => {
        // Dropping the first level and appending one keeps the length at 30.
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
    // Just asks the host to close; stopping timers and sound is left to dispose.
    this.host.close();
  }

  override dispose(): void {
    // Runs first so that mounted is already false for callbacks that arrive late.
    super.dispose();
    this.pulse?.stop();
    this._pulseAnimation.stopAnimation();
    // Otherwise the step could still end after closing and start a new call timer.
    this.connecting.cancel();
    if (this._isCallActive && this._timer !== null) clearInterval(this._timer);
    if (this._audioLevelTimer !== null) clearInterval(this._audioLevelTimer);
    this._videoPlayer?.release();
  }
}
