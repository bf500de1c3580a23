// The chat in Chromium against the sample catalogue and a stand-in
// chat-completions service on the loopback address the build points at
// (E2E_CHAT_BASE_URL, set by run.mjs).
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, beforeEach, test } from 'node:test';

import { launchBrowser, openPhonePage, startApp } from './browser.mjs';

/**
 * The app's build has the service address fixed in it, so this value must match the one used for
 * the build or the page will call somewhere else.
 */
const chatBaseUrl = new URL(process.env.E2E_CHAT_BASE_URL ?? 'http://127.0.0.1:18787');
const chatApiKey = process.env.E2E_CHAT_API_KEY ?? 'sk-e2e-0123456789abcdef0123456789ab';
const apology = "I'm having trouble connecting right now. Let's chat again in a moment!";

let app;
let browser;
let chatServer;
let requests = [];
/**
 * Tests replace this function to choose the status and the reply text; it is looked up on each
 * request, so a change takes effect at once.
 */
let answer = (_request) => ({ status: 200, content: 'hello from the stand-in' });

/**
 * The page and this service are on different ports, hence different origins. The Authorization
 * header and the JSON content type make the browser send a preflight first, and both headers must
 * be allowed or the real request is never sent.
 */
const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Allow-Methods': 'POST',
};

function startChatServer() {
  const server = createServer((req, res) => {
    // Preflights carry no body, so they are answered before the JSON parsing below, which would
    // throw on them. They aren't counted as requests either.
    if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
    // The pieces are joined as bytes before decoding, because a character such as "á" takes two
    // bytes that may arrive in different chunks.
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const request = { url: req.url, headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
      // The other test files' pages (run alongside, from the same build) may
      // reach this address too: only this file's app is counted.
      if (app && req.headers.origin === new URL(app.url).origin) requests.push(request);
      // Requests from other origins are left out of the count but still get an answer.
      const { status, content } = answer(request);
      // The CORS headers go on error responses too; without them the page would see a bare network
      // failure instead of the status code that one test looks for in the log.
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }));
    });
  });
  // Resolves only once the server is listening, and rejects if it can't start, for instance
  // because the port is taken.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(chatBaseUrl.port), chatBaseUrl.hostname, () => resolve(server));
  });
}

before(async () => {
  assert.ok(['127.0.0.1', 'localhost'].includes(chatBaseUrl.hostname), 'the stand-in service stays on loopback');
  // The page needs this service to be up before it can chat, so it starts first. Until startApp
  // sets `app`, the request handler counts nothing.
  chatServer = await startChatServer();
  app = await startApp();
  browser = await launchBrowser();
});

after(async () => {
  // The browser closes first so that no page is still talking to the servers. Idle keep-alive
  // connections would hold the chat server open, so they are cut before close().
  await browser?.close();
  app?.server.close();
  chatServer?.closeAllConnections();
  chatServer?.close();
});

beforeEach(() => {
  requests = [];
  answer = () => ({ status: 200, content: 'hello from the stand-in' });
});

/**
 * Expects the page to be at home, where the Start button is. The name is looked up inside the chat
 * screen because the card in the list carries it too.
 */
async function openChat(page, name) {
  await page.getByText('Start', { exact: true }).click();
  const card = page.getByTestId('celebrity-card').filter({ hasText: name });
  await card.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('chat-screen').getByText(name, { exact: true }).waitFor();
}

/** The chat lines on screen, oldest first, as "me: ..." and "them: ...". */
function shownLines(page) {
  return page.evaluate(() => {
    const rows = /** @type {HTMLElement[]} */ ([
      ...document.querySelectorAll('[data-testid="chat-line-user"], [data-testid="chat-line-bot"]'),
    ]);
    // An element that isn't being laid out, such as one inside a hidden screen, has no
    // offsetParent, so rows left over from a covered chat are ignored.
    const visible = rows.filter((row) => row.offsetParent !== null);
    const lines = visible.map((row) => {
      const who = row.getAttribute('data-testid') === 'chat-line-user' ? 'me' : 'them';
      const text = row.querySelector('[data-testid="chat-bubble"] div')?.textContent ?? '';
      return `${who}: ${text}`;
    });
    return lines;
  });
}

async function historyFileSize(page) {
  // The file lives in the browser's private storage for this origin. getFileHandle is called
  // without the create option, so it rejects if nothing has been saved yet.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('chat_messages.kesto');
    return (await handle.getFile()).size;
  });
}

/**
 * Each stored line takes 45 bytes plus its text in UTF-8. "Olá, tudo bem?" has 14 characters but
 * 15 bytes, because "á" takes two, so its frame is 60 bytes.
 */
const frameSize = (text) => 45 + Buffer.byteLength(text, 'utf8');

