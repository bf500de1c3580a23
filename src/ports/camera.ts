// The phone's own camera, shown (never recorded) in the video call's self-view.

export type LensDirection = 'front' | 'back' | 'external';

export type CameraDescription = {
  /** The platform's identifier of the camera. */
  id: string;
  name: string;
  lensDirection: LensDirection;
};

export type ResolutionPreset = 'low';
export type FlashMode = 'torch' | 'off';

export type CameraSettings = {
  resolutionPreset: ResolutionPreset;
  enableAudio: false;
  imageFormat: 'jpeg';
};

export interface CameraHandle {
  readonly description: CameraDescription;
  /** Starts the camera; fails when, for instance, the permission is missing. */
  initialize(): Promise<void>;
  /** True once `initialize` has finished and until the handle is released. */
  readonly isInitialized: boolean;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Releases the camera; a start still under way fails and frees what it opened. */
  dispose(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  open(description: CameraDescription, settings: CameraSettings): CameraHandle;
}
