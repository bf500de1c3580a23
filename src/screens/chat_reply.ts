import { AppException, errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import type { RandomSource } from '../ports/clock';
import type { ChatLine } from '../services/deepseek_service';

// The chat screen's front to the reply generator: a reply within 10 seconds,
// or a short filler when the service is slower than that.

/** The fillers, in their fixed order (index 0 to 24). */
export const fallbackResponses: readonly string[] = [
  'lol',
  'lmao',
  'omg',
  'hahahha',
  'really??',
  'no way!',
  "that's crazy",
  'tell me more',
  'interesting...',
  "I can't believe it",
  'wow!',
  'seriously?',
  'cool story',
  "that's hilarious",
  "I'm speechless",
  'go on...',
  "you're kidding, right?",
  "that's wild",
  "I'm listening",
  'hmm, interesting',
  "that's awesome",
  'I see what you mean',
  'fair enough',
  'makes sense',
  "that's a good point",
];

export const replyTimeoutMs = 10_000;

export const replyTimeoutMessage = 'Response generation timed out after 10 seconds';

export interface ReplyGenerator {
  /** The reply; `signal` aborts when the wait is over, so the request can let its connection go. */
  generateResponse(lines: readonly ChatLine[], signal?: AbortSignal): Promise<string>;
}

/** One of the fillers, at an index drawn uniformly from 0 to 24. */
export function getFallbackResponse(random: RandomSource): string {
  const count = fallbackResponses.length;
  const index = Math.min(count - 1, Math.max(0, Math.floor(random.nextDouble() * count)));
  return fallbackResponses[index];
}

/**
 * The reply to `lines`, waiting at most 10 seconds. When the wait runs out the
 * request is aborted, so its connection is released at once instead of being
 * held until the service answers; whatever it still produces is dropped.
 */
export async function getResponseWithTimeout(generator: ReplyGenerator, lines: readonly ChatLine[], random: RandomSource): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const abandon = new AbortController();
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new AppException(replyTimeoutMessage));
        abandon.abort();
      }, replyTimeoutMs);
    });
    return await Promise.race([generator.generateResponse(lines, abandon.signal), timeout]);
  } catch (error) {
    debugPrint(`Timeout or error in response generation: ${errorText(error)}`);
    return getFallbackResponse(random);
  } finally {
    clearTimeout(timer);
  }
}
