// The demo as `npm run demo` starts it (the chat relay in sample mode beside
// the web server, the app built against it with no key), in Chromium with
// every request off the loopback interface refused; then the same build with
// the relay forwarding to a stand-in chat service that records what it gets.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { launchBrowser, openPhonePage } from './browser.mjs';
import { readRelaySettings, startRelay } from '../tools/chat_relay/relay.mjs';
import { sampleReply } from '../tools/chat_relay/sample_replies.mjs';
import { startDemo } from '../tools/demo.mjs';

const relayKey = 'sk-relaye2e0123456789abcdef01234567';
const e2eKey = process.env.E2E_CHAT_API_KEY ?? 'sk-e2e-0123456789abcdef0123456789ab';

let dist;
let demo;
let browser;
let relayLines = [];
const closers = [];

before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'relay-e2e-dist-'));
  // The environment of the tests may name a chat service; the demo's default is what is tested here.
  const env = { ...process.env, APP_CHAT_BASE_URL: '', APP_CHAT_API_KEY: '' };
  demo = await startDemo({ port: 0, relayPort: 0, distDir: dist, env, quiet: true, relayLog: (line) => relayLines.push(line) });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  for (const close of closers.reverse()) await close();
  await demo?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

/** A phone page that may reach the loopback interface only; `outside` lists what it tried beyond. */
async function loopbackPage() {
  const opened = await openPhonePage(browser, null);
  const outside = [];
  await opened.context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    outside.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await opened.page.goto(demo.url);
  return { ...opened, outside };
}

async function chatOnce(page, name, text) {
  await page.getByText('Start', { exact: true }).click();
  const card = page.getByTestId('celebrity-card').filter({ hasText: name });
  await card.getByRole('button', { name: 'Chat' }).click();
  await page.getByTestId('chat-screen').getByText(name, { exact: true }).waitFor();
  const input = page.getByTestId('chat-input');
  await input.fill(text);
  await input.press('Enter');
  await page.getByText('typing...', { exact: true }).waitFor();
}

function builtFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? builtFiles(full) : [full];
  });
}

test('the demo’s chat answers in sample mode, with no network and no key', async () => {
  assert.equal(demo.sample, true);
  assert.match(demo.messages.join('\n'), /Chat: sample replies from the chat relay at http:\/\/127\.0\.0\.1:\d+ \(sample mode/);
  const { page, context, outside, errors } = await loopbackPage();
  await chatOnce(page, 'Kofi Brandt', 'hey, how are you?');
  const expected = sampleReply([{ text: 'hey, how are you?', isUser: true }]);
  assert.match(expected, /^\[sample\] /);
  await page.getByText(expected, { exact: true }).waitFor({ timeout: 15_000 });
  assert.deepEqual(outside, []);
  assert.deepEqual(errors, []);
  const logged = relayLines.map((line) => JSON.parse(line)).filter((line) => line.method === 'POST');
  assert.deepEqual(
    logged.map((line) => [line.status, line.upstream]),
    [[200, null]],
  );
  await context.close();
});

test('a build pointed at the relay holds no key, and gets the service’s reply through it', async () => {
  const js = builtFiles(dist).filter((file) => file.endsWith('.js'));
  assert.ok(js.length > 0);
  const bundle = js.map((file) => readFileSync(file, 'utf8')).join('\n');
  // This is the build that talks to the relay...
  assert.ok(bundle.includes(demo.chatBaseUrl), 'the relay address is in the bundle');
  // ...and it carries no key of any kind.
  for (const key of [relayKey, e2eKey]) assert.ok(!bundle.includes(key), 'a key is in the bundle');
  assert.doesNotMatch(bundle, /sk-[A-Za-z0-9-]{20,}/);

  // The stand-in chat service, and a forwarding relay where the sample one was.
  const received = [];
  const upstream = createServer((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content: 'hello through the relay' } }] }));
    });
  });
  await new Promise((done) => upstream.listen(0, '127.0.0.1', () => done(undefined)));
  closers.push(() => {
    upstream.closeAllConnections();
    return new Promise((done) => upstream.close(done));
  });
  await demo.relay.close();
  const lines = [];
  const relay = await startRelay(
    readRelaySettings({
      RELAY_PORT: new URL(demo.chatBaseUrl).port,
      RELAY_UPSTREAM: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (upstream.address()).port}`,
      RELAY_API_KEY: relayKey,
      RELAY_ALLOWED_ORIGINS: demo.url,
    }),
    { log: (line) => void lines.push(line) },
  );
  closers.push(() => relay.close());

  const { page, context, outside, lines: consoleLines } = await loopbackPage();
  await chatOnce(page, 'Noor Tavish', 'are you real?');
  await page.getByText('hello through the relay', { exact: true }).waitFor({ timeout: 15_000 });
  assert.deepEqual(outside, []);
  assert.equal(received.length, 1);
  assert.equal(received[0].url, '/chat/completions');
  assert.equal(received[0].headers.authorization, `Bearer ${relayKey}`);
  const body = JSON.parse(received[0].body);
  assert.deepEqual(body.messages.at(-1), { role: 'user', content: 'are you real?' });
  for (const line of [...lines, ...consoleLines]) assert.ok(!line.includes(relayKey), `the key was printed: ${line}`);
  assert.ok(lines.some((line) => JSON.parse(line).upstream === 200));
  await context.close();
});
