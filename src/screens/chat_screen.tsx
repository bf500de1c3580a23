import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatScreenState, chatWindowLines, type ChatScreenPorts, type ChatScroller } from './chat_screen_state';
import { physicalSides, useDirection } from '../config/direction';
import { palette } from '../config/palette';
import { poppins } from '../config/theme';
import type { RootStackParamList } from '../main/routes';
import type { ChatMessage } from '../models/chat_message';
import type { Video } from '../models/configuration';
import { mathRandom, systemClock } from '../ports/clock_adapter';
import { ApiService } from '../services/api_service';
import { ChatDatabase } from '../services/chat_database';
import { DeepSeekService } from '../services/deepseek_service';
import { announce, visuallyHidden } from '../ui/announcer';
import { Icon } from '../ui/icons';
import { focusTarget, useScreenTitle } from '../ui/screen_focus';
import { useScreenState } from '../ui/screen_state';
import { TitleBarButton } from '../ui/title_bar';

export const chatColors = {
  background: palette.lightBackground,
  header: palette.black,
  onHeader: palette.white,
  typing: palette.accent,
  online: palette.success,
  userBubble: palette.accent,
  onUserBubble: palette.white,
  userTime: palette.onDarkMuted,
  botBubble: palette.white,
  onBotBubble: palette.text,
  // Grey texts, in a shade that reads at 4.5:1 on the white bubble and the light grey area.
  botTime: palette.mutedText,
  hint: palette.hint,
  greyText: palette.mutedText,
  typingBubble: palette.typingBubble,
  typingDot: palette.typingDot,
  userAvatar: palette.userAvatar,
  send: palette.accent,
} as const;

export const typingDotsDurationMs = 600;

/** The opacity of typing dot `index` at run time t (0 to 1): the fractional part of t + 0.2 × index. */
export function typingDotOpacity(t: number, index: number): number {
  const value = t + 0.2 * index;
  return value - Math.floor(value);
}

// The same saw-tooth as an interpolation of the animated run.
export function typingDotRange(index: number): { inputRange: number[]; outputRange: number[] } {
  const wrap = 1 - 0.2 * index;
  const epsilon = 1e-4;
  if (index === 0) return { inputRange: [0, 1 - epsilon, 1], outputRange: [0, 1 - epsilon, 0] };
  return { inputRange: [0, wrap - epsilon, wrap, 1], outputRange: [0.2 * index, 1 - epsilon, 0, 0.2 * index] };
}

const useNativeDriver = Platform.OS !== 'web';
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

export type ChatScreenProps = Pick<NativeStackScreenProps<RootStackParamList, 'Chat'>, 'navigation'> & {
  /** The celebrity, as the list handed it over (through the shelf). */
  video: Video;
  /** Replaces the store, services, clock or random source (tests). */
  ports?: Partial<ChatScreenPorts>;
};

