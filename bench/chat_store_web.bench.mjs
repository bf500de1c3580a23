// The chat history store in headless Chromium, each figure measured side by
// side in one run and printed as min / median / max of the ratios of
// interleaved pairs:
//  1. opening a 100,000-line history (lock, read, checks, index) against
//     reading the same file and checking each frame with the store's own JS
//     CRC (goal: at most 1.5x);
//  2. one appended line at 1 KB, 1 MB and 10 MB of history against a write
//     of the same bytes through a sync access handle in a dedicated worker,
//     timed the same way from the page (goal: at most 2x at every size);
//  3. the app's home shown with 100,000 stored lines against with none, in
//     the app's own web build, fresh browser context each run (goal: at
//     most 1.1x).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { launchBrowser, openPhonePage } from '../e2e/browser.mjs';
import { lineFrame } from '../e2e/line_frames.mjs';
import { buildWeb } from '../tools/build_web.mjs';
import { startDemoServer } from '../tools/demo_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = join(root, '.scratch', 'bench-chat-store-web');
const OPEN_RUNS = Number(process.env.BENCH_RUNS ?? 11);
const APPEND_ROUNDS = 15;
const APPENDS = 10;
// Home shows at an animation frame, so each time is off by up to a frame
// (17 ms, a quarter of home's time): more pairs than the other rows.
const HOME_RUNS = Number(process.env.BENCH_RUNS ?? 21);

const SHOWN = 'bench: text shown at ';

/**
 * The time from the start of the navigation to `url` until `text` is on the
 * page, seen at each animation frame, as Playwright's waitForFunction polls.
 * The page looks for the text itself (a script run as each document starts)
 * and says when on the console: waitForFunction would put Playwright's own
 * script, some hundreds of kilobytes, on the page's main thread just as the
 * app starts, and hold up whatever needs that thread then (such as the start
 * of the history's worker), which no user's page has to carry.
 */
