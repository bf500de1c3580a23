import { errorText } from '../core/errors';
import type { CallParams } from '../main/routes';
import type { Configuration, Video } from '../models/configuration';
import type { ApiService } from '../services/api_service';
import { ScreenState } from '../ui/screen_state';

/** Where the list's actions lead. */
export type VideoListHost = {
  openVideoCall(params: CallParams): void;
  openVoiceCall(params: CallParams): void;
  openChat(video: Video): void;
};

/** The list is opened without params. */
export type VideoListParams = Record<string, never>;

export type ConfigurationSource = Pick<ApiService, 'getConfiguration'>;

export type VideoListPorts = { api: ConfigurationSource };

export type VideoListBody =
  { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'empty' } | { kind: 'list'; videos: readonly Video[] };

/** The celebrity list: one fetch per opening, its error and retry, the four actions per card. */
export class VideoListScreenState extends ScreenState {
  _configurationFuture: Promise<Configuration[]> | null = null;
  /** The result of the latest fetch once it has been delivered. */
  _configurations: Configuration[] | null = null;
  _isLoading = true;
  _errorMessage = '';
  /** The celebrity whose schedule-call dialog is open. */
  _scheduleDialogVideo: Video | null = null;
  /** Aborts the fetch under way: closing the screen lets its connection go. */
  private _fetchAbort: AbortController | null = null;

  constructor(
    _params: VideoListParams,
    private readonly ports: VideoListPorts,
    private readonly host: VideoListHost,
  ) {
    super();
  }

  override initState(): void {
    void this._loadConfiguration();
  }

  /** Closing the screen abandons a fetch still under way; its outcome is dropped as before. */
  override dispose(): void {
    super.dispose();
    this._fetchAbort?.abort();
    this._fetchAbort = null;
  }

  async _loadConfiguration(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = '';
    });
    const abort = new AbortController();
    this._fetchAbort = abort;
    const future = this.ports.api.getConfiguration(abort.signal);
    this._configurationFuture = future;
    try {
      const configurations = await future;
      if (!this.mounted || future !== this._configurationFuture) return;
      this.setState(() => {
        this._configurations = configurations;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted || future !== this._configurationFuture) return;
      this.setState(() => {
        this._isLoading = false;
        this._errorMessage = `Failed to load videos: ${errorText(error)}`;
      });
    } finally {
      if (this._fetchAbort === abort) this._fetchAbort = null;
    }
  }

  /** What the body shows now; first match wins. */
  body(): VideoListBody {
    if (this._isLoading) return { kind: 'loading' };
    if (this._errorMessage !== '') return { kind: 'error', text: this._errorMessage };
    const configurations = this._configurations;
    if (configurations === null) return { kind: 'loading' };
    if (configurations.length === 0) return { kind: 'empty' };
    return { kind: 'list', videos: configurations[0].videos };
  }

  _startVideoCall(video: Video): void {
    this.host.openVideoCall({ videoUrl: video.videoUrl, artistName: video.artistName });
  }

  _startVoiceCall(video: Video): void {
    this.host.openVoiceCall({ videoUrl: video.videoUrl, artistName: video.artistName });
  }

  _scheduleCall(video: Video): void {
    this.setState(() => {
      this._scheduleDialogVideo = video;
    });
  }

  _closeScheduleDialog(): void {
    this.setState(() => {
      this._scheduleDialogVideo = null;
    });
  }

  _openChat(video: Video): void {
    this.host.openChat(video);
  }
}
