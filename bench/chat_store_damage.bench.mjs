// Opening a large damaged history against a clean one of the same size, side
// by side in one run: a 200 MB history of chat lines, once intact and once
// with 1 MB of random bytes over its middle (goal: at most 3x). Each pair of
// opens runs back to back, alternating which goes first; the ratios of the
// pairs are printed as min / median / max.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

const require = createRequire(import.meta.url);
const { setDebugSink } = require('../src/core/log.ts');
const { NodeChatFiles } = require('../src/ports/chat_files_node.ts');
const { ChatDatabase } = require('../src/services/chat_database.ts');

const SIZE = 200 * 1024 * 1024;
const DAMAGE = 1024 * 1024;
const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);

setDebugSink(() => {});

/** Chat lines as the store writes them, made here directly (faster than through the store for 2.5 M lines). */
function history(size) {
  const bytes = Buffer.alloc(size);
  const words = ['hello', 'there', 'how', 'are', 'you', 'today', 'olá', 'tudo', 'bem'];
  let at = 0;
  let key = 0;
  for (;;) {
    const text = Buffer.from(Array.from({ length: 3 + (key % 6) }, (_, i) => words[(key + i * 5) % words.length]).join(' '));
    const length = 45 + text.length;
    if (at + length > size) break;
    bytes.writeUInt32LE(length, at);
    bytes.writeUInt32LE(key, at + 5);
    bytes.set([32, 4, 0, 4], at + 9);
    bytes.writeUInt32LE(text.length, at + 13);
    text.copy(bytes, at + 17);
    const t = at + 17 + text.length;
    bytes.set([1, 3, key % 2, 2, 18], t);
    bytes.writeDoubleLE(1.7e12 + key * 1000, t + 5);
    bytes.set([0, 3, 1], t + 13);
    bytes.writeDoubleLE(1 + (key % 12), t + 16);
    bytes.writeUInt32LE(crc32(bytes.subarray(at, at + length - 4)), at + length - 4);
    at += length;
    key += 1;
  }
  return { bytes: bytes.subarray(0, at), lines: key };
}

const { bytes: clean, lines } = history(SIZE);
const damaged = Buffer.from(clean);
// Random bytes over 1 MB in the middle, from a seeded generator.
let seed = 20261221;
const middle = Math.floor(damaged.length / 2);
for (let i = 0; i < DAMAGE; i++) {
  seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
  damaged[middle + i] = seed >>> 24;
}

const cleanDir = mkdtempSync(join(tmpdir(), 'chat-store-clean-'));
const damagedDir = mkdtempSync(join(tmpdir(), 'chat-store-damaged-'));
writeFileSync(join(cleanDir, 'chat_messages.kesto'), clean);
writeFileSync(join(damagedDir, 'chat_messages.kesto'), damaged);

async function open(dir) {
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
  const start = performance.now();
  await ChatDatabase.init();
  const ms = performance.now() - start;
  const count = await ChatDatabase.lineCount();
  await ChatDatabase.close();
  return { ms, count };
}

try {
  const ratios = [];
  let kept = 0;
  await open(cleanDir); // warm-up
  for (let pair = 0; pair < PAIRS; pair++) {
    globalThis.gc?.();
    const order = pair % 2 === 0 ? [damagedDir, cleanDir] : [cleanDir, damagedDir];
    const results = {};
    for (const dir of order) results[dir] = await open(dir);
    ratios.push(results[damagedDir].ms / results[cleanDir].ms);
    kept = results[damagedDir].count;
  }
  ratios.sort((a, b) => a - b);
  const f = (x) => `${x.toFixed(2)}x`;
  console.log(
    `history of ${lines.toLocaleString('en')} lines, ${(clean.length / 1024 / 1024).toFixed(0)} MB; 1 MB of random bytes in the middle`,
  );
  console.log(`damaged open kept ${kept.toLocaleString('en')} lines (${(lines - kept).toLocaleString('en')} under the damage)`);
  console.log(
    `damaged open vs clean open, ${PAIRS} pairs: min / median / max ${f(ratios[0])} / ${f(ratios[ratios.length >> 1])} / ${f(ratios[ratios.length - 1])} (goal <= 3x)`,
  );
} finally {
  rmSync(cleanDir, { recursive: true, force: true });
  rmSync(damagedDir, { recursive: true, force: true });
}