async function timeTextShown(tab, url, text) {
  const shownAt = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`"${text}" not shown within 30 s`)), 30_000);
    tab.on('console', (message) => {
      if (!message.text().startsWith(SHOWN)) return;
      clearTimeout(timer);
      resolve(Number(message.text().slice(SHOWN.length)));
    });
  });
  await tab.addInitScript(
    ([wanted, path, said]) => {
      if (location.pathname !== path) return;
      const look = () => {
        if (document.body?.innerText.includes(wanted)) console.log(said + performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    [text, new URL(url).pathname, SHOWN],
  );
  await tab.goto(url, { waitUntil: 'commit' });
  return /** @type {number} */ (await shownAt);
}

/** Chat lines as the store writes them, made here directly. */
function history(lines, size = Infinity) {
  const parts = [];
  let total = 0;
  const words = ['hello', 'there', 'how', 'are', 'you', 'today', 'olá', 'tudo', 'bem', '😀'];
  // Whichever limit comes first ends the history: the 100,000-line call leaves size at Infinity,
  // while the sized calls allow a million lines and stop on bytes.
  for (let key = 0; key < lines; key++) {
    // Lengths cycle from 3 to 11 words, and the same key gives the same text in every run. Key 0
    // takes words 0, 3 and 6: "hello are olá".
    const text = Array.from({ length: 3 + (key % 9) }, (_, i) => words[(key * 7 + i * 3) % words.length]).join(' ');
    const frame = lineFrame(key, text, key % 2 === 1, 1.7e12 + key * 30_000, 2001 + (key % 6));
    // Stops before the frame that would cross size, so the result ends on a whole frame and is at
    // most size bytes long.
    if (total + frame.length > size) break;
    parts.push(frame);
    total += frame.length;
  }
  return Buffer.concat(parts);
}

const spread = (ratios) => {
  // Sorts a copy, because sort works in place and would reorder the caller's array. For an even
  // count, length >> 1 picks the upper of the two middle values.
  const sorted = [...ratios].sort((a, b) => a - b);
  const f = (x) => `${x.toFixed(2)}x`;
  return `min / median / max ${f(sorted[0])} / ${f(sorted[sorted.length >> 1])} / ${f(sorted[sorted.length - 1])}`;
};
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

// Clears what an interrupted run may have left. The finally block at the end covers failures
// inside the try, not those in the set-up before it.
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
/**
 * The keys start with a slash because the server below looks up request.url in this object as it
 * stands. Part 3 reuses the 100,000-line bytes.
 */
const files = {
  '/lines-100000.kesto': history(100_000),
  '/history-1k.kesto': history(1_000_000, 1024),
  '/history-1m.kesto': history(1_000_000, 1024 * 1024),
  '/history-10m.kesto': history(1_000_000, 10 * 1024 * 1024),
};

// The page for 1 and 2: the store on the browser's files, and the baselines.
writeFileSync(
  join(work, 'entry.ts'),
  `import { chatFiles } from ${JSON.stringify(join(root, 'src/ports/chat_files_adapter.web.ts'))};
import { ChatDatabase } from ${JSON.stringify(join(root, 'src/services/chat_database.ts'))};
import { crc32 } from ${JSON.stringify(join(root, 'src/services/box_crc32.ts'))};
import { setDebugSink } from ${JSON.stringify(join(root, 'src/core/log.ts'))};
setDebugSink(() => {});
const rootDir = () => navigator.storage.getDirectory();
async function put(name: string, bytes: Uint8Array) {
  const file = await (await rootDir()).getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}
const WORKER = \`let h = null;
onmessage = async (e) => {
  const { op, name, at, bytes } = e.data;
  if (op === 'open') { const f = await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true }); h = await f.createSyncAccessHandle(); postMessage(h.getSize()); return; }
  if (op === 'write') { h.write(bytes, { at }); h.flush(); postMessage(0); return; }
  if (op === 'close') { h.close(); postMessage(0); }
};\`;
let bare: Worker | null = null;
let bareEnd = 0;
const ask = (message: unknown) => new Promise<number>((resolve) => { bare!.onmessage = (e) => resolve(e.data); bare!.postMessage(message); });
(window as any).bench = {
  async load(url: string, name: string) {
    await put(name, new Uint8Array(await (await fetch(url)).arrayBuffer()));
  },
  async open() {
    ChatDatabase.chooseFiles(chatFiles);
    const start = performance.now();
    await ChatDatabase.init();
    const ms = performance.now() - start;
    const count = ChatDatabase.lineCount();
    return { ms, count };
  },
  close: () => ChatDatabase.close(),
  async readAndCheck(name: string) {
    const start = performance.now();
    const file = await (await rootDir()).getFileHandle(name);
    const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
    const view = new DataView(bytes.buffer);
    let frames = 0;
    for (let at = 0; at < bytes.length; ) {
      const length = view.getUint32(at, true);
      if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) throw new Error('bad CRC');
      at += length;
      frames += 1;
    }
    return { ms: performance.now() - start, frames };
  },
  async add(count: number) {
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      await ChatDatabase.addMessage({ text: 'one more line, about as long as most', isUser: i % 2 === 0, timestamp: new Date(1.7e12 + i), chatId: 2003 });
    }
    return (performance.now() - start) / count;
  },
  async bareOpen(name: string) {
    bare = new Worker(URL.createObjectURL(new Blob([WORKER], { type: 'text/javascript' })));
    bareEnd = await ask({ op: 'open', name });
  },
  async bareWrite(count: number) {
    // The same bytes as one appended line: 45 + the text's 36 bytes.
    const frame = new Uint8Array(81).fill(7);
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      await ask({ op: 'write', at: bareEnd, bytes: frame });
      bareEnd += frame.length;
    }
    return (performance.now() - start) / count;
  },
  async bareClose() {
    await ask({ op: 'close' });
    bare!.terminate();
    bare = null;
  },
};
`,
);
// The page loads the result with a plain script tag, hence one self-contained iife bundle with no
// import statements left in it.
await build({ entryPoints: [join(work, 'entry.ts')], bundle: true, format: 'iife', outfile: join(work, 'store.js'), logLevel: 'error' });
const page = '<!doctype html><meta charset="utf-8"><title>store</title><script src="/store.js"></script>';
const { readFileSync } = await import('node:fs');
const script = readFileSync(join(work, 'store.js'));
const server = createServer((request, response) => {
  const path = request.url ?? '/';
  // Paths other than the script and the histories get the HTML page, so the bare origin URL opens
  // the bench page.
  const body = path === '/store.js' ? script : (files[path] ?? page);
  response.writeHead(200, {
    'content-type': path === '/store.js' ? 'text/javascript' : path in files ? 'application/octet-stream' : 'text/html',
  });
  response.end(body);
});
// Port 0 lets the system pick a free port, and server.address() can report it once listening has
// begun, so the URL is built after this wait. Loopback also counts as a secure context, which
// navigator.storage.getDirectory requires.
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;

const browser = await launchBrowser();
let app;
try {
  // 1. Open against read + CRC.
  {
    const { page: tab, context } = await openPhonePage(browser, url);
    const call = (name, ...args) => tab.evaluate(([n, a]) => window.bench[n](...a), [name, args]);
    await call('load', '/lines-100000.kesto', 'chat_messages.kesto');
    const ratios = [];
    const opens = [];
    const checks = [];
    for (let run = -2; run < OPEN_RUNS; run++) {
      const first = run % 2 === 0;
      let check;
      if (first) check = await call('readAndCheck', 'chat_messages.kesto');
      const opened = await call('open');
      await call('close');
      if (!first) check = await call('readAndCheck', 'chat_messages.kesto');
      if (opened.count !== 100_000 || check.frames !== 100_000) throw new Error(`opened ${opened.count}, checked ${check.frames}`);
      if (run < 0) continue;
      opens.push(opened.ms);
      checks.push(check.ms);
      ratios.push(opened.ms / check.ms);
    }
    console.log(
      `web open of 100,000 lines vs read + the store's JS CRC (medians ${median(opens).toFixed(1)} / ${median(checks).toFixed(1)} ms), ${OPEN_RUNS} pairs: ${spread(ratios)} (goal <= 1.5x)`,
    );
    await context.close();
  }

  // 2. Appends against bare sync-access-handle writes in a worker.
  for (const [label, file] of [
    ['1 KB', '/history-1k.kesto'],
    ['1 MB', '/history-1m.kesto'],
    ['10 MB', '/history-10m.kesto'],
  ]) {
    const { page: tab, context } = await openPhonePage(browser, url);
    const call = (name, ...args) => tab.evaluate(([n, a]) => window.bench[n](...a), [name, args]);
    await call('load', file, 'chat_messages.kesto');
    await call('load', file, 'bare.kesto');
    await call('open');
    await call('bareOpen', 'bare.kesto');
    await call('add', 3);
    await call('bareWrite', 3);
    const ratios = [];
    const adds = [];
    const bares = [];
    for (let round = 0; round < APPEND_ROUNDS; round++) {
      const addFirst = round % 2 === 0;
      let bareMs;
      if (!addFirst) bareMs = await call('bareWrite', APPENDS);
      const addMs = await call('add', APPENDS);
      if (addFirst) bareMs = await call('bareWrite', APPENDS);
      adds.push(addMs);
      bares.push(bareMs);
      ratios.push(addMs / bareMs);
    }
    await call('close');
    await call('bareClose');
    console.log(
      `web append at ${label} of history vs a sync-access-handle write in a worker (medians ${(median(adds) * 1000).toFixed(0)} / ${(median(bares) * 1000).toFixed(0)} us), ${APPEND_ROUNDS} rounds: ${spread(ratios)} (goal <= 2x)`,
    );
    await context.close();
  }

  // 3. Home with 100,000 stored lines against with none, in the app's build.
  const appDist = buildWeb(join(work, 'app'), { quiet: true });
  writeFileSync(join(appDist, 'bench-lines-100000.kesto'), files['/lines-100000.kesto']);
  app = await startDemoServer({ port: 0, distDir: appDist });
  const measureHome = async (withLines) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const tab = await context.newPage();
    const lines = [];
    tab.on('console', (message) => lines.push(message.text()));
    // Both sides first visit the origin (to fill its files, or not).
    await tab.goto(new URL('/sample/catalogue.json', app.url).href);
    await tab.evaluate(async (fill) => {
      if (!fill) return;
      const bytes = new Uint8Array(await (await fetch('/bench-lines-100000.kesto')).arrayBuffer());
      const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto', { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      await writable.close();
    }, withLines);
    // Both sides then wait the same, for the browser to finish putting the file in place.
    await tab.waitForTimeout(500);
    const ms = await timeTextShown(tab, app.url, 'ORVEL Fake Video Call');
    if (!lines.includes('ChatDatabase initialized successfully')) throw new Error(`the store did not open:\n${lines.join('\n')}`);
    await context.close();
    return ms;
  };
  await measureHome(true); // warm the server's disk cache
  await measureHome(false);
  const ratios = [];
  const withTimes = [];
  const noneTimes = [];
  for (let run = 0; run < HOME_RUNS; run++) {
    let none = 0;
    if (run % 2) none = await measureHome(false);
    const withMs = await measureHome(true);
    if (!(run % 2)) none = await measureHome(false);
    withTimes.push(withMs);
    noneTimes.push(none);
    ratios.push(withMs / none);
  }
  console.log(
    `web home shown with 100,000 stored lines vs with none (medians ${median(withTimes).toFixed(0)} / ${median(noneTimes).toFixed(0)} ms), ${HOME_RUNS} pairs: ${spread(ratios)} (goal <= 1.1x)`,
  );
} finally {
  await browser.close();
  server.close();
  app?.server.close();
  rmSync(work, { recursive: true, force: true });
}
