// A JSON reader (RFC 8259) that keeps every number as it was written, so the
// configuration document's readers can tell 4 from 4.0 and 4e0 and keep
// 64-bit ids beyond 2^53 exact. An integer of at most 15 digits, written
// without fraction or exponent, is read as a JS number (it is exact there);
// every other number is a JsonNumber holding its text. Objects are plain
// objects whose prototype chain holds nothing (so "constructor" or
// "__proto__" are ordinary keys); a repeated key keeps its last value, as
// JSON.parse does. Large texts go through a WebAssembly scan first where
// there is WebAssembly (json_scan_module.ts), which gives the same values.

import { FormatException } from './errors';
import { jsonScanModule } from './json_scanner';
import { INPUT, KEY_SLOTS, KEYS, NOT_TAKEN, Token, TOKEN_BYTES, TOKENS_FULL } from './json_tokens';

/** A JSON number that is not a short integer, as written in the text. */
export class JsonNumber {
  /** Written without fraction or exponent. */
  readonly isInteger: boolean;

  constructor(
    readonly lexeme: string,
    isInteger?: boolean,
  ) {
    this.isInteger = isInteger ?? !/[.eE]/.test(lexeme);
  }

  toString(): string {
    return this.lexeme;
  }
}

/**
 * A JSON object: its keys and values in text order. A key written twice
 * counts with its last value, as with JSON.parse. Nothing is inherited, so
 * "constructor" or "__proto__" are keys like any other.
 */
export class JsonObject {
  /** Keys and values, alternating, in text order. */
  private readonly entries: JsonValue[];

  constructor(entries: JsonValue[] = []) {
    this.entries = entries;
  }

  /** The keys in text order (a repeated key appears each time). */
  get keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.entries.length; i += 2) out.push(this.entries[i] as string);
    return out;
  }

  get(key: string): JsonValue | undefined {
    const entries = this.entries;
    for (let i = entries.length - 2; i >= 0; i -= 2) {
      if (entries[i] === key) return entries[i + 1];
    }
    return undefined;
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonArray | JsonObject;
export type JsonArray = JsonValue[];

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof JsonObject;
}

/** Deepest nesting of arrays and objects accepted; deeper text fails instead of exhausting the stack. */
export const maxJsonDepth = 512;

