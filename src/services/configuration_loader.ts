import { Configuration } from '../models/configuration';
import { AppException, errorText } from './log';
import { decodeBody } from './http_body';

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

/** The HTTP GET the app needs: no body, no headers of its own, no time limit, no retry. */
export interface HttpGet {
  get(url: string): Promise<HttpGetResponse>;
}

/** HTTP GET through the platform's fetch (browsers, React Native, Node). */
export const fetchHttpGet: HttpGet = {
  async get(url) {
    const response = await fetch(url);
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

/** Fetches and reads the document at `url`; any failure becomes one AppException. */
export async function loadConfigurations(url: string, http: HttpGet = fetchHttpGet): Promise<Configuration[]> {
  try {
    const response = await http.get(url);
    if (response.status !== 200) {
      response.discard();
      throw new AppException(configurationFailurePrefix + String(response.status));
    }
    const bytes = await response.bytes();
    return Configuration.parseConfigurations(decodeBody(bytes, response.contentType));
  } catch (error) {
    throw new AppException(configurationFailurePrefix + failureText(error));
  }
}
