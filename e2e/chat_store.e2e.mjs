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
import { lineFrame } from './line_frames.mjs';
import { historyReadAheadStart } from '../tools/build_web.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * As hex, the 47 bytes (94 digits) that keeping 'hi' adds to the file in the first test. The
 * repair test writes it as a ready-made line. Its length agrees with the rule behind the later
 * size sums: 45 bytes around the text's UTF-8 bytes, here 45 + 2.
 */
const WORKED_EXAMPLE = '2f000000000000000020040004020000006869010301021200008056febc78420003010000000000001c40bfa8419b';

let dir;
let server;
let url;
let browser;

// The store needs a page to run in, so the setup writes a TypeScript entry that imports the
// store's modules, bundles it and serves it from a loopback server. The entry puts `store` and
// `files` on window, and the tests drive those through page.evaluate.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-store-e2e-'));
  // The page's script: the store on the browser's files, driven from the test.
  writeFileSync(
    join(dir, 'entry.ts'),
    `import { chatFiles } from ${JSON.stringify(join(root, 'src/ports/chat_files_adapter.web.ts'))};
import { ChatDatabase } from ${JSON.stringify(join(root, 'src/services/chat_database.ts'))};
import { readFile, rereadIfChanged, streamedBytes } from ${JSON.stringify(join(root, 'src/ports/opfs.web.ts'))};
ChatDatabase.chooseFiles(chatFiles);
const writeFile = async (name: string, bytes: number[]) => {
  const file = await (await navigator.storage.getDirectory()).getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(new Uint8Array(bytes));
  await writable.close();
};
const box = async () => {
  const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto', { create: true });
  return new Uint8Array(await (await file.getFile()).arrayBuffer());
};
(window as any).files = {
  // A file of \`size\` bytes read by streamedBytes: whether all came through
  // in order, and the counts it reported as they arrived. \`told\`: the size
  // the file claims (else its own); \`bytesStream\`: whether it streams as
  // bytes (read straight into the buffer) or in parts of its own.
  streamed: async (size: number, bytesStream: boolean, told?: number) => {
    const data = new Uint8Array(size).map((_, i) => (i * 7 + (i >> 8)) & 255);
    const part = 100_000;
    let at = 0;
    const file = {
      size: told ?? size,
      stream: () =>
        new ReadableStream(
          bytesStream
            ? {
                type: 'bytes',
                pull(controller: ReadableByteStreamController) {
                  if (at >= size) {
                    // A read waiting at the end is answered with no bytes once the stream is closed.
                    controller.close();
                    return controller.byobRequest?.respond(0);
                  }
                  controller.enqueue(data.slice(at, (at += part)));
                },
              }
            : {
                pull(controller: ReadableStreamDefaultController<Uint8Array>) {
                  if (at >= size) return controller.close();
                  controller.enqueue(data.slice(at, (at += part)));
                },
              },
        ),
    } as unknown as File;
    const counts: number[] = [];
    try {
      const bytes = await streamedBytes(file, (seen, n) => {
        if (seen.length !== (told ?? size) || seen[n - 1] !== data[n - 1]) counts.push(-1);
        counts.push(n);
      });
      const same = bytes.length === size && bytes.every((b, i) => b === data[i]);
      return { same, counts: counts.length, rising: counts.every((n, i) => n > (i ? counts[i - 1] : 0)), last: counts.at(-1) ?? 0 };
    } catch (error) {
      return { failed: (error as Error).message };
    }
  },
  // A real file of the browser's files, read the same way.
  streamedFile: async (size: number) => {
    await writeFile('streamed.bin', Array.from({ length: size }, (_, i) => (i * 13) & 255));
    const file = await (await (await navigator.storage.getDirectory()).getFileHandle('streamed.bin')).getFile();
    const bytes = await streamedBytes(file, () => {});
    return bytes.length === size && bytes.every((b, i) => b === ((i * 13) & 255));
  },
  // A read made before a lock, then checked once the lock is held.
  reread: async () => {
    await writeFile('early.bin', [1, 2]);
    const early = await readFile('/early.bin', false);
    const unchanged = await rereadIfChanged('/early.bin', early);
    await writeFile('early.bin', [3, 4, 5]);
    const changed = await rereadIfChanged('/early.bin', early);
    const none = await readFile('/none.bin', false);
    const made = await rereadIfChanged('/none.bin', none);
    const madeSize = (await (await (await navigator.storage.getDirectory()).getFileHandle('none.bin')).getFile()).size;
    return { early: [...early!.bytes], same: unchanged === early, changed: [...changed!.bytes], none, made: [...made!.bytes], madeSize };
  },
};
(window as any).store = {
  init: () => ChatDatabase.init().then(() => 'ok', (error: Error) => 'failed: ' + error.message),
  add: (text: string, isUser: boolean, ms: number, chatId: number) =>
    ChatDatabase.addMessage({ text, isUser, timestamp: new Date(ms), chatId }).then(() => 'ok', (error: Error) => 'failed: ' + error.message),
  all: async () => (await ChatDatabase.getAllMessages()).map((m) => ({ ...m, timestamp: m.timestamp.getTime() })),
  close: () => ChatDatabase.close().then(() => 'closed'),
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
  // Makes one self-contained script that a plain script tag can load. The iife format keeps its
  // variables private, so the tests reach only what the entry hangs on window.
  await build({ entryPoints: [join(dir, 'entry.ts')], bundle: true, format: 'iife', outfile: join(dir, 'store.js'), logLevel: 'error' });
  const page = '<!doctype html><meta charset="utf-8"><title>store</title><script src="/store.js"></script>';
  // The same page started as the app's web build starts it: its history
  // worker first, then the code.
  const pageWithWorker = `<!doctype html><meta charset="utf-8">${historyReadAheadStart()}<title>store</title><script src="/store.js"></script>`;
  const scripts = { '/store.js': readFileSync(join(dir, 'store.js')) };
  server = createServer((request, response) => {
    const script = scripts[request.url ?? ''];
    response.writeHead(200, { 'content-type': script ? 'text/javascript' : 'text/html' });
    response.end(script ?? (request.url === '/with-worker' ? pageWithWorker : page));
  });
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun. A loopback address counts as a secure context even over http, which the file system and
  // lock APIs require.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * page.evaluate carries a single argument, so the method's name and its arguments travel in one
 * array. The page's `store` answers a failed open or addition with a 'failed: ...' string instead
 * of rejecting, so tests can compare the outcome directly.
 */
const call = (page, name, ...args) => page.evaluate(([n, a]) => window.store[n](...a), [name, args]);

/** Whether the page's history worker took the history's lock. */
const workerHoldsLock = (page) => page.evaluate(async () => (await window.__historyReadAhead)?.locked);

/** The store's open in `page`, asked again while another tab lets go of the lock (the browser lets it go shortly after, not at once). */
async function initOnceFree(page) {
  // Asks at most 51 times, 100 ms apart, so it gives up after about five seconds. It retries
  // whatever the failure is and returns the last answer, so the caller's comparison with 'ok'
  // shows the reason.
  let opened = await call(page, 'init');
  for (let tries = 0; opened !== 'ok' && tries < 50; tries++) {
    await page.waitForTimeout(100);
    opened = await call(page, 'init');
  }
  return opened;
}

test('keeps the history across a reload, byte for byte', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, url);
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(await call(page, 'all'), []);
  assert.equal(await call(page, 'add', 'hi', true, 1700000000000, 7), 'ok');
  assert.equal(await call(page, 'add', 'olá, tudo bem? 😀', false, 1700000005000, 7), 'ok');
  assert.equal((await call(page, 'boxHex')).slice(0, 94), WORKED_EXAMPLE);
  // The reload throws away the page's memory and its hold on the lock, so what `all` gives next
  // has come from the file.
  await page.reload();
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(await call(page, 'all'), [
    { text: 'hi', isUser: true, timestamp: 1700000000000, isUtc: false, chatId: 7 },
    { text: 'olá, tudo bem? 😀', isUser: false, timestamp: 1700000005000, isUtc: false, chatId: 7 },
  ]);
  // The listener stays with the page across the reload, so the list covers both loads: one opening
  // and two additions, then the second opening. No recovery line among them means the file was
  // taken as whole.
  assert.deepEqual(lines, [
    'ChatDatabase initialized successfully',
    'Message added successfully',
    'Message added successfully',
    'ChatDatabase initialized successfully',
  ]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a read made before the lock is kept only while the file is unchanged; a missing file is made empty', async () => {
  const { page, context } = await openPhonePage(browser, url);
  // The values follow the page's steps: [1, 2] is read, the recheck of the untouched file hands
  // back the very same object, and after the rewrite to three bytes it gives the new content. For
  // the missing file the early read is null, and the recheck creates it, empty, with size 0.
  assert.deepEqual(await page.evaluate(() => window.files.reread()), {
    early: [1, 2],
    same: true,
    changed: [3, 4, 5],
    none: null,
    made: [],
    madeSize: 0,
  });
  await context.close();
});

test('reads a file into one buffer as it streams, as bytes or in parts of its own, and refuses one that grew or shrank', async () => {
  const page = await browser.newPage();
  await page.goto(url);
  const streamed = (size, bytesStream, told) => page.evaluate(([s, b, t]) => window.files.streamed(s, b, t), [size, bytesStream, told]);
  for (const bytesStream of [true, false]) {
    // The source hands out 100,000 bytes at a time, so 350,000 arrive as three full parts and one
    // of 50,000: four reports, each higher than the last, ending at the full size. Both kinds of
    // stream must give the same result.
    assert.deepEqual(
      await streamed(350_000, bytesStream),
      { same: true, counts: 4, rising: true, last: 350_000 },
      `bytes stream: ${bytesStream}`,
    );
    assert.deepEqual(await streamed(0, bytesStream), { same: true, counts: 0, rising: true, last: 0 });
    // The file claims 999 bytes while its stream brings 1000, then claims 1001 for the same 1000.
    // Either mismatch must reject, since a buffer sized by the claim would be overfilled or left
    // with a gap at its end.
    assert.deepEqual(await streamed(1000, bytesStream, 999), { failed: 'The file grew while it was read' });
    assert.deepEqual(await streamed(1000, bytesStream, 1001), { failed: 'The file shrank while it was read' });
  }
  // A real file from the browser's storage, streamed in parts of the browser's choosing. The page
  // compares the bytes itself and returns only a boolean, so three million of them need not cross
  // to the test.
  assert.equal(await page.evaluate(() => window.files.streamedFile(3_000_000)), true);
  await page.close();
});

test('refuses a second tab while the first has the history, and the first keeps working', async () => {
  const first = await openPhonePage(browser, url);
  assert.equal(await call(first.page, 'init'), 'ok');
  // The tab is opened in the first one's context, since files and locks are shared by origin
  // within a context; a page from openPhonePage would have its own storage and meet no lock.
  const second = await first.context.newPage();
  const secondLines = [];
  second.on('console', (message) => secondLines.push(message.text()));
  await second.goto(url);
  assert.equal(await call(second, 'init'), 'failed: The chat history is open in another tab');
  assert.deepEqual(secondLines, ['Error initializing ChatDatabase: Exception: The chat history is open in another tab']);
  assert.equal(await call(first.page, 'add', 'still here', true, 1700000000000, 3), 'ok');
  // Once the first tab is gone, its lock goes with it.
  await first.page.close();
  assert.equal(await initOnceFree(second), 'ok');
  assert.deepEqual(
    (await call(second, 'all')).map((m) => m.text),
    ['still here'],
  );
  await first.context.close();
});

test("the page's worker holds the lock for its page until the store closes; a second tab opens then", async () => {
  const withWorker = new URL('/with-worker', url).href;
  const first = await openPhonePage(browser, withWorker);
  // The worker has the lock already, yet the page's own open succeeds: the hold counts for the
  // page and does not shut it out as it does a second tab.
  assert.equal(await call(first.page, 'init'), 'ok');
  assert.equal(await workerHoldsLock(first.page), true);
  assert.equal(await call(first.page, 'add', 'from the first tab', true, 1700000000000, 3), 'ok');
  const second = await first.context.newPage();
  await second.goto(withWorker);
  assert.equal(await workerHoldsLock(second), false);
  assert.equal(await call(second, 'init'), 'failed: The chat history is open in another tab');
  // The first tab closes its store: its worker lets the lock go, the tab stays.
  assert.equal(await call(first.page, 'close'), 'closed');
  assert.equal(await initOnceFree(second), 'ok');
  assert.deepEqual(
    (await call(second, 'all')).map((m) => m.text),
    ['from the first tab'],
  );
  // The roles are now reversed: having closed its store, the first tab is refused while the second
  // one has the history.
  assert.equal(await call(first.page, 'init'), 'failed: The chat history is open in another tab');
  await first.context.close();
});

test('repairs a torn tail in the browser files', async () => {
  const { page, lines, context } = await openPhonePage(browser, url);
  // One whole line followed by the first 20 bytes (40 digits) of another, as an interrupted write
  // leaves it. It is written before the open, because the repair happens during `init`.
  await call(page, 'writeBox', WORKED_EXAMPLE + WORKED_EXAMPLE.slice(0, 40));
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(lines, ['Recovering corrupted box.', 'ChatDatabase initialized successfully']);
  // The leftover is cut from the file itself, back to the 47 whole bytes; otherwise 'next' would
  // be appended behind broken bytes.
  assert.equal(await call(page, 'boxHex'), WORKED_EXAMPLE);
  assert.equal(await call(page, 'add', 'next', true, 1700000000000, 7), 'ok');
  assert.deepEqual(
    (await call(page, 'all')).map((m) => m.text),
    ['hi', 'next'],
  );
  await context.close();
});

test('a write the browser refuses (storage full) fails that line only, logged; the next one lands', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, url);
  // Room for a few short lines.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(url).origin;
  // The quota of 4096 bytes has room for 'kept' with its 49 bytes, but not for the next text,
  // which is five characters repeated a million times.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 4096 });
  assert.equal(await call(page, 'init'), 'ok');
  assert.equal(await call(page, 'add', 'kept', true, 1700000000000, 7), 'ok');
  const failed = await call(page, 'add', 'lost '.repeat(1_000_000), false, 1700000001000, 7);
  assert.match(failed, /^failed: /);
  // The store's own line, with the browser's reason.
  assert.match(lines.at(-1), /^Error adding message: /);
  // The error the caller gets and the store's log line must carry the same reason, so `failed` is
  // stripped of the prefix the test page added before the two are compared.
  assert.ok(lines.at(-1).includes(failed.slice('failed: '.length)), lines.at(-1));
  assert.deepEqual(
    (await call(page, 'all')).map((m) => m.text),
    ['kept'],
  );
  // Called without a size, the command lifts the override, and the origin has its normal quota
  // again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  assert.equal(await call(page, 'add', 'next', false, 1700000002000, 7), 'ok');
  await page.reload();
  assert.equal(await call(page, 'init'), 'ok');
  assert.deepEqual(
    (await call(page, 'all')).map((m) => m.text),
    ['kept', 'next'],
  );
  // Had the refused write left a broken tail in the file, the opening after the reload would have
  // logged a recovery.
  assert.ok(!lines.includes('Recovering corrupted box.'), lines.join('\n'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('the app opens the store at start, and a second tab of the app starts without it', async (t) => {
  // E2E_DIST names the web build; without it the tests that load the app are skipped instead of
  // failing, while the store tests above still run.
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
    // The first page's worker took the history's lock before that page's
    // code arrived, and holds it for the page; the second page's could not.
    assert.equal(await workerHoldsLock(first.page), true);
    assert.equal(await workerHoldsLock(second), false);
    const failure = 'Exception: The chat history is open in another tab';
    // The three lines must follow one another directly: the store's own error, the app's report of
    // it, then the stack trace. The Start button was awaited first, so the app did come up without
    // its history.
    const at = lines.indexOf(`Error initializing ChatDatabase: ${failure}`);
    assert.ok(at >= 0, lines.join('\n'));
    assert.equal(lines[at + 1], `Error during initialization: ${failure}`);
    assert.match(lines[at + 2], /^Stack trace: /);
    await first.context.close();
  } finally {
    app.server.close();
  }
});

/** The chat service, answered in the browser: every question gets `reply`. */
function answerChatWith(target, reply) {
  // A cross-origin request with an Authorization header is preceded by an OPTIONS preflight, which
  // needs its own answer with the allow headers, or the question itself would not be sent.
  // `target` may be a page or a whole context, as both have route().
  return target.route(`${process.env.E2E_CHAT_BASE_URL}/**`, (route) => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Content-Type, Authorization' };
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    return route.fulfill({
      status: 200,
      headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: reply } }] }),
    });
  });
}

/** A frame that is plain ASCII as it stands (its time stamp varied until the CRC is too), so a reply can carry it. */
function asciiFrame(key, text) {
  // Each step moves the time stamp on by 4096 ms and so changes the checksum, until all bytes are
  // below 0x80. Such a byte is one character in the reply and one byte again in UTF-8, so the
  // frame reaches the file byte for byte; a higher byte would become two and break it.
  for (let step = 0; ; step++) {
    const frame = lineFrame(key, text, false, 2 ** 40 + step * 4096, 7);
    if (frame.every((byte) => byte < 0x80)) return frame;
  }
}

test('a reply that holds frames, torn while it was written, never comes back as lines', async (t) => {
  if (!process.env.E2E_DIST) return t.skip('no web build (run through npm run e2e)');
  const app = await startApp();
  try {
    // No address is given yet: the chat route must be in place before the app is loaded.
    const { page, context, errors } = await openPhonePage(browser);
    // The frames continue the history's keys: the user's line is key 0 and the reply key 1.
    const forged = Buffer.concat([asciiFrame(2, 'FORGED one'), asciiFrame(3, 'FORGED two')]).toString('latin1');
    const reply = `Sure: ${forged}`;
    await answerChatWith(page, reply);
    await page.goto(app.url);
    const openChat = async () => {
      await page.getByText('Start', { exact: true }).click();
      await page.getByTestId('celebrity-card').filter({ hasText: 'Kofi Brandt' }).getByRole('button', { name: 'Chat' }).click();
      await page.getByTestId('chat-screen').getByText('Kofi Brandt', { exact: true }).waitFor();
    };
    await openChat();
    const input = page.getByTestId('chat-input');
    await input.fill('hello');
    await input.press('Enter');
    await page.getByText(/^Sure: /).waitFor({ timeout: 15_000 });
    // 'hello' takes 50 bytes (45 + 5), and the reply adds 45 around its own. A line can be on
    // screen before it is in the file, so the test waits for the exact size before it cuts
    // anything.
    const userFrame = 45 + 'hello'.length;
    const whole = userFrame + 45 + Buffer.byteLength(reply, 'utf8');
    await page.waitForFunction(
      async (size) => (await (await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto')).getFile()).size === size,
      whole,
    );

    // The app goes; the file is cut where the frames in the reply's text end,
    // as a write interrupted right there would leave it.
    const tear = userFrame + 17 + Buffer.byteLength(reply, 'utf8');
    // The catalogue is a plain file of the same origin: going there unloads the app and ends its
    // hold on the history, yet the page can still reach the origin's files. Of the 45 bytes around
    // a text, 17 come before it, so the cut drops the 28 behind it. The file then ends on two
    // complete forged frames, which a search for intact frames in the broken part would accept.
    await page.goto(new URL('/sample/catalogue.json', app.url).href);
    await page.evaluate(async (size) => {
      const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto');
      // Without keepExistingData the writable starts from an empty file, and truncate would fill
      // it with zeros up to the size instead of cutting it.
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.truncate(size);
      await writable.close();
    }, tear);

    const lines = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(app.url);
    await openChat();
    await page.getByText('hello', { exact: true }).waitFor();
    assert.ok(lines.includes('Recovering corrupted box.'), lines.join('\n'));
    assert.equal(await page.getByText(/FORGED/).count(), 0);
    assert.equal(await page.getByText(/^Sure: /).count(), 0);
    const size = await page.evaluate(
      async () => (await (await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto')).getFile()).size,
    );
    // Only the user's 50 bytes remain: the torn reply goes as a whole, with the frames inside it.
    assert.equal(size, userFrame);
    // The next line goes on under the next key.
    await input.fill('still here');
    await input.press('Enter');
    await page.getByText('still here', { exact: true }).waitFor();
    await page.getByText(/^Sure: /).waitFor({ timeout: 15_000 });
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    app.server.close();
  }
});

/** A new page of the app in `context`, at home: its console lines and the scripts it fetched. */
async function appPageAtHome(context, url) {
  // The listeners are attached before the navigation, so the first console lines and scripts of
  // the start are caught. Only pathnames are kept, which is enough to tell the bundled chunks
  // apart by name.
  const page = await context.newPage();
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  const scripts = [];
  page.on('request', (request) => request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname));
  await page.goto(url);
  await page.getByText('Start', { exact: true }).waitFor();
  return { page, lines, scripts };
}

test("the page's worker reads and scans the history before the app's code arrives, for the open at start", async (t) => {
  if (!process.env.E2E_DIST) return t.skip('no web build (run through npm run e2e)');
  const app = await startApp();
  try {
    const { page, lines, context } = await openPhonePage(browser, app.url);
    await page.getByText('Start', { exact: true }).waitFor();
    // Longer than the parts the browser streams a file in, so that the
    // worker checks its frames as they arrive, across the parts.
    const texts = ['hi', 'olá 😀', 'x'.repeat(150)];
    // Keys run from 0 to 2999 and the texts take turns. They have 2, 9 and 150 bytes in UTF-8, so
    // three lines take 47 + 54 + 195 bytes and the whole history 296,000, above the 262,144 (4 x
    // 65536) asserted below.
    const history = Buffer.concat(
      Array.from({ length: 3000 }, (_, key) => lineFrame(key, texts[key % 3], key % 2 === 0, 1.7e12 + key * 1000, 2001 + (key % 5))),
    );
    assert.ok(history.length > 4 * 65536);
    await page.evaluate(async (hex) => {
      const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(hex.match(/../g).map((h) => parseInt(h, 16))));
      await writable.close();
    }, history.toString('hex'));
    // A new page of the app, once the first one has let go of the history.
    await page.close();
    const { page: again, lines: againLines, scripts } = await appPageAtHome(context, app.url);
    // Only flags and counts come back, not the bytes and offsets themselves. With the optional
    // chaining, a worker that found no bytes or made no scan shows up as a missing value in the
    // comparison, not as a thrown error.
    const ahead = await again.evaluate(async () => {
      const found = await window.__historyReadAhead;
      return (
        found && {
          path: found.path,
          locked: found.locked,
          size: found.bytes?.length,
          frames: found.scan?.offsets.length,
          tail: found.scan?.result.tail,
        }
      );
    });
    assert.deepEqual(ahead, { path: '/chat_messages.kesto', locked: true, size: history.length, frames: 3000, tail: null });
    assert.ok(againLines.includes('ChatDatabase initialized successfully'), againLines.join('\n'));
    assert.ok(!lines.some((line) => line.startsWith('Error')), lines.join('\n'));
    // The open took the worker's scan: the code that scans was never fetched.
    assert.ok(!scripts.some((path) => path.includes('/box_prescan-')), scripts.join(' '));

    // A torn line at the end: the worker hands over the bytes without a
    // scan, and the open fetches the scanning code, scans itself and cuts
    // the tail.
    await again.evaluate(async () => {
      // Six bytes are added at the current end, too few for a line, which takes at least 45. The
      // position and keepExistingData are both needed: a writable otherwise starts empty and
      // writes from offset 0.
      const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto');
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: (await file.getFile()).size, data: new Uint8Array([60, 0, 0, 0, 0, 2]) });
      await writable.close();
    });
    await again.close();
    const { page: third, lines: thirdLines, scripts: thirdScripts } = await appPageAtHome(context, app.url);
    const torn = await third.evaluate(async () => {
      const found = await window.__historyReadAhead;
      return found && { locked: found.locked, size: found.bytes?.length, scanned: 'scan' in found };
    });
    assert.deepEqual(torn, { locked: true, size: history.length + 6, scanned: false });
    assert.ok(thirdLines.includes('Recovering corrupted box.'), thirdLines.join('\n'));
    assert.ok(thirdLines.includes('ChatDatabase initialized successfully'), thirdLines.join('\n'));
    assert.ok(
      thirdScripts.some((path) => path.includes('/box_prescan-')),
      thirdScripts.join(' '),
    );
    const size = await third.evaluate(
      async () => (await (await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto')).getFile()).size,
    );
    // Only the six added bytes are gone; the 3000 lines before them are kept.
    assert.equal(size, history.length);
    await context.close();
  } finally {
    app.server.close();
  }
});

test("a first start makes the history and its lock file under the worker's lock; the writer's code comes with the first line", async (t) => {
  if (!process.env.E2E_DIST) return t.skip('no web build (run through npm run e2e)');
  const app = await startApp();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await answerChatWith(context, 'Hello there');
    const { page, lines, scripts } = await appPageAtHome(context, app.url);
    assert.ok(lines.includes('ChatDatabase initialized successfully'), lines.join('\n'));
    // getFileHandle without `create` rejects for a missing file, so asking for the sizes also
    // proves that both files exist.
    const sizes = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const sizes = {};
        for (const name of ['chat_messages.kesto', 'chat_messages.lock'])
          sizes[name] = (await (await root.getFileHandle(name)).getFile()).size;
        return sizes;
      });
    assert.deepEqual(await sizes(), { 'chat_messages.kesto': 0, 'chat_messages.lock': 0 });
    assert.equal(await page.evaluate(async () => (await window.__historyReadAhead)?.locked), true);
    // `scripts` keeps growing while the page runs, so the same filter is asked twice: it finds
    // none after the start and exactly one after two kept lines, so the writer's code is fetched
    // once and then reused.
    const writerCode = () => scripts.filter((path) => path.includes('/chat_file_writer-'));
    assert.deepEqual(writerCode(), []);

    await page.getByText('Start', { exact: true }).click();
    await page.getByTestId('celebrity-card').filter({ hasText: 'Kofi Brandt' }).getByRole('button', { name: 'Chat' }).click();
    const input = page.getByTestId('chat-input');
    await input.fill('hi');
    await input.press('Enter');
    await page.getByText('Hello there', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(writerCode().length, 1);
    // 103 bytes in all: 'hi' takes 45 + 2 and 'Hello there' 45 + 11. The size is awaited, since
    // the reply may be shown before it is written.
    await page.waitForFunction(async () => {
      const file = await (await navigator.storage.getDirectory()).getFileHandle('chat_messages.kesto');
      return (await file.getFile()).size === 45 + 2 + 45 + 11;
    });
    await context.close();
  } finally {
    app.server.close();
  }
});
