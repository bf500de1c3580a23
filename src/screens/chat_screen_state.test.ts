/*
 * Runs a ChatScreenState through loading stored lines, sending, the typing delay, the reply and
 * closing the screen, and checks the helpers that match chat ids and format times. A test builds
 * the state over fake ports, starts it with initState or a sent line, moves the clock, releases a
 * held answer, and then compares the lines on screen with those in the store. The clock has to
 * pass the typing delay before there is a request to answer, and that delay is computed from the
 * time of sending, so the fixed start time decides the numbers used throughout. The tests that use
 * ChatDatabase share one object for the whole run and therefore close it before and after use.
 */
import { builtInPortrait } from './chat_images';
import { fallbackResponses } from './chat_reply';
import { ChatScreenState, chatWindowLines, formatTime, isLineOfChat, type ChatScroller, type ChatStore } from './chat_screen_state';
import { chatMessage, type ChatMessage } from '../models/chat_message';
import { ChatDatabase } from '../services/chat_database';
import { HeldReplies, MemoryChatStore } from '../test_utils/chat_fakes';
import { MemoryChatFiles } from '../test_utils/chat_files_memory';
import { captureDebugLines } from '../test_utils/fakes';
import { video } from '../test_utils/fixtures';

// The chat's rules, driven by fake timers, an in-memory store and a reply
// service whose answers the test releases.

// 12:00:00.500 local time on some day: the typing delay is 1000 + 500 ms.
const start = new Date(2026, 4, 17, 12, 0, 0, 500);

/** For the tests that press no call button. */
const noCalls = { openVideoCall: () => {}, openVoiceCall: () => {} };

/**
 * Builds one screen state with recording ports. The scroller and the redraw counter are attached
 * before the state is returned, so whatever initState or a send triggers is counted. initState is
 * left to the test, because many sending tests need no history.
 */
function setup({ store = new MemoryChatStore(), chat = video } = {}) {
  const replies = new HeldReplies();
  // The api port reads fail at call time, so a test can make sending fail after setup has
  // returned.
  const api = { sent: [] as unknown[][], fail: null as Error | null };
  const scrolls: number[] = [];
  const scroller: ChatScroller = { isOnScreen: () => true, animateToEnd: (ms) => scrolls.push(ms) };
  const calls: string[] = [];
  const state = new ChatScreenState(
    { video: chat },
    {
      store,
      api: {
        sendChatMessage: async (...args: unknown[]) => {
          // The arguments are recorded before the possible throw, so a failed call counts as sent
          // too.
          api.sent.push(args);
          if (api.fail) throw api.fail;
          return true;
        },
      },
      replies,
      clock: { now: () => new Date() },
      random: { nextDouble: () => 0.3 },
    },
    {
      openVideoCall: ({ videoUrl, artistName }) => calls.push(`video call: ${artistName}, ${videoUrl}`),
      openVoiceCall: ({ videoUrl, artistName }) => calls.push(`voice call: ${artistName}, ${videoUrl}`),
    },
  );
  state.attachScroller(scroller);
  const redraws = { count: 0 };
  state.subscribe(() => (redraws.count += 1));
  return { state, store, replies, api, scrolls, redraws, calls };
}

/**
 * Types and sends in one step. The fake clock does not move here, so the typing delay still lies
 * ahead when this returns. Tests that check what happens before the first await, or that close the
 * screen midway, call _handleSendMessage themselves.
 */
async function send(state: ChatScreenState, text: string) {
  state.setText(text);
  await state._handleSendMessage();
}

const texts = (lines: readonly ChatMessage[]) => lines.map((line) => `${line.isUser ? 'me' : 'them'}: ${line.text}`);

let printed: string[];
let console_: ReturnType<typeof captureDebugLines>;

beforeEach(() => {
  // nextTick stays real so that promise work depending on it can finish while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // Must come after useFakeTimers, since setSystemTime works only on the faked clock. The
  // millisecond part matters: with 500 ms past an even second each first send waits 1500 ms, the
  // figure most tests advance by.
  jest.setSystemTime(start);
  console_ = captureDebugLines();
  printed = console_.lines;
});

