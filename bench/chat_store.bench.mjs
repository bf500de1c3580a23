// The chat history store on Node, measured side by side in one run:
//  1. opening a 100,000-line history (read, CRC check, checks of each line,
//     index) against reading the same bytes and checking each frame's CRC
//     with zlib's native crc32 (goal: at most 1.5x);
//  2. one appended line through ChatDatabase.addMessage against a bare
//     positional write of the same frame bytes to an open file (goal: at most 2x);
//  3. the memory the open store holds per line (goal: at most 100 bytes).
// Ratios are taken per interleaved pair and printed as min / median / max.
// Console lines of the store are switched off while measuring.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

// The app's modules are loaded through require, as they load each other, so
// that there is one copy of each (the console sink, the value classes).
const require = createRequire(import.meta.url);
const { setDebugSink } = require('../src/core/log.ts');
const { NodeChatFiles } = require('../src/ports/chat_files_node.ts');
const { AdapterRegistry } = require('../src/services/box_codec_registry.ts');
const { BoxWriter } = require('../src/services/box_writer.ts');
const { ChatDatabase } = require('../src/services/chat_database.ts');
const { ChatMessageAdapter } = require('../src/services/chat_message_codec.ts');

const LINES = 100_000;
// This machine is shared and its speed drifts: a few warm-up rounds and the
// median of many interleaved runs keep the ratio steady.
const OPEN_WARM_UPS = 3;
const OPEN_RUNS = 15;
// Appends are timed in many small alternating batches: this machine's write
// latency drifts, and both sides should see the same drift.
const APPEND_ROUNDS = 40;
const APPENDS = 50;

setDebugSink(() => {});
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
const gc = () => {
  if (!globalThis.gc) throw new Error('run with --expose-gc (npm run bench does)');
  globalThis.gc();
  globalThis.gc();
};

const registry = new AdapterRegistry();
registry.register(ChatMessageAdapter);
const words = ['hello', 'there', 'how', 'are', 'you', 'today', 'olá', 'tudo', 'bem', '¿qué', 'tal?', 'مرحبا', '😀'];
function line(n) {
  const text = Array.from({ length: 3 + (n % 9) }, (_, i) => words[(n * 7 + i * 3) % words.length]).join(' ');
  return { text, isUser: n % 2 === 0, timestamp: new Date(1_700_000_000_000 + n * 30_000), chatId: 1 + (n % 12) };
}

const dir = mkdtempSync(join(tmpdir(), 'chat-store-bench-'));
const boxFile = join(dir, 'chat_messages.kesto');
const frames = [];
for (let n = 0; n < LINES; n++) frames.push(BoxWriter.frame(registry, n, line(n)));
const history = Buffer.concat(frames);
writeFileSync(boxFile, history);

async function openStore() {
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
  await ChatDatabase.init();
  const count = ChatDatabase.lineCount();
  if (count !== LINES) throw new Error(`opened ${count} lines`);
}

function readAndCheck() {
  const bytes = readFileSync(boxFile);
  let frames = 0;
  for (let at = 0; at < bytes.length;) {
    const length = bytes.readUInt32LE(at);
    if (zlibCrc32(bytes.subarray(at, at + length - 4)) !== bytes.readUInt32LE(at + length - 4)) throw new Error('bad CRC');
    at += length;
    frames += 1;
  }
  if (frames !== LINES) throw new Error(`checked ${frames} frames`);
}

// For scale: the same check plus building each line inline, with no format
// code at all (what any open that makes the lines costs at least).
const fatal = new TextDecoder('utf-8', { fatal: true });
function readCheckAndBuild() {
  const bytes = readFileSync(boxFile);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const messages = [];
  for (let at = 0; at < bytes.length;) {
    const length = view.getUint32(at, true);
    if (zlibCrc32(bytes.subarray(at, at + length - 4)) !== view.getUint32(at + length - 4, true)) throw new Error('bad CRC');
    const count = view.getUint32(at + 13, true);
    const text = fatal.decode(bytes.subarray(at + 17, at + 17 + count));
    const p = at + 17 + count;
    messages.push(
      Object.freeze({
        text,
        isUser: bytes[p + 2] !== 0,
        timestamp: new Date(view.getFloat64(p + 5, true)),
        isUtc: bytes[p + 13] !== 0,
        chatId: Math.trunc(view.getFloat64(p + 16, true)),
      }),
    );
    at += length;
  }
  if (messages.length !== LINES) throw new Error(`built ${messages.length} lines`);
}

