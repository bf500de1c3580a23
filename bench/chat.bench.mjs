// Opening a chat with a long history: 10,000 stored lines of one celebrity
// against 10 lines of another, from the tap on the card's chat button until
// the newest line is shown, and how many bubbles are mounted then and once the
// list has settled. Both cases read the same history file (written by the
// app's own store on Node, then put in the browser's file system), alternate
// in one run, each in a fresh browser context. Goal: at most 2x the time of
// the short chat, and at most 50 bubbles mounted.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchBrowser, openPhonePage } from '../e2e/browser.mjs';
import { buildWeb } from '../tools/build_web.mjs';
import { startDemoServer } from '../tools/demo_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = join(root, '.scratch', 'bench-chat');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const settleMs = 1500;

const { ChatDatabase } = await import('../src/services/chat_database.ts');
const { NodeChatFiles } = await import('../src/ports/chat_files_node.ts');
const { chatMessage } = await import('../src/models/chat_message.ts');
const { setDebugSink } = await import('../src/core/log.ts');

const long = { name: 'Kofi Brandt', chatId: 2002, count: 10_000 };
const short = { name: 'Noor Tavish', chatId: 2006, count: 10 };
const lastText = (c) => `last of ${c.count} lines for ${c.name}`;

/** The history file as the app's store writes it: both conversations, interleaved as they might be. */
async function writeHistory(dir) {
  mkdirSync(dir, { recursive: true });
  // The store prints a line per message; not wanted here.
  const restore = setDebugSink(() => {});
  const log = console.log;
  console.log = () => {};
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
  const start = new Date(2026, 0, 1, 8, 0).getTime();
  let shortLeft = short.count;
  for (let i = 0; i < long.count; i += 1) {
    const isLast = i === long.count - 1;
    const text = isLast ? lastText(long) : `line ${i + 1}: ${'so what did you think of it '.slice(0, 8 + (i % 20))}`;
    await ChatDatabase.addMessage(chatMessage({ text, isUser: i % 2 === 0, timestamp: new Date(start + i * 30_000), chatId: long.chatId }));
    if (i % 1000 === 999 && shortLeft > 0) {
      shortLeft -= 1;
      const text = shortLeft === 0 ? lastText(short) : `short line ${short.count - shortLeft}`;
      await ChatDatabase.addMessage(
        chatMessage({ text, isUser: shortLeft % 2 === 1, timestamp: new Date(start + i * 30_000), chatId: short.chatId }),
      );
    }
  }
  await ChatDatabase.close();
  console.log = log;
  setDebugSink(restore);
  return readFileSync(join(dir, 'chat_messages.kesto'));
}

async function openCase(browser, url, history, c) {
  const { context, page, lines } = await openPhonePage(browser, null);
  // Same origin, not the app: put the history file in place before the app starts.
  await page.goto(`${url}/bench-seed.txt`);
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('chat_messages.kesto', { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes);
    await writable.close();
  }, history.toString('base64'));
  await page.goto(url);
  await page.getByText('Start', { exact: true }).click();
  const card = page.getByTestId('celebrity-card').filter({ hasText: c.name });
  const button = card.getByRole('button', { name: 'Chat' });
  await button.waitFor();
  // The store has read the whole file by now (start-up opens it).
  const deadline = Date.now() + 30_000;
  while (!lines.includes('ChatDatabase initialized successfully') && Date.now() < deadline) await page.waitForTimeout(20);
  if (!lines.includes('ChatDatabase initialized successfully')) throw new Error('the chat store did not open');

  await page.evaluate(() => {
    window.__tapAt = null;
    window.__screenAt = null;
    document.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
    // When the chat screen itself first shows, to tell the list's share from the screen's.
    const watch = () => {
      const screen = document.querySelector('[data-testid="chat-screen"]');
      if (screen && screen.getBoundingClientRect().width > 0) window.__screenAt = performance.now();
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await button.click();
  const shown = await page.waitForFunction(
    (text) => {
      const bubbles = document.querySelectorAll('[data-testid="chat-bubble"]');
      for (const bubble of bubbles) {
        if (!bubble.textContent.startsWith(text)) continue;
        const box = bubble.getBoundingClientRect();
        if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
          const now = performance.now();
          const tapAt = window.__tapAt ?? Number.NaN;
          return { ms: now - tapAt, screenMs: (window.__screenAt ?? now) - tapAt, mounted: bubbles.length };
        }
      }
      return false;
    },
    lastText(c),
    { polling: 'raf', timeout: 30_000 },
  );
  const result = await shown.jsonValue();
  await page.waitForTimeout(settleMs);
  result.settled = await page.evaluate(() => document.querySelectorAll('[data-testid="chat-bubble"]').length);
  await context.close();
  return result;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const history = await writeHistory(join(work, 'history'));
const dist = buildWeb(join(work, 'app'), { quiet: true });
const { server, url } = await startDemoServer({ port: 0, distDir: dist });
const browser = await launchBrowser();
/** @type {Map<typeof long, { ms: number, screenMs: number, mounted: number, settled: number }[]>} */
const results = new Map([
  [long, []],
  [short, []],
]);
try {
  await openCase(browser, url, history, short); // warm the server's disk cache
  for (let i = 0; i < runs; i += 1) {
    for (const c of i % 2 ? [short, long] : [long, short]) results.get(c)?.push(await openCase(browser, url, history, c));
  }
} finally {
  await browser.close();
  server.close();
}

console.log(
  `history file: ${(history.length / 1024).toFixed(0)} KB, ${long.count + short.count} lines; runs: ${runs} each, alternating, fresh context per run`,
);
const summary = new Map();
for (const [c, list] of results) {
  const row = {
    ms: median(list.map((r) => r.ms)),
    screenMs: median(list.map((r) => r.screenMs)),
    mounted: Math.max(...list.map((r) => r.mounted)),
    settled: Math.max(...list.map((r) => r.settled)),
  };
  summary.set(c, row);
  console.log(
    `${String(c.count).padStart(6)} lines (${c.name}): newest line shown ${row.ms.toFixed(0)} ms after the tap ` +
      `(screen shown at ${row.screenMs.toFixed(0)} ms; medians); ` +
      `bubbles mounted then ${row.mounted}, after ${settleMs} ms ${row.settled} (max)`,
  );
}
const ratio = summary.get(long).ms / summary.get(short).ms;
const mountedMax = Math.max(summary.get(long).mounted, summary.get(long).settled);
console.log(
  `ratio ${ratio.toFixed(2)}x (goal <= 2x)   bubbles mounted for 10,000 lines: ${mountedMax} (goal <= 50)` +
    `${ratio <= 2 && mountedMax <= 50 ? '' : '   GOAL MISSED'}`,
);
