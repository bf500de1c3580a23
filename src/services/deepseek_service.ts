import { settings } from '../main/settings';
import { decodeBody } from './http_body';
import { AppException, debugPrint, errorText } from './log';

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

/** What the service needs of a conversation line. */
export type ChatLine = { readonly text: string; readonly isUser: boolean };

/** The part of an HTTP response the service reads. */
export type ChatHttpResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** The HTTP client: a POST of a text body (sent as UTF-8). `fetch` fits. */
export type ChatHttpClient = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<ChatHttpResponse>;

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

  /** The reply to the conversation (oldest line first). Never fails. */
  async generateResponse(lines: readonly ChatLine[]): Promise<string> {
    try {
      const body = buildRequestBody(lines);
      const response = await this.http(this.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${this.apiKey}`,
        },
        body,
      });
      if (response.status !== 200) {
        // Let the connection go; the body is not read.
        void response.arrayBuffer().catch(() => undefined);
        throw new AppException(`API returned status code: ${response.status}`);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = decodeBody(bytes, response.headers.get('content-type'));
      return readAnswerContent(JSON.parse(text));
    } catch (error) {
      debugPrint(this.withoutKey(`Error generating DeepSeek response: ${errorText(error)}`));
      return apologyText;
    }
  }

  /**
   * A parse error quotes the start of the body it failed on, and a server may
   * echo what it was sent: the key is cut out of anything printed.
   */
  private withoutKey(line: string): string {
    return this.apiKey ? line.split(this.apiKey).join('[api key]') : line;
  }
}
