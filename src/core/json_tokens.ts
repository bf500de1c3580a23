// The tokens the JSON scan module writes (json_scan_module.ts) and the
// reader reads (json_reader.ts), and where in the module's memory they go.

// The module's memory: the table of keys, the stack of open brackets, then
// the text's bytes, then the tokens.
export const KEY_SLOTS = 1024;
/** Keys given a number per text at most; the others are read from the text each time. */
export const MAX_KEYS = 512;
export const KEYS = 0;
export const STACK = KEYS + KEY_SLOTS * 16;
export const INPUT = STACK + 1024;
/** Bytes per token: kind, key number, then its start and end in the text (or a short integer's value). */
export const TOKEN_BYTES = 16;
/** Nesting of arrays and objects the module takes; the reader refuses deeper text with its own message. */
export const MAX_DEPTH = 512;

/** What the module returns when the tokens do not fit in the room given. */
export const TOKENS_FULL = -2;
/** What it returns for a text it leaves to the reader. */
export const NOT_TAKEN = -1;

/** Kinds of token. */
export const Token = {
  objectStart: 1,
  objectEnd: 2,
  arrayStart: 3,
  arrayEnd: 4,
  /** A string without escapes: start and end of its characters. */
  string: 5,
  /** A string with escapes: its characters start one past the opening quote. */
  escapedString: 6,
  /** A key with its number in the text's table of keys. */
  key: 7,
  /** A key without escapes, but left out of the table (full). */
  plainKey: 8,
  escapedKey: 9,
  /** A short integer (as the reader defines it): its value as a double. */
  integer: 10,
  /** A longer integer: its lexeme's start and end. */
  integerLexeme: 11,
  /** A number with a fraction or an exponent. */
  numberLexeme: 12,
  true: 13,
  false: 14,
  null: 15,
} as const;
