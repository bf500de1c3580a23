// Random damage to a 200-line history: byte flips, cuts, removed stretches
// and inserted junk. Every round runs the whole open through the in-memory
// files; every 40th also on real files, with a line appended and a reopen. Every open must finish, keep every
// frame before the first damage and every intact frame after it, and leave a
// file the next line can be appended to.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Box } from './box';
import { AdapterRegistry } from './box_codec_registry';
import { BoxWriter } from './box_writer';
import { ChatMessageAdapter } from './chat_message_codec';
import { type ChatMessage } from '../models/chat_message';
import type { ChatFilePort } from '../ports/chat_files';
import { NodeChatFiles } from '../ports/chat_files_node';
import { MemoryChatFiles } from '../test_utils/chat_files_memory';
import { captureDebugLines } from '../test_utils/fakes';
import { seededRandom } from '../test_utils/seeded_random';

const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 3000);
const LINES = 200;

type Frame = { key: number; start: number; end: number; text: string };
/** A damage, in the offsets of the file before it. */
type Damage =
  | { kind: 'flip'; at: number; mask: number }
  | { kind: 'cut'; at: number }
  | { kind: 'remove'; at: number; count: number }
  | { kind: 'insert'; at: number; junk: Uint8Array };

function apply(bytes: Uint8Array, damage: Damage): Uint8Array {
  switch (damage.kind) {
    case 'flip': {
      const copy = Uint8Array.from(bytes); // (Buffer's slice would share the bytes)
      copy[damage.at] ^= damage.mask;
      return copy;
    }
    case 'cut':
      return bytes.slice(0, damage.at);
    case 'remove':
      return Buffer.concat([bytes.subarray(0, damage.at), bytes.subarray(damage.at + damage.count)]);
    case 'insert':
      return Buffer.concat([bytes.subarray(0, damage.at), damage.junk, bytes.subarray(damage.at)]);
  }
}

/** Where an untouched frame lies after the damage, or null when the damage hit it. */
function moved(frame: Frame, damage: Damage): Frame | null {
  const { start, end } = frame;
  switch (damage.kind) {
    case 'flip':
      return damage.at >= start && damage.at < end ? null : frame;
    case 'cut':
      return end <= damage.at ? frame : null;
    case 'remove': {
      const stop = damage.at + damage.count;
      if (end <= damage.at) return frame;
      if (start >= stop) return { ...frame, start: start - damage.count, end: end - damage.count };
      return null;
    }
    case 'insert': {
      if (damage.at <= start) return { ...frame, start: start + damage.junk.length, end: end + damage.junk.length };
      return damage.at >= end ? frame : null;
    }
  }
}

describe('random damage to a history', () => {
  let dir: string;
  let captured: ReturnType<typeof captureDebugLines>;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'chat-fuzz-'));
    captured = captureDebugLines();
  });
  afterEach(() => {
    captured.restore();
    rmSync(dir, { recursive: true, force: true });
  });

  it(`keeps every intact frame through ${ROUNDS} damaged opens`, async () => {
    const next = seededRandom(20261220);
    const int = (n: number) => Math.floor(next() * n);
    const registry = new AdapterRegistry();
    registry.register(ChatMessageAdapter);
    const alphabet = 'abcdefghij klmnopqrstuvwxyz.,!?äöüßé中文😀';
    const frames: Frame[] = [];
    const parts: Uint8Array[] = [];
    let offset = 0;
    for (let key = 0; key < LINES; key++) {
      const text = Array.from({ length: int(60) }, () => [...alphabet][int([...alphabet].length)]).join('');
      const message: ChatMessage = { text, isUser: key % 3 === 0, timestamp: new Date(1.7e12 + key * 61_000), chatId: 1 + (key % 4) };
      const frame = BoxWriter.frame(registry, key, message);
      frames.push({ key, start: offset, end: offset + frame.length, text });
      parts.push(frame);
      offset += frame.length;
    }
    const history = Buffer.concat(parts);
    const onDisk = new NodeChatFiles(dir);
    const inMemory = new MemoryChatFiles('/documents');

    for (let round = 0; round < ROUNDS; round++) {
      // One or two damages, each in the offsets of the file it is applied to.
      let bytes: Uint8Array = history;
      let expected: (Frame | null)[] = frames;
      const damages: Damage[] = [];
      for (let d = 0, count = 1 + int(2); d < count && bytes.length > 0; d++) {
        const at = int(bytes.length);
        const pick = int(4);
        const damage: Damage =
          pick === 0
            ? { kind: 'flip', at, mask: 1 + int(255) }
            : pick === 1
              ? { kind: 'cut', at }
              : pick === 2
                ? { kind: 'remove', at, count: 1 + int(Math.min(120, bytes.length - at)) }
                : { kind: 'insert', at, junk: Uint8Array.from({ length: 1 + int(48) }, () => int(256)) };
        damages.push(damage);
        bytes = apply(bytes, damage);
        expected = expected.map((frame) => frame && moved(frame, damage));
      }
      const kept = expected.filter((frame): frame is Frame => frame !== null);
      const real = round % 40 === 0;
      const files: ChatFilePort = real ? onDisk : inMemory;
      const home = real ? dir : '/documents';
      const path = `${home}/chat_messages.kesto`;
      if (real) writeFileSync(path, bytes);
      else inMemory.files.set(path, bytes);
      const stored = () => (real ? readFileSync(path) : Buffer.from(inMemory.files.get(path)!));

      const box = await Box.open<ChatMessage>(files, registry, home, 'chat_messages');
      try {
        // Checked in plain code (thousands of expect calls would be slow); a
        // failing round is reported with its damages, to be replayed.
        const problems: string[] = [];
        const keys = box.keys().join();
        if (keys !== kept.map((frame) => frame.key).join()) problems.push(`keys ${keys}`);
        const texts = (await box.values()).map((m) => m.text);
        if (texts.some((text, i) => text !== kept[i]?.text)) problems.push('texts differ');
        // The bytes of every kept frame are still where they were.
        const after = stored();
        for (const frame of kept) {
          const was = bytes.subarray(frame.start, frame.end);
          if (Buffer.compare(after.subarray(frame.start, frame.end), was) !== 0) problems.push(`frame ${frame.key} moved`);
        }
        const damaged = JSON.stringify(damages, (k, v) => (k === 'junk' ? v.length : v));
        expect({ round, damaged, problems }).toEqual({ round, damaged, problems: [] });
        if (real) {
          const key = await box.add({ text: 'after', isUser: true, timestamp: new Date(0), chatId: 9 });
          expect(key).toBe(kept.length ? kept[kept.length - 1].key + 1 : 0);
          await box.close();
          const reopened = await Box.open<ChatMessage>(files, registry, home, 'chat_messages');
          expect([...reopened.keys()]).toEqual([...kept.map((frame) => frame.key), key]);
          await reopened.close();
        }
      } finally {
        await box.close();
      }
    }
  }, 120_000);
});