// A run of string characters without escapes, found by the regular-expression
// engine (quicker than a loop over the characters for strings of some length).
const stringRun = /[^"\\\x00-\x1f]*/y;

// Character codes.
const chTab = 0x09;
const chNewline = 0x0a;
const chReturn = 0x0d;
const chSpace = 0x20;
const chQuote = 0x22;
const chComma = 0x2c;
const chPlus = 0x2b;
const chMinus = 0x2d;
const chDot = 0x2e;
const chZero = 0x30;
const chNine = 0x39;
const chColon = 0x3a;
const chUpperE = 0x45;
const chOpenBracket = 0x5b;
const chBackslash = 0x5c;
const chCloseBracket = 0x5d;
const chLowerE = 0x65;
const chOpenBrace = 0x7b;
const chCloseBrace = 0x7d;

// Speed on Node, measured by `npm run bench -- catalogue`: keys interned
// (internalized, below) so that comparing them with the names in the code
// compares references, and one object of each of the reader's shapes kept
// alive (keptShapes, keepShapesAlive at the end of this file).

/**
 * The engine's single copy of `key`: property names are held once, so a key
 * compared with a name written in the code is a comparison of references.
 */
function internalized(key: string): string {
  return Object.keys({ [key]: 0 })[0];
}

class Parser {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new FormatException(`${message} at offset ${this.pos}`);
  }

  unexpected(): never {
    if (this.pos >= this.text.length) this.fail('Unexpected end of input');
    const c = this.text.charCodeAt(this.pos);
    const shown = c < 0x20 || c > 0x7e ? `U+${c.toString(16).toUpperCase().padStart(4, '0')}` : `'${this.text[this.pos]}'`;
    return this.fail(`Unexpected character ${shown}`);
  }

  skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    let c = text.charCodeAt(pos);
    while (c === chSpace || c === chNewline || c === chReturn || c === chTab) {
      pos += 1;
      c = text.charCodeAt(pos);
    }
    this.pos = pos;
  }

  document(): JsonValue {
    this.skipSpace();
    const value = this.value(0);
    this.skipSpace();
    if (this.pos < this.text.length) this.unexpected();
    return value;
  }

  value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case chQuote:
        return this.string();
      case chOpenBrace:
        return this.object(depth + 1);
      case chOpenBracket:
        return this.array(depth + 1);
      case 0x74: // t
        return this.literal('true', true);
      case 0x66: // f
        return this.literal('false', false);
      case 0x6e: // n
        return this.literal('null', null);
      default:
        if (c === chMinus || (c >= chZero && c <= chNine)) return this.number();
        return this.unexpected();
    }
  }

  literal<T extends JsonValue>(word: string, value: T): T {
    const text = this.text;
    const start = this.pos;
    // The first letter has already been seen.
    for (let k = 1; k < word.length; k += 1) {
      if (text.charCodeAt(start + k) !== word.charCodeAt(k)) {
        this.pos = start + k;
        this.unexpected();
      }
    }
    this.pos = start + word.length;
    return value;
  }

  /** The end of the run of digits starting at `pos`. */
  digitsEnd(pos: number): number {
    const text = this.text;
    let c = text.charCodeAt(pos);
    while (c >= chZero && c <= chNine) {
      pos += 1;
      c = text.charCodeAt(pos);
    }
    return pos;
  }

  number(): number | JsonNumber {
    const text = this.text;
    const start = this.pos;
    const negative = text.charCodeAt(start) === chMinus;
    const first = negative ? start + 1 : start;
    // The integer part: 0, or digits without a leading zero.
    const lead = text.charCodeAt(first);
    if (!(lead >= chZero && lead <= chNine)) this.unexpected();
    // The digits' value is exact as a JS number for up to 15 digits.
    let value = lead - chZero;
    let end = first + 1;
    let next = text.charCodeAt(end);
    if (lead !== chZero) {
      while (next >= chZero && next <= chNine) {
        value = value * 10 + (next - chZero);
        end += 1;
        next = text.charCodeAt(end);
      }
    }
    if (end - start <= 15 && next !== chDot && next !== chLowerE && next !== chUpperE && !(next >= chZero && next <= chNine)) {
      // A short integer.
      this.pos = end;
      return negative ? -value : value;
    }
    let isInteger = true;
    if (next === chDot || next === chLowerE || next === chUpperE) {
      // A fraction and an exponent, each taken only when digits follow.
      let stop = end;
      if (next === chDot && this.isDigitAt(stop + 1)) stop = this.digitsEnd(stop + 2);
      const e = text.charCodeAt(stop);
      if (e === chLowerE || e === chUpperE) {
        const sign = text.charCodeAt(stop + 1);
        const digits = sign === chPlus || sign === chMinus ? stop + 2 : stop + 1;
        if (this.isDigitAt(digits)) stop = this.digitsEnd(digits + 1);
      }
      if (stop === end) {
        // "1." or "1e" without digits
        this.pos = end + 1;
        this.unexpected();
      }
      end = stop;
      next = text.charCodeAt(end);
      isInteger = false;
    }
    // A number must not run on into more digits (as in "01").
    if (next >= chZero && next <= chNine) {
      this.pos = end;
      this.unexpected();
    }
    this.pos = end;
    return new JsonNumber(text.slice(start, end), isInteger);
  }

  isDigitAt(pos: number): boolean {
    const c = this.text.charCodeAt(pos);
    return c >= chZero && c <= chNine;
  }

  string(): string {
    const text = this.text;
    const start = this.pos + 1;
    // Fast path: a run without escapes or control characters, found natively and sliced once.
    stringRun.lastIndex = start;
    stringRun.test(text);
    let pos = stringRun.lastIndex;
    const stop = text.charCodeAt(pos);
    if (stop === chQuote) {
      this.pos = pos + 1;
      return text.slice(start, pos);
    }
    if (stop !== chBackslash) {
      this.pos = pos;
      if (Number.isNaN(stop)) this.fail('Unterminated string');
      this.fail('Unescaped control character in string');
    }
    let out = text.slice(start, pos);
    let runStart = pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === chQuote) {
        this.pos = pos + 1;
        return out + text.slice(runStart, pos);
      }
      if (Number.isNaN(c)) {
        this.pos = pos;
        this.fail('Unterminated string');
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail('Unescaped control character in string');
      }
      if (c !== chBackslash) {
        pos += 1;
        continue;
      }
      out += text.slice(runStart, pos);
      const e = text.charCodeAt(pos + 1);
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          let code = 0;
          for (let k = 2; k < 6; k += 1) {
            const h = text.charCodeAt(pos + k);
            let v: number;
            if (h >= 0x30 && h <= 0x39) v = h - 0x30;
            else if (h >= 0x41 && h <= 0x46) v = h - 0x37;
            else if (h >= 0x61 && h <= 0x66) v = h - 0x57;
            else {
              this.pos = pos + k;
              return this.fail('Invalid \\u escape');
            }
            code = code * 16 + v;
          }
          out += String.fromCharCode(code);
          pos += 4;
          break;
        }
        default:
          this.pos = pos + 1;
          this.fail('Invalid escape');
      }
      pos += 2;
      runStart = pos;
    }
  }

  // Objects of one kind repeat their keys in the same order: the key seen at
  // the same depth and place is reused rather than copied out of the text again.
  private readonly keyGuesses: (string | undefined)[] = [];

  key(depth: number, index: number): string {
    if (index >= 16 || depth >= 64) return this.string();
    const slot = depth * 16 + index;
    const guess = this.keyGuesses[slot];
    const start = this.pos + 1;
    if (guess !== undefined && this.text.charCodeAt(start + guess.length) === chQuote && this.text.startsWith(guess, start)) {
      this.pos = start + guess.length + 1;
      return guess;
    }
    const key = this.string();
    // Only a key written without escapes can be matched against the raw text later.
    if (this.pos - start !== key.length + 1) return key;
    const shared = internalized(key);
    this.keyGuesses[slot] = shared;
    return shared;
  }

  array(depth: number): JsonArray {
    if (depth > maxJsonDepth) this.fail('Nesting too deep');
    this.pos += 1;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === chCloseBracket) {
      this.pos += 1;
      return items;
    }
    for (;;) {
      items.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      if (c === chComma) {
        this.pos += 1;
        this.skipSpace();
      } else if (c === chCloseBracket) {
        this.pos += 1;
        return items;
      } else this.unexpected();
    }
  }

  object(depth: number): JsonObject {
    if (depth > maxJsonDepth) this.fail('Nesting too deep');
    const text = this.text;
    this.pos += 1;
    const entries: JsonValue[] = [];
    this.skipSpace();
    if (text.charCodeAt(this.pos) === chCloseBrace) {
      this.pos += 1;
      return new JsonObject(entries);
    }
    let index = 0;
    for (;;) {
      if (text.charCodeAt(this.pos) !== chQuote) this.unexpected();
      const key = this.key(depth, index);
      index += 1;
      if (text.charCodeAt(this.pos) !== chColon) {
        this.skipSpace();
        if (text.charCodeAt(this.pos) !== chColon) this.unexpected();
      }
      this.pos += 1;
      this.skipSpace();
      entries.push(key, this.value(depth));
      this.skipSpace();
      const c = text.charCodeAt(this.pos);
      if (c === chComma) {
        this.pos += 1;
        this.skipSpace();
      } else if (c === chCloseBrace) {
        this.pos += 1;
        return new JsonObject(entries);
      } else this.unexpected();
    }
  }
}

