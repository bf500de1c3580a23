/*
 * Plays video on Android by wrapping one expo-video player per address. Play and volume requests
 * made before the stream is ready are kept in fields and applied when prepare() sees readiness,
 * which is also when the caller hears the size. After release() the native player is not touched
 * again by these methods.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaPlayer, MediaPlayerFactory, VideoSize } from './media_player';
import { clampVolume } from './media_player_volume';

// Android: expo-video's ExoPlayer. The player starts loading when it is created.
class ExpoMediaPlayer implements MediaPlayer {
  readonly player: VideoPlayer;
  private ready = false;
  private playRequested = false;
  /**
   * The volume last asked for, already clamped; the native one may differ until readiness.
   */
  private volume = 1;
  private released = false;

  constructor(url: string) {
    this.player = createVideoPlayer({ uri: url });
    this.player.volume = this.volume;
  }

  prepare(onReady: (size: VideoSize) => void): void {
    let reported = false;
    const report = () => {
      // The status can return to ready later, for example after buffering; only the first time
      // counts.
      if (reported || this.released) return;
      reported = true;
      subscription.remove();
      this.ready = true;
      // Volume goes before play, so the first sound is already at the right level.
      this.player.volume = this.volume;
      if (this.playRequested) this.player.play();
      const size = this.player.videoTrack?.size;
      onReady({ width: size?.width ?? 0, height: size?.height ?? 0 });
    };
    const subscription = this.player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') report();
    });
    // Covers a stream that was ready before the listener existed. It must stay below the
    // subscription, which report() uses and which cannot be read before it is declared.
    if (this.player.status === 'readyToPlay') report();
  }

  play(): void {
    if (this.released) return;
    this.playRequested = true;
    if (this.ready) this.player.play();
  }

  setLooping(looping: boolean): void {
    if (!this.released) this.player.loop = looping;
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
    if (!this.released) this.player.volume = this.volume;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.player.release();
  }
}

export const mediaPlayers: MediaPlayerFactory = { create: (url) => new ExpoMediaPlayer(url) };

export type MediaPlayerViewProps = {
  player: MediaPlayer;
  /** 'cover' fills the area and cuts off what overflows. */
  contentFit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
};

/** Draws the player's current picture. */
export function MediaPlayerView({ player, contentFit, style }: MediaPlayerViewProps) {
  // Only this file's own player has a native player to draw; any other, such as a fake, shows
  // nothing.
  if (!(player instanceof ExpoMediaPlayer)) return null;
  return <VideoView player={player.player} contentFit={contentFit} nativeControls={false} style={style} />;
}