export function ChatScreen({ video, navigation, ports }: ChatScreenProps) {
  const insets = useSafeAreaInsets();
  const direction = useDirection();
  const state = useScreenState(
    () =>
      new ChatScreenState(
        { video },
        {
          store: ChatDatabase,
          api: new ApiService(),
          replies: DeepSeekService.instance,
          clock: systemClock,
          random: mathRandom,
          ...ports,
        },
        {
          openVideoCall: (params) => navigation.push('VideoCall', params),
          openVoiceCall: (params) => navigation.push('VoiceCall', params),
        },
      ),
  );

  // The list runs oldest first, top to bottom, as it is read (a screen reader
  // too). It sticks to its end while it is there: the first lines of a long
  // conversation open at the last one, and cells measured as they are built
  // lazily do not move it away; once the user scrolls up it stays put.
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const metrics = useRef({
    /** Where the list's last scroll event put it. */
    offset: 0,
    /** Where the list is: its last scroll event, or a move of ours since (its event comes a frame later). */
    position: 0,
    content: 0,
    viewport: 0,
    atEnd: true,
    /** Where the list stood when it asked for earlier lines, until they are in. */
    earlier: null as { offset: number; content: number } | null,
  });
  const endOffset = () => Math.max(0, metrics.current.content - metrics.current.viewport);
  const scrollListTo = (offset: number) => {
    listRef.current?.scrollToOffset({ offset, animated: false });
    metrics.current.position = offset;
  };
  const keepAtEnd = () => {
    if (metrics.current.atEnd && endOffset() > 0) scrollListTo(endOffset());
  };
  useEffect(() => {
    let frame: number | null = null;
    const scroller: ChatScroller = {
      isOnScreen: () => listRef.current !== null,
      animateToEnd: (durationMs) => {
        if (frame !== null) cancelAnimationFrame(frame);
        const started = Date.now();
        // From where the list is when the animation runs, and never back up
        // past it: a long conversation is taken to its end as its lines are
        // measured, before and while this runs.
        let from: number | null = null;
        const step = () => {
          from ??= metrics.current.position;
          const t = Math.min(1, (Date.now() - started) / durationMs);
          const to = endOffset();
          if (t < 1 && to > from) {
            scrollListTo(Math.max(from + (to - from) * easeOut(t), Math.min(metrics.current.position, to)));
            frame = requestAnimationFrame(step);
          } else {
            frame = null;
            metrics.current.atEnd = true;
            scrollListTo(endOffset());
          }
        };
        frame = requestAnimationFrame(step);
      },
    };
    state.attachScroller(scroller);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      state.attachScroller(null);
    };
  }, [state]);

  useChatAnnouncements(state.isTyping, state.messages, video.artistName, (m) => state._formatTime(m.timestamp));
  const titleRef = useScreenTitle(video.artistName);

  const picture = state._getImageProvider();
  const onImageError = state.onImageError;
  const renderItem: ListRenderItem<ChatMessage> = ({ item }) => (
    <MessageBubble
      message={item}
      time={state._formatTime(item.timestamp)}
      artistName={video.artistName}
      picture={picture}
      onImageError={onImageError}
    />
  );

  return (
    <View style={styles.screen} testID="chat-screen" {...direction.english}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <TitleBarButton icon={direction.rtl ? 'arrow-forward' : 'arrow-back'} label="Back" onPress={() => navigation.goBack()} />
          <Image source={picture} onError={onImageError} resizeMode="cover" style={styles.headerPicture} testID="chat-header-picture" />
          <View style={styles.headerTexts}>
            <Text
              ref={titleRef}
              style={[styles.headerName, { textAlign: direction.startAlign }]}
              numberOfLines={1}
              role="heading"
              aria-level={1}
              {...focusTarget}
            >
              {video.artistName}
            </Text>
            <Text
              style={[
                styles.headerStatus,
                { color: state.isTyping ? chatColors.typing : chatColors.online, textAlign: direction.startAlign },
              ]}
              testID="chat-status"
            >
              {state.isTyping ? 'typing...' : 'online'}
            </Text>
          </View>
          <TitleBarButton icon="videocam" label="Video call" onPress={() => state._startVideoCall()} />
          <TitleBarButton icon="call" label="Voice call" onPress={() => state._startVoiceCall()} />
        </View>
      </View>
      <View style={styles.messageArea}>
        {state.messages.length === 0 ? (
          <View style={styles.empty} testID="chat-empty">
            <Icon name="chat-bubble-outline" size={64} color={chatColors.hint} />
            <Text style={styles.emptyTitle}>{`Start chatting with ${video.artistName}`}</Text>
            <Text style={styles.emptyText}>Send a message to begin the conversation</Text>
          </View>
        ) : (
          <FlatList
            ref={listRef}
            testID="chat-list"
            data={state.shownMessages}
            renderItem={renderItem}
            keyExtractor={(_item, index) => String(state.shownFrom + index)}
            contentContainerStyle={styles.listContent}
            onLayout={(event) => {
              metrics.current.viewport = event.nativeEvent.layout.height;
              keepAtEnd();
            }}
            onContentSizeChange={(_width, height) => {
              const m = metrics.current;
              const earlier = m.earlier;
              m.content = height;
              if (earlier !== null) {
                // Earlier lines went in above: keep the lines the user was reading where they were.
                m.earlier = null;
                scrollListTo(earlier.offset + height - earlier.content);
                return;
              }
              keepAtEnd();
            }}
            onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
              // Only the user scrolls the list up; lines measured below it as
              // they are built make it longer but do not move it.
              const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
              const m = metrics.current;
              if (contentOffset.y < m.offset - 1) m.atEnd = false;
              if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 2) m.atEnd = true;
              m.offset = contentOffset.y;
              m.position = contentOffset.y;
              // Near the top of what is shown, after scrolling up: show the lines before it.
              if (!m.atEnd && m.earlier === null && contentOffset.y < layoutMeasurement.height && state.shownFrom > 0) {
                m.earlier = { offset: contentOffset.y, content: contentSize.height };
                state.showEarlier();
              }
            }}
            scrollEventThrottle={16}
            // The window of lines a chat opens on is built in one go, so its
            // last line is laid out (and shown) in the first frame.
            initialNumToRender={chatWindowLines}
            maxToRenderPerBatch={10}
            windowSize={5}
            removeClippedSubviews={Platform.OS === 'android'}
          />
        )}
      </View>
      {state.isTyping ? <TypingBubble /> : null}
      <View style={[styles.inputBar, { paddingBottom: 8 + insets.bottom }]}>
        {/* The emoji button does nothing: no stop for the keyboard or a screen reader. */}
        <Pressable
          onPress={() => {}}
          tabIndex={-1}
          aria-hidden
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          style={styles.inputButton}
          testID="chat-emoji"
        >
          <Icon name="emoji-emotions" size={24} color={chatColors.hint} />
        </Pressable>
        <TextInput
          style={styles.input}
          value={state.text}
          onChangeText={(text) => state.setText(text)}
          placeholder="Type a message..."
          placeholderTextColor={chatColors.hint}
          accessibilityLabel="Message"
          autoCapitalize="sentences"
          multiline={false}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => void state._handleSendMessage()}
          testID="chat-input"
        />
        <Pressable
          onPress={() => void state._handleSendMessage()}
          accessibilityRole="button"
          accessibilityLabel="Send"
          style={styles.sendTarget}
          testID="chat-send"
        >
          <View style={styles.sendButton}>
            <Icon name="send" size={20} color={palette.white} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/** How a line is read: who wrote it, when, and what ("Zoë Marchetti, 09:06: Hello you!"). */
