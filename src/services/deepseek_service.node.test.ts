/*
 * Drives the reply service over real HTTP and checks three things: the bytes it sends, the reply
 * it returns and the lines it prints. Before a test the server gets an empty request list and a
 * handler that answers "hey you"; a test that needs another answer replaces the handler before it
 * calls the service. Failures do not reject: they come back as the apology text, with the cause in
 * one printed line. The printed lines of all tests are also gathered, and searched for the key
 * once the last test is done.
 */
import type { ServerResponse } from 'node:http';

import {
  apologyText,
  DeepSeekService,
  emptyAnswerText,
  keyFragmentLength,
  maskKeyFragments,
  maxAnswerBytes,
  personaInstruction,
  type ChatLine,
} from './deepseek_service';
import type * as SettingsModule from '../config/settings';
import { fallbackResponses, getResponseWithTimeout } from '../screens/chat_reply';
import { captureDebugLines } from '../test_utils/fakes';
import { LoopbackServer, type RecordedRequest } from '../test_utils/loopback_server';

// The reply generator against a real HTTP server on the loopback interface
// that records every request it receives.

const apiKey = 'sk-test0123456789abcdef0123456789abc';

let server: LoopbackServer;
let baseUrl: string;
let received: RecordedRequest[];
let lines: string[];
/**
 * Outlives the tests, unlike `lines`, which starts anew before each one; the final search for the
 * key reads it.
 */
const allLines: string[] = [];
let console_: ReturnType<typeof captureDebugLines>;

beforeAll(async () => {
  server = await LoopbackServer.start();
  baseUrl = server.origin;
});

afterAll(async () => {
  await server.close();
  // Whatever any test made the service print, the key never shows.
  expect(allLines.length).toBeGreaterThan(0);
  // The length check above matters to this loop: over an empty list it would pass without having
  // looked at anything.
  for (const line of allLines) expect(line).not.toContain(apiKey);
});

beforeEach(() => {
  // A new array rather than a cleared one, and `received` must be taken from it afterwards: both
  // names have to point to the list the server records into.
  server.received = [];
  received = server.received;
  lines = [];
  server.handler = (_req, res) => answerJson(res, { choices: [{ message: { role: 'assistant', content: 'hey you' } }] });
  console_ = captureDebugLines();
  lines = console_.lines;
});

afterEach(() => {
  // Copies the lines before the capture ends, from `console_` itself, so a test's output is kept
  // even when the test failed.
  allLines.push(...console_.lines);
  console_.restore();
  // Undone here and not in the test that fakes the clock, so that a failure halfway through it
  // does not leave later tests with timers that never fire.
  jest.useRealTimers();
});

/**
 * The charset is named by default because the service reads a JSON answer without one as Latin-1.
 */
function answerJson(res: ServerResponse, value: unknown, contentType = 'application/json; charset=utf-8') {
  res.writeHead(200, { 'Content-Type': contentType }).end(JSON.stringify(value));
}

function service(url = baseUrl) {
  return new DeepSeekService({ baseUrl: url, apiKey });
}

/**
 * Lines count from 1 and the user speaks first, so odd lines are the user's and even ones the
 * assistant's: conversation(3) is user, assistant, user.
 */
const conversation = (count: number): ChatLine[] =>
  Array.from({ length: count }, (_, i) => ({ text: `line ${i + 1}`, isUser: i % 2 === 0 }));

// The persona as the chat sends it, written out by hand (typos included).
const persona =
  'You are a conversational AI similar to Cleverbot. Be casual, witty, and unpredictable in your responses. ' +
  'Keep your answers short and engaging. Sometimes be quirky or slightly random. ' +
  "Respond to the user's tone and style, mirroring their language patterns. " +
  "Don't be overly helpful or formal - be more like a friend having a chat. " +
  'Dont use emojiOccasionally ask questions back to keep the conversation flowing. ' +
  'Adapt to whatever language the user is speaking.';

// The body as the service documents it, spelled out by hand.
function expectedBody(window: [role: string, content: string][]): string {
  // Only the contents go through JSON.stringify, for their escapes. The rest is literal text, so a
  // changed key order, an added space or another number format makes the comparison fail.
  const messages = [`{"role":"system","content":${JSON.stringify(persona)}}`]
    .concat(window.map(([role, content]) => `{"role":"${role}","content":${JSON.stringify(content)}}`))
    .join(',');
  return (
    `{"model":"deepseek-chat","messages":[${messages}],"temperature":0.7,"max_tokens":150,` +
    `"top_p":1,"stream":false,"frequency_penalty":0.5,"presence_penalty":0.5}`
  );
}

