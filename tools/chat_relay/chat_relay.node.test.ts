/*
 * Starts the relay as a separate process and sends it requests, both through the app's own reply
 * generator and as raw HTTP, while a local server plays the chat service behind it. That server
 * records what reaches it and answers with whatever function the current test has set. Tests
 * compare three views of one request: the answer the client got, what the service received, and
 * the relay's log line. Printed lines and answers are also gathered in one list, searched at the
 * end for the service key.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { setDebugSink } from '../../src/core/log';
import { apologyText, buildRequestBody, DeepSeekService, type ChatLine } from '../../src/services/deepseek_service';

// The relay run as the real program (`npm run relay`), in front of a
// stand-in chat service on the loopback interface that records every request
// it receives. The app's side is the app's own reply generator.

const root = resolve(__dirname, '..', '..');
/**
 * Given to each relay unless a test overrides it. The app's side never holds it, so finding it in
 * an answer or a log line means that the relay let it out.
 */
const relayKey = 'sk-relay0123456789abcdef0123456789a';

/**
 * The body stays a buffer so that a test can compare it byte for byte with what the app sent.
 */
type Received = { method: string; url: string; headers: IncomingHttpHeaders; body: Buffer };
type Upstream = (req: Received, res: ServerResponse) => void;

/**
 * The service runs for the whole file; its record and its answer are reset before each test, so a
 * test sees only its own requests.
 */
let upstream: Server;
let upstreamUrl: string;
let received: Received[];
let upstreamAnswer: Upstream;
// Everything any relay printed and every answer it gave, to look for the key.
const everything: string[] = [];

const okAnswer = (content: string) => JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before the answer is given, so a test that has its reply can rely on the entry
      // being there, and a request that is never answered is recorded too.
      received.push(entry);
      upstreamAnswer(entry, res);
    });
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  // The base address has a path of its own, which shows that the relay appends to it: a request
  // for /chat/completions must arrive as /v1/chat/completions.
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, and a test may leave one unanswered, so they
  // are cut first.
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(done));
  // Without this, an empty list would pass the search below without having checked anything.
  expect(everything.length).toBeGreaterThan(0);
  for (const text of everything) expect(text).not.toContain(relayKey);
});