function chatLineLabel(message: ChatMessage, time: string, artistName: string): string {
  return `${message.isUser ? 'You' : artistName}, ${time}: ${message.text}`;
}

/**
 * Tells a screen reader politely when the celebrity starts typing and when
 * their reply arrives; the lines read at opening are not announced.
 */
function useChatAnnouncements(
  isTyping: boolean,
  messages: readonly ChatMessage[],
  artistName: string,
  formatTime: (message: ChatMessage) => string,
) {
  const seen = useRef<ChatMessage | null>(null);
  useEffect(() => {
    // With the name, as the status line sits beside it: "Zoë Marchetti typing...".
    if (isTyping) announce(`${artistName} typing...`);
  }, [isTyping, artistName]);
  const last = messages.length > 0 ? messages[messages.length - 1] : null;
  const previous = messages.length > 1 ? messages[messages.length - 2] : null;
  useEffect(() => {
    const before = seen.current;
    seen.current = last;
    // A reply is a celebrity line added after the one shown last; the stored
    // conversation read at opening replaces the lines and is not news.
    if (last === null || last === before || last.isUser || before === null || previous !== before) return;
    announce(chatLineLabel(last, formatTime(last), artistName));
  }, [last, previous, artistName, formatTime]);
}

type MessageBubbleProps = {
  message: ChatMessage;
  time: string;
  artistName: string;
  picture: ImageSourcePropType;
  onImageError: () => void;
};

/** One line: the user's at the right with their avatar after it, the celebrity's at the left after theirs. */
export const MessageBubble = memo(function MessageBubble({ message, time, artistName, picture, onImageError }: MessageBubbleProps) {
  const user = message.isUser;
  const label = chatLineLabel(message, time, artistName);
  // One element per line for a screen reader: on Android the row itself,
  // named by the label; on the web a text only it reads, with the drawn
  // bubble hidden from it.
  const reading = Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: label, importantForAccessibility: 'yes' as const };
  return (
    <View
      style={[styles.row, physicalSides, user ? styles.rowUser : styles.rowBot]}
      testID={user ? 'chat-line-user' : 'chat-line-bot'}
      {...reading}
    >
      {Platform.OS === 'web' ? <Text style={visuallyHidden}>{label}</Text> : null}
      {user ? null : (
        <Image source={picture} onError={onImageError} resizeMode="cover" style={styles.avatar} testID="chat-avatar" {...drawnOnly} />
      )}
      <View style={[styles.bubble, user ? styles.bubbleUser : styles.bubbleBot]} testID="chat-bubble" {...drawnOnly}>
        <Text style={[styles.bubbleText, { color: user ? chatColors.onUserBubble : chatColors.onBotBubble }]}>{message.text}</Text>
        <Text style={[styles.time, { color: user ? chatColors.userTime : chatColors.botTime }]}>{time}</Text>
      </View>
      {user ? (
        <View style={[styles.avatar, styles.userAvatar]} {...drawnOnly}>
          <Icon name="person" size={20} color={palette.white} />
        </View>
      ) : null}
    </View>
  );
});