afterEach(() => {
  console_.restore();
  jest.useRealTimers();
});

describe('opening', () => {
  // The minute serves twice: it makes the time stamp and, by being even or odd, decides whether
  // the line is the user's or the celebrity's.
  const stored = (text: string, chatId: number, minutes: number) =>
    chatMessage({ text, isUser: minutes % 2 === 0, timestamp: new Date(2026, 0, 2, 9, minutes), chatId });

  it('shows the lines of this chatId in stored order, then scrolls to the last', async () => {
    const store = new MemoryChatStore();
    // The ids 8 and 70 surround the chat's own 7; 70 would slip in if ids were compared by their
    // leading digits. Only a, b and c may remain, in the order they were stored.
    store.lines = [stored('a', 7, 0), stored('other', 8, 1), stored('b', 7, 2), stored('c', 7, 3), stored('x', 70, 4)];
    const { state, scrolls } = setup({ store });
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.initCalls).toBe(1);
    expect(state.messages.map((line) => line.text)).toEqual(['a', 'b', 'c']);
    expect(state.messages[2].timestamp).toEqual(new Date(2026, 0, 2, 9, 3));
    // The history is already loaded here, but the scroll comes 100 ms later, and 300 is the
    // animation time handed to the scroller.
    expect(scrolls).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(scrolls).toEqual([300]);
  });

  it('a long conversation shows its last window of lines, earlier windows on asking, and new lines at the end', async () => {
    const store = new MemoryChatStore();
    // Five lines more than two full windows, so that the last step back is a partial one. The
    // minute is taken modulo 60 to stay within one hour; the expected order is the stored order,
    // not that of the time stamps.
    store.lines = Array.from({ length: 2 * chatWindowLines + 5 }, (_, i) => stored(`line ${i}`, 7, i % 60));
    const { state } = setup({ store });
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    const shown = () => state.shownMessages.map((line) => line.text);
    expect(state.messages).toHaveLength(2 * chatWindowLines + 5);
    expect(shown()).toEqual(store.lines.slice(chatWindowLines + 5).map((line) => line.text));
    // The first call moves the start back one whole window, from index chatWindowLines + 5 to
    // index 5. The second reveals the five lines left and still returns true; the third finds
    // nothing earlier and returns false.
    expect(state.showEarlier()).toBe(true);
    expect(shown()[0]).toBe('line 5');
    expect(state.showEarlier()).toBe(true);
    expect(shown()).toEqual(state.messages.map((line) => line.text));
    expect(state.showEarlier()).toBe(false);
    await send(state, 'newest');
    expect(shown().at(-1)).toBe('newest');
    // The new line is added to the 2 * chatWindowLines + 5 already revealed. Sending must not
    // shrink the view back to one window, or the lines the user asked for would vanish.
    expect(shown()).toHaveLength(2 * chatWindowLines + 6);
  });

  it('a short conversation shows every line', async () => {
    const store = new MemoryChatStore();
    store.lines = [stored('a', 7, 0), stored('b', 7, 1)];
    const { state } = setup({ store });
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(state.shownMessages.map((line) => line.text)).toEqual(['a', 'b']);
    expect(state.showEarlier()).toBe(false);
  });

  it('an empty conversation neither scrolls nor shows anything', async () => {
    const store = new MemoryChatStore();
    store.lines = [stored('other', 8, 1)];
    const { state, scrolls } = setup({ store });
    state.initState();
    await jest.advanceTimersByTimeAsync(200);
    expect(state.messages).toEqual([]);
    expect(scrolls).toEqual([]);
  });

  it('a store that cannot be opened logs, shows nothing, and sending still works', async () => {
    const store = new MemoryChatStore();
    store.failInit = new Error('disk gone');
    // Both opening and adding fail, so the sent line exists only on screen, yet the reply is still
    // requested after the usual 1500 ms.
    store.failAdd = new Error('disk gone');
    const { state, replies } = setup({ store });
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(printed).toEqual(['Error loading chat messages: Error: disk gone']);
    await send(state, 'hello');
    await jest.advanceTimersByTimeAsync(0);
    expect(texts(state.messages)).toEqual(['me: hello']);
    expect(printed).toContain('Error saving message to database: Error: disk gone');
    await jest.advanceTimersByTimeAsync(1500);
    expect(replies.requests).toHaveLength(1);
  });

  // Against the stand-in and against the app's own store on in-memory files
  // (whose file keeps a chatId beyond 2^53 as the double it rounds to).
  const realStore = async (): Promise<ChatStore> => {
    await ChatDatabase.close();
    ChatDatabase.chooseFiles(new MemoryChatFiles());
    return ChatDatabase;
  };
  // Ids are bigints while stored lines carry numbers, so large ids are the risk. 2^53 + 1 lies
  // halfway between two doubles and rounds to 2^53, and 10^16 + 1 likewise rounds to 10^16; 2^53 +
  // 2 and -(2^62) are exact. Each must be found again under the rounded value.
  it.each([
    [7n, 'the stand-in'],
    [2n ** 53n + 1n, 'the stand-in'],
    [-(2n ** 62n), 'the stand-in'],
    [7n, "the app's store"],
    [2n ** 53n + 1n, "the app's store"],
    [2n ** 53n + 2n, "the app's store"],
    [10n ** 16n + 1n, "the app's store"],
    [-(2n ** 62n), "the app's store"],
  ])('a conversation with chatId %p is found again on the next visit, with %s', async (chatId, kind) => {
    const store = kind === 'the stand-in' ? new MemoryChatStore() : await realStore();
    // The cast only satisfies the parameter type that setup infers from its default value. setup
    // itself just hands the store to the state, so the app's store works here as well.
    const first = setup({ store: store as unknown as MemoryChatStore, chat: { ...video, chatId } });
    first.state.initState();
    await send(first.state, 'remember me');
    await jest.advanceTimersByTimeAsync(1500);
    first.replies.requests[0].answer('I will');
    await jest.advanceTimersByTimeAsync(0);
    first.state.dispose();
    expect(await store.getMessages(Number(chatId))).toHaveLength(2);
    if (store === ChatDatabase) await ChatDatabase.close(); // the next visit opens the file again

    const again = setup({ store: store as unknown as MemoryChatStore, chat: { ...video, chatId } });
    again.state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(texts(again.state.messages)).toEqual(['me: remember me', 'them: I will']);
    // A third visit with an unrelated id on the same store proves that the match is by chat and
    // not simply every line in the file.
    const other = setup({ store: store as unknown as MemoryChatStore, chat: { ...video, chatId: 2002n } });
    other.state.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(other.state.messages).toEqual([]);
    if (store === ChatDatabase) await ChatDatabase.close();
  });

  // dispose runs before the awaited load can finish, so the late history must neither fill
  // messages nor notify the subscriber of a closed screen.
  it('closing before the history arrives changes nothing', async () => {
    const store = new MemoryChatStore();
    store.lines = [stored('a', 7, 0)];
    const { state, redraws } = setup({ store });
    state.initState();
    state.dispose();
    await jest.advanceTimersByTimeAsync(200);
    expect(state.messages).toEqual([]);
    expect(redraws.count).toBe(0);
  });
});