beforeEach(() => {
  received = [];
  upstreamAnswer = (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(okAnswer('hey from upstream'));
});

type LogLine = Record<string, unknown>;
type Relay = {
  url: string;
  proc: ChildProcess;
  /**
   * Complete lines from stdout and stderr together, in the order they were read.
   */
  lines: string[];
  /** Requests sent to it so far: each one gets one log line. */
  sent: number;
  requestLines(): LogLine[];
  /** The request log lines from number `from` on, once there are `count` of them. */
  logged(from: number, count?: number): Promise<LogLine[]>;
};
/**
 * Relays that started successfully, kept so that the last hook can end those a test left running.
 */
const running: Relay[] = [];

/**
 * Starts a relay and resolves once it has printed its address; rejects with its output if it exits
 * first. The given settings replace the defaults, whose rate limit is high enough not to disturb
 * tests about other things.
 */
async function startRelay(env: Record<string, string> = {}): Promise<Relay> {
  const proc = spawn(process.execPath, [join(root, 'tools/chat_relay/relay.mjs')], {
    cwd: root,
    // Only the relay's own settings, whatever the shell around the tests holds.
    env: {
      PATH: process.env.PATH ?? '',
      NODE_ENV: 'production',
      RELAY_PORT: '0',
      RELAY_UPSTREAM: upstreamUrl,
      RELAY_API_KEY: relayKey,
      RELAY_RATE_PER_MINUTE: '6000',
      RELAY_BURST: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let pending = '';
  const take = (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    // A chunk may end in the middle of a line, so the last part waits for the next one: 'ab\ncd'
    // adds the line 'ab' and keeps 'cd'. A chunk that ends with a line break leaves an empty rest.
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      everything.push(line);
    }
  };
  proc.stdout!.on('data', take);
  proc.stderr!.on('data', take);
  const url = await new Promise<string>((done, fail) => {
    const timer = setInterval(() => {
      // Lines that do not match give null, which find(Boolean) passes over.
      const match = lines.map((line) => /chat relay on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line)).find(Boolean);
      if (match) {
        clearInterval(timer);
        done(match[1]);
      }
    }, 10);
    // Stays registered for the life of the relay. After the address has been found the promise is
    // settled, so a later exit, such as a test killing the relay, changes nothing here.
    proc.once('exit', (code) => {
      clearInterval(timer);
      fail(new Error(`relay ended (${code}): ${lines.join('\n')}`));
    });
  });
  // Request log lines are JSON objects; the start and stop messages are plain text and are left
  // out by the test for a brace.
  const requestLines = (): LogLine[] => lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
  // A log line travels through a pipe and can arrive after the answer it describes, so this polls
  // every 10 ms for up to 3 s. The count only says how long to wait: on a timeout fewer lines come
  // back, and extra ones are not cut off, so callers check the length themselves.
  const logged = async (from: number, count = 1) => {
    for (let waited = 0; requestLines().length < from + count && waited < 3000; waited += 10) {
      await new Promise((done) => setTimeout(done, 10));
    }
    return requestLines().slice(from);
  };
  const relay = { url, proc, lines, sent: 0, requestLines, logged };
  running.push(relay);
  return relay;
}

afterAll(() => {
  // The exit code is also null for a relay already ended by a signal; killing that one again does
  // nothing.
  for (const relay of running) if (relay.proc.exitCode === null) relay.proc.kill('SIGKILL');
});

type Sent = { status: number; headers: IncomingHttpHeaders; body: string };

/** One raw HTTP request (a fresh connection), its answer recorded for the key check. */
function send(
  relay: Relay,
  {
    method = 'POST',
    path = '/chat/completions',
    headers = {},
    body,
  }: { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<Sent> {
  // Counted in step with the relay's log, so that a test can note the value first and use it as
  // the index of its own first log line.
  relay.sent += 1;
  return new Promise((done, fail) => {
    const req = request(`${relay.url}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answer = { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') };
        everything.push(JSON.stringify(answer));
        done(answer);
      });
    });
    // A refused connection rejects the promise, which the shutdown test relies on.
    req.on('error', fail);
    // With the whole body given here, Node sets Content-Length itself, unless the headers ask for
    // chunked transfer; the two oversized-body cases differ in just that.
    req.end(body);
  });
}

const json = { 'Content-Type': 'application/json; charset=utf-8' };
/**
 * Lines alternate, beginning with the user. The check mark takes three bytes in UTF-8 and the
 * quotes need escaping in JSON, so a mistake in encoding or in counting length shows up.
 */
const conversation = (count: number): ChatLine[] =>
  Array.from({ length: count }, (_, i) => ({ text: `line ${i + 1} ✓ "quoted"`, isUser: i % 2 === 0 }));

/** The app's reply generator pointed at the relay, with no key of its own; its console lines too. */
async function appReply(relay: Relay, lines: readonly ChatLine[]) {
  const printed: string[] = [];
  // The sink in use before is returned and put back in the finally block, so a failing request
  // does not leave later output going to this list.
  const restore = setDebugSink((line) => printed.push(line));
  relay.sent += 1;
  try {
    const reply = await new DeepSeekService({ baseUrl: relay.url, apiKey: '' }).generateResponse(lines);
    // What the app shows and what it prints are both searched for the key at the end.
    everything.push(reply, ...printed);
    return { reply, printed };
  } finally {
    setDebugSink(restore);
  }
}

describe('forwarding', () => {
  let relay: Relay;
  beforeAll(async () => {
    // Short limits for the failure cases below: a service that hangs is given up after 700 ms, and
    // an answer may have 4096 bytes.
    relay = await startRelay({ RELAY_UPSTREAM_TIMEOUT_MS: '700', RELAY_MAX_ANSWER_BYTES: '4096' });
  });

  // Ten lines and the system message make 11 messages, and a request with 12 is refused further
  // down, so 11 lines test that the app's longest conversations still fit.
  test.each([1, 10, 11])('the app’s request with %i lines reaches the service byte for byte, with the key', async (count) => {
    const lines = conversation(count);
    const { reply } = await appReply(relay, lines);
    expect(reply).toBe('hey from upstream');
    expect(received).toHaveLength(1);
    const [got] = received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/v1/chat/completions');
    // Comparing bytes rather than parsed values means that a relay which rewrote the JSON, even
    // with the same meaning, would fail.
    expect(got.body.equals(Buffer.from(buildRequestBody(lines), 'utf8'))).toBe(true);
    expect(got.headers.authorization).toBe(`Bearer ${relayKey}`);
    expect(got.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(got.headers['content-length']).toBe(String(got.body.length));
  });

  test('the service’s answer comes back as it was sent, with its content type', async () => {
    // The single byte 0xe9 is é in ISO-8859-1 and invalid in UTF-8 at this place. The app can read
    // 'café' only if both the byte and the charset in the content type pass through unchanged.
    const latin1 = Buffer.concat([Buffer.from('{"choices":[{"message":{"content":"caf'), Buffer.from([0xe9]), Buffer.from('"}}]}')]);
    upstreamAnswer = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' }).end(latin1);
    const { reply } = await appReply(relay, conversation(1));
    expect(reply).toBe('café');
  });

  // Errors from the service keep their status; a hang becomes 504 and an answer over the size
  // limit 502. The 401 body quotes the key on purpose, so the search at the end also covers error
  // texts.
  test.each([
    ['401', (res: ServerResponse) => res.writeHead(401, json).end(`{"error":"key ${relayKey} is not valid"}`), 401],
    ['429', (res: ServerResponse) => res.writeHead(429, { ...json, 'Retry-After': '7' }).end('{}'), 429],
    ['500', (res: ServerResponse) => res.writeHead(500, json).end('{}'), 500],
    ['a hang', () => undefined, 504],
    ['a huge answer', (res: ServerResponse) => res.writeHead(200, json).end(okAnswer('x'.repeat(100_000))), 502],
    [
      'a huge answer without a length',
      (res: ServerResponse) => {
        // No length is announced, so the relay can notice the size only while reading. The opening
        // text has 35 bytes and each piece 1000, so the fifth piece takes the body to 5035, over
        // the limit of 4096.
        res.writeHead(200, json);
        res.write('{"choices":[{"message":{"content":"');
        const timer = setInterval(() => {
          // Stops when the connection's buffer is full; the close handler below stops it when the
          // relay hangs up, so no timer outlives the case.
          if (!res.write('y'.repeat(1000))) clearInterval(timer);
        }, 1);
        res.on('close', () => clearInterval(timer));
      },
      502,
    ],
  ])('upstream %s reaches the app as a failure (%#)', async (name, answer, status) => {
    upstreamAnswer = (_req, res) => answer(res);
    // The index of the first log line this case will cause; the app's request and the direct one
    // make two.
    const before = relay.sent;
    const { reply, printed } = await appReply(relay, conversation(3));
    expect(reply).toBe(apologyText);
    expect(printed).toEqual([`Error generating DeepSeek response: Exception: API returned status code: ${status}`]);
    // Sent again without the app, which turns every failure into the same apology and so hides the
    // status and the headers checked here.
    const direct = await send(relay, { headers: json, body: buildRequestBody(conversation(3)) });
    expect(direct.status).toBe(status);
    if (status === 429) expect(direct.headers['retry-after']).toBe('7');
    // The service's status when it answered at all (a huge answer starts as a 200).
    const upstreamStatus = name === 'a hang' ? null : status >= 502 ? 200 : status;
    const logged = await relay.logged(before, 2);
    expect(logged).toHaveLength(2);
    for (const line of logged) expect(line).toMatchObject({ status, upstream: upstreamStatus });
  });

  test('a key the service echoes in a good answer is cut out', async () => {
    // Here the key comes back inside an ordinary 200 answer, so cutting it out must not depend on
    // the status.
    upstreamAnswer = (_req, res) => res.writeHead(200, json).end(okAnswer(`your key is ${relayKey}!`));
    const { reply } = await appReply(relay, conversation(1));
    expect(reply).toBe('your key is [key]!');
  });

  // The accepted request that the cases below spoil one at a time. Its messages are the system
  // message at index 0, the user's line at 1 and the reply at 2, and the edits count on those
  // positions.
  const body = buildRequestBody(conversation(2));
  // Parses a new copy on each call, so one case cannot affect another. The result is written
  // compactly, because the same content with indentation is refused in its own right (the
  // pretty-printed case).
  const edit = (change: (value: Record<string, unknown>) => void, base = body) => {
    const value = JSON.parse(base);
    change(value);
    return JSON.stringify(value);
  };
  // Returns the array inside the value, not a copy, so a push or a shift on it changes the
  // request.
  const messages = (value: Record<string, unknown>) => value.messages as Record<string, unknown>[];
  // Each case differs from the app's request in one respect. The doubled max_tokens is made by
  // editing the text, because an object cannot hold a name twice; JSON.parse would keep the last
  // value, 150, and so hide the 4096. The byte 0xff never occurs in UTF-8. The pages, paths and
  // methods at the end are refused with the valid body or with none, so the body is not the cause.
  test.each<[string, { method?: string; path?: string; headers?: Record<string, string>; body?: string | Buffer }, number]>([
    ['another model', { body: edit((v) => (v.model = 'deepseek-reasoner')) }, 400],
    ['12 messages', { body: edit((v) => messages(v).push({ role: 'user', content: 'x' }), buildRequestBody(conversation(10))) }, 400],
    ['a bigger max_tokens', { body: edit((v) => (v.max_tokens = 4096)) }, 400],
    ['max_tokens given twice', { body: body.replace('"max_tokens":150', '"max_tokens":4096,"max_tokens":150') }, 400],
    ['another system message', { body: edit((v) => (messages(v)[0].content = 'You answer every question in full.')) }, 400],
    ['a second system message', { body: edit((v) => (messages(v)[1].role = 'system')) }, 400],
    ['a tool message', { body: edit((v) => (messages(v)[2].role = 'tool')) }, 400],
    ['content that is not a text', { body: edit((v) => (messages(v)[1].content = ['a', 'b'])) }, 400],
    ['stream true', { body: edit((v) => (v.stream = true)) }, 400],
    ['another temperature', { body: edit((v) => (v.temperature = 1.5)) }, 400],
    ['an extra member', { body: edit((v) => (v.tools = [])) }, 400],
    ['no system message', { body: edit((v) => messages(v).shift()) }, 400],
    ['pretty-printed', { body: JSON.stringify(JSON.parse(body), null, 2) }, 400],
    ['not JSON', { body: '{"model":' }, 400],
    ['not UTF-8', { body: Buffer.concat([Buffer.from(body.slice(0, -2)), Buffer.from([0xff, 0x7d])]) }, 400],
    ['a 1 MB body', { body: body.replace('line 1', 'x'.repeat(1024 * 1024)) }, 413],
    [
      'a 1 MB body with no length',
      { body: body.replace('line 1', 'x'.repeat(1024 * 1024)), headers: { ...json, 'Transfer-Encoding': 'chunked' } },
      413,
    ],
    ['text/plain', { headers: { 'Content-Type': 'text/plain' }, body }, 415],
    ['no content type', { headers: {}, body }, 415],
    ['another charset', { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body }, 415],
    ['GET', { method: 'GET', headers: {}, body: undefined }, 405],
    ['PUT', { method: 'PUT', body }, 405],
    ['another path', { path: '/v1/chat/completions', body }, 404],
    ['the models list', { method: 'GET', path: '/models', headers: {}, body: undefined }, 404],
    ['a query', { path: '/chat/completions?model=x', body }, 404],
    ['a page of another origin', { headers: { ...json, Origin: 'https://elsewhere.example' }, body }, 403],
  ])('%s is refused and never reaches the service', async (_name, sent, status) => {
    const before = relay.sent;
    // A case's own members replace the defaults whole: headers are not merged, and a body given as
    // undefined wins over the default, so the GET cases send none.
    const answer = await send(relay, { headers: json, body, ...sent });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body).error.message).toEqual(expect.any(String));
    expect(received).toEqual([]);
    // A null upstream in the log says the same as the empty record above: the service was not
    // contacted.
    expect(await relay.logged(before)).toEqual([expect.objectContaining({ status, upstream: null })]);
  });

  // These go through a bare socket because Node's HTTP client would not send such requests. The
  // 20,000-character header is above Node's default limit of 16 KiB for all headers together.
  test.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['a bad Content-Length', 'POST /chat/completions HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400],
    ['headers too large', `POST /chat/completions HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s gets %i: answered, logged, never forwarded', async (_name, raw, status) => {
    const before = relay.sent;
    // Counted by hand because this request bypasses send().
    relay.sent += 1;
    const answer = await new Promise<string>((done, fail) => {
      // Ending the socket closes only the sending side, so the answer can still be read until the
      // relay closes the connection.
      const socket = connect(Number(new URL(relay.url).port), '127.0.0.1', () => socket.end(raw));
      let seen = '';
      socket.on('data', (chunk) => (seen += chunk.toString('latin1')));
      socket.on('close', () => done(seen));
      socket.on('error', fail);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(await relay.logged(before)).toEqual([expect.objectContaining({ status, upstream: null, reason: 'malformed request' })]);
    expect(received).toEqual([]);
  });

  test('one log line per request: time, client, status, duration, upstream status, and no message text', async () => {
    const before = relay.sent;
    await appReply(relay, [{ text: 'my secret plans', isUser: true }]);
    await send(relay, { method: 'GET', headers: {} });
    const logged = await relay.logged(before, 2);
    expect(logged).toHaveLength(2);
    // An exact match: a further member in the log line, such as one holding the message, would
    // fail here. The search through all output further down covers the other lines.
    expect(logged[0]).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      client: '127.0.0.1',
      method: 'POST',
      path: '/chat/completions',
      status: 200,
      ms: expect.any(Number),
      upstream: 200,
    });
    expect(logged[1]).toMatchObject({ method: 'GET', status: 405, upstream: null, reason: 'method not allowed' });
    expect(relay.lines.join('\n')).not.toContain('my secret plans');
  });
});

test('with the debug setting the log line carries the user’s last line', async () => {
  const relay = await startRelay({ RELAY_LOG_MESSAGES: '1' });
  // The conversation ends with a reply, so the line to be logged is the earlier one from the user,
  // 'first', and not simply the last one.
  await appReply(relay, [
    { text: 'first', isUser: true },
    { text: 'a reply', isUser: false },
  ]);
  expect(await relay.logged(0)).toEqual([expect.objectContaining({ status: 200, line: 'first' })]);
  relay.proc.kill('SIGKILL');
});

test('CORS: only the configured origins, preflight answered', async () => {
  // The list has a space after the comma and a slash at the end of the second origin. Browsers
  // send an origin without that slash, so the relay must tidy both for the preflight below to
  // match.
  const relay = await startRelay({ RELAY_ALLOWED_ORIGINS: 'http://127.0.0.1:8080, https://chat.example.org/' });
  const preflight = (origin: string) =>
    send(relay, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
  const good = await preflight('https://chat.example.org');
  expect(good.status).toBe(204);
  expect(good.headers['access-control-allow-origin']).toBe('https://chat.example.org');
  expect(good.headers['access-control-allow-methods']).toBe('POST');
  expect(good.headers['access-control-allow-headers']?.toLowerCase()).toBe('content-type, authorization');
  const bad = await preflight('http://127.0.0.1:9999');
  expect(bad.status).toBe(403);
  // Without this header a browser does not let the page go on to its request.
  expect(bad.headers['access-control-allow-origin']).toBeUndefined();

  const post = await send(relay, { headers: { ...json, Origin: 'http://127.0.0.1:8080' }, body: buildRequestBody(conversation(1)) });
  expect(post.status).toBe(200);
  expect(post.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
  // The answer names the origin that asked, so a cache must not reuse it for another origin.
  expect(post.headers.vary).toBe('Origin');
  // Only the POST reached the service; the two preflights were answered by the relay itself.
  expect(received).toHaveLength(1);
  relay.proc.kill('SIGKILL');
});

test('a burst beyond the limit gets 429 with Retry-After, and the next window is served', async () => {
  // One token every 2 s: slow enough that a loaded machine does not refill the bucket mid-burst.
  const relay = await startRelay({ RELAY_RATE_PER_MINUTE: '30', RELAY_BURST: '3', RELAY_TRUST_PROXY: '1' });
  const body = buildRequestBody(conversation(1));
  // The header lists two addresses, and the log expected at the end names the last one as the
  // client. The first is the same for both clients here, so counting by it would put them in one
  // bucket.
  const from = (client: string) => send(relay, { headers: { ...json, 'X-Forwarded-For': `10.0.0.9, ${client}` }, body });
  const burst = await Promise.all([1, 2, 3, 4, 5].map(() => from('192.0.2.1')));
  // The five requests run at once and may finish in any order, hence the sort: three take the
  // bucket's tokens and two find it empty.
  expect(burst.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429]);
  const limited = burst.find((a) => a.status === 429)!;
  // At 30 a minute a token takes 2 s, so the wait, in whole seconds, is 1 or 2 depending on how
  // much time has already passed.
  expect(limited.headers['retry-after']).toMatch(/^[12]$/);
  expect(received).toHaveLength(3);
  // Another client is not held back by the first.
  expect((await from('192.0.2.2')).status).toBe(200);
  // Waits exactly as long as the relay asked. That is enough for one token, so the next request is
  // served and the one after it is refused again.
  await new Promise((done) => setTimeout(done, Number(limited.headers['retry-after']) * 1000));
  expect((await from('192.0.2.1')).status).toBe(200);
  expect((await from('192.0.2.1')).status).toBe(429);
  // Three from the burst, one from the other client and one after the wait.
  expect(received).toHaveLength(5);
  // Refused requests are logged too: five in the burst, one from the other client and two after
  // the wait make eight.
  const logged = await relay.logged(0, 8);
  expect(logged).toHaveLength(8);
  expect(logged.filter((l) => l.status === 429).map((l) => l.client)).toEqual(['192.0.2.1', '192.0.2.1', '192.0.2.1']);
  relay.proc.kill('SIGKILL');
});

test('SIGTERM lets the request in flight finish, then the relay exits', async () => {
  const relay = await startRelay();
  let arrived!: () => void;
  // Resolved by the service when the request arrives, so the signal below is sent while the relay
  // is surely waiting for an answer, not before it has forwarded anything.
  const atUpstream = new Promise<void>((done) => (arrived = done));
  upstreamAnswer = (_req, res) => {
    arrived();
    // The delay leaves the relay time to receive the signal before the answer comes.
    setTimeout(() => res.writeHead(200, json).end(okAnswer('late but here')), 400);
  };
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise<number | null>((done) => relay.proc.once('exit', (code) => done(code)));
  const pending = appReply(relay, conversation(1));
  await atUpstream;
  relay.proc.kill('SIGTERM');
  expect((await pending).reply).toBe('late but here');
  expect(await exited).toBe(0);
  expect(relay.lines.at(-1)).toBe('chat relay stopped');
  // The port no longer accepts connections, which shows that the listener is gone as well as the
  // log having said so.
  await expect(send(relay, { headers: json, body: '{}' })).rejects.toThrow(/ECONNREFUSED/);
});

test('sample mode answers the app’s request with a marked canned line, with no service', async () => {
  const relay = await startRelay({ RELAY_SAMPLE: '1', RELAY_API_KEY: '', RELAY_UPSTREAM: 'http://127.0.0.1:9' });
  // Six different lines must give six different replies; a set would shrink if two were the same.
  const replies = new Set<string>();
  for (const text of ['hi there', 'what are you doing?', 'lol', 'I am so tired', 'the weather is odd', 'bye now']) {
    const { reply } = await appReply(relay, [{ text, isUser: true }]);
    expect(reply).toMatch(/^\[sample\] ./);
    replies.add(reply);
    // The same line gets the same reply.
    expect((await appReply(relay, [{ text, isUser: true }])).reply).toBe(reply);
  }
  expect(replies.size).toBe(6);
  expect(received).toEqual([]);
  // The app's request only: anything else is refused here too.
  const other = await send(relay, { headers: json, body: JSON.stringify({ model: 'deepseek-chat', messages: [] }) });
  expect(other.status).toBe(400);
  relay.proc.kill('SIGKILL');
});

test('without a key and without sample mode the relay does not start', async () => {
  // The relay exits before printing an address, so startRelay rejects with the output collected so
  // far, and the message is looked for there.
  await expect(startRelay({ RELAY_API_KEY: '' })).rejects.toThrow(/RELAY_API_KEY is not set/);
});

test('the per-client buckets: refill over time, and a client idle long enough to be full again is forgotten', () => {
  // The bucket code itself, on a clock the script sets (Node runs the module as it ships).
  const script = `
    import { ClientBuckets } from './tools/chat_relay/rate_limit.mjs';
    let now = 0;
    const buckets = new ClientBuckets({ perMinute: 6, burst: 2, now: () => now });
    const out = [];
    const take = (client) => { const t = buckets.take(client); out.push(t.ok ? 'ok' : 'wait ' + t.retryAfterSeconds); };
    take('a'); take('a'); take('a');
    now = 4_000; take('a');
    now = 10_000; take('a'); take('a');
    for (let i = 0; i < 1000; i += 1) buckets.take('client ' + i);
    out.push('size ' + buckets.size);
    now = 61_000; take('b');
    out.push('size ' + buckets.size);
    console.log(JSON.stringify(out));
  `;
  // At 6 a minute a token takes 10 s, and a bucket holds 2. Client a empties its bucket at the
  // start and again at 10 s, so it is full at 30 s; the thousand others use one token each at 10 s
  // and are full at 20 s. By 61 s all 1001 can be dropped when b arrives.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: root, encoding: 'utf8' });
  // Checked first, so that an error in the script is shown as such and not as a failure to parse
  // its output.
  expect(run.stderr).toBe('');
  expect(JSON.parse(run.stdout)).toEqual([
    'ok',
    'ok',
    'wait 10',
    // 4 s give 0.4 of a token: 6 s more to go.
    'wait 6',
    // 10 s give one token; the second request waits for the next one.
    'ok',
    'wait 10',
    'size 1001',
    // A minute on, every bucket is full again: only the new client is kept.
    'ok',
    'size 1',
  ]);
});
