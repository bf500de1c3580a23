// Chat lines as the store writes them to the history file, made here byte by
// byte (not with the app's own writer), for the browser tests and benchmarks
// that put a history in place before the app opens it.
import { crc32 } from 'node:zlib';

/** A chat line's frame: key, text, who wrote it, its time (ms) and its chatId. */
export function lineFrame(key, text, isUser, ms, chatId) {
  const body = Buffer.from(text, 'utf8');
  const frame = Buffer.alloc(45 + body.length);
  frame.writeUInt32LE(frame.length, 0);
  frame.writeUInt32LE(key, 5);
  frame.set([32, 4, 0, 4], 9);
  frame.writeUInt32LE(body.length, 13);
  body.copy(frame, 17);
  let at = 17 + body.length;
  frame.set([1, 3, isUser ? 1 : 0, 2, 18], at);
  frame.writeDoubleLE(ms, at + 5);
  frame.set([0, 3, 1], at + 13);
  frame.writeDoubleLE(chatId, at + 16);
  frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
  return frame;
}
