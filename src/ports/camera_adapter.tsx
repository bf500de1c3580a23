import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Camera, type CameraDevice, type CameraDeviceFormat } from 'react-native-vision-camera';

import type { CameraDescription, CameraHandle, CameraService, CameraSettings, FlashMode } from './camera';
import { AppException } from '../core/errors';

// Android: react-native-vision-camera, which lists every camera with its name
// and position (front, back, external). Its camera runs while its view is on
// screen: a handle is the view's settings, and it has started once the view
// reports the session initialised. Photo, video and audio outputs stay off.

function lowestFormat(device: CameraDevice): CameraDeviceFormat | undefined {
  let lowest: CameraDeviceFormat | undefined;
  for (const format of device.formats) {
    if (!lowest || format.videoWidth * format.videoHeight < lowest.videoWidth * lowest.videoHeight) lowest = format;
  }
  return lowest;
}

type ViewSettings = { active: boolean; torch: 'on' | 'off' };

class VisionCameraHandle implements CameraHandle {
  private started = false;
  private disposed = false;
  private settings: ViewSettings = { active: true, torch: 'off' };
  private pending: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  private readonly listeners = new Set<() => void>();
  readonly format: CameraDeviceFormat | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly device: CameraDevice,
    _settings: CameraSettings,
  ) {
    this.format = lowestFormat(device);
  }

  get isInitialized(): boolean {
    return this.started && !this.disposed;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly viewSettings = (): ViewSettings | null => (this.disposed ? null : this.settings);

  private update(change: Partial<ViewSettings>) {
    this.settings = { ...this.settings, ...change };
    for (const listener of this.listeners) listener();
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new AppException('Camera was released'));
    if (this.started) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  /** From the view: the session is running. */
  onInitialized() {
    this.started = true;
    this.pending?.resolve();
    this.pending = null;
  }

  /** From the view: the session failed. */
  onError(error: unknown) {
    this.pending?.reject(error);
    this.pending = null;
  }

  async pausePreview(): Promise<void> {
    this.update({ active: false });
  }

  async resumePreview(): Promise<void> {
    this.update({ active: true });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (mode === 'torch' && !this.device.hasTorch) throw new AppException('Torch is not available on this camera');
    this.update({ torch: mode === 'torch' ? 'on' : 'off' });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.onError(new AppException('Camera was released'));
    this.update({ active: false });
  }
}

export const cameras: CameraService = {
  async availableCameras(): Promise<CameraDescription[]> {
    return Camera.getAvailableCameraDevices().map((device) => ({
      id: device.id,
      name: device.name,
      lensDirection: device.position,
    }));
  },
  open(description, settings) {
    const device = Camera.getAvailableCameraDevices().find((candidate) => candidate.id === description.id);
    if (!device) throw new AppException(`Camera ${description.name} is not available`);
    return new VisionCameraHandle(description, device, settings);
  },
};

export type CameraPreviewProps = { handle: CameraHandle; style?: StyleProp<ViewStyle> };

type Size = { width: number; height: number };

/**
 * The scale that stretches a picture shown whole ("contain") in `box` until
 * it fills the box. `pictureAspect` is the picture's width over its height as
 * shown (a portrait phone shows the sensor's landscape frames upright).
 */
export function stretchToFill(box: Size, pictureAspect: number): { scaleX: number; scaleY: number } {
  if (!(box.width > 0 && box.height > 0 && pictureAspect > 0)) return { scaleX: 1, scaleY: 1 };
  const boxAspect = box.width / box.height;
  return pictureAspect > boxAspect
    ? { scaleX: 1, scaleY: pictureAspect / boxAspect } // bars above and below
    : { scaleX: boxAspect / pictureAspect, scaleY: 1 }; // bars left and right
}

/** Width over height of the format's frames as a portrait phone shows them. */
function uprightAspect(format: CameraDeviceFormat | undefined): number {
  if (!format || !format.videoWidth || !format.videoHeight) return 0;
  return Math.min(format.videoWidth, format.videoHeight) / Math.max(format.videoWidth, format.videoHeight);
}

const noSettings = () => null;

/**
 * The camera's live picture, stretched to fill its area. The camera library
 * offers only "cover" (fills, cutting the overflow) and "contain" (whole,
 * with bars), so the preview is drawn whole and the view is scaled, unevenly,
 * to the area; the library's texture view takes the scale and the clipping
 * (its default surface view takes neither). The camera runs while this view
 * is mounted.
 */
export function CameraPreview({ handle, style }: CameraPreviewProps) {
  const vision = handle instanceof VisionCameraHandle ? handle : null;
  const settings = useSyncExternalStore(vision ? vision.subscribe : () => () => {}, vision ? vision.viewSettings : noSettings);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  if (!vision || !settings) return null;
  const { scaleX, scaleY } = stretchToFill(box, uprightAspect(vision.format));
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => setBox({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });
  return (
    <View style={[style, styles.clip]} onLayout={onLayout}>
      <Camera
        style={[StyleSheet.absoluteFill, { transform: [{ scaleX }, { scaleY }] }]}
        device={vision.device}
        format={vision.format}
        isActive={settings.active}
        torch={settings.torch}
        photo={false}
        video={false}
        audio={false}
        resizeMode="contain"
        androidPreviewViewType="texture-view"
        onInitialized={() => vision.onInitialized()}
        onError={(error) => vision.onError(error)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
