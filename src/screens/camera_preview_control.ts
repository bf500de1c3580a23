import { AppException, errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import type { CameraDescription, CameraHandle, CameraService, CameraSettings, LensDirection } from '../ports/camera';
import type { PermissionService } from '../ports/permissions';
import { ScreenState } from '../ui/screen_state';

/** What every handle of the self-view is opened with: the lowest resolution, no sound. */
const selfViewSettings: CameraSettings = { resolutionPreset: 'low', enableAudio: false, imageFormat: 'jpeg' };

export const permissionWaitMs = 1000;
export const toggleWaitMs = 500;
export const resetWaitMs = 1000;

export const emulatorMarkers = ['google_sdk', 'sdk', 'sdk_gphone', 'emulator', 'simulator'] as const;

export type CameraPorts = { cameras: CameraService; permissions: PermissionService };

/**
 * The phone's own camera in the video call's self-view: permission, choosing
 * and starting a camera, switching, torch, pause and resume, rebuilding.
 *
 * Camera steps (the first start, a switch, a reset) run one after the other:
 * a step asked for while another runs waits for it; while one is already
 * waiting, further requests are dropped. Each step checks after every wait
 * that the screen is still shown and otherwise ends there, quietly; a camera
 * it opened is released with the screen.
 */
export abstract class CameraPreviewControl extends ScreenState {
  _camera: CameraHandle | null = null;
  _cameras: CameraDescription[] = [];
  _isCameraReady = false;
  _hasCameraError = false;
  _isFlashOn = false;
  _isBackCamera = false;
  _isPermissionDialogShown = false;

  private stepsQueued = 0;
  private lastStep: Promise<void> = Promise.resolve();
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();

  protected constructor(protected readonly cameraPorts: CameraPorts) {
    super();
  }

  // ---- steps -------------------------------------------------------------

  private _runCameraStep(step: () => Promise<void>): Promise<void> {
    if (!this.mounted || this.stepsQueued >= 2) return Promise.resolve();
    this.stepsQueued += 1;
    const body = async () => {
      try {
        if (this.mounted) await step();
      } finally {
        this.stepsQueued -= 1;
      }
    };
    // The first step starts at once; a later one after the step before it.
    const run = this.stepsQueued === 1 ? body() : this.lastStep.then(body);
    this.lastStep = run.catch(() => {});
    return run;
  }

  /** Waits `ms`; ends early (with the screen closed) when the screen closes. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve();
      }, ms);
      this.waits.set(timer, resolve);
    });
  }

  private _openCamera(description: CameraDescription): CameraHandle {
    const handle = this.cameraPorts.cameras.open(description, selfViewSettings);
    // Stored at once, so the screen releases it if it closes while starting.
    this.setState(() => {
      this._camera = handle;
    });
    return handle;
  }

  private _chooseCamera(cameras: CameraDescription[], lens: LensDirection): CameraDescription {
    return cameras.find((camera) => camera.lensDirection === lens) ?? cameras[0];
  }

  // ---- permission ----------------------------------------------------------

  _requestCameraPermission(): Promise<void> {
    return this._runCameraStep(async () => {
      try {
        if (await this._isEmulator()) {
          debugPrint('Running on emulator - camera may not work properly');
          this.setState(() => {
            this._hasCameraError = true;
          });
          return;
        }
        const status = await this.cameraPorts.permissions.requestCamera();
        if (!this.mounted) return;
        if (status === 'granted') {
          await this._wait(permissionWaitMs);
          if (!this.mounted) return;
          await this._initializeCamera();
        } else {
          this.setState(() => {
            this._hasCameraError = true;
          });
          if (status === 'permanentlyDenied') this._showPermissionDialog();
        }
      } catch (error) {
        if (!this.mounted) return;
        debugPrint(`Error requesting camera permission: ${errorText(error)}`);
        this.setState(() => {
          this._hasCameraError = true;
        });
      }
    });
  }

  /** Always a real device: the probes read nothing (see `_checkAndroidProperty`). */
  async _isEmulator(): Promise<boolean> {
    try {
      for (const property of ['ro.hardware', 'ro.product.model', 'ro.build.fingerprint']) {
        if (await this._checkAndroidProperty(property)) return true;
      }
      return false;
    } catch (error) {
      debugPrint(`Error checking if device is emulator: ${errorText(error)}`);
      return false;
    }
  }

  /** A device-property probe against `emulatorMarkers`; it reads no property and answers false. */
  async _checkAndroidProperty(_property: string): Promise<boolean> {
    return false;
  }

  _showPermissionDialog(): void {
    this.setState(() => {
      this._isPermissionDialogShown = true;
    });
  }

  /** "Cancel", a tap outside, or the back action. */
  _closePermissionDialog(): void {
    this.setState(() => {
      this._isPermissionDialogShown = false;
    });
  }

  /** "Open Settings": closes the dialog, then opens this app's settings page. */
  async _openAppSettings(): Promise<void> {
    this._closePermissionDialog();
    try {
      await this.cameraPorts.permissions.openAppSettings();
    } catch (error) {
      debugPrint(`Error opening app settings: ${errorText(error)}`);
    }
  }

  // ---- first start ---------------------------------------------------------

  async _initializeCamera(): Promise<void> {
    debugPrint('Starting camera initialization...');
    try {
      const cameras = await this.cameraPorts.cameras.availableCameras();
      if (!this.mounted) return;
      this._cameras = cameras;
      debugPrint(`Available cameras: ${cameras.length}`);
      if (cameras.length === 0) {
        debugPrint('No cameras found on device');
        this.setState(() => {
          this._hasCameraError = true;
        });
        return;
      }
      const chosen = this._chooseCamera(cameras, 'front');
      debugPrint(`Selected camera: ${chosen.name}, lens: ${chosen.lensDirection}`);
      this._isBackCamera = chosen.lensDirection === 'back';
      const handle = this._openCamera(chosen);
      debugPrint('Initializing camera...');
      await handle.initialize();
      if (!this.mounted) return;
      debugPrint('Camera initialized successfully');
      this.setState(() => {
        this._isCameraReady = true;
      });
    } catch (error) {
      if (!this.mounted) return;
      debugPrint(`Error in camera initialization: ${errorText(error)}`);
      this.setState(() => {
        this._hasCameraError = true;
      });
    }
  }

  // ---- switch and reset -----------------------------------------------------

  _toggleCamera(): Promise<void> {
    return this._runCameraStep(() => {
      debugPrint('Toggling camera with complete rebuild approach...');
      this.setState(() => {
        this._isCameraReady = false;
      });
      const current = this._camera;
      const wanted: LensDirection =
        current !== null && current.isInitialized && current.description.lensDirection === 'front' ? 'back' : 'front';
      return this._rebuildCamera({
        lens: wanted,
        waitMs: toggleWaitMs,
        disposeFailure: 'Error disposing camera: ',
        failure: 'Error in camera toggle: ',
        switching: true,
      });
    });
  }

  _resetCamera(): Promise<void> {
    return this._runCameraStep(() => {
      debugPrint('Completely resetting camera...');
      this.setState(() => {
        this._isCameraReady = false;
        this._hasCameraError = false;
      });
      return this._rebuildCamera({
        lens: 'front',
        waitMs: resetWaitMs,
        disposeFailure: 'Error disposing camera during reset: ',
        failure: 'Error in camera reset: ',
        switching: false,
      });
    });
  }

  /**
   * A switch's and a reset's common course: release the camera, wait, list
   * the cameras again and start the one facing `lens` (or the first). A
   * switch also keeps the torch: it goes off on a front camera and is lit
   * again on a back one.
   */
  private async _rebuildCamera(step: {
    lens: LensDirection;
    waitMs: number;
    disposeFailure: string;
    failure: string;
    switching: boolean;
  }): Promise<void> {
    if (!(await this._releaseCamera(step.disposeFailure))) return;
    await this._wait(step.waitMs);
    if (!this.mounted) return;
    try {
      const cameras = await this.cameraPorts.cameras.availableCameras();
      if (!this.mounted) return;
      this._cameras = cameras;
      if (cameras.length === 0) throw new AppException('No cameras available');
      const chosen = this._chooseCamera(cameras, step.lens);
      if (step.switching) {
        this.setState(() => {
          this._isBackCamera = chosen.lensDirection === 'back';
          if (!this._isBackCamera) this._isFlashOn = false;
        });
        debugPrint(`Creating new camera controller for: ${chosen.name}`);
      } else {
        this._isBackCamera = chosen.lensDirection === 'back';
      }
      const handle = this._openCamera(chosen);
      debugPrint('Initializing camera...');
      await handle.initialize();
      if (!this.mounted) return;
      debugPrint('Camera initialized successfully');
      if (step.switching && this._isBackCamera && this._isFlashOn) {
        try {
          await handle.setFlashMode('torch');
        } catch (error) {
          if (!this.mounted) return;
          debugPrint(`Error setting flash mode: ${errorText(error)}`);
          this.setState(() => {
            this._isFlashOn = false;
          });
        }
        if (!this.mounted) return;
      }
      this.setState(() => {
        this._isCameraReady = true;
      });
    } catch (error) {
      if (!this.mounted) return;
      debugPrint(`${step.failure}${errorText(error)}`);
      this.setState(() => {
        this._hasCameraError = true;
      });
    }
  }

  /** Releases `_camera` and empties it; false when the screen closed meanwhile. */
  private async _releaseCamera(failurePrefix: string): Promise<boolean> {
    const current = this._camera;
    if (current === null) return true;
    try {
      await current.dispose();
    } catch (error) {
      if (this.mounted) debugPrint(`${failurePrefix}${errorText(error)}`);
    }
    if (this._camera === current) {
      this._camera = null;
      this.setState();
    }
    return this.mounted;
  }

  // ---- torch, pause, resume ------------------------------------------------

  async _toggleFlash(): Promise<void> {
    const camera = this._camera;
    if (camera === null || !camera.isInitialized || !this._isBackCamera) return;
    this._isFlashOn = !this._isFlashOn;
    try {
      await camera.setFlashMode(this._isFlashOn ? 'torch' : 'off');
      this.setState();
    } catch (error) {
      debugPrint(`Error toggling flash: ${errorText(error)}`);
    }
  }

  protected _pauseCameraPreview(): void {
    const camera = this._camera;
    if (camera === null || !camera.isInitialized) return;
    camera.pausePreview().catch((error: unknown) => debugPrint(`Error pausing camera preview: ${errorText(error)}`));
  }

  protected _resumeCameraPreview(): void {
    const camera = this._camera;
    if (camera === null) return;
    camera.resumePreview().catch((error: unknown) => debugPrint(`Error resuming camera preview: ${errorText(error)}`));
  }

  /** True when a camera handle exists and reports that it has started. */
  get _hasStartedCamera(): boolean {
    return this._camera !== null && this._camera.isInitialized;
  }

  /** Releases the camera without waiting, and ends the waits of steps under way. */
  protected _releaseCameraOnClose(): void {
    const camera = this._camera;
    this._camera = null;
    if (camera) camera.dispose().catch(() => {});
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
  }
}
