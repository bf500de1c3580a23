// Fake media player, camera and permission ports for the call screens' tests.
import type { CameraDescription, CameraHandle, CameraService, CameraSettings, FlashMode } from '../ports/camera';
import type { MediaPlayer, MediaPlayerFactory, VideoSize } from '../ports/media_player';
import { clampVolume } from '../ports/media_player_volume';
import type { PermissionService, PermissionStatus } from '../ports/permissions';

/** A shared record of what happened, in order, across fakes. */
export type EventLog = string[];

/**
 * Writes into `log` the name of each timer in `names` (keyed by its handle)
 * when it is cleared, in the order the screen clears them. The timers are
 * still cleared; the spies go with jest's `restoreAllMocks`.
 */
export function recordCancelledTimers(log: EventLog, names: Record<string, string>): void {
  for (const method of ['clearInterval', 'clearTimeout'] as const) {
    // Fetched before the spy goes in, so the mock can still clear the real timer; calling
    // `globalThis[method]` from inside the mock would call the mock again.
    const original = globalThis[method];
    jest.spyOn(globalThis, method).mockImplementation((handle?: Parameters<typeof original>[0]) => {
      // Handles are compared in their string form, so a handle of 12 finds the key "12". A timer
      // that is not in `names` is cleared without a log entry.
      const name = names[String(handle)];
      if (handle != null && name !== undefined) log.push(name);
      original(handle);
    });
  }
}

export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  /**
   * The executor runs during construction, so both functions are set before a caller can hold the
   * object. This field must stay below `resolve` and `reject`: where class fields have define
   * semantics, a bare declaration further down would reset them to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/**
 * Plays no media. It counts as playing once preparation has finished and play was requested, in
 * either order, until it is released.
 */
export class FakePlayer implements MediaPlayer {
  volume = 1;
  looping = false;
  ready = false;
  playRequested = false;
  /** Where playback was when it started: always 0 for a fresh player. */
  startedAt: number | null = null;
  released = false;
  private onReady: ((size: VideoSize) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly log: EventLog,
  ) {}

  get playing(): boolean {
    return this.ready && this.playRequested && !this.released;
  }

  prepare(onReady: (size: VideoSize) => void): void {
    this.onReady = onReady;
  }

  /** The test's signal that preparation finished. */
  finishPreparing(size: VideoSize = { width: 720, height: 1280 }): void {
    this.ready = true;
    // Covers a play request made before preparation ended; `play` covers the other order. The null
    // check keeps the first start from being overwritten.
    if (this.playRequested && this.startedAt === null) this.startedAt = 0;
    // Called after `ready` is set, so a callback that calls `play` starts playback at once.
    this.onReady?.(size);
  }

  play(): void {
    this.playRequested = true;
    if (this.ready && this.startedAt === null) this.startedAt = 0;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  setVolume(volume: number): void {
    this.volume = clampVolume(volume);
  }

  /**
   * The request and ready flags stay as they were; `playing` turns false through `released`. A
   * second release adds a second line to the log, where a test can see it.
   */
  release(): void {
    this.released = true;
    this.log.push('player released');
  }
}

export class FakePlayers implements MediaPlayerFactory {
  readonly created: FakePlayer[] = [];
  constructor(private readonly log: EventLog = []) {}
  create(url: string): FakePlayer {
    const player = new FakePlayer(url, this.log);
    this.created.push(player);
    return player;
  }
  /**
   * Needs at least one created player: on an empty list the index is -1 and the result is
   * undefined, whatever the type says.
   */
  get last(): FakePlayer {
    return this.created[this.created.length - 1];
  }
}

export const frontCamera: CameraDescription = { id: '1', name: 'Front camera', lensDirection: 'front' };
export const backCamera: CameraDescription = { id: '0', name: 'Back camera', lensDirection: 'back' };
export const externalCamera: CameraDescription = { id: '2', name: 'USB camera', lensDirection: 'external' };

/**
 * Looks up the failure switches on its service at each call, so a test can still change them after
 * the camera was opened.
 */
export class FakeCameraHandle implements CameraHandle {
  started = false;
  disposed = false;
  paused = false;
  readonly flashModes: FlashMode[] = [];
  /** When set, `initialize` waits for the test. */
  startGate: Deferred<void> | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly service: FakeCameraService,
  ) {}