// The kinds of token as plain constants of this module (an imported object's
// fields would be looked up on every token).
const {
  objectStart: tokenObjectStart,
  arrayStart: tokenArrayStart,
  arrayEnd: tokenArrayEnd,
  string: tokenString,
  escapedString: tokenEscapedString,
  key: tokenKey,
  plainKey: tokenPlainKey,
  escapedKey: tokenEscapedKey,
  integer: tokenInteger,
  integerLexeme: tokenIntegerLexeme,
  numberLexeme: tokenNumberLexeme,
  true: tokenTrue,
  false: tokenFalse,
  null: tokenNull,
} = Token;

/**
 * Builds the values of a text from the tokens the scan module wrote for it
 * (json_scan_module.ts), in text order: strings are cut from the text, short
 * integers come as the module read them, and a string with escapes is read
 * by the reader itself, which checks its escapes.
 */
class TokenReader {
  /** Where the next token starts, in 32-bit words. */
  private at: number;
  /** The text's keys by their number, as each is first met. */
  private readonly keys: (string | undefined)[] = [];

  constructor(
    private readonly text: string,
    private readonly words: Int32Array,
    private readonly doubles: Float64Array,
    tokens: number,
  ) {
    this.at = tokens >> 2;
  }

  value(): JsonValue {
    const words = this.words;
    const at = this.at;
    this.at = at + 4;
    switch (words[at]) {
      case tokenString:
        return this.text.slice(words[at + 2], words[at + 3]);
      case tokenInteger:
        return this.doubles[(at >> 1) + 1];
      case tokenObjectStart:
        return this.object();
      case tokenArrayStart:
        return this.array();
      case tokenTrue:
        return true;
      case tokenFalse:
        return false;
      case tokenNull:
        return null;
      case tokenEscapedString:
        return this.escaped(words[at + 2]);
      case tokenIntegerLexeme:
        return new JsonNumber(this.text.slice(words[at + 2], words[at + 3]), true);
      case tokenNumberLexeme:
        return new JsonNumber(this.text.slice(words[at + 2], words[at + 3]), false);
      default:
        throw new FormatException(`Unreadable token ${words[at]}`);
    }
  }

