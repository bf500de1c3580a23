/*
 * Renders ChatScreen inside the app's wrapper, acts on it as a user would, and checks the drawn
 * tree, the navigation calls and the stored lines. renderChat gives a test the handles it needs:
 * the store, the navigation mocks and the resolvers of replies not yet given. Time stands still
 * until flush moves it, so a test renders, flushes to let the stored lines load, acts, and flushes
 * again up to the moment it wants to look at. The scroll tests also feed in layout sizes by hand,
 * since no real layout happens here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, FlatList, StyleSheet } from 'react-native';

import { builtInPortrait } from './chat_images';
import { chatColors, ChatScreen, typingDotOpacity, typingDotRange, type ChatScreenProps } from './chat_screen';
import { chatMessage } from '../models/chat_message';
import { MemoryChatStore } from '../test_utils/chat_fakes';
import { captureDebugLines } from '../test_utils/fakes';
import { video } from '../test_utils/fixtures';
import { renderInApp } from '../test_utils/render';

// The chat screen as drawn, with an in-memory store, held replies and fake timers.

function renderChat({ store = new MemoryChatStore() } = {}) {
  // A request for a reply adds its resolver here and stays open. The length therefore counts the
  // requests made, and calling `answers[0](text)` delivers the first reply.
  const answers: ((text: string) => void)[] = [];
  const navigation = { goBack: jest.fn(), push: jest.fn() };
  // The cast at the end is needed because `navigation` has just the two methods the screen calls,
  // not the whole navigation type.
  const props = {
    video,
    navigation,
    ports: {
      store,
      api: { sendChatMessage: async () => true },
      replies: { generateResponse: () => new Promise<string>((resolve) => answers.push(resolve)) },
      clock: { now: () => new Date() },
      random: { nextDouble: () => 0 },
    },
  } as unknown as ChatScreenProps;
  const view = renderInApp(<ChatScreen {...props} />);
  return { view, navigation, answers, store };
}

/**
 * Flattens nested style arrays into one object in which later entries win, so a test compares the
 * values in effect. An element without a style gives an empty object.
 */