describe('the persona instruction', () => {
  it('is the fixed 457-character text with its typos', () => {
    expect(personaInstruction).toBe(persona);
    // Measures the copy above, so that an edit made alike to the service and to this copy still
    // shows when it changes the length.
    expect(persona).toHaveLength(457);
  });
});

describe('the shared instance', () => {
  it('is made once, from the settings', () => {
    // Takes the real settings module, even if a mock were registered for it.
    const { settings } = jest.requireActual<typeof SettingsModule>('../config/settings');
    const shared = DeepSeekService.instance;
    expect(DeepSeekService.instance).toBe(shared);
    expect(shared.url).toBe(`${settings.chatBaseUrl}/chat/completions`);
  });
});

describe('the request', () => {
  it('sends the first line as the only one after the system message, as UTF-8', async () => {
    const reply = await service().generateResponse([{ text: 'Olá "☕"\nok?', isUser: true }]);
    expect(reply).toBe('hey you');
    expect(received).toHaveLength(1);
    expect(received[0].body.equals(Buffer.from(expectedBody([['user', 'Olá "☕"\nok?']]), 'utf8'))).toBe(true);
    // The bytes themselves: "á" is C3 A1, "☕" is E2 98 95.
    expect(received[0].body.includes(Buffer.from([0x4f, 0x6c, 0xc3, 0xa1]))).toBe(true);
    expect(received[0].body.includes(Buffer.from([0xe2, 0x98, 0x95]))).toBe(true);
  });

  // At most the last 10 lines are sent, so the first one is max(1, count - 9): 10 lines start at
  // 1, 11 at 2, and 25 at 16.
  it.each([
    [10, 1],
    [11, 2],
    [25, 16],
  ])('a conversation of %i lines sends the system message and lines %i onwards', async (count, first) => {
    const all = conversation(count);
    await service().generateResponse(all);
    const window: [string, string][] = [];
    // The role follows the line's number in the whole conversation, not its place in the window.
    // With 11 or 25 lines the window therefore opens with an assistant line (2 or 16), and the
    // service sends it so.
    for (let n = first; n <= count; n += 1) window.push([n % 2 === 1 ? 'user' : 'assistant', `line ${n}`]);
    expect(window.length).toBeLessThanOrEqual(10);
    expect(received[0].body.toString('utf8')).toBe(expectedBody(window));
    const parsed = JSON.parse(received[0].body.toString('utf8'));
    expect(parsed.messages).toHaveLength(window.length + 1);
    expect(all).toHaveLength(count); // the caller's list is left alone
  });

  it('writes top_p and max_tokens as integers and stream as false', async () => {
    await service().generateResponse(conversation(1));
    const text = received[0].body.toString('utf8');
    expect(text).toContain('"max_tokens":150,"top_p":1,"stream":false,');
    expect(text).not.toMatch(/1\.0|150\.0/);
  });

  it('posts to /chat/completions with the JSON type and the bearer key', async () => {
    // The base URL ends in a slash here, and the path below must still begin with a single one.
    await service(`${baseUrl}/`).generateResponse(conversation(1));
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/chat/completions');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe(`Bearer ${apiKey}`);
    expect(Number(request.headers['content-length'])).toBe(request.body.length);
  });
});