  private array(): JsonArray {
    const items: JsonValue[] = [];
    while (this.words[this.at] !== tokenArrayEnd) items.push(this.value());
    this.at += 4;
    return items;
  }

  private object(): JsonObject {
    const words = this.words;
    const entries: JsonValue[] = [];
    for (;;) {
      const at = this.at;
      this.at = at + 4;
      let key: string;
      switch (words[at]) {
        case tokenKey:
          key = this.keys[words[at + 1]] ?? this.firstKey(at);
          break;
        case tokenPlainKey:
          key = this.text.slice(words[at + 2], words[at + 3]);
          break;
        case tokenEscapedKey:
          key = this.escaped(words[at + 2]);
          break;
        default:
          return new JsonObject(entries);
      }
      entries.push(key, this.value());
    }
  }

  private firstKey(at: number): string {
    const key = internalized(this.text.slice(this.words[at + 2], this.words[at + 3]));
    this.keys[this.words[at + 1]] = key;
    return key;
  }

  /** The string whose characters start at `from`, escapes and all. */
  private escaped(from: number): string {
    const parser = new Parser(this.text);
    parser.pos = from - 1;
    return parser.string();
  }
}

// V8 throws away optimized code once every object of a shape it was compiled
// for has been collected, so after a full collection the next read would run
// slowly while the code is optimized again. One object of each of the
// reader's shapes, kept here, spares it that.
const keptShapes: object[] = [
  new Parser(''),
  new JsonObject([]),
  new JsonNumber('0', true),
  new TokenReader('', new Int32Array(0), new Float64Array(0), 0),
];

/** Keeps `objects` alive for as long as the reader is loaded (see keptShapes). */
export function keepShapesAlive(...objects: object[]): void {
  keptShapes.push(...objects);
}

/**
 * Texts from this length on are scanned by the WebAssembly module where
 * there is one: it goes over the characters several times faster, and below
 * this its set-up costs more than it saves.
 */
export const scannedTextLength = 16 * 1024;
/** Longer texts are read by the reader alone (the module holds the text's bytes and its tokens at once). */
const maxScannedTextLength = 16 * 1024 * 1024;
/**
 * The module's memory is kept from one text to the next (the catalogue is
 * read again at each opening of the list), unless a text made it larger
 * than this: then it goes with the instance, and the next text makes anew.
 */
const keptMemoryBytes = 16 * 1024 * 1024;
const PAGE = 65536;

