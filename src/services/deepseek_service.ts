import { decodeBody } from './http_body';
import { settings } from '../config/settings';
import { AppException, errorText } from '../core/errors';
import { readJson } from '../core/json_reader';
import { debugPrint } from '../core/log';

// The celebrity's side of a chat: the recent conversation, headed by the
// persona instruction, goes to a chat-completions service and the first
// answer's text comes back. Every failure becomes the apology text, so the
// conversation always goes on.

/** The system message sent first in every request (its wording is the app's own, typos included). */
export const personaInstruction =
  "You are a conversational AI similar to Cleverbot. Be casual, witty, and unpredictable in your responses. Keep your answers short and engaging. Sometimes be quirky or slightly random. Respond to the user's tone and style, mirroring their language patterns. Don't be overly helpful or formal - be more like a friend having a chat. Dont use emojiOccasionally ask questions back to keep the conversation flowing. Adapt to whatever language the user is speaking.";

/** The reply when the answer carries no content. */
export const emptyAnswerText = "Sorry, I couldn't generate a response.";

/** The reply for every failed request. */
export const apologyText = "I'm having trouble connecting right now. Let's chat again in a moment!";

/** How many of the latest conversation lines go with a request. */
export const historyWindow = 10;

/**
 * The largest answer body read, and the largest reply text (in UTF-8 bytes)
 * handed on. Real answers are capped at 150 tokens, a few KB; anything beyond
 * this is a failure, so no reply the chat stores is larger.
 */
export const maxAnswerBytes = 256 * 1024;

/** The size of `text` in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // four bytes for the two units of a pair
      i += 1;
    } else bytes += 2;
  }
  return bytes;
}

/** What the service needs of a conversation line. */
export type ChatLine = { readonly text: string; readonly isUser: boolean };

/** The part of an HTTP response the service reads. */
export type ChatHttpResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream, where the platform has one (browsers, Node); read up to the size bound. */
  readonly body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** The HTTP client: a POST of a text body (sent as UTF-8), abandoned when `signal` aborts. `fetch` fits. */
export type ChatHttpClient = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<ChatHttpResponse>;

const tooLarge = () => new AppException(`Answer is larger than ${maxAnswerBytes} bytes`);

/** Lets go of a body that will not be read. */
function discardBody(response: ChatHttpResponse): void {
  if (response.body && typeof response.body.cancel === 'function') void response.body.cancel().catch(() => undefined);
  else void response.arrayBuffer().catch(() => undefined);
}

/** The whole body, failing as soon as it is known to be larger than maxAnswerBytes. */
export async function readAnswerBytes(response: ChatHttpResponse): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxAnswerBytes) {
    discardBody(response);
    throw tooLarge();
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // No stream on this platform (React Native's fetch): the body comes whole, then is measured.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxAnswerBytes) throw tooLarge();
    return bytes;
  }
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxAnswerBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * The answer text as JSON. A parse failure is described by the app's own
 * reader (offset and at most one character), never by the platform's message,
 * which quotes the start and the end of the body: a body can echo the key.
 */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    try {
      readJson(text);
    } catch (error) {
      throw new AppException(`Answer is not valid JSON: ${error instanceof Error ? error.message : 'unreadable'}`);
    }
    throw new AppException('Answer is not valid JSON');
  }
}

/** Shortest run of the key's characters that is masked in printed lines: anything shorter is no clue. */
export const keyFragmentLength = 6;

/**
 * `line` with every run of `keyFragmentLength` or more consecutive characters
 * of `key` replaced by "[api key]", wherever the run starts in the key: a
 * message that quotes pieces of an echoed key (its start here, its end there)
 * shows none of them.
 */
export function maskKeyFragments(line: string, key: string): string {
  if (key.length < keyFragmentLength) return key ? line.split(key).join('[api key]') : line;
  const starts = new Set<string>();
  for (let i = 0; i + keyFragmentLength <= key.length; i += 1) starts.add(key.slice(i, i + keyFragmentLength));
  let out = '';
  let i = 0;
  while (i < line.length) {
    if (i + keyFragmentLength <= line.length && starts.has(line.slice(i, i + keyFragmentLength))) {
      let end = i + keyFragmentLength;
      while (end < line.length && key.includes(line.slice(i, end + 1))) end += 1;
      out += '[api key]';
      i = end;
    } else {
      out += line[i];
      i += 1;
    }
  }
  return out;
}