describe('the answer', () => {
  // The same "é" is the one byte E9 in Latin-1 but C3 A9 in UTF-8; those two bytes read as Latin-1
  // give the "Ã©" expected below.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const body = (content: unknown) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

  // Three outcomes lie close together: an empty text is a valid reply and stays empty, a null or
  // absent content gives the empty-answer text, and a content of another type counts as a failure
  // and gives the apology.
  it.each<[string, string | undefined, Buffer, string]>([
    ['a text', 'application/json; charset=utf-8', utf8(body('sure, why not')), 'sure, why not'],
    ['an empty text', 'application/json; charset=utf-8', utf8(body('')), ''],
    ['a null content', 'application/json', utf8(body(null)), emptyAnswerText],
    ['a message without content', 'application/json', utf8('{"choices":[{"message":{"role":"assistant"}}]}'), emptyAnswerText],
    ['UTF-8 named in the type', 'application/json; charset=UTF-8', utf8(body('café ☕')), 'café ☕'],
    ['no charset: Latin-1', 'application/json', latin1(body('café')), 'café'],
    ['no charset on UTF-8 bytes: read as Latin-1', 'application/json', utf8(body('café')), 'cafÃ©'],
    ['no Content-Type at all', undefined, latin1(body('olé')), 'olé'],
    ['empty choices', 'application/json', utf8('{"choices":[]}'), apologyText],
    ['no choices', 'application/json', utf8('{"id":"x"}'), apologyText],
    ['a choice without message', 'application/json', utf8('{"choices":[{"index":0}]}'), apologyText],
    ['a content that is a number', 'application/json', utf8(body(42)), apologyText],
    ['a body that is not JSON', 'text/html', utf8('<html>busy</html>'), apologyText],
    ['invalid UTF-8 under charset=utf-8', 'application/json; charset=utf-8', Buffer.from([0x7b, 0xff, 0x7d]), apologyText],
  ])('status 200 with %s', async (_name, contentType, bytes, expected) => {
    server.handler = (_req, res) => {
      // With no type given the header is left out altogether, which is a case of its own beside a
      // type without a charset.
      res.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      res.end(bytes);
    };
    expect(await service().generateResponse(conversation(1))).toBe(expected);
    // The apology marks a row as a failure, and a failure prints exactly one line. The
    // empty-answer text is no failure, so it prints nothing.
    if (expected === apologyText) {
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith('Error generating DeepSeek response: ')).toBe(true);
    } else {
      expect(lines).toEqual([]);
    }
  });

  it.each([401, 429, 500])('status %i gives the apology and logs the code', async (status) => {
    server.handler = (_req, res) => res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"error":"no"}');
    expect(await service().generateResponse(conversation(3))).toBe(apologyText);
    // The whole line is compared, which also shows that nothing of the error body is printed.
    expect(lines).toEqual([`Error generating DeepSeek response: Exception: API returned status code: ${status}`]);
  });

  it('never prints the key, even when the server sends it back', async () => {
    // The echoed header is not JSON, so the failure arises while parsing a body that holds the
    // key, and a parser's message may quote its input.
    server.handler = (req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(String(req.headers.authorization));
    expect(await service().generateResponse(conversation(1))).toBe(apologyText);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Error generating DeepSeek response: ');
    expect(lines[0]).not.toContain(apiKey);
  });

  it('cuts the key out of a client error that quotes the request', async () => {
    const chatty = new DeepSeekService({
      baseUrl,
      apiKey,
      // Stands in for the HTTP client, so no request is made; the headers it quotes carry the key
      // as the service set it.
      http: async (url, init) => {
        throw new Error(`request to ${url} with ${JSON.stringify(init.headers)} failed`);
      },
    });
    expect(await chatty.generateResponse(conversation(1))).toBe(apologyText);
    expect(lines).toEqual([
      `Error generating DeepSeek response: Error: request to ${baseUrl}/chat/completions with ` +
        '{"Content-Type":"application/json; charset=utf-8","Authorization":"Bearer [api key]"} failed',
    ]);
  });
});

describe('the 10-second bound', () => {
  // A fixed draw makes the choice of filler repeatable: 0.5 picks "cool story" below.
  const random = { nextDouble: () => 0.5 };

  it('a refused connection gives the apology, not a filler', async () => {
    // A port that was just free: nothing listens there any more.
    const closed = await LoopbackServer.start();
    await closed.close();
    const started = Date.now();
    // The refusal is handled inside the service, which resolves with the apology; to the timeout
    // wrapper that is an ordinary answer in time, so no filler is drawn.
    const reply = await getResponseWithTimeout(service(closed.origin), conversation(1), random);
    expect(reply).toBe(apologyText);
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('Error generating DeepSeek response: ')).toBe(true);
  });

  it('an answer in time is returned as it is', async () => {
    expect(await getResponseWithTimeout(service(), conversation(2), random)).toBe('hey you');
    expect(lines).toEqual([]);
  });

  it('a server that answers after 15 seconds gives a filler after 10, and the request is dropped then', async () => {
    // Timers and Date are faked, but these three stay real: Node's sockets and streams rely on
    // them, and the request could not reach the server without them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    let released!: () => void;
    const connectionReleased = new Promise<void>((resolve) => (released = resolve));
    // -1 stands for "still open", so the check just before the bound can tell that the connection
    // was not let go early.
    let releasedAt = -1;
    server.handler = (_req, res) => {
      arrived();
      res.on('close', () => {
        releasedAt = Date.now();
        released();
      });
      // Runs on the fake clock too. By 15 seconds the client has gone, hence the check before
      // writing.
      setTimeout(() => {
        if (!res.destroyed) answerJson(res, { choices: [{ message: { content: 'too late' } }] });
      }, 15_000);
    };
    const generator = service();
    // The spy calls through to the real method; it is there to keep the promise returned, which is
    // examined after the filler was given.
    const late = jest.spyOn(generator, 'generateResponse');
    let reply: string | undefined;
    const startedAt = Date.now();
    // Not awaited: the reply comes only after the clock is moved, which the lines below do.
    void getResponseWithTimeout(generator, conversation(1), random).then((text) => (reply = text));
    // Real network work has to finish before the clock moves, or the bound could pass with no
    // connection open to be dropped.
    await requestArrived;

    await jest.advanceTimersByTimeAsync(9_999);
    expect(reply).toBeUndefined();
    expect(releasedAt).toBe(-1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reply).toBe('cool story');
    expect(fallbackResponses).toContain(reply);
    expect(lines).toEqual(['Timeout or error in response generation: Exception: Response generation timed out after 10 seconds']);

    // The socket goes at the bound, not when the service would have answered.
    await connectionReleased;
    // Exact equality holds because the fake clock stands still at 10,000 ms while the real socket
    // closes.
    expect(releasedAt - startedAt).toBe(10_000);
    // The abandoned call still settles, with the apology and without a rejection; that the abort
    // prints no second line is checked by the count at the end.
    await expect(late.mock.results[0].value).resolves.toBe(apologyText);
    // 10,000 + 5,000 ms reaches the server's own 15-second timer, so this shows that the late
    // moment changes neither the reply nor the printed lines.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(reply).toBe('cool story');
    expect(lines).toHaveLength(1);
  });
});

