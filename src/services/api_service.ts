import { configurationTimeoutMs, fetchHttpGet, loadConfigurations, type HttpGet } from './configuration_loader';
import { settings } from '../config/settings';
import type { Configuration, Video } from '../models/configuration';

export type ApiServiceOptions = {
  /** The configuration server's base address, ending in "/api". */
  baseUrl?: string;
  http?: HttpGet;
  /** The bound on one load, request to last byte (configurationTimeoutMs). */
  timeoutMs?: number;
};

/**
 * The configuration server's client. Stateless: each screen that needs one
 * creates its own; nothing fetched is cached or shared.
 */
export class ApiService {
  static readonly artistId = 4;
  private readonly baseUrl: string;
  private readonly http: HttpGet;
  private readonly timeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings.configBaseUrl;
    this.http = options.http ?? fetchHttpGet;
    this.timeoutMs = options.timeoutMs ?? configurationTimeoutMs;
  }

  /** The request address: the base, "/configuration?artistId=" and the artist id. */
  get configurationAddress(): string {
    return `${this.baseUrl}/configuration?artistId=${ApiService.artistId}`;
  }

  /**
   * One GET of the configuration document; completes with a new list of its
   * configurations in document order, or fails with an AppException whose
   * message starts "Failed to load configuration: ". It fails when the
   * document has not fully arrived within the bound, and is abandoned (its
   * connection released) when `signal` aborts.
   */
  getConfiguration(signal?: AbortSignal): Promise<Configuration[]> {
    return loadConfigurations(this.configurationAddress, this.http, { signal, timeoutMs: this.timeoutMs });
  }

  /** Called by the chat after each sent line; it sends and stores nothing. */
  async sendChatMessage(message?: string, video?: Video): Promise<boolean> {
    return true;
  }
}