export type DeepSeekOptions = {
  /** The service's base address; "/chat/completions" is appended. */
  baseUrl: string;
  /** Sent as a bearer token; never printed. */
  apiKey: string;
  http?: ChatHttpClient;
};

type RequestMessage = { role: 'system' | 'user' | 'assistant'; content: string };

/** The request body, compact, members in the order the service documents them. */
export function buildRequestBody(lines: readonly ChatLine[]): string {
  const window = lines.length > historyWindow ? lines.slice(lines.length - historyWindow) : lines;
  const messages: RequestMessage[] = [{ role: 'system', content: personaInstruction }];
  for (const line of window) messages.push({ role: line.isUser ? 'user' : 'assistant', content: line.text });
  return JSON.stringify({
    model: 'deepseek-chat',
    messages,
    temperature: 0.7,
    max_tokens: 150,
    top_p: 1,
    stream: false,
    frequency_penalty: 0.5,
    presence_penalty: 0.5,
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** choices[0].message.content of a decoded answer; the empty-answer text when that is missing or null. */
export function readAnswerContent(answer: unknown): string {
  if (!isObject(answer)) throw new AppException('Answer is not a JSON object');
  const choices = answer.choices;
  if (!Array.isArray(choices)) throw new AppException('Answer has no choices');
  if (choices.length === 0) throw new AppException('Answer has an empty choices list');
  const first: unknown = choices[0];
  if (!isObject(first) || !isObject(first.message)) throw new AppException('First choice has no message');
  const content = first.message.content;
  if (content === undefined || content === null) return emptyAnswerText;
  if (typeof content !== 'string') throw new AppException('Message content is not a text');
  return content;
}

export class DeepSeekService {
  private static _instance: DeepSeekService | null = null;

  /** The one shared instance, built from the app's settings on first use. */
  static get instance(): DeepSeekService {
    DeepSeekService._instance ??= new DeepSeekService({ baseUrl: settings.chatBaseUrl, apiKey: settings.chatApiKey });
    return DeepSeekService._instance;
  }

  readonly url: string;
  private readonly apiKey: string;
  private readonly http: ChatHttpClient;

  constructor({ baseUrl, apiKey, http }: DeepSeekOptions) {
    this.url = `${baseUrl.replace(/\/+$/, '')}/chat/completions`;
    this.apiKey = apiKey;
    this.http = http ?? ((url, init) => globalThis.fetch(url, init));
  }

  /**
   * The reply to the conversation (oldest line first). Never fails. When
   * `signal` aborts (the caller stopped waiting), the request and its
   * connection are dropped and the apology comes back unlogged: the caller
   * has already moved on.
   */
  async generateResponse(lines: readonly ChatLine[], signal?: AbortSignal): Promise<string> {
    try {
      const body = buildRequestBody(lines);
      const response = await this.http(this.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${this.apiKey}`,
        },
        body,
        ...(signal ? { signal } : {}),
      });
      if (response.status !== 200) {
        // Let the connection go; the body is not read.
        discardBody(response);
        throw new AppException(`API returned status code: ${response.status}`);
      }
      const bytes = await readAnswerBytes(response);
      const text = decodeBody(bytes, response.headers.get('content-type'));
      const content = readAnswerContent(parseAnswer(text));
      if (utf8Length(content) > maxAnswerBytes) throw new AppException(`Answer text is larger than ${maxAnswerBytes} bytes`);
      return content;
    } catch (error) {
      if (!signal?.aborted) debugPrint(this.withoutKey(`Error generating DeepSeek response: ${errorText(error)}`));
      return apologyText;
    }
  }

  /** A server may echo what it was sent: no piece of the key is printed. */
  private withoutKey(line: string): string {
    return this.apiKey ? maskKeyFragments(line, this.apiKey) : line;
  }
}