// 1. Open against read-and-check, interleaved so both see the same machine.
const openTimes = [];
const checkTimes = [];
const buildTimes = [];
for (let run = 0; run < OPEN_WARM_UPS; run++) {
  await openStore();
  await ChatDatabase.close();
  readAndCheck();
  readCheckAndBuild();
}
for (let run = 0; run < OPEN_RUNS; run++) {
  let start = performance.now();
  await openStore();
  openTimes.push(performance.now() - start);
  await ChatDatabase.close();
  start = performance.now();
  readAndCheck();
  checkTimes.push(performance.now() - start);
  start = performance.now();
  readCheckAndBuild();
  buildTimes.push(performance.now() - start);
}

// 3. Memory held by the open store.
gc();
const before = process.memoryUsage();
await openStore();
gc();
const after = process.memoryUsage();
const heldHeap = after.heapUsed - before.heapUsed;
const heldTotal = heldHeap + (after.arrayBuffers - before.arrayBuffers);
// The lines are still all there, read from the file on demand.
const chatFive = (await ChatDatabase.getMessages(5)).map((m) => m.text);
const expectedFive = frames
  .map((_, n) => line(n))
  .filter((m) => m.chatId === 5)
  .map((m) => m.text);
if (chatFive.join('\n') !== expectedFive.join('\n')) throw new Error('a chat lost lines');
await ChatDatabase.close();

// 2. One appended line against a bare write of the same bytes.
const appendDir = mkdtempSync(join(tmpdir(), 'chat-store-append-'));
ChatDatabase.chooseFiles(new NodeChatFiles(appendDir));
await ChatDatabase.init();
const bare = await open(join(appendDir, 'bare.kesto'), 'w+');
let bareEnd = 0;
const appendTimes = [];
const bareTimes = [];
for (let round = 0; round < APPEND_ROUNDS; round++) {
  let start = performance.now();
  for (let n = 0; n < APPENDS; n++) await ChatDatabase.addMessage(line(round * APPENDS + n));
  appendTimes.push((performance.now() - start) / APPENDS);
  start = performance.now();
  for (let n = 0; n < APPENDS; n++) {
    const frame = frames[round * APPENDS + n];
    await bare.write(frame, 0, frame.length, bareEnd);
    bareEnd += frame.length;
  }
  bareTimes.push((performance.now() - start) / APPENDS);
}
await bare.close();
await ChatDatabase.close();
const appended = readFileSync(join(appendDir, 'chat_messages.kesto')).length;
if (appended !== bareEnd) throw new Error(`the store wrote ${appended} bytes, the bare writes ${bareEnd}`);

const spread = (ratios) => {
  const sorted = [...ratios].sort((a, b) => a - b);
  const f = (x) => `${x.toFixed(2)}x`;
  return `min / median / max ${f(sorted[0])} / ${f(sorted[sorted.length >> 1])} / ${f(sorted[sorted.length - 1])}`;
};
const openMs = median(openTimes);
const checkMs = median(checkTimes);
const appendMs = median(appendTimes.slice(2));
const bareMs = median(bareTimes.slice(2));
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
console.log(`history of ${LINES.toLocaleString('en')} lines, ${mb(history.length)} MB`);
console.log(
  `open vs read + zlib crc32 per frame (medians ${openMs.toFixed(1)} / ${checkMs.toFixed(1)} ms), ${OPEN_RUNS} pairs: ` +
    `${spread(openTimes.map((ms, i) => ms / checkTimes[i]))} (goal <= 1.5x)`,
);
const buildMs = median(buildTimes);
console.log(
  `        (for scale: read + crc32 + building each line inline, no format code: ${buildMs.toFixed(1)} ms, ${(buildMs / checkMs).toFixed(2)}x)`,
);
console.log(
  `append vs bare write (medians ${(appendMs * 1000).toFixed(0)} / ${(bareMs * 1000).toFixed(0)} us), ${APPEND_ROUNDS - 2} rounds: ` +
    `${spread(appendTimes.slice(2).map((ms, i) => ms / bareTimes[i + 2]))} (goal <= 2x)`,
);
console.log(
  `memory held per stored line: ${Math.round(heldTotal / LINES)} bytes (${mb(heldTotal)} MB for ${LINES.toLocaleString('en')} lines; goal <= 100 B)`,
);

rmSync(dir, { recursive: true, force: true });
rmSync(appendDir, { recursive: true, force: true });
