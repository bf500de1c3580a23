/*
 * Lists a browser's cameras, opens one as a handle and shows its stream in a video element.
 * Opening only makes the handle; initialize asks the browser for the stream, stores it and
 * notifies the subscribers, on which CameraPreview renders again and attaches it. Pausing and the
 * torch act on the stream's video track, so they fail until initialize has finished. dispose stops
 * the tracks and announces a null stream, and the preview then removes its video element.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraDescription, CameraHandle, CameraService, CameraSettings, FlashMode, LensDirection } from './camera';
import { AppException } from '../core/errors';

// Web: getUserMedia and enumerateDevices. The lens direction comes from the
// device's facing mode ("user", "environment") where the browser reports one,
// else from its label ("facing front" on Android browsers); a camera that
// tells neither counts as external. Audio is never requested.

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

const presetSizes: Record<CameraSettings['resolutionPreset'], { width: number; height: number }> = {
  low: { width: 320, height: 240 },
};

export function lensFromFacing(facing: readonly string[] | string | undefined, label: string): LensDirection {
  // A bare string becomes a list of one, so that includes compares whole modes and not parts of a
  // string.
  const modes = typeof facing === 'string' ? [facing] : (facing ?? []);
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  if (/\bfront\b/i.test(label)) return 'front';
  if (/\b(back|rear)\b/i.test(label)) return 'back';
  return 'external';
}

class WebCameraHandle implements CameraHandle {
  private stream: MediaStream | null = null;
  private disposed = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
  ) {}

  get isInitialized(): boolean {
    return this.started && !this.disposed;
  }

  /**
   * Doubles as the snapshot CameraPreview reads: the same object until the stream changes, and
   * null once released.
   */
  get currentStream(): MediaStream | null {
    return this.disposed ? null : this.stream;
  }

  /**
   * An arrow property keeps this when passed on its own, and stays the same function across
   * renders, so React does not resubscribe each time.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    for (const listener of this.listeners) listener();
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new AppException('Camera was released');
    const size = presetSizes[this.settings.resolutionPreset];
    // The exact id makes the browser fail rather than pick another camera, while the ideal size
    // lets it choose the nearest one it has.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { deviceId: { exact: this.description.id }, width: { ideal: size.width }, height: { ideal: size.height } },
    });
    // A dispose during the wait found no stream to stop, so the tracks have to be stopped here or
    // the camera would stay on.
    if (this.disposed) {
      // Released while the browser was opening it: nobody will show it.
      for (const track of stream.getTracks()) track.stop();
      throw new AppException('Camera was released');
    }
    // Stored before the notification, because subscribers read currentStream in response to it.
    this.stream = stream;
    this.started = true;
    this.changed();
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.currentStream?.getVideoTracks()[0];
    if (!track) throw new AppException('Camera is not started');
    return track;
  }

  async pausePreview(): Promise<void> {
    // A disabled track gives black frames but stays open, so resuming needs no new request to the
    // browser.
    this.videoTrack().enabled = false;
  }

  async resumePreview(): Promise<void> {
    this.videoTrack().enabled = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.videoTrack();
    // Some browsers have no getCapabilities; that counts as having no torch, where off is already
    // true and only torch is an error.
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!capabilities.torch) {
      if (mode === 'off') return;
      throw new AppException('Torch is not available on this camera');
    }
    const torch: TorchConstraintSet = { torch: mode === 'torch' };
    await track.applyConstraints({ advanced: [torch] });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so that an initialize still waiting sees it and later calls return
    // early.
    this.disposed = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.changed();
  }
}

export const cameras: CameraService = {
  async availableCameras(): Promise<CameraDescription[]> {
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages not served securely; the list is then empty.
    if (!media?.enumerateDevices) return [];
    const devices = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    // Labels are empty until the user grants access, so the first camera is then named Camera 1.
    return devices.map((device, index) => {
      const capabilities = (device as InputDeviceInfo).getCapabilities?.();
      return {
        id: device.deviceId,
        name: device.label || `Camera ${index + 1}`,
        lensDirection: lensFromFacing(capabilities?.facingMode, device.label),
      };
    });
  },
  open: (description, settings) => new WebCameraHandle(description, settings),
};

export type CameraPreviewProps = { handle: CameraHandle; style?: StyleProp<ViewStyle> };

const noStream = () => null;

/** The live picture of a started camera, stretched to fill its area. */
export function CameraPreview({ handle, style }: CameraPreviewProps) {
  const web = handle instanceof WebCameraHandle ? handle : null;
  // A handle of another class gets a subscription that does nothing and a null stream, which
  // leaves the view empty.
  const stream = useSyncExternalStore(web ? web.subscribe : () => () => {}, web ? () => web.currentStream : noStream);
  const host = useRef<View>(null);
  useEffect(() => {
    // On the web the View's ref holds its DOM element.
    const node = host.current as unknown as HTMLElement | null;
    if (!node || !stream) return;
    const video = document.createElement('video');
    // Browsers generally allow playback without a user gesture only for muted video.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.dataset.cameraPreview = 'true';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'fill', display: 'block' });
    video.srcObject = stream;
    node.appendChild(video);
    // play rejects when, for instance, the element is removed before playback begins; the catch
    // keeps that from becoming an unhandled rejection.
    video.play().catch(() => {});
    // Runs when the stream changes or the view unmounts. It only detaches the picture; the tracks
    // run on until the handle is disposed.
    return () => {
      video.srcObject = null;
      video.remove();
    };
  }, [stream]);
  return <View ref={host} style={style} />;
}