// The chat's bigint is compared as the double it rounds to. A fraction or NaN has to give false
// rather than an error, which matters because converting either to a bigint throws. In the last
// row 2^53 + 1 rounds down to 2^53, so a line under 2^53 + 2 belongs to another chat.
describe('which stored lines belong to a chat', () => {
  it.each<[number, bigint, boolean]>([
    [7, 7n, true],
    [8, 7n, false],
    [-7, -7n, true],
    [7.5, 7n, false],
    [NaN, 0n, false],
    [2 ** 53, 2n ** 53n, true],
    [Number.MAX_SAFE_INTEGER, 9007199254740991n, true],
    [Number.MAX_SAFE_INTEGER, 2n ** 53n, false],
    // 2^53 + 1 has no double: the file holds its lines under 2^53 and they are found there.
    [2 ** 53, 2n ** 53n + 1n, true],
    [2 ** 53 + 2, 2n ** 53n + 1n, false],
  ])('a line with chatId %p in the chat %p: %p', (lineChatId, chatId, expected) => {
    expect(isLineOfChat(lineChatId, chatId)).toBe(expected);
  });
});

describe('sending', () => {
  it('a text of only spaces does nothing and stays in the input', async () => {
    const { state, store, api } = setup();
    await send(state, '   ');
    await jest.advanceTimersByTimeAsync(5000);
    expect(state.text).toBe('   ');
    expect(state.messages).toEqual([]);
    expect(store.lines).toEqual([]);
    expect(api.sent).toEqual([]);
    expect(state.isTyping).toBe(false);
  });

  it('shows the trimmed line at once, stores it with this chatId and empties the input', async () => {
    const { state, store, api } = setup();
    state.setText('  hey  ');
    // Not awaited yet: the two checks that follow see only what happens synchronously, so the line
    // must appear and the input must empty before any storing or sending completes.
    const sending = state._handleSendMessage();
    expect(texts(state.messages)).toEqual(['me: hey']);
    expect(state.text).toBe('');
    await sending;
    await jest.advanceTimersByTimeAsync(0);
    expect(store.lines).toHaveLength(1);
    expect(store.lines[0]).toMatchObject({ text: 'hey', isUser: true, chatId: 7 });
    // Equal to the start time because the fake clock has not moved; the line is stamped when it is
    // sent.
    expect(store.lines[0].timestamp.getTime()).toBe(start.getTime());
    expect(api.sent).toEqual([['hey', video]]);
    expect(printed).toEqual(['Message saved to database successfully']);
    expect(state.isTyping).toBe(true);
  });

  it('a failing sendChatMessage is logged and changes nothing else', async () => {
    const { state, api, replies } = setup();
    api.fail = new Error('offline');
    await send(state, 'hey');
    await jest.advanceTimersByTimeAsync(1500);
    expect(printed).toContain('Error sending message: Error: offline');
    expect(replies.requests).toHaveLength(1);
  });

  it('a line whose storing fails stays on screen and is still answered', async () => {
    const store = new MemoryChatStore();
    store.failAdd = new Error('full');
    const { state, replies } = setup({ store });
    await send(state, 'hey');
    await jest.advanceTimersByTimeAsync(1500);
    expect(texts(state.messages)).toEqual(['me: hey']);
    expect(printed).toContain('Error saving message to database: Error: full');
    expect(replies.requests).toHaveLength(1);
  });
});

