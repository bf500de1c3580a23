/*
 * Runs a simulated video call. Opening the screen sets three things going side by side: the player
 * loads the video, camera permission is requested, and the connecting step begins. Looped playback
 * needs both a ready player and an active call, so whichever of the two comes last starts it. The
 * view state changes through setState, while dispose ends the connecting step, the call timer, the
 * player and the camera together.
 */
import { ConnectingStep, formatCallDuration, startCallTimer } from './call_parts';
import { CameraPreviewControl, type CameraPorts } from './camera_preview_control';
import type { CallParams } from '../main/routes';
import type { MediaPlayer, MediaPlayerFactory } from '../ports/media_player';

export type VideoCallPorts = CameraPorts & { players: MediaPlayerFactory };
export type VideoCallHost = { close(): void };

/** "Retry" joins "Loading camera..." once the call has run longer than this. */
export const loadingRetryAfterSeconds = 5;

/** A pretend video call: the celebrity's video in a loop, the own camera in the corner. */
export class VideoCallScreenState extends CameraPreviewControl {
  _isConnecting = true;
  _isCallActive = false;
  _callSeconds = 0;
  _timer: ReturnType<typeof setInterval> | null = null;
  _videoPlayer: MediaPlayer | null = null;
  _isVideoReady = false;
  _isMuted = false;
  _isCameraOff = false;
  _isSpeakerOn = true;
  readonly videoUrl: string;
  readonly artistName: string;
  private readonly connecting = new ConnectingStep(this);

  constructor(
    params: CallParams,
    private readonly ports: VideoCallPorts,
    private readonly host: VideoCallHost,
  ) {
    super(ports);
    this.videoUrl = params.videoUrl;
    this.artistName = params.artistName;
  }

  override initState(): void {
    this._initializeVideoPlayer();
    void this._requestCameraPermission();
    this._startConnecting();
  }

  _initializeVideoPlayer(): void {
    const player = this.ports.players.create(this.videoUrl);
    this._videoPlayer = player;
    player.prepare(() => {
      // Preparation may finish after the screen has closed; the state must then stay untouched and
      // playback must not begin.
      if (!this.mounted) return;
      this.setState(() => {
        this._isVideoReady = true;
      });
      // If connecting ended first, its callback found the video unready and skipped playback, so
      // playback starts here. In the opposite order this check fails and the connecting callback
      // starts it instead. Dropping either check would leave one of the two orders with a still
      // picture.
      if (this._isCallActive) this._playInLoop();
    });
  }

  private _playInLoop(): void {
    this._videoPlayer?.setLooping(true);
    this._videoPlayer?.play();
  }

  _startConnecting(): void {
    this.connecting.start(() => {
      this.setState(() => {
        this._isConnecting = false;
        this._isCallActive = true;
      });
      this._startCallTimer();
      if (this._isVideoReady) this._playInLoop();
    });
  }

  _startCallTimer(): void {
    this._timer = startCallTimer(this, () =>
      this.setState(() => {
        this._callSeconds += 1;
      }),
    );
  }

  _formatDuration(seconds: number): string {
    return formatCallDuration(seconds);
  }

  _toggleMute(): void {
    this.setState(() => {
      this._isMuted = !this._isMuted;
    });
  }

  _toggleSpeaker(): void {
    // Flipped before the volume is chosen, so the new value decides it: the first press turns true
    // into false and sends 0.0. The player is muted, not paused, and the bare setState afterwards
    // announces the change.
    this._isSpeakerOn = !this._isSpeakerOn;
    this._videoPlayer?.setVolume(this._isSpeakerOn ? 1.0 : 0.0);
    this.setState();
  }

  /** The Camera control: switches the self-view off (pausing a started camera) or back on. */
  _toggleCameraOff(): void {
    if (!this._isCameraOff) {
      this.setState(() => {
        this._isCameraOff = true;
      });
      this._pauseCameraPreview();
      return;
    }
    this.setState(() => {
      this._isCameraOff = false;
    });
    // A camera that never started has nothing to resume, so switching the self-view back on sets
    // it up afresh.
    if (this._hasStartedCamera) this._resumeCameraPreview();
    else void this._resetCamera();
  }

  /** The flip button: a switch when a camera runs, a rebuild otherwise. */
  _onFlipPressed(): void {
    if (this._hasStartedCamera) void this._toggleCamera();
    else void this._resetCamera();
  }

  _endCall(): void {
    this.host.close();
  }

  /** The live preview is drawn (rather than "Loading camera..."). */
  get _showsPreview(): boolean {
    return !this._hasCameraError && this._isCameraReady && this._hasStartedCamera;
  }

  override dispose(): void {
    super.dispose();
    this.connecting.cancel();
    // The interval is created in the connecting callback, after the call turns active; closing
    // earlier leaves just the connecting step to cancel.
    if (this._isCallActive && this._timer !== null) clearInterval(this._timer);
    this._videoPlayer?.release();
    this._releaseCameraOnClose();
  }
}
