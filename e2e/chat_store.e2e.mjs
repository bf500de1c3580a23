// The chat history store in real headless Chromium: the Origin Private File
// System adapter and the Web Lock, first through a small page that bundles
// only the store, then through the app's own web build.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { build } from 'esbuild';

import { launchBrowser, openPhonePage, startApp } from './browser.mjs';

const root = new URL('..', import.meta.url).pathname;
const WORKED_EXAMPLE = '2f000000000000000020040004020000006869010301021200008056febc78420003010000000000001c40bfa8419b';

let dir;
let server;
let url;
let browser;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-store-e2e-'));
  // The page's script: the store on the browser's files, driven from the test.
  writeFileSync(
    join(dir, 'entry.ts'),
    `import { chatFiles } from ${JSON.stringify(join(root, 'src/ports/chat_files.web.ts'))};
import { ChatDatabase } from ${JSON.stringify(join(root, 'src/services/chat_database_core.ts'))};
ChatDatabase.chooseFiles(chatFiles);
const box = async () => {
  const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto', { create: true });
  return new Uint8Array(await (await file.getFile()).arrayBuffer());
};
(window as any).store = {
  init: () => ChatDatabase.init().then(() => 'ok', (error: Error) => 'failed: ' + error.message),
  add: (text: string, isUser: boolean, ms: number, chatId: number) =>
    ChatDatabase.addMessage({ text, isUser, timestamp: new Date(ms), chatId }).then(() => 'ok', (error: Error) => 'failed: ' + error.message),
  all: async () => (await ChatDatabase.getAllMessages()).map((m) => ({ ...m, timestamp: m.timestamp.getTime() })),
  boxHex: async () => Array.from(await box(), (b) => b.toString(16).padStart(2, '0')).join(''),
  writeBox: async (hex: string) => {
    const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(hex.match(/../g)!.map((h) => parseInt(h, 16))));
    await writable.close();
  },
};
`,
  );
  await build({ entryPoints: [join(dir, 'entry.ts')], bundle: true, format: 'iife', outfile: join(dir, 'store.js'), logLevel: 'error' });
  const page = '<!doctype html><meta charset="utf-8"><title>store</title><script src="/store.js"></script>';
  const script = readFileSync(join(dir, 'store.js'));
  server = createServer((request, response) => {
    const isScript = request.url === '/store.js';
    response.writeHead(200, { 'content-type': isScript ? 'text/javascript' : 'text/html' });
    response.end(isScript ? script : page);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${server.address().port}/`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const call = (page, name, ...args) => page.evaluate(([n, a]) => window.store[n](...a), [name, args]);

test('keeps the history across a reload, byte for byte', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, url);
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(await call(page, 'all'), []);
  assert.equal(await call(page, 'add', 'hi', true, 1700000000000, 7), 'ok');
  assert.equal(await call(page, 'add', 'olá, tudo bem? 😀', false, 1700000005000, 7), 'ok');
  assert.equal((await call(page, 'boxHex')).slice(0, 94), WORKED_EXAMPLE);
  await page.reload();
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(await call(page, 'all'), [
    { text: 'hi', isUser: true, timestamp: 1700000000000, isUtc: false, chatId: 7 },
    { text: 'olá, tudo bem? 😀', isUser: false, timestamp: 1700000005000, isUtc: false, chatId: 7 },
  ]);
  assert.deepEqual(lines, [
    'ChatDatabase initialized successfully',
    'Message added successfully',
    'Message added successfully',
    'ChatDatabase initialized successfully',
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('refuses a second tab while the first has the history, and the first keeps working', async () => {
  const first = await openPhonePage(browser, url);
  assert.equal(await call(first.page, 'init'), 'ok');
  const second = await first.context.newPage();
  const secondLines = [];
  second.on('console', (message) => secondLines.push(message.text()));
  await second.goto(url);
  assert.equal(await call(second, 'init'), 'failed: The chat history is open in another tab');
  assert.deepEqual(secondLines, ['Error initializing ChatDatabase: Exception: The chat history is open in another tab']);
  assert.equal(await call(first.page, 'add', 'still here', true, 1700000000000, 3), 'ok');
  // Once the first tab is gone, its lock goes with it.
  await first.page.close();
  assert.equal(await call(second, 'init'), 'ok');
  assert.deepEqual(
    (await call(second, 'all')).map((m) => m.text),
    ['still here'],
  );
  await first.context.close();
});

test('repairs a torn tail in the browser files', async () => {
  const { page, lines, context } = await openPhonePage(browser, url);
  await call(page, 'writeBox', WORKED_EXAMPLE + WORKED_EXAMPLE.slice(0, 40));
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(lines, ['Recovering corrupted box.', 'ChatDatabase initialized successfully']);
  assert.equal(await call(page, 'boxHex'), WORKED_EXAMPLE);
  assert.equal(await call(page, 'add', 'next', true, 1700000000000, 7), 'ok');
  assert.deepEqual((await call(page, 'all')).map((m) => m.text), ['hi', 'next']);
  await context.close();
});

test('the app opens the store at start, and a second tab of the app starts without it', async (t) => {
  if (!process.env.E2E_DIST) return t.skip('no web build (run through npm run e2e)');
  const app = await startApp();
  try {
    const first = await openPhonePage(browser, app.url);
    await first.page.getByText('Start', { exact: true }).waitFor();
    assert.ok(first.lines.includes('ChatDatabase initialized successfully'), first.lines.join('\n'));
    const second = await first.context.newPage();
    const lines = [];
    second.on('console', (message) => lines.push(message.text()));
    await second.goto(app.url);
    await second.getByText('Start', { exact: true }).waitFor();
    const failure = 'Exception: The chat history is open in another tab';
    const at = lines.indexOf(`Error initializing ChatDatabase: ${failure}`);
    assert.ok(at >= 0, lines.join('\n'));
    assert.equal(lines[at + 1], `Error during initialization: ${failure}`);
    assert.match(lines[at + 2], /^Stack trace: /);
    await first.context.close();
  } finally {
    app.server.close();
  }
});
