// What the relay forwards: the chat request exactly as the app writes it, and
// nothing else. The app sends the persona instruction and the latest lines of
// one conversation with fixed sampling settings; a body that differs in any
// way (another model, more lines, a longer answer, streaming, other members,
// other spacing or member order) is refused, so the relay cannot be used as a
// general-purpose model endpoint with someone else's key.

/** The system message the app sends first in every request. */
export const personaInstruction =
  "You are a conversational AI similar to Cleverbot. Be casual, witty, and unpredictable in your responses. Keep your answers short and engaging. Sometimes be quirky or slightly random. Respond to the user's tone and style, mirroring their language patterns. Don't be overly helpful or formal - be more like a friend having a chat. Dont use emojiOccasionally ask questions back to keep the conversation flowing. Adapt to whatever language the user is speaking.";

/** The most conversation lines one request carries (the system message comes on top). */
export const maxLines = 10;

/**
 * The members after "messages", with the values the app always sends.
 * @type {[string, number | boolean][]}
 */
const fixedMembers = [
  ['temperature', 0.7],
  ['max_tokens', 150],
  ['top_p', 1],
  ['stream', false],
  ['frequency_penalty', 0.5],
  ['presence_penalty', 0.5],
];
const memberNames = ['model', 'messages', ...fixedMembers.map(([name]) => name)];

/** The body the app writes for these lines (oldest first), compact, members in its order. */
export function appRequestBody(lines) {
  const messages = [{ role: 'system', content: personaInstruction }];
  for (const line of lines) messages.push({ role: line.isUser ? 'user' : 'assistant', content: line.text });
  return JSON.stringify({ model: 'deepseek-chat', messages, ...Object.fromEntries(fixedMembers) });
}

// The app's body around its conversation lines: everything up to the
// system message, and everything after the last line.
const sampleBody = appRequestBody([{ text: '', isUser: true }]);
const bodyHead = sampleBody.slice(0, sampleBody.indexOf(',{"role":"user"'));
const bodyTail = sampleBody.slice(sampleBody.indexOf('],"temperature"'));

function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @typedef {{ text: string, isUser: boolean }} ChatLine
 * @typedef {{ ok: true, lines: ChatLine[] } | { ok: false, reason: string }} CheckedRequest
 */

/**
 * Checks a request body (text). Returns { ok: true, lines } with the
 * conversation lines it carries, or { ok: false, reason } naming the first
 * fault (a fixed text, never anything taken from the body).
 * @param {string} text
 * @returns {CheckedRequest}
 */
export function checkChatRequest(text) {
  return appLines(text) ?? checkMember(text);
}

/**
 * The quick way for the usual case: the fixed head and tail, and between
 * them conversation lines written exactly as JSON.stringify writes them
 * (so the whole text is the app's body for those lines). Null when not so.
 * @param {string} text
 * @returns {CheckedRequest | null}
 */
function appLines(text) {
  if (text.length <= bodyHead.length + bodyTail.length + 1) return null;
  if (!text.startsWith(bodyHead) || !text.endsWith(bodyTail) || text[bodyHead.length] !== ',') return null;
  const list = `[${text.slice(bodyHead.length + 1, text.length - bodyTail.length)}]`;
  let messages;
  try {
    messages = JSON.parse(list);
  } catch {
    return null;
  }
  if (!Array.isArray(messages) || messages.length > maxLines || JSON.stringify(messages) !== list) return null;
  const lines = [];
  for (const message of messages) {
    if (!isPlainObject(message) || typeof message.content !== 'string') return null;
    if (message.role !== 'user' && message.role !== 'assistant') return null;
    if (Object.keys(message).length !== 2) return null;
    lines.push({ text: message.content, isUser: message.role === 'user' });
  }
  return { ok: true, lines };
}

/**
 * The thorough way, member by member, to name what is wrong.
 * @param {string} text
 * @returns {CheckedRequest}
 */
function checkMember(text) {
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'body is not JSON' };
  }
  if (!isPlainObject(body)) return { ok: false, reason: 'body is not a JSON object' };
  for (const name of Object.keys(body)) {
    if (!memberNames.includes(name)) return { ok: false, reason: 'unexpected member' };
  }
  if (body.model !== 'deepseek-chat') return { ok: false, reason: 'model' };
  for (const [name, value] of fixedMembers) {
    if (body[name] !== value) return { ok: false, reason: name };
  }
  const messages = body.messages;
  if (!Array.isArray(messages) || messages.length < 2) return { ok: false, reason: 'messages' };
  if (messages.length > maxLines + 1) return { ok: false, reason: 'too many messages' };
  const [system, ...rest] = messages;
  if (!isPlainObject(system) || system.role !== 'system' || system.content !== personaInstruction) {
    return { ok: false, reason: 'system message' };
  }
  const lines = [];
  for (const message of rest) {
    if (!isPlainObject(message) || typeof message.content !== 'string') return { ok: false, reason: 'message' };
    if (message.role !== 'user' && message.role !== 'assistant') return { ok: false, reason: 'message role' };
    lines.push({ text: message.content, isUser: message.role === 'user' });
  }
  // Written exactly as the app writes it: no repeated members (which another
  // parser could read differently), no other spacing, order or escapes.
  if (appRequestBody(lines) !== text) return { ok: false, reason: 'not written as the app writes it' };
  return { ok: true, lines };
}