test('a line gets "typing..." and a reply, both kept across a reload and only for this celebrity', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, app.url);
  await openChat(page, 'Kofi Brandt');
  await page.getByText('Start chatting with Kofi Brandt').waitFor();
  await page.getByText('online', { exact: true }).waitFor();

  const input = page.getByTestId('chat-input');
  // The spaces around the text must be gone from what is sent. Text locators ignore such spaces
  // even when exact, so the proof comes later, from the request body and the size of the history
  // file.
  await input.fill('  Olá, tudo bem?  ');
  await input.press('Enter');
  await page.getByText('Olá, tudo bem?', { exact: true }).waitFor();
  assert.equal(await input.inputValue(), '');
  // The typing state is checked before the reply, as it vanishes when the reply arrives. The reply
  // itself gets 15 seconds because the app waits a while before showing it.
  await page.getByText('typing...', { exact: true }).waitFor();
  await page.getByTestId('chat-typing').waitFor();
  await page.getByText('hello from the stand-in', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByText('online', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('chat-typing').count(), 0);
  assert.deepEqual(await shownLines(page), ['me: Olá, tudo bem?', 'them: hello from the stand-in']);

  assert.equal(requests.length, 1);
  const [request] = requests;
  assert.equal(request.url, '/chat/completions');
  assert.equal(request.headers.authorization, `Bearer ${chatApiKey}`);
  assert.equal(request.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(request.body.model, 'deepseek-chat');
  // The page puts a system message ahead of the conversation, so the user's line is at index 1,
  // not 0.
  assert.deepEqual(
    request.body.messages.map((m) => m.role),
    ['system', 'user'],
  );
  assert.equal(request.body.messages[1].content, 'Olá, tudo bem?');

  // Both lines are frames of the history file in the browser's file system.
  await page.waitForFunction(() => document.body.innerText.includes('hello from the stand-in'));
  // The two frames come to 60 and 68 bytes, 128 in all. An exact match rules out a line stored
  // twice, left untrimmed, or missing.
  assert.equal(await historyFileSize(page), frameSize('Olá, tudo bem?') + frameSize('hello from the stand-in'));

  // The app opened afresh, at home (a reload of the chat's address shows the list).
  await page.goto(app.url);
  await openChat(page, 'Kofi Brandt');
  await page.getByText('hello from the stand-in', { exact: true }).waitFor();
  // The page has been loaded anew, so these lines can only have come from the stored file.
  assert.deepEqual(await shownLines(page), ['me: Olá, tudo bem?', 'them: hello from the stand-in']);

  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('celebrity-card').first().waitFor();
  const other = page.getByTestId('celebrity-card').filter({ hasText: 'Noor Tavish' });
  await other.getByRole('button', { name: 'Chat' }).click();
  await page.getByText('Start chatting with Noor Tavish').waitFor();
  // History is kept per celebrity: another chat opened in the same browser context starts empty
  // although the file already holds two lines.
  assert.equal(await page.getByText('Olá, tudo bem?', { exact: true }).count(), 0);

  // Looks through everything printed since the page opened, including the time before the reload,
  // so the key must not appear in any console line.
  for (const line of lines) assert.ok(!line.includes(chatApiKey), `the key was printed: ${line}`);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Where the message area and the chat rows sit on screen, in document order. */
function listGeometry(page) {
  return page.evaluate(() => {
    const list = /** @type {Element} */ (document.querySelector('[data-testid="chat-list"]'));
    const area = list.getBoundingClientRect();
    const rows = [...document.querySelectorAll('[data-testid="chat-line-user"], [data-testid="chat-line-bot"]')];
    // Positions are relative to the viewport, so a row is in view when its edges fall between the
    // top and bottom of the area. Only rows currently built are reported.
    return {
      area: { top: area.top, bottom: area.bottom },
      rows: rows.map((row) => {
        const box = row.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, text: row.querySelector('[data-testid="chat-bubble"] div')?.textContent };
      }),
    };
  });
}

test('a short conversation starts at the top; a long one opens at its last line, built lazily, read oldest first', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  await openChat(page, 'Amaia Lúcio');
  const input = page.getByTestId('chat-input');
  await input.fill('first line');
  await input.press('Enter');
  await page.getByText('hello from the stand-in', { exact: true }).waitFor({ timeout: 15_000 });
  let shown = await listGeometry(page);
  assert.equal(shown.rows[0].text, 'first line');
  // The lower part of the area stays empty in a short chat: the first line must begin within 40 px
  // of the top edge.
  assert.ok(shown.rows[0].top - shown.area.top < 40, `the first line is at the top: ${JSON.stringify(shown)}`);

  const count = 120;
  // The lines are sent without waiting for replies, so replies land among them or after them at
  // points that depend on timing.
  for (let i = 1; i <= count; i += 1) {
    await input.fill(`line ${i}`);
    await input.press('Enter');
  }
  await page.getByText(`line ${count}`, { exact: true }).waitFor();
  // Every reply in (replies come after each typing delay), the list at its end.
  await page.getByTestId('chat-typing').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(800);
  // Because of that timing, the last line isn't known in advance. Its text is recorded here and
  // compared with what the freshly opened chat shows at its end.
  const lastLine = (await listGeometry(page)).rows.at(-1).text;

  await page.goto(app.url);
  await openChat(page, 'Amaia Lúcio');
  await page.getByText('hello from the stand-in', { exact: true }).last().waitFor();
  await page.waitForTimeout(600);
  shown = await listGeometry(page);
  const last = shown.rows.at(-1);
  assert.equal(last.text, lastLine);
  // The extra pixel allows for fractional layout positions at the bottom edge.
  assert.ok(last.bottom <= shown.area.bottom + 1 && last.bottom > shown.area.top, `the last line is in view: ${JSON.stringify(last)}`);
  // Built lazily: not all 123 lines are in the page.
  assert.ok(shown.rows.length < count + 3, `rows built: ${shown.rows.length}`);
  // In the page (and so to a screen reader) the lines run oldest first.
  const texts = shown.rows.map((r) => r.text);
  const numbers = texts.filter((t) => t.startsWith('line ')).map((t) => Number(t.slice(5)));
  // The sort works on a copy, since sorting in place would make the comparison always succeed. The
  // comparator is needed because the default order is alphabetical and would put 10 before 9.
  assert.deepEqual(
    numbers,
    [...numbers].sort((a, b) => a - b),
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a chatId beyond 2^53 keeps its history too', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  await openChat(page, 'Zoë Marchetti');
  const input = page.getByTestId('chat-input');
  await input.fill('ciao');
  // Sends with the button, where the other tests press Enter, so both ways of sending are
  // exercised.
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByText('hello from the stand-in', { exact: true }).waitFor({ timeout: 15_000 });
  // The app opened afresh, at home (a reload of the chat's address shows the list).
  await page.goto(app.url);
  await openChat(page, 'Zoë Marchetti');
  await page.getByText('hello from the stand-in', { exact: true }).waitFor();
  // Numbers beyond 2^53 can't all be told apart as JavaScript numbers. Finding both lines again
  // shows that saving and loading agree on the id.
  assert.deepEqual(await shownLines(page), ['me: ciao', 'them: hello from the stand-in']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('with the network off the reply is the apology', async () => {
  const { page, lines, context } = await openPhonePage(browser, app.url);
  await openChat(page, 'Ravi Castell');
  // Cut off only after the chat is open, since loading the app and the list needs the network. It
  // applies to the whole context, loopback addresses included.
  await context.setOffline(true);
  const input = page.getByTestId('chat-input');
  await input.fill('anyone there?');
  await input.press('Enter');
  await page.getByText('typing...', { exact: true }).waitFor();
  await page.getByText(apology, { exact: true }).waitFor({ timeout: 15_000 });
  assert.deepEqual(await shownLines(page), ['me: anyone there?', `them: ${apology}`]);
  assert.equal(requests.length, 0);
  assert.ok(lines.some((line) => line.startsWith('Error generating DeepSeek response: ')));
  for (const line of lines) assert.ok(!line.includes(chatApiKey), `the key was printed: ${line}`);
  await context.close();
});

test('a service error status also gives the apology, logged with its code', async () => {
  // The response body is still well formed and carries a message, so only the status can lead to
  // the apology; "nope" must not be shown as a reply.
  answer = () => ({ status: 401, content: 'nope' });
  const { page, lines, context } = await openPhonePage(browser, app.url);
  await openChat(page, 'Ravi Castell');
  const input = page.getByTestId('chat-input');
  await input.fill('hi');
  await input.press('Enter');
  await page.getByText(apology, { exact: true }).waitFor({ timeout: 15_000 });
  // This compares a whole console line, unlike the offline test, which checks only the start
  // because the rest depends on the browser's error text.
  assert.ok(lines.includes('Error generating DeepSeek response: Exception: API returned status code: 401'));
  await context.close();
});

test('the header starts both calls with this celebrity, and End comes back to the chat', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  await openChat(page, 'Kofi Brandt');
  const chat = page.getByTestId('chat-screen');
  for (const [button, screen] of [
    ['Video call', 'video-call-screen'],
    ['Voice call', 'voice-call-screen'],
  ]) {
    // The search is limited to the chat screen because role names match regardless of case, so
    // "Video call" would also find the "Video Call" buttons on the list's cards.
    await chat.getByRole('button', { name: button }).click();
    const call = page.getByTestId(screen);
    await call.getByText('Calling Kofi Brandt...').waitFor();
    // End is pressed while the call is still connecting. The second pass starts from the same chat
    // screen, so it also shows that the first call left the chat usable.
    await call.getByRole('button', { name: 'End' }).click();
    await call.waitFor({ state: 'detached' });
    await chat.getByText('Kofi Brandt', { exact: true }).waitFor();
  }
  assert.deepEqual(errors, []);
  await context.close();
});