const style = (element: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;

async function flush(ms = 0) {
  // The async advance also lets promise callbacks run between timers, and act applies the state
  // updates they cause. With 0 ms the clock stays put, but pending promises and timers already due
  // still get their turn.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let console_: ReturnType<typeof captureDebugLines>;
beforeEach(() => {
  // nextTick stays real, so code waiting on it goes on without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // Months count from 0, so this is 17 May, local time. The half second matters: the typing delay
  // expected below belongs to this moment, and new lines are stamped 07:03.
  jest.setSystemTime(new Date(2026, 4, 17, 7, 3, 0, 500));
  console_ = captureDebugLines();
});
afterEach(() => {
  console_.restore();
  jest.useRealTimers();
});

describe('ChatScreen', () => {
  it('a first visit shows the empty view, the name and "online" in green', async () => {
    renderChat();
    await flush();
    expect(screen.getByText('Start chatting with Nova Reyes')).toBeTruthy();
    expect(screen.getByText('Send a message to begin the conversation')).toBeTruthy();
    expect(screen.getByText('Nova Reyes')).toBeTruthy();
    expect(style(screen.getByTestId('chat-status'))).toMatchObject({ color: chatColors.online });
    expect(screen.getByTestId('chat-status').props.children).toBe('online');
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });

  it('shows only this celebrity’s stored lines, with their time stamps under the text', async () => {
    // The celebrity of the fixture has chat id 7; the line under 8 shares the store and must be
    // filtered out.
    const store = new MemoryChatStore([
      chatMessage({ text: 'morning!', isUser: true, timestamp: new Date(2026, 0, 5, 7, 3), chatId: 7 }),
      chatMessage({ text: 'not yours', isUser: true, timestamp: new Date(2026, 0, 5, 8, 0), chatId: 8 }),
      chatMessage({ text: 'late night', isUser: false, timestamp: new Date(2026, 0, 5, 23, 59), chatId: 7 }),
    ]);
    renderChat({ store });
    await flush();
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    expect(screen.queryByText('not yours')).toBeNull();
    const user = screen.getByTestId('chat-line-user');
    const bot = screen.getByTestId('chat-line-bot');
    expect(within(user).getByText('morning!')).toBeTruthy();
    expect(within(user).getByText('07:03')).toBeTruthy();
    expect(within(bot).getByText('late night')).toBeTruthy();
    expect(within(bot).getByText('23:59')).toBeTruthy();
    // The square corner is on the speaker's side.
    expect(style(within(user).getByTestId('chat-bubble'))).toMatchObject({
      backgroundColor: chatColors.userBubble,
      borderBottomRightRadius: 0,
      borderBottomLeftRadius: 18,
    });
    expect(style(within(bot).getByTestId('chat-bubble'))).toMatchObject({
      backgroundColor: chatColors.botBubble,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 18,
    });
    // The celebrity's avatar comes before the bubble, the user's after it.
    expect(within(bot).getByTestId('chat-avatar')).toBeTruthy();
    expect(within(user).queryByTestId('chat-avatar')).toBeNull();
  });

  it('sending shows the line, then "typing..." in blue with three dots, then the reply', async () => {
    const { answers, store } = renderChat();
    await flush();
    const input = screen.getByTestId('chat-input');
    expect(input.props.placeholder).toBe('Type a message...');
    expect(input.props.autoCapitalize).toBe('sentences');
    fireEvent.changeText(input, '  hello there  ');
    fireEvent(input, 'submitEditing');
    // Checked before any flush: the line is drawn and the input emptied in the same event, without
    // waiting for the store.
    expect(screen.getByText('hello there')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await flush();
    expect(screen.getByTestId('chat-status').props.children).toBe('typing...');
    expect(style(screen.getByTestId('chat-status'))).toMatchObject({ color: chatColors.typing });
    expect(screen.getByTestId('chat-typing')).toBeTruthy();
    // 07:03:00.500: the delay is 1500 ms.
    await flush(1499);
    // One millisecond before the delay ends no reply has been asked for; the next one triggers the
    // request.
    expect(answers).toHaveLength(0);
    await flush(1);
    expect(answers).toHaveLength(1);
    // Resolving the held promise changes the screen's state, so it happens inside act.
    await act(async () => answers[0]('hi yourself'));
    await flush();
    expect(within(screen.getByTestId('chat-line-bot')).getByText('hi yourself')).toBeTruthy();
    expect(screen.getByTestId('chat-status').props.children).toBe('online');
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    expect(store.lines.map((line) => line.text)).toEqual(['hello there', 'hi yourself']);
  });

  it('spaces only leave the input as it is; the emoji button does nothing', async () => {
    const { store } = renderChat();
    await flush();
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByLabelText('Send'));
    // The button is hidden from accessibility and the queries skip hidden elements, so it has to
    // be asked for explicitly.
    fireEvent.press(screen.getByTestId('chat-emoji', { includeHiddenElements: true }));
    // Well past the typing delay, so a send that had wrongly gone through would have had time to
    // show.
    await flush(5000);
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
    expect(screen.getByTestId('chat-empty')).toBeTruthy();
    expect(store.lines).toEqual([]);
  });

  it('the typing bubble shows three dots at 0, 0.2 and 0.4 when it appears', async () => {
    renderChat();
    await flush();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hi');
    fireEvent.press(screen.getByLabelText('Send'));
    await flush();
    const opacities = () => [0, 1, 2].map((i) => style(screen.getByTestId(`chat-typing-dot-${i}`)).opacity);
    // The run has not moved yet, so t is 0 and what is left is the offset of 0.2 × index.
    expect(opacities()).toEqual([0, 0.2, 0.4]);
  });

  it('the dots run once over 600 ms, easing in and out, each time the bubble appears', async () => {
    // The run on the JS driver, so that its frames reach the drawn opacities.
    const timing = Animated.timing;
    // `timing` was taken before the spy replaces the function; calling Animated.timing in here
    // would call the mock again without end.
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
    const { answers } = renderChat();
    await flush();
    const opacities = () => [0, 1, 2].map((i) => style(screen.getByTestId(`chat-typing-dot-${i}`)).opacity as number);
    const send = async (text: string) => {
      fireEvent.changeText(screen.getByTestId('chat-input'), text);
      fireEvent.press(screen.getByLabelText('Send'));
      await flush();
    };
    await send('hi');
    expect(opacities()).toEqual([0, 0.2, 0.4]);
    await flush(150);
    // A quarter of the way in, an ease-in curve is still well behind a straight line.
    expect(opacities()[0]).toBeGreaterThan(0.05);
    expect(opacities()[0]).toBeLessThan(0.2);
    await flush(150);
    // The curve is symmetric, so half the time is also half the way: t is 0.5 and the dots stand
    // at 0.5, 0.7 and 0.9. One decimal of precision allows a difference of under 0.05 for frame
    // timing.
    opacities().forEach((opacity, index) => expect(opacity).toBeCloseTo([0.5, 0.7, 0.9][index], 1));
    await flush(300);
    // At t = 1 the fractional parts are those of t = 0 again, so the end of the run looks like its
    // start.
    expect(opacities()).toEqual([0, 0.2, 0.4]);
    // Not repeated while the bubble stays (the reply is still being fetched).
    await flush(1200);
    // 1,800 ms have passed, more than the 1,500 ms delay: the request is out, and the bubble stays
    // because its answer is held back.
    expect(answers).toHaveLength(1);
    // Six looks spread over the length of a whole run; a second run would show other opacities in
    // between.
    for (let ms = 0; ms < 600; ms += 100) {
      await flush(100);
      expect(opacities()).toEqual([0, 0.2, 0.4]);
    }
    await act(async () => answers[0]('hey'));
    await flush();
    expect(screen.queryByTestId('chat-typing')).toBeNull();
    // The bubble was removed with the reply, so this send mounts a new one with its own animated
    // value starting at 0.
    await send('again');
    await flush(300);
    opacities().forEach((opacity, index) => expect(opacity).toBeCloseTo([0.5, 0.7, 0.9][index], 1));
    jest.restoreAllMocks();
  });

  it('a new line scrolls the list down to its end 100 ms later, over 300 ms, easing out', async () => {
    const store = new MemoryChatStore(
      Array.from({ length: 30 }, (_, i) => chatMessage({ text: `line ${i}`, isUser: i % 2 === 0, timestamp: new Date(), chatId: 7 })),
    );
    renderChat({ store });
    // The opening scroll, over before the test's own.
    await flush(1000);
    const list = screen.getByTestId('chat-list');
    // The sizes are given by hand: a view of 500 over 2,000 of content puts the end of the list at
    // offset 1,500.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    fireEvent(list, 'contentSizeChange', 390, 2000);
    // The user has scrolled up to near the top.
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      });
    // Two events are needed. The screen takes a scroll as upward only when it lies below the
    // offset of the previous event, which starts at 0, so 300 alone would still count as being at
    // the end.
    scrollTo(1500);
    scrollTo(300);
    const offsets: { at: number; offset: number }[] = [];
    const started = Date.now();
    // Spied on only now, so the moves made while setting up the position are not recorded.
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset }) => {
      offsets.push({ at: Date.now() - started, offset });
    });
    fireEvent.changeText(screen.getByTestId('chat-input'), 'down we go');
    fireEvent.press(screen.getByLabelText('Send'));
    await flush(99);
    expect(offsets).toEqual([]);
    await flush(1 + 150);
    // Half way in time, an ease-out curve is well past half the distance, and still short of the end.
    const half = offsets[offsets.length - 1];
    // The way is 1,200 long, from 300 to 1,500, so the list must be past 1,020 after 150 of the
    // 300 ms. A straight line would be at 900.
    expect(half.offset).toBeGreaterThan(300 + 0.6 * 1200);
    expect(half.offset).toBeLessThan(1500);
    await flush(140);
    // 390 ms after the send, 290 ms into the run: near the end but not there yet.
    expect(offsets[offsets.length - 1].offset).toBeLessThan(1500);
    await flush(50);
    const moves = offsets.map(({ offset }) => offset);
    expect(moves[moves.length - 1]).toBe(1500);
    // Only ever downwards, from where the user was to the end.
    expect(moves[0]).toBeGreaterThanOrEqual(300);
    for (let i = 1; i < moves.length; i += 1) expect(moves[i]).toBeGreaterThanOrEqual(moves[i - 1]);
    const arrival = offsets.find(({ offset }) => offset === 1500)!.at;
    expect(arrival).toBeGreaterThanOrEqual(100 + 300);
    // The run ends on the first animation frame after its 300 ms are over, so the arrival gets 40
    // ms of slack for frames.
    expect(arrival).toBeLessThan(100 + 300 + 40);
    jest.restoreAllMocks();
  });

  it('opening a long chat that its list already took to the end never moves it back up', async () => {
    const store = new MemoryChatStore(
      Array.from({ length: 30 }, (_, i) => chatMessage({ text: `line ${i}`, isUser: i % 2 === 0, timestamp: new Date(), chatId: 7 })),
    );
    const offsets: number[] = [];
    jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset }) => {
      offsets.push(offset);
    });
    renderChat({ store });
    await flush(0);
    // The lines are measured before the opening scroll runs: the list follows its end at once.
    const list = screen.getByTestId('chat-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    fireEvent(list, 'contentSizeChange', 390, 1200);
    fireEvent(list, 'contentSizeChange', 390, 2000);
    // The ends for the two heights, 1,200 − 500 and 2,000 − 500. The layout event before them
    // moved nothing, as the content height was still 0.
    expect(offsets).toEqual([700, 1500]);
    // Then the opening scroll, and more lines measured while it runs.
    await flush(150);
    fireEvent(list, 'contentSizeChange', 390, 2400);
    await flush(1000);
    expect(offsets.length).toBeGreaterThan(2);
    // The opening scroll starts from the position already reached. If it started from the top
    // instead, an offset below 1,500 would turn up here.
    for (let i = 1; i < offsets.length; i += 1) expect(offsets[i]).toBeGreaterThanOrEqual(offsets[i - 1]);
    // The last height measured decides the end: 2,400 − 500.
    expect(offsets[offsets.length - 1]).toBe(1900);
    jest.restoreAllMocks();
  });

  it.each([0, 1, 2])('dot %i follows the fractional part of t + 0.2 × index over the whole run', (index) => {
    const t = new Animated.Value(0);
    // Holds the interpolation that is drawn against the plain formula, so the two ways of writing
    // the curve cannot drift apart.
    const opacity = t.interpolate(typingDotRange(index));
    for (let step = 0; step <= 100; step += 1) {
      t.setValue(step / 100);
      // For index 1 the wrap lies at t = 0.8: step 79 gives 0.99 and step 80 gives 0.
      const expected = typingDotOpacity(step / 100, index);
      // Next to the wrap-around the interpolation falls within a hair of the saw-tooth.
      expect(Math.abs((opacity as unknown as { __getValue(): number }).__getValue() - expected)).toBeLessThan(2e-3);
    }
  });

  it.each([
    [0, 0, 0],
    [0.5, 1, 0.7],
    [0.7, 2, 0.1],
    [1, 0, 0],
    [1, 1, 0.2],
    [1, 2, 0.4],
  ])('a dot at t=%p, index %p has opacity %p', (t, index, expected) => {
    // Sums such as 0.7 + 0.4 are not exact in floating point, so the fractional part 0.1 is
    // compared to ten decimals and not for equality.
    expect(typingDotOpacity(t, index)).toBeCloseTo(expected, 10);
  });

  it('the call buttons push the call screens with the video address and name; Back goes back', async () => {
    const { navigation } = renderChat();
    await flush();
    const params = { videoUrl: 'https://media.example/nova.mp4', artistName: 'Nova Reyes' };
    fireEvent.press(screen.getByLabelText('Voice call'));
    // The whole call list is compared, so a press that pushed twice or pushed the wrong screen
    // would fail too.
    expect(navigation.push.mock.calls).toEqual([['VoiceCall', params]]);
    fireEvent.press(screen.getByLabelText('Video call'));
    expect(navigation.push.mock.calls).toEqual([
      ['VoiceCall', params],
      ['VideoCall', params],
    ]);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a web picture that fails shows the built-in portrait in the header and beside every celebrity line', async () => {
    const store = new MemoryChatStore([
      chatMessage({ text: 'one', isUser: false, timestamp: new Date(), chatId: 7 }),
      chatMessage({ text: 'two', isUser: false, timestamp: new Date(), chatId: 7 }),
    ]);
    renderChat({ store });
    await flush();
    expect(screen.getByTestId('chat-header-picture').props.source).toEqual({ uri: 'https://media.example/nova.jpg' });
    // The error comes from one line's avatar, yet the header and the other lines must change as
    // well, since they take their picture from the same state.
    fireEvent(screen.getAllByTestId('chat-avatar')[0], 'error');
    await flush();
    expect(screen.getByTestId('chat-header-picture').props.source).toBe(builtInPortrait);
    for (const avatar of screen.getAllByTestId('chat-avatar')) expect(avatar.props.source).toBe(builtInPortrait);
  });

  it('reads each line as one element, oldest first, and announces the typing and the reply but not the stored lines', async () => {
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    // Spying on a function that is already a mock returns that mock with its earlier calls, so
    // they are cleared before counting.
    spoken.mockClear();
    const store = new MemoryChatStore([
      chatMessage({ text: 'Hello you!', isUser: false, timestamp: new Date(2026, 0, 5, 9, 6), chatId: 7 }),
      chatMessage({ text: 'Hi!', isUser: true, timestamp: new Date(2026, 0, 5, 9, 7), chatId: 7 }),
    ]);
    const { answers } = renderChat({ store });
    await flush();
    // In the order of the view tree, which is the order TalkBack reads.
    const lines = () => screen.queryAllByLabelText(/^(You|Nova Reyes), \d\d:\d\d: /);
    const labels = () => lines().map((line) => line.props.accessibilityLabel as string);
    for (const line of lines()) expect(line.props).toMatchObject({ accessible: true });
    expect(labels()).toEqual(['Nova Reyes, 09:06: Hello you!', 'You, 09:07: Hi!']);
    expect(spoken).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('chat-input'), 'Still there?');
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
    await flush();
    // The user's own new line is not announced, just the typing that follows it.
    expect(spoken.mock.calls).toEqual([['Nova Reyes typing...']]);
    await flush(3000);
    await act(async () => answers[0]('Always.'));
    await flush();
    // The clock has moved about three seconds, so the reply is still stamped 07:03.
    expect(spoken.mock.calls).toEqual([['Nova Reyes typing...'], ['Nova Reyes, 07:03: Always.']]);
    spoken.mockRestore();
  });

  it('names the input, keeps the emoji button out of reach, and gives the small targets 48-point bounds', async () => {
    renderChat();
    await flush();
    expect(screen.getByLabelText('Message')).toBe(screen.getByTestId('chat-input'));
    // Not found by the default query, which is the proof that it is hidden; the next query
    // includes hidden elements to look at its bounds.
    expect(screen.queryByTestId('chat-emoji')).toBeNull();
    const emoji = screen.getByTestId('chat-emoji', { includeHiddenElements: true });
    expect(emoji.props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });
    // The negative margin gives back what the larger bounds take: 48 − 2 × 4 leaves 40 points in
    // the row for the emoji button, and 48 − 2 × 2 leaves 44 for Send, the size of its drawn
    // circle.
    expect(style(emoji)).toMatchObject({ width: 48, height: 48, margin: -4 });
    expect(style(screen.getByRole('button', { name: 'Send' }))).toMatchObject({ width: 48, height: 48, margin: -2 });
    expect(style(screen.getByTestId('chat-input'))).toMatchObject({ minHeight: 48 });
    expect(screen.getByRole('heading', { name: 'Nova Reyes' })).toBeTruthy();
  });
});
