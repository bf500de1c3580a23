/*
 * Drives ChatScreenState through a send and a reply, then checks what reached the history and the
 * reply service. A test puts its reply in `answer`, which the one loopback server runs when a
 * request comes in; the history lives in a temporary directory made anew for the test.
 * ChatDatabase is shared by the tests, so it is closed before its files are changed or removed.
 * The last group calls withinLineBound by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChatScreenState, maxLineBytes, withinLineBound } from './chat_screen_state';
import { NodeChatFiles } from '../ports/chat_files_node';
import { ChatDatabase } from '../services/chat_database';
import { apologyText, DeepSeekService, utf8Length } from '../services/deepseek_service';
import { captureDebugLines } from '../test_utils/fakes';
import { video } from '../test_utils/fixtures';
import { LoopbackServer } from '../test_utils/loopback_server';

// No line the chat stores is larger than 256 KB of UTF-8: the chat with the
// real reply service over HTTP on 127.0.0.1 and the history on disk.

let server: LoopbackServer;
let baseUrl: string;
let answer: (res: ServerResponse) => void;
let dir: string;
let console_: ReturnType<typeof captureDebugLines>;

beforeAll(async () => {
  // `answer` is looked up when a request comes in, not when the server starts, so a test can set
  // its reply afterwards.
  server = await LoopbackServer.start((_request, res) => answer(res));
  baseUrl = server.origin;
  console_ = captureDebugLines();
});

afterAll(async () => {
  console_.restore();
  await server.close();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-bound-'));
  await ChatDatabase.close();
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
});

afterEach(async () => {
  await ChatDatabase.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The chat's call buttons are not pressed here. */
const noCalls = { openVideoCall: () => {}, openVoiceCall: () => {} };

const body = (content: string) => JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });

/** The chat of the celebrity in `video` on the store on disk and the reply service on 127.0.0.1. */
function newState(): ChatScreenState {
  return new ChatScreenState(
    { video },
    {
      store: ChatDatabase,
      api: { sendChatMessage: async () => true },
      replies: new DeepSeekService({ baseUrl, apiKey: 'sk-0123456789abcdef0123456789abcdef0' }),
      clock: { now: () => new Date() },
      random: { nextDouble: () => 0 },
    },
    noCalls,
  );
}

/** Sends `typed`, lets the reply come, and reads the history back from disk as a new visit would. */
async function chat(typed: string) {
  const state = newState();
  state.initState();
  state.setText(typed);
  await state._handleSendMessage();
  // Called directly instead of waited for, so the typing delay does not count towards the test's
  // time.
  await state._addBotResponse();
  state.dispose();
  await ChatDatabase.close();
  ChatDatabase.chooseFiles(new NodeChatFiles(dir));
  await ChatDatabase.init();
  return ChatDatabase.getAllMessages();
}

describe('the size of stored lines', () => {
  // The two long user lines pass the bound in different ways: 300 × 1024 is 307,200 one-byte
  // characters, while 100,000 euro signs are 300,000 bytes in a string whose length is well under
  // 256 K, so a bound counted in characters would let it through.
  it.each<[string, string, (res: ServerResponse) => void, string | number]>([
    ['a short answer', 'hi', (res) => res.writeHead(200).end(body('hey')), 'hey'],
    ['an answer of 50 MB', 'hi', (res) => res.writeHead(200).end(body('a'.repeat(50 * 1024 * 1024))), apologyText],
    [
      'an answer of 3 MB without a declared length',
      'hi',
      (res) => {
        // Without a Content-Length the receiver cannot judge the answer up front; its size shows
        // only while it is read.
        res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
        const text = body('b'.repeat(3 * 1024 * 1024));
        // The text alone fills 48 pieces of 65,536; the JSON around it makes a 49th.
        for (let at = 0; at < text.length; at += 65536) res.write(text.slice(at, at + 65536));
        res.end();
      },
      apologyText,
    ],
    ['a user line of 300 KB', 'x'.repeat(300 * 1024), (res) => res.writeHead(200).end(body('ok')), 'ok'],
    ['a user line of 100,000 three-byte characters', '€'.repeat(100_000), (res) => res.writeHead(200).end(body('ok')), 'ok'],
  ])(
    '%s',
    async (_name, typed, reply, expected) => {
      answer = reply;
      const stored = await chat(typed);
      expect(stored.map((line) => line.isUser)).toEqual([true, false]);
      expect(stored[1].text).toBe(expected);
      expect(stored[0].text).toBe(withinLineBound(typed));
      expect(typed.startsWith(stored[0].text)).toBe(true);
      for (const line of stored) expect(utf8Length(line.text)).toBeLessThanOrEqual(maxLineBytes);
    },
    60_000,
  );
});

describe('a line over the bound already in the history', () => {
  it('is shown and sent on cut to the bound; the file is left as it is', async () => {
    await ChatDatabase.init();
    const huge = 'h'.repeat(3 * 1024 * 1024);
    // Written through the store itself, which does not cut; that is how a line over the bound gets
    // into the history here.
    await ChatDatabase.addMessage({ text: huge, isUser: false, timestamp: new Date(), chatId: 7 });
    await ChatDatabase.addMessage({ text: 'short', isUser: false, timestamp: new Date(), chatId: 7 });
    answer = (res) => res.writeHead(200).end(body('ok'));
    // The server is shared by the whole file, so its list still holds the requests of earlier
    // tests.
    server.received = [];
    const state = newState();
    await state._loadChatMessages();
    expect(state.messages.map((line) => line.text.length)).toEqual([maxLineBytes, 5]);
    await state._addBotResponse();
    state.dispose();
    expect(server.received).toHaveLength(1);
    const sent = server.received[0].body.toString('utf8');
    const contents = (JSON.parse(sent) as { messages: { content: string }[] }).messages.map((m) => m.content.length);
    // The request opens with a message that is not a line of this chat, hence slice(1).
    expect(contents.slice(1)).toEqual([maxLineBytes, 5]);
    expect((await ChatDatabase.getAllMessages())[0].text).toBe(huge);
  }, 60_000);
});

describe('cutting a line to the bound', () => {
  // With 256 KB as 262,144 bytes, 87,381 euro signs fill 262,143 and the next would need three
  // bytes where one is free. The emoji needs four bytes where two are free, so both halves of its
  // surrogate pair must go.
  it.each([
    ['ASCII at the bound stays whole', 'a'.repeat(maxLineBytes), maxLineBytes],
    ['one byte over loses one', 'a'.repeat(maxLineBytes + 1), maxLineBytes],
    ['a two-byte character across the bound goes whole', `${'a'.repeat(maxLineBytes - 1)}é`, maxLineBytes - 1],
    ['an emoji across the bound goes whole', `${'a'.repeat(maxLineBytes - 2)}😀`, maxLineBytes - 2],
    ['three-byte characters stop at the last whole one', '€'.repeat(100_000), maxLineBytes - (maxLineBytes % 3)],
  ])('%s', (_name, text, bytes) => {
    const cut = withinLineBound(text);
    expect(utf8Length(cut)).toBe(bytes);
    // Node's own count, so a mistake in utf8Length cannot hide one in the cut.
    expect(Buffer.byteLength(cut, 'utf8')).toBe(bytes);
    expect(text.startsWith(cut)).toBe(true);
  });
});
