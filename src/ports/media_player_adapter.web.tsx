import { useEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaPlayer, MediaPlayerFactory, VideoSize } from './media_player';
import { clampVolume } from './media_player_volume';

// Web: a plain HTML video element. It loads without being on the page, so the
// voice call plays the sound alone; the view attaches it where the picture goes.
class HtmlMediaPlayer implements MediaPlayer {
  readonly element: HTMLVideoElement;
  private ready = false;
  private playRequested = false;
  private released = false;

  constructor(url: string) {
    const element = document.createElement('video');
    element.preload = 'auto';
    element.playsInline = true;
    element.controls = false;
    element.setAttribute('playsinline', '');
    element.dataset.mediaPlayer = 'true';
    element.src = url;
    this.element = element;
  }

  prepare(onReady: (size: VideoSize) => void): void {
    const element = this.element;
    const report = () => {
      if (this.ready || this.released) return;
      this.ready = true;
      element.removeEventListener('canplay', report);
      if (this.playRequested) this.start();
      onReady({ width: element.videoWidth, height: element.videoHeight });
    };
    element.addEventListener('canplay', report);
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) report();
    else element.load();
  }

  play(): void {
    if (this.released) return;
    this.playRequested = true;
    if (this.ready) this.start();
  }

  private start() {
    // A refused start (autoplay rules) leaves the call silent; nothing to report.
    this.element.play().catch(() => {});
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = clampVolume(volume);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const element = this.element;
    element.pause();
    element.removeAttribute('src');
    element.load();
    element.remove();
  }
}

export const mediaPlayers: MediaPlayerFactory = { create: (url) => new HtmlMediaPlayer(url) };

export type MediaPlayerViewProps = {
  player: MediaPlayer;
  /** 'cover' fills the area and cuts off what overflows. */
  contentFit: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
};

/** Draws the player's current picture. */
export function MediaPlayerView({ player, contentFit, style }: MediaPlayerViewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !(player instanceof HtmlMediaPlayer)) return;
    const element = player.element;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: contentFit, display: 'block' });
    node.appendChild(element);
    return () => {
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [player, contentFit]);
  return <View ref={host} style={style} />;
}