type Scanner = {
  memory: WebAssembly.Memory;
  encoder: TextEncoder;
  scan: (base: number, end: number, tokens: number, tokensEnd: number) => number;
};

/** The scan module's instance, made with the first large text; null where there is no WebAssembly (Android). */
let scanner: Scanner | null | undefined;

function loadScanner(): Scanner | null {
  if (scanner !== undefined) return scanner;
  scanner = null;
  const module = jsonScanModule();
  if (!module || typeof TextEncoder === 'undefined') return null;
  try {
    const memory = new WebAssembly.Memory({ initial: 1 });
    const instance = new WebAssembly.Instance(module, { env: { memory } });
    scanner = { memory, encoder: new TextEncoder(), scan: instance.exports.scan as Scanner['scan'] };
  } catch {
    scanner = null;
  }
  return scanner;
}

/** The module's memory, grown to `bytes` at least; null when the engine will not give that much. */
function memoryOf(scanning: Scanner, bytes: number): ArrayBuffer | null {
  const { memory } = scanning;
  const missing = bytes - memory.buffer.byteLength;
  try {
    if (missing > 0) memory.grow(Math.ceil(missing / PAGE));
  } catch {
    return null;
  }
  return memory.buffer;
}

/**
 * `text` read through the WebAssembly scan; undefined when there is no
 * module here, or when the module leaves the text to the reader (a fault,
 * among others), or the memory for it cannot be had. A string with a bad
 * escape throws as the reader does.
 */
export function readJsonScanned(text: string): JsonValue | undefined {
  const scanning = text.length <= maxScannedTextLength ? loadScanner() : null;
  if (!scanning) return undefined;
  try {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const tokens = INPUT + ((text.length * 3 + TOKEN_BYTES) & ~(TOKEN_BYTES - 1));
    // Room for a token every 8 characters at first (a catalogue has one every 17 or so), doubled while it is too little.
    let room = (text.length >> 3) + 16;
    let buffer = memoryOf(scanning, tokens + room * TOKEN_BYTES);
    if (!buffer) return undefined;
    const { written } = scanning.encoder.encodeInto(text, new Uint8Array(buffer, INPUT, text.length * 3));
    for (;;) {
      new Uint8Array(buffer, KEYS, KEY_SLOTS * 16).fill(0);
      const count = scanning.scan(INPUT, INPUT + written, tokens, tokens + room * TOKEN_BYTES);
      if (count === NOT_TAKEN) return undefined;
      if (count !== TOKENS_FULL) break;
      room *= 2;
      buffer = memoryOf(scanning, tokens + room * TOKEN_BYTES);
      if (!buffer) return undefined;
    }
    return new TokenReader(text, new Int32Array(buffer), new Float64Array(buffer), tokens).value();
  } finally {
    if (scanning.memory.buffer.byteLength > keptMemoryBytes) scanner = undefined;
  }
}

/** `text` read by the reader alone, without the scan module: what `readJson` gives for a short text. */
export function readJsonUnscanned(text: string): JsonValue {
  return new Parser(text).document();
}

/** Reads one JSON text; throws FormatException on anything RFC 8259 does not allow. */
export function readJson(text: string): JsonValue {
  if (text.length >= scannedTextLength) {
    const value = readJsonScanned(text);
    if (value !== undefined) return value;
  }
  return readJsonUnscanned(text);
}

/** How many characters of a string or number fault messages quote. */
export const quotedLength = 40;

/** `text` as fault messages quote it: its first 40 characters, then "…" when there is more. */
export function quoted(text: string): string {
  if (text.length <= quotedLength) return text;
  const cut = /[\uD800-\uDBFF]/.test(text[quotedLength - 1]) ? quotedLength - 1 : quotedLength;
  return `${text.slice(0, cut)}…`;
}

/** What kind of JSON value this is, for fault messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing (the key is missing)';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (typeof value === 'string') return `a string ${JSON.stringify(quoted(value))}`;
  if (typeof value === 'number') return `the integer ${Object.is(value, -0) ? '-0' : value}`;
  if (value instanceof JsonNumber) {
    const shown = quoted(value.lexeme);
    return value.isInteger ? `the integer ${shown}` : `the number ${shown}`;
  }
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}