describe('typing and replying', () => {
  // The delay is 1000 ms plus the clock's milliseconds modulo 2000, so it runs from 1000 to 2999.
  // At 1999 it is 2999; at 2001 the remainder is 1, giving 1001.
  it.each([
    [0, 1000],
    [500, 1500],
    [1999, 2999],
    [2001, 1001],
  ])('with the clock at ms %i past an even second the reply is asked for after %i ms', async (offset, delay) => {
    jest.setSystemTime(new Date(2026, 4, 17, 12, 0, 0).getTime() + offset);
    const { state, replies } = setup();
    await send(state, 'hi');
    await jest.advanceTimersByTimeAsync(0);
    // Stopping one millisecond short and then stepping one further pins the delay exactly; a check
    // at the full delay alone would also accept a shorter one.
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(replies.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(replies.requests).toHaveLength(1);
  });

  it('shows the reply as the celebrity line, stores it and scrolls', async () => {
    const { state, store, replies, scrolls } = setup();
    await send(state, 'hi');
    await jest.advanceTimersByTimeAsync(1500);
    expect(state.isTyping).toBe(true);
    expect(replies.requests[0].lines).toEqual([{ text: 'hi', isUser: true }]);
    replies.requests[0].answer('hey there');
    await jest.advanceTimersByTimeAsync(0);
    expect(state.isTyping).toBe(false);
    expect(texts(state.messages)).toEqual(['me: hi', 'them: hey there']);
    expect(texts(store.lines)).toEqual(['me: hi', 'them: hey there']);
    expect(store.lines[1].chatId).toBe(7);
    await jest.advanceTimersByTimeAsync(100);
    // One scroll for the user's line and one for the reply, each 100 ms after its line was added.
    expect(scrolls).toEqual([300, 300]);
  });

  // The first line, sent at 500 ms past an even second, would be answered after 1500 ms. The
  // second goes out 700 ms later, at 1200 ms past, so its delay is 2200 ms and ends 2900 ms after
  // the start. The check at 1700 ms falls between the two ends.
  it('two lines within one delay make one typing period and one reply from both', async () => {
    const { state, replies } = setup();
    await send(state, 'one');
    await jest.advanceTimersByTimeAsync(700);
    await send(state, 'two');
    await jest.advanceTimersByTimeAsync(0);
    // The second line restarted the delay; the first one's would have ended by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(replies.requests).toHaveLength(0);
    expect(state.isTyping).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    expect(replies.requests).toHaveLength(1);
    expect(replies.requests[0].lines.map((line) => line.text)).toEqual(['one', 'two']);
  });

  it('a line sent while a reply is fetched makes a second reply; one typing flag for both', async () => {
    const { state, replies } = setup();
    await send(state, 'one');
    await jest.advanceTimersByTimeAsync(3000);
    expect(replies.requests).toHaveLength(1);
    await send(state, 'two');
    await jest.advanceTimersByTimeAsync(0);
    replies.requests[0].answer('first answer');
    await jest.advanceTimersByTimeAsync(0);
    // The first answer clears the flag although the second line's delay is still running. That
    // line was sent at 3500 ms, remainder 1500, so its request follows after 2500 ms, and by then
    // the flag is set again.
    expect(state.isTyping).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(replies.requests).toHaveLength(2);
    expect(state.isTyping).toBe(true);
    // The conversation is read when the request is made, not when the line is sent, so the second
    // request already contains the first answer.
    expect(replies.requests[1].lines.map((line) => line.text)).toEqual(['one', 'two', 'first answer']);
    replies.requests[1].answer('second answer');
    await jest.advanceTimersByTimeAsync(0);
    expect(state.isTyping).toBe(false);
    expect(texts(state.messages)).toEqual(['me: one', 'me: two', 'them: first answer', 'them: second answer']);
  });

  it('closing during the typing delay requests and stores no reply', async () => {
    const { state, store, replies } = setup();
    await send(state, 'hi');
    await jest.advanceTimersByTimeAsync(500);
    state.dispose();
    // Long enough to cover the longest delay and the 10 second limit together, so a timer left
    // running by dispose would show up.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(replies.requests).toHaveLength(0);
    expect(texts(store.lines)).toEqual(['me: hi']);
  });

  // dispose follows the synchronous part of sending directly. The write already under way still
  // completes, but what comes after it must notice the closed screen and start no delay.
  it('closing before the line is stored starts no typing at all', async () => {
    const { state, store, replies } = setup();
    state.setText('hi');
    void state._handleSendMessage();
    state.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(texts(store.lines)).toEqual(['me: hi']);
    expect(replies.requests).toHaveLength(0);
  });

  // The request is the dividing line: closed before it, the chat gets no reply; closed after it,
  // the reply goes into the store for the next visit while the closed state's messages and redraw
  // count stay as they were.
  it('closing after the request still stores the reply, without drawing it', async () => {
    const { state, store, replies, redraws } = setup();
    await send(state, 'hi');
    await jest.advanceTimersByTimeAsync(1500);
    expect(replies.requests).toHaveLength(1);
    state.dispose();
    const drawn = redraws.count;
    replies.requests[0].answer('still here');
    await jest.advanceTimersByTimeAsync(200);
    expect(texts(store.lines)).toEqual(['me: hi', 'them: still here']);
    expect(texts(state.messages)).toEqual(['me: hi']);
    expect(redraws.count).toBe(drawn);
  });

  it('a reply service that hangs gives a filler 10 seconds after the delay', async () => {
    const { state, store, replies } = setup();
    await send(state, 'hi');
    await jest.advanceTimersByTimeAsync(1500);
    expect(replies.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(9999);
    expect(state.messages).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    // nextDouble 0.3 draws index 7.
    expect(texts(state.messages)).toEqual(['me: hi', `them: ${fallbackResponses[7]}`]);
    expect(fallbackResponses[7]).toBe('tell me more');
    expect(texts(store.lines)).toEqual(['me: hi', 'them: tell me more']);
    expect(printed).toContain('Timeout or error in response generation: Exception: Response generation timed out after 10 seconds');
    // The filler has taken this request's place, so the real answer arriving afterwards must not
    // add a second reply.
    replies.requests[0].answer('late');
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.messages).toHaveLength(2);
  });
});

describe('the picture and the time stamps', () => {
  it.each([
    [7, 3, '07:03'],
    [23, 59, '23:59'],
    [9, 5, '09:05'],
    [21, 40, '21:40'],
    [0, 0, '00:00'],
  ])('%i:%i local time reads %s', (hour, minute, expected) => {
    // The 59 seconds and 999 milliseconds show that the time is cut and not rounded; rounding
    // would turn 23:59 into 00:00.
    expect(formatTime(new Date(2026, 1, 3, hour, minute, 59, 999))).toBe(expected);
  });

  it('a web picture that fails is replaced by the built-in portrait', () => {
    const { state, redraws } = setup();
    expect(state._getImageProvider()).toEqual({ uri: 'https://media.example/nova.jpg' });
    // One source for every bubble, so a redraw leaves unchanged bubbles alone.
    expect(state._getImageProvider()).toBe(state._getImageProvider());
    state._onImageError();
    expect(state._getImageProvider()).toBe(builtInPortrait);
    expect(redraws.count).toBe(1);
  });

  it('a name that is no web address is a shipped picture', () => {
    const { state } = setup({ chat: { ...video, imageUrl: 'assets/images/zeffo_profile.jpg' } });
    expect(state._getImageProvider()).toBe(builtInPortrait);
  });
});

describe('the call buttons', () => {
  it("each opens its call with this celebrity's video address and name, and changes nothing in the chat", () => {
    const { state, calls, redraws } = setup({ chat: { ...video, artistName: 'Iris Vale', videoUrl: 'https://media.example/iris.mp4' } });
    state._startVoiceCall();
    state._startVideoCall();
    expect(calls).toEqual([
      'voice call: Iris Vale, https://media.example/iris.mp4',
      'video call: Iris Vale, https://media.example/iris.mp4',
    ]);
    expect(redraws.count).toBe(0);
  });
});

describe("with the app's own store", () => {
  afterEach(async () => {
    await ChatDatabase.close();
  });

  it('a reply that arrives after closing is in the history file when the chat is opened again', async () => {
    // ChatDatabase is shared by the whole run, so it is closed before other files are chosen;
    // otherwise it could still hold what an earlier test opened.
    await ChatDatabase.close();
    const files = new MemoryChatFiles();
    ChatDatabase.chooseFiles(files);
    const replies = new HeldReplies();
    // Both visits use the same ports, so the second state can learn of the conversation only
    // through the store.
    const ports = {
      store: ChatDatabase,
      api: { sendChatMessage: async () => true },
      replies,
      clock: { now: () => new Date() },
      random: { nextDouble: () => 0 },
    };
    const first = new ChatScreenState({ video }, ports, noCalls);
    first.initState();
    await jest.advanceTimersByTimeAsync(0);
    first.setText('héllo');
    await first._handleSendMessage();
    await jest.advanceTimersByTimeAsync(1500);
    first.dispose();
    replies.requests[0].answer('bye');
    await jest.advanceTimersByTimeAsync(0);
    // Two frames of 45 bytes plus the texts' UTF-8 bytes ("é" is two).
    expect(files.files.get('/documents/chat_messages.kesto')?.length).toBe(45 + 6 + 45 + 3);

    // Next start of the app: the store reads the file again.
    await ChatDatabase.close();
    const again = new ChatScreenState({ video }, ports, noCalls);
    again.initState();
    await jest.advanceTimersByTimeAsync(0);
    expect(texts(again.messages)).toEqual(['me: héllo', 'them: bye']);
    // The start time has a 500 ms part, so the file must keep time stamps to the millisecond for
    // this to hold.
    expect(again.messages[0].timestamp.getTime()).toBe(start.getTime());
  });
});