/** Drawn for the eye; a screen reader reads the line's label instead. */
const drawnOnly = Platform.OS === 'web' ? ({ 'aria-hidden': true } as object) : {};

/** The celebrity typing: three dots whose opacities run once over 600 ms each time the bubble appears. */
export function TypingBubble() {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(t, { toValue: 1, duration: typingDotsDurationMs, easing: easeInOut, useNativeDriver });
    run.start();
    return () => run.stop();
  }, [t]);
  return (
    <View style={[styles.typingRow, physicalSides]} testID="chat-typing">
      <View style={styles.typingBubble}>
        {[0, 1, 2].map((index) => (
          <Animated.View
            key={index}
            testID={`chat-typing-dot-${index}`}
            style={[styles.dot, { opacity: t.interpolate(typingDotRange(index)) }]}
          />
        ))}
      </View>
    </View>
  );
}

const bubbleRadius = 18;

const styles = StyleSheet.create({
  // The chat's texts are English whatever the app's language; its header and
  // input bar follow the locale, its lines sit by physical side (config/direction.ts).
  screen: { flex: 1, backgroundColor: chatColors.background },
  header: { backgroundColor: chatColors.header },
  headerRow: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  headerPicture: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.pictureStandIn },
  headerTexts: { flex: 1, marginStart: 8 },
  headerName: { color: chatColors.onHeader, fontFamily: poppins.semiBold, fontSize: 16 },
  headerStatus: { fontFamily: poppins.regular, fontSize: 12 },
  messageArea: { flex: 1, backgroundColor: chatColors.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  emptyTitle: { color: chatColors.greyText, fontFamily: poppins.semiBold, fontSize: 18, textAlign: 'center' },
  emptyText: { color: chatColors.greyText, fontFamily: poppins.regular, fontSize: 14, textAlign: 'center' },
  listContent: { paddingHorizontal: 12, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4, gap: 8 },
  rowUser: { justifyContent: 'flex-end' },
  rowBot: { justifyContent: 'flex-start' },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: palette.pictureStandIn },
  userAvatar: { backgroundColor: chatColors.userAvatar, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopLeftRadius: bubbleRadius,
    borderTopRightRadius: bubbleRadius,
    borderBottomLeftRadius: bubbleRadius,
    borderBottomRightRadius: bubbleRadius,
  },
  bubbleUser: { backgroundColor: chatColors.userBubble, borderBottomRightRadius: 0 },
  bubbleBot: { backgroundColor: chatColors.botBubble, borderBottomLeftRadius: 0 },
  bubbleText: { fontFamily: poppins.regular, fontSize: 15 },
  time: { fontFamily: poppins.regular, fontSize: 11, marginTop: 4, textAlign: 'left' },
  typingRow: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 6, backgroundColor: chatColors.background },
  typingBubble: {
    flexDirection: 'row',
    gap: 4,
    backgroundColor: chatColors.typingBubble,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: chatColors.typingDot },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: 8,
    paddingTop: 8,
    gap: 8,
  },
  // Drawn as before; the bounds reach 48 points in the space around them.
  inputButton: { width: 48, height: 48, margin: -4, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: poppins.regular,
    fontSize: 15,
    paddingVertical: 8,
    minHeight: 48,
    marginVertical: -4.5,
    borderWidth: 0,
    outlineWidth: 0,
    color: palette.text,
  },
  sendTarget: { width: 48, height: 48, margin: -2, alignItems: 'center', justifyContent: 'center' },
  sendButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: chatColors.send,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