  get isInitialized(): boolean {
    return this.started && !this.disposed;
  }

  async initialize(): Promise<void> {
    if (this.service.holdStarts) {
      // Each held start gets a new gate. The test resolves it to let the start go on, or rejects
      // it to make the start fail.
      this.startGate = new Deferred<void>();
      await this.startGate.promise;
    }
    // Failure and permission are checked after the wait, so a test may change them while the start
    // is held. If either check throws, `started` stays false.
    if (this.service.startFailure) throw this.service.startFailure;
    if (!this.service.permissionGranted()) throw new Error('CameraAccessDenied');
    this.started = true;
  }

  async pausePreview(): Promise<void> {
    this.paused = true;
  }

  async resumePreview(): Promise<void> {
    this.paused = false;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    // Thrown before the mode is recorded, so `flashModes` lists only the modes that were accepted.
    if (this.service.flashFailure) throw this.service.flashFailure;
    this.flashModes.push(mode);
  }

  async dispose(): Promise<void> {
    // Marked and logged before a failure is thrown, so a handle whose `dispose` rejects still
    // counts as released and drops out of `live`.
    this.disposed = true;
    this.service.log.push(`camera released: ${this.description.name}`);
    if (this.service.disposeFailure) throw this.service.disposeFailure;
  }
}

export class FakeCameraService implements CameraService {
  readonly opened: FakeCameraHandle[] = [];
  cameras: CameraDescription[];
  holdStarts = false;
  startFailure: Error | null = null;
  disposeFailure: Error | null = null;
  flashFailure: Error | null = null;
  listFailure: Error | null = null;
  listings = 0;
  /**
   * Asked at each start, so a permission granted later counts for the next `initialize`. To plug
   * in `FakePermissions.isGranted`, wrap it in an arrow function, since it relies on `this`.
   */
  permissionGranted: () => boolean = () => true;

  constructor(
    cameras: CameraDescription[] = [backCamera, frontCamera],
    readonly log: EventLog = [],
  ) {
    this.cameras = cameras;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    // Counted before the failure check, so failed listings are included.
    this.listings += 1;
    if (this.listFailure) throw this.listFailure;
    // A copy, so a caller that sorts or trims its list does not alter the fake's.
    return [...this.cameras];
  }

  open(description: CameraDescription, settings: CameraSettings): FakeCameraHandle {
    const handle = new FakeCameraHandle(description, settings, this);
    this.opened.push(handle);
    return handle;
  }

  get last(): FakeCameraHandle {
    return this.opened[this.opened.length - 1];
  }

  /** Handles not yet released. */
  get live(): FakeCameraHandle[] {
    return this.opened.filter((handle) => !handle.disposed);
  }
}

export class FakePermissions implements PermissionService {
  requests = 0;
  settingsOpened = 0;
  /** What the system answers; `granted` lets cameras start. */
  status: PermissionStatus = 'granted';
  failure: Error | null = null;
  gate: Deferred<void> | null = null;
  /** What the user sets in the settings page. */
  systemGranted: boolean | null = null;

  isGranted(): boolean {
    // A non-null `systemGranted` wins over `status`, even when it is false: with `status` granted
    // and `systemGranted` false the answer is false.
    return this.systemGranted ?? this.status === 'granted';
  }

  async requestCamera(): Promise<PermissionStatus> {
    // Counted before the gate, so a test can see that a request is pending. The failure and the
    // status are read after the wait and may be set in the meantime.
    this.requests += 1;
    if (this.gate) await this.gate.promise;
    if (this.failure) throw this.failure;
    return this.status;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
