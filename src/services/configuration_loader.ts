import { decodeBody } from './http_body';
import { uncachedGet } from './http_cache';
import { AppException, errorText } from '../core/errors';
import { Configuration } from '../models/configuration';

// One GET of the configuration document and its reading, with every failure
// wrapped once as "Failed to load configuration: " + the failure's text. Kept
// apart from ApiService (which holds the app's settings) so tools on Node can
// use exactly the app's fetch, decoding and reading.

export type HttpGetResponse = {
  readonly status: number;
  /** The Content-Type header, or null when there is none. */
  readonly contentType: string | null;
  /** The whole body; fails when the transfer breaks off. */
  bytes(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
};

/** The HTTP GET the app needs: no body, no headers of its own, no retry; abandoned when `signal` aborts. */
export interface HttpGet {
  get(url: string, options?: { signal?: AbortSignal }): Promise<HttpGetResponse>;
}

/** HTTP GET through the platform's fetch (browsers, React Native, Node). */
export const fetchHttpGet: HttpGet = {
  async get(url, { signal } = {}) {
    const response = await fetch(url, { ...uncachedGet, ...(signal ? { signal } : {}) });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
      discard: () => {
        response.body?.cancel().catch(() => {});
      },
    };
  },
};

/** The text of a thrown value as String(error) gives it, also for errors made in another realm (Node's fetch under test runners). */
function plainText(error: unknown): string {
  if (error instanceof AppException || typeof error !== 'object' || error === null) return errorText(error);
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return errorText(error);
  const shown = typeof name === 'string' && name ? name : 'Error';
  return message ? `${shown}: ${message}` : shown;
}

/** The text of a failure, with the underlying cause that fetch keeps apart (Node: "connect ECONNREFUSED ..."). */
export function failureText(error: unknown): string {
  const text = plainText(error);
  const cause = typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  if (cause === undefined || cause === null) return text;
  const causeMessage = typeof cause === 'object' ? (cause as { message?: unknown }).message : undefined;
  const causeText = typeof causeMessage === 'string' ? causeMessage : plainText(cause);
  return causeText && !text.includes(causeText) ? `${text} (${causeText})` : text;
}

export const configurationFailurePrefix = 'Failed to load configuration: ';

/**
 * How long a load may take, from the request to the document's last byte. A
 * server that stops sending (or sends a document that never ends) would
 * otherwise hold the load, and one of the few connections a browser keeps
 * per host, for ever; the sample document arrives in milliseconds.
 */
export const configurationTimeoutMs = 30_000;

/** The failure of a load that ran out of time. */
export class ConfigurationTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The configuration document did not arrive within ${timeoutMs / 1000} seconds`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

export type LoadOptions = {
  /** Aborting it abandons the load and its connection (the list screen closed). */
  signal?: AbortSignal;
  /** The bound on the whole load; configurationTimeoutMs unless given. */
  timeoutMs?: number;
};

/**
 * Fetches and reads the document at `url`; any failure becomes one
 * AppException. A load that runs past its bound, or whose signal aborts, is
 * stopped (its request aborted, its body let go) and fails.
 */
export async function loadConfigurations(
  url: string,
  http: HttpGet = fetchHttpGet,
  { signal, timeoutMs = configurationTimeoutMs }: LoadOptions = {},
): Promise<Configuration[]> {
  // One stop for both ends (the caller's signal, the bound), with its reason
  // kept here: not every platform's AbortSignal carries a reason.
  const stop = new AbortController();
  let stopReason: unknown = null;
  let rejectStopped: (reason: unknown) => void = () => undefined;
  // Ends the waits below even when the client does not watch the signal.
  const stopped = new Promise<never>((_, reject) => (rejectStopped = reject));
  stopped.catch(() => undefined);
  const stopWith = (reason: unknown) => {
    if (stopReason !== null) return;
    stopReason = reason;
    rejectStopped(reason);
    stop.abort(reason);
  };
  const onAbort = () => stopWith(signal?.reason ?? Object.assign(new Error('This operation was aborted'), { name: 'AbortError' }));
  if (signal?.aborted) onAbort();
  else signal?.addEventListener('abort', onAbort, { once: true });
  const timer = setTimeout(() => stopWith(new ConfigurationTimeout(timeoutMs)), timeoutMs);
  let response: HttpGetResponse | null = null;
  let read = false;
  try {
    response = await Promise.race([http.get(url, { signal: stop.signal }), stopped]);
    if (response.status !== 200) {
      read = true;
      response.discard();
      throw new AppException(configurationFailurePrefix + String(response.status));
    }
    const bytes = await Promise.race([response.bytes(), stopped]);
    read = true;
    return Configuration.parseConfigurations(decodeBody(bytes, response.contentType));
  } catch (error) {
    if (response && !read) response.discard();
    const cause = stopReason instanceof ConfigurationTimeout ? stopReason : error;
    throw new AppException(configurationFailurePrefix + failureText(cause));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
