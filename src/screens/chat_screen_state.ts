import type { ImageSourcePropType } from 'react-native';

import { builtInPortrait, shippedPicture } from './chat_images';
import { getFallbackResponse, getResponseWithTimeout, type ReplyGenerator } from './chat_reply';
import { errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import type { CallParams } from '../main/routes';
import { chatMessage, type ChatMessage } from '../models/chat_message';
import type { Video } from '../models/configuration';
import type { Clock, RandomSource } from '../ports/clock';
import { maxAnswerBytes, utf8Length } from '../services/deepseek_service';
import { ScreenState } from '../ui/screen_state';

// What the chat with one celebrity does: the conversation, the pretend typing,
// the reply and storing every line. The view in chat_screen.tsx only draws it.

/** The chat history as the screen uses it (ChatDatabase fits). */
export interface ChatStore {
  init(): Promise<void>;
  /** The stored lines filed under one chatId (as stored: a double), in the order they were added. */
  getMessages(chatId: number): Promise<ChatMessage[]>;
  addMessage(message: ChatMessage): Promise<void>;
}

/** The part of ApiService the chat calls after each sent line. */
export interface ChatApi {
  sendChatMessage(message?: string, video?: Video): Promise<boolean>;
}

/** The message list as the view lays it out. */
export interface ChatScroller {
  /** True while the list is shown (it is not drawn for an empty conversation). */
  isOnScreen(): boolean;
  /** Scrolls to the newest line with an ease-out curve. */
  animateToEnd(durationMs: number): void;
}

/** The celebrity, as the list handed it over. */
export type ChatScreenParams = { video: Video };

export type ChatScreenPorts = {
  store: ChatStore;
  api: ChatApi;
  replies: ReplyGenerator;
  clock: Clock;
  random: RandomSource;
};

/** Where the header's call buttons lead. */
export type ChatScreenHost = {
  openVideoCall(params: CallParams): void;
  openVoiceCall(params: CallParams): void;
};

export const typingBaseMs = 1000;
export const typingSpreadMs = 2000;
export const scrollDelayMs = 100;
export const scrollDurationMs = 300;

/**
 * The chatId a conversation is filed under in the history file. The catalogue
 * holds chatIds as 64-bit integers (bigint); the history file keeps them as
 * doubles, exact up to 2^53. Beyond that the file can only hold the nearest
 * double, so that is the key the lines carry and are found by: a celebrity
 * with chatId 2^53 + 1 keeps its history (filed under 2^53) instead of
 * losing it on every visit.
 */
export function storedChatId(chatId: bigint): number {
  return Number(chatId);
}

/**
 * Whether a stored line belongs to the conversation of a celebrity's chatId.
 * Compares the stored double with the chatId as the file holds it; for every
 * chatId within ±2^53 this is exact integer equality. A non-integer never
 * matches.
 */
export function isLineOfChat(lineChatId: number, chatId: bigint): boolean {
  return Number.isInteger(lineChatId) && lineChatId === storedChatId(chatId);
}

/** The largest line the chat shows and stores, in UTF-8 bytes: the bound on replies. */
export const maxLineBytes = maxAnswerBytes;

/**
 * `text` cut to at most maxLineBytes of UTF-8, never inside a character. The
 * reply service already turns a longer answer into its apology; this holds
 * the user's own lines (a pasted book) to the same bound.
 */
export function withinLineBound(text: string): string {
  if (text.length <= maxLineBytes / 3 || utf8Length(text) <= maxLineBytes) return text;
  let bytes = 0;
  let end = 0;
  while (end < text.length) {
    const c = text.charCodeAt(end);
    const pair = c >= 0xd800 && c <= 0xdbff && end + 1 < text.length && (text.charCodeAt(end + 1) & 0xfc00) === 0xdc00;
    const size = c < 0x80 ? 1 : c < 0x800 ? 2 : pair ? 4 : 3;
    if (bytes + size > maxLineBytes) break;
    bytes += size;
    end += pair ? 2 : 1;
  }
  return text.slice(0, end);
}

/** HH:MM of the local time, both padded to two digits. */
export function formatTime(timestamp: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(timestamp.getHours())}:${pad(timestamp.getMinutes())}`;
}

/** How many lines a long conversation opens on, and how many more each scroll to the top shows. */
export const chatWindowLines = 40;

export class ChatScreenState extends ScreenState {
  /** The lines shown, oldest first; also the history the replies are made from. */
  messages: readonly ChatMessage[] = [];
  /**
   * Index of the oldest line the list shows. A long conversation opens on its
   * last `chatWindowLines` lines; scrolling to the top shows earlier ones a
   * window at a time, and new lines join the end.
   */
  shownFrom = 0;
  isTyping = false;
  /** The text being typed. */
  text = '';
  /** Set once the celebrity's web picture has failed to load. */
  imageFailed = false;
  scroller: ChatScroller | null = null;

  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _scrollTimers = new Set<ReturnType<typeof setTimeout>>();

  readonly video: Video;

  constructor(
    params: ChatScreenParams,
    private readonly ports: ChatScreenPorts,
    private readonly host: ChatScreenHost,
  ) {
    super();
    this.video = params.video;
  }

  /** The chatId the lines of this conversation are stored with. */
  get lineChatId(): number {
    return storedChatId(this.video.chatId);
  }

  override initState(): void {
    void this._loadChatMessages();
  }

  override dispose(): void {
    super.dispose();
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    this._typingTimer = null;
    for (const timer of this._scrollTimers) clearTimeout(timer);
    this._scrollTimers.clear();
    this.scroller = null;
  }

  /** The lines the list shows, oldest first. */
  get shownMessages(): readonly ChatMessage[] {
    return this.shownFrom === 0 ? this.messages : this.messages.slice(this.shownFrom);
  }

  /** Shows the window of lines before the oldest one shown; false when all are shown. */
  showEarlier(): boolean {
    if (this.shownFrom === 0) return false;
    this.setState(() => {
      this.shownFrom = Math.max(0, this.shownFrom - chatWindowLines);
    });
    return true;
  }

  /** The view hands over its list (null when it goes). */
  attachScroller(scroller: ChatScroller | null): void {
    this.scroller = scroller;
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text;
    });
  }

  async _loadChatMessages(): Promise<void> {
    try {
      await this.ports.store.init();
      const stored = await this.ports.store.getMessages(this.lineChatId);
      // A line larger than the bound (written before there was one) is shown and sent on cut to it.
      const mine = stored
        .filter((line) => isLineOfChat(line.chatId, this.video.chatId))
        .map((line) => (withinLineBound(line.text) === line.text ? line : chatMessage({ ...line, text: withinLineBound(line.text) })));
      if (!this.mounted) return;
      this.setState(() => {
        this.messages = mine;
        this.shownFrom = Math.max(0, mine.length - chatWindowLines);
      });
      if (mine.length > 0) this._scrollToBottom();
    } catch (error) {
      debugPrint(`Error loading chat messages: ${errorText(error)}`);
    }
  }

  async _handleSendMessage(): Promise<void> {
    const text = this.text.trim();
    if (text === '') return;
    void this._addMessage(text, true);
    this.setText('');
    try {
      await this.ports.api.sendChatMessage(text, this.video);
    } catch (error) {
      debugPrint(`Error sending message: ${errorText(error)}`);
    }
  }

  async _addMessage(text: string, isUser: boolean): Promise<void> {
    const message = chatMessage({ text: withinLineBound(text), isUser, timestamp: this.ports.clock.now(), chatId: this.lineChatId });
    this.setState(() => {
      this.messages = [...this.messages, message];
    });
    try {
      await this.ports.store.addMessage(message);
      debugPrint('Message saved to database successfully');
    } catch (error) {
      debugPrint(`Error saving message to database: ${errorText(error)}`);
    }
    this._scrollToBottom();
    if (isUser && this.mounted) this._simulateTyping();
  }

  _simulateTyping(): void {
    this.setState(() => {
      this.isTyping = true;
    });
    if (this._typingTimer !== null) clearTimeout(this._typingTimer);
    const now = Math.floor(this.ports.clock.now().getTime());
    const delay = typingBaseMs + (((now % typingSpreadMs) + typingSpreadMs) % typingSpreadMs);
    this._typingTimer = setTimeout(() => {
      this._typingTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this.isTyping = false;
      });
      void this._addBotResponse();
    }, delay);
  }

  async _addBotResponse(): Promise<void> {
    this.setState(() => {
      this.isTyping = true;
    });
    let reply: string;
    try {
      reply = await this._getResponseWithTimeout();
    } catch (error) {
      debugPrint(`Error generating response: ${errorText(error)}`);
      reply = this._getFallbackResponse();
    }
    this.setState(() => {
      this.isTyping = false;
    });
    // Stored even when the screen has been closed meanwhile.
    await this._addMessage(reply, false);
  }

  _getResponseWithTimeout(): Promise<string> {
    return getResponseWithTimeout(this.ports.replies, this.messages, this.ports.random);
  }

  _getFallbackResponse(): string {
    return getFallbackResponse(this.ports.random);
  }

  _scrollToBottom(): void {
    const timer = setTimeout(() => {
      this._scrollTimers.delete(timer);
      if (!this.mounted || this.messages.length === 0) return;
      if (this.scroller?.isOnScreen()) this.scroller.animateToEnd(scrollDurationMs);
    }, scrollDelayMs);
    this._scrollTimers.add(timer);
  }

  _formatTime(timestamp: Date): string {
    return formatTime(timestamp);
  }

  /** The celebrity's picture: from the web when the address is one (the built-in portrait once it fails), else a shipped picture. */
  /** The header's video camera button: the video call with this celebrity, on top of the chat. */
  _startVideoCall(): void {
    this.host.openVideoCall({ videoUrl: this.video.videoUrl, artistName: this.video.artistName });
  }

  /** The header's phone button: the voice call with this celebrity. */
  _startVoiceCall(): void {
    this.host.openVoiceCall({ videoUrl: this.video.videoUrl, artistName: this.video.artistName });
  }

  _getImageProvider(): ImageSourcePropType {
    const { imageUrl } = this.video;
    if (imageUrl.startsWith('http')) return this.imageFailed ? builtInPortrait : (this._webPicture ??= { uri: imageUrl });
    return shippedPicture(imageUrl);
  }

  // One source object for every bubble, so unchanged bubbles are not redrawn.
  private _webPicture: ImageSourcePropType | null = null;

  /** For the pictures' onError: the same function for the screen's whole life. */
  readonly onImageError = (): void => this._onImageError();

  /** The web picture failed: the built-in portrait takes its place everywhere on the screen. */
  _onImageError(): void {
    if (this.imageFailed || !this.video.imageUrl.startsWith('http')) return;
    this.setState(() => {
      this.imageFailed = true;
    });
  }
}
