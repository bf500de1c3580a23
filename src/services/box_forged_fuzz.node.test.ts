// A reply can hold bytes that form whole chat-line frames with correct CRCs.
// When the line holding them is torn or damaged, the open must not take its
// text for lines. Seeded variants of one history whose last line embeds such
// frames: cut at every offset of that line, and every byte of it flipped
// with a few seeded masks. Each must open with exactly the intact lines, no
// forged one, and take the next line under the next key.
import { Box } from './box';
import { AdapterRegistry } from './box_codec_registry';
import { BoxWriter } from './box_writer';
import { ChatMessageAdapter } from './chat_message_codec';
import { type ChatMessage } from '../models/chat_message';
import { MemoryChatFiles } from '../test_utils/chat_files_memory';
import { captureDebugLines } from '../test_utils/fakes';
import { seededRandom } from '../test_utils/seeded_random';

const VARIANTS = 2000;
const LINES = 12;

const registry = new AdapterRegistry();
registry.register(ChatMessageAdapter);

/**
 * A frame for `key` whose every byte is below 0x80, so that it is valid
 * UTF-8 text as it stands: the time stamp is varied until the CRC is too.
 */
function forgedFrame(key: number, text: string): Uint8Array {
  for (let step = 0; ; step++) {
    // Whole seconds from 2^40 ms keep the time stamp's bytes below 0x80.
    const frame = BoxWriter.frame(registry, key, { text, isUser: false, timestamp: new Date(2 ** 40 + step * 4096), chatId: 7 });
    if (frame.every((byte) => byte < 0x80)) return frame;
  }
}

const decoder = new TextDecoder('utf-8', { fatal: true });
const concat = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('a torn or damaged line whose text holds frames', () => {
  let captured: ReturnType<typeof captureDebugLines>;
  beforeEach(() => {
    captured = captureDebugLines();
  });
  afterEach(() => captured.restore());

  it(`never reads the frames in its text as lines, through ${VARIANTS} variants`, async () => {
    const lines: ChatMessage[] = Array.from({ length: LINES - 1 }, (_, n) => ({
      text: `line ${n} ${'·'.repeat(n)}`,
      isUser: n % 2 === 0,
      timestamp: new Date(1.7e12 + n * 60_000),
      chatId: 7,
    }));
    // The reply: frames that continue the history's keys, chained; a gap;
    // more frames, the last ending where the text ends.
    const next = LINES - 1;
    const forged = [0, 1, 2].map((i) => forgedFrame(next + i, `FORGED ${i}`));
    const tail = [3, 4].map((i) => forgedFrame(next + i, `FORGED ${i}`));
    const reply = decoder.decode(concat([...forged, new TextEncoder().encode(' and then '), ...tail]));
    lines.push({ text: reply, isUser: false, timestamp: new Date(1.7e12 + LINES * 60_000 + 123), chatId: 7 });
    const frames = lines.map((line, key) => BoxWriter.frame(registry, key, line));
    const history = concat(frames);
    const lastStart = history.length - frames[frames.length - 1].length;
    const intact = lines.slice(0, -1).map((line) => line.text);

    const variants: { cut?: number; flip?: number; mask?: number }[] = [];
    for (let cut = lastStart; cut < history.length; cut++) variants.push({ cut });
    const next01 = seededRandom(20261221);
    for (let round = 0; variants.length < VARIANTS; round++) {
      for (let at = lastStart; at < history.length && variants.length < VARIANTS; at++) {
        variants.push({ flip: at, mask: 1 + Math.floor(next01() * 255) });
      }
    }

    const files = new MemoryChatFiles('/documents');
    const path = '/documents/chat_messages.kesto';
    const problems: string[] = [];
    for (const variant of variants) {
      let bytes: Uint8Array;
      if (variant.cut !== undefined) {
        bytes = history.slice(0, variant.cut);
      } else {
        bytes = history.slice();
        bytes[variant.flip!] ^= variant.mask!;
      }
      files.files.set(path, bytes);
      const box = await Box.open<ChatMessage>(files, registry, '/documents', 'chat_messages', { recordTypeId: 0 });
      const texts = (await box.values()).map((line) => line.text);
      const key = await box.add({ text: 'after', isUser: true, timestamp: new Date(0), chatId: 7 });
      await box.close();
      const reopened = await Box.open<ChatMessage>(files, registry, '/documents', 'chat_messages', { recordTypeId: 0 });
      const again = (await reopened.values()).map((line) => line.text);
      await reopened.close();
      if (texts.join('\n') !== intact.join('\n') || key !== intact.length || again.join('\n') !== [...intact, 'after'].join('\n')) {
        problems.push(
          `${JSON.stringify(variant)}: read ${texts.filter((text) => text.startsWith('FORGED')).join(', ') || texts.length + ' lines'}; next key ${key}`,
        );
      }
    }
    expect(variants).toHaveLength(VARIANTS);
    expect(problems.slice(0, 10)).toEqual([]);
  }, 120_000);
});
