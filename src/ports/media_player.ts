// The celebrity's video: streamed from an address, prepared, played, looped,
// with a volume and a view for its picture.

export type VideoSize = { width: number; height: number };

export interface MediaPlayer {
  /**
   * Starts preparing the stream. `onReady` runs once, when the stream can play,
   * with the video's natural size. A stream that cannot be prepared never
   * reports ready.
   */
  prepare(onReady: (size: VideoSize) => void): void;
  /** Starts playback; asked before the stream is prepared, it starts when preparation finishes. */
  play(): void;
  setLooping(looping: boolean): void;
  /** 0.0 to 1.0; values outside are clamped. Set before preparation, it applies when preparation finishes. */
  setVolume(volume: number): void;
  /** Stops playback and frees the stream; the player is not used afterwards. */
  release(): void;
}

export interface MediaPlayerFactory {
  /** A player for the video at `url` (no extra request headers). */
  create(url: string): MediaPlayer;
}