describe('the size bound', () => {
  const body = (content: string) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
  // The JSON around the content is ASCII, so characters equal bytes: a content of maxAnswerBytes -
  // overhead letters makes a body of exactly the bound, and one letter more exceeds it.
  const overhead = body('').length;

  // A number expects a reply of that length and no printed line; a text expects the apology and
  // that cause. In the last row 200,000 letters "é" take one byte each on the wire but two in
  // UTF-8, 400,000 in all, so the received bytes pass the first check and the decoded text fails
  // the second.
  it.each<[string, (res: ServerResponse) => void, string | number]>([
    [
      'a body of exactly 256 KB is read',
      (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body('a'.repeat(maxAnswerBytes - overhead))),
      maxAnswerBytes - overhead,
    ],
    [
      'a declared length one byte over',
      (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body('a'.repeat(maxAnswerBytes - overhead + 1))),
      `Answer is larger than ${maxAnswerBytes} bytes`,
    ],
    [
      'a body without a declared length, one byte over',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' });
        // The two strings differ only in how many letters "a" they hold, so their first 100
        // characters are the same, and the pieces join into one body a single byte over the bound.
        res.write(body('a'.repeat(maxAnswerBytes - overhead)).slice(0, 100));
        res.end(body('a'.repeat(maxAnswerBytes - overhead + 1)).slice(100));
      },
      `Answer is larger than ${maxAnswerBytes} bytes`,
    ],
    [
      'a Latin-1 body under the bound whose text is over it in UTF-8',
      (res) =>
        res
          .writeHead(200, { 'Content-Type': 'application/json; charset=iso-8859-1' })
          .end(Buffer.from(body('é'.repeat(200_000)), 'latin1')),
      `Answer text is larger than ${maxAnswerBytes} bytes`,
    ],
  ])('%s', async (_name, answer, expected) => {
    server.handler = (_req, res) => answer(res);
    const reply = await service().generateResponse(conversation(1));
    if (typeof expected === 'number') {
      // Compared as a pair, so that a failing run shows the printed cause beside the wrong length.
      expect([reply.length, lines]).toEqual([expected, []]);
    } else {
      expect(reply).toBe(apologyText);
      expect(lines).toEqual([`Error generating DeepSeek response: Exception: ${expected}`]);
    }
  });

  it('an endless answer is cut off at the bound, not read to the end', async () => {
    let sent = 0;
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"choices":[{"message":{"content":"');
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const more = () => {
        // The 100 MB cap ends the loop even if the client reads on; the text that closes the JSON
        // then makes the answer complete, and the apology expected below would not come.
        while (!res.destroyed && sent < 100 * 1024 * 1024) {
          sent += chunk.length;
          // write() returns false once the buffer is full. Waiting for "drain" ties `sent` to what
          // the client takes in, and returning here keeps the end of the answer from being written
          // early.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('"}}]}');
      };
      res.on('close', () => closed());
      more();
    };
    expect(await service().generateResponse(conversation(1))).toBe(apologyText);
    await connectionClosed;
    expect(lines).toEqual([`Error generating DeepSeek response: Exception: Answer is larger than ${maxAnswerBytes} bytes`]);
    // More than the bound is allowed for, since the socket buffers on both sides take in data
    // before the close is noticed; it is still far below the 100 MB cap.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });
});

describe('the key in printed lines', () => {
  // No console line may hold this many consecutive characters of the key.
  const fragmentOf = (line: string) => {
    // Tries each window of the key in turn; the last one ends exactly at the key's end. For a key
    // of 36 characters and pieces of 6, i runs from 0 to 30.
    for (let i = 0; i + keyFragmentLength <= apiKey.length; i += 1) {
      const piece = apiKey.slice(i, i + keyFragmentLength);
      if (line.includes(piece)) return piece;
    }
    return null;
  };
  const head = apiKey.slice(0, 20);
  const tail = apiKey.slice(20);

  // A parse error may quote the start of the body, its end or the surroundings of the bad
  // character. The 300 characters of padding keep these places apart, so the rows put the key, or
  // a part of it, at each of them. The last two rows fail in the decoding, before any JSON is
  // parsed.
  it.each<[string, string | Buffer, string?]>([
    ['the key alone', apiKey],
    ['the key as a JSON string that never ends', `{"a":"${apiKey}`],
    ['the key first, garbage after', `${apiKey}${' '.repeat(300)}}`],
    ['the key last, garbage before', `${'x'.repeat(300)}${apiKey}`],
    ['the key in the middle of a long body', `${'y'.repeat(300)}${apiKey}${'y'.repeat(300)}`],
    ['its start at the front, its end at the back', `${head}${'#'.repeat(300)}${tail}`],
    ['its end at the front, its start at the back', `${tail}${'#'.repeat(300)}${head}`],
    ['pieces of 6 to 12 characters all through', Array.from({ length: 30 }, (_, i) => apiKey.slice(i, i + 6 + (i % 7))).join('<>')],
    ['an answer cut short after the key', `{"choices":[{"message":{"content":"${apiKey}"}}`],
    ['the key after a bad number', `[1.${apiKey}]`],
    ['the key before invalid UTF-8', Buffer.concat([Buffer.from(`"${apiKey}`), Buffer.from([0xff])]), 'application/json; charset=utf-8'],
    [
      'the key before a byte US-ASCII lacks',
      Buffer.concat([Buffer.from(`"${apiKey}`), Buffer.from([0xe9])]),
      'text/plain; charset=us-ascii',
    ],
  ])('a 200 answer with %s prints no piece of it', async (_name, bytes, contentType = 'application/json') => {
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': contentType }).end(bytes);
    expect(await service().generateResponse(conversation(1))).toBe(apologyText);
    expect(lines).toHaveLength(1);
    // \w* admits any exception name with that ending, as decoding and parsing may fail with
    // different ones.
    expect(lines[0]).toMatch(/^Error generating DeepSeek response: \w*Exception: /);
    expect(lines.map(fragmentOf)).toEqual([null]);
  });

  it('a client error that quotes pieces of the request prints none of them', async () => {
    const chatty = new DeepSeekService({
      baseUrl,
      apiKey,
      http: async (_url, init) => {
        const sent = init.headers.Authorization;
        // "Bearer " takes 7 characters, so the first piece holds the key's first 10, the second
        // its last 9, and the third 18 from its middle. None is the whole key, so replacing the
        // full key alone would leave all three in the line.
        throw new Error(`bad header "${sent.slice(0, 17)}…" ending "…${sent.slice(-9)}", was ${sent.slice(12, 30)}`);
      },
    });
    expect(await chatty.generateResponse(conversation(1))).toBe(apologyText);
    expect(lines).toEqual(['Error generating DeepSeek response: Error: bad header "Bearer [api key]…" ending "…[api key]", was [api key]']);
  });

  // A run must follow the key's own order for at least 6 characters. The doubled key gives two
  // marks because the key's end is not followed by its start within the key itself, and the 4
  // characters in the last row are too few to be masked.
  it.each([
    ['a 5-character piece stays', `x${apiKey.slice(3, 8)}x`, `x${apiKey.slice(3, 8)}x`],
    ['a 6-character piece goes', `x${apiKey.slice(3, 9)}x`, 'x[api key]x'],
    ['the key twice over is two runs at most', `${apiKey}${apiKey}`, '[api key][api key]'],
    ['two pieces apart', `${head}, ${tail}`, '[api key], [api key]'],
    ['text around is kept', 'offset 12: sk-t', 'offset 12: sk-t'],
  ])('masking: %s', (_name, line, masked) => {
    expect(maskKeyFragments(line, apiKey)).toBe(masked);
  });
});
