// The WebAssembly module that reads large JSON texts for the JSON reader
// (json_reader.ts): it checks the text's UTF-8 bytes against RFC 8259 and
// writes one token per value, key and bracket, with where each lies in the
// text (counted in UTF-16 units, as the text's own indices are) and the value
// of every short integer. The reader then builds the values from those
// tokens without going over the characters again. The module is sound, not
// complete: it takes only what the reader would take the same way, and
// leaves the rest (a fault, an escape it does not check, a nesting too deep)
// to the reader, which reads such a text itself. The app takes the module
// assembled (json_scan_bytes.ts, written by tools/write_scan_modules.ts), so
// it carries no assembler; Android's engine (Hermes) runs no WebAssembly,
// and the Android build leaves the module out (json_scanner.ts).
import { KEY_SLOTS, KEYS, MAX_DEPTH, MAX_KEYS, NOT_TAKEN, STACK, Token, TOKEN_BYTES, TOKENS_FULL } from './json_tokens';
import { CodeWriter, f64, i32, op, wasmModule } from './wasm_code';

const { get, set, tee, load8, load32 } = op;

// Locals: the parameters, then the rest.
const BASE = 0;
const END = 1;
const T = 2;
const T_END = 3;
const P = 4;
const DEPTH = 5;
/** Bytes seen so far minus the UTF-16 units they make. */
const SKEW = 6;
const B = 7;
const STATE = 8;
const START = 9;
const ESC = 10;
const N = 11;
const H = 12;
const SLOT = 13;
const K = 14;
const LEN = 15;
const N_KEYS = 16;
const X = 17;
const Y = 18;
/** The UTF-16 index where a string's characters start. */
const SU = 19;
const NEG = 20;
const IS_INT = 21;
const ID = 22;
const M = 23;
const V = 24;

// What the main loop expects next.
const VALUE = 0;
const AFTER = 1;
const FIRST_KEY = 2;
const KEY = 3;
const FIRST_VALUE = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The UTF-16 index of byte `local` of the text. */
const unitOf = (local: number) => [...get(local), ...get(BASE), ...op.sub, ...get(SKEW), ...op.sub];
const increment = (local: number, by = 1) => [...get(local), ...op.i32(by), ...op.add, ...set(local)];
/** 1 when the byte on the stack is a digit. */
const isDigit = [...op.i32(0x30), ...op.sub, ...op.i32(9), ...op.leU];
/** Not 0 when one of the four bytes of `local` is 0. */
const hasZeroByte = (local: number) => [
  ...get(local),
  ...op.i32(0x01010101),
  ...op.sub,
  ...get(local),
  ...op.i32(-1),
  ...op.xor,
  ...op.and,
  ...op.i32(0x80808080),
  ...op.and,
];

function scanFunction() {
  const w = new CodeWriter();

  /** Writes a token of `kind` (a constant, or code that leaves it); `fill` writes the rest of it. */
  const emit = (kind: number | number[], fill?: () => void) => {
    w.put(get(T), get(T_END), op.geU).when(() => w.put(op.i32(TOKENS_FULL), op.return));
    w.put(get(T), typeof kind === 'number' ? op.i32(kind) : kind, op.store32(0));
    fill?.();
    w.put(increment(T, TOKEN_BYTES), increment(N));
  };
  /** The token's start and end: from `startUnit`'s code to the current byte. */
  const span = (startUnit: number[]) => () => w.put(get(T), startUnit, op.store32(8), get(T), unitOf(P), op.store32(12));
  const failIf = (...condition: number[][]) => w.put(...condition).brIf('fail');

  const skipSpace = () =>
    w.block('spaced', () =>
      w.loop('space', () => {
        w.put(get(P), get(END), op.geU).brIf('spaced');
        w.put(get(P), load8(), tee(B), op.i32(0x20), op.eq, get(B), op.i32(0x0a), op.eq, op.or);
        w.put(get(B), op.i32(0x0d), op.eq, op.or, get(B), op.i32(0x09), op.eq, op.or, op.eqz).brIf('spaced');
        w.put(increment(P)).br('space');
      }),
    );

  /** From the first character of a string to its closing quote: ESC tells whether it has escapes. */
  const scanString = () => {
    w.put(get(P), set(START), op.i32(0), set(ESC), unitOf(P), set(SU));
    w.block('closed', () =>
      w.loop('chars', () => {
        // Four plain characters at a time: no quote, backslash, control or non-ASCII byte among them.
        w.put(get(P), op.i32(4), op.add, get(END), op.leU).when(() => {
          w.put(get(P), load32(), set(X));
          w.put(get(X), op.i32(0x22222222), op.xor, set(Y), hasZeroByte(Y));
          w.put(get(X), op.i32(0x5c5c5c5c), op.xor, set(Y), hasZeroByte(Y), op.or);
          w.put(get(X), op.i32(0x20202020), op.sub, get(X), op.i32(-1), op.xor, op.and, op.i32(0x80808080), op.and, op.or);
          w.put(get(X), op.i32(0x80808080), op.and, op.or, op.eqz).when(() => w.put(increment(P, 4)).br('chars'));
        });
        failIf(get(P), get(END), op.geU);
        w.put(get(P), load8(), tee(B), op.i32(QUOTE), op.eq).brIf('closed');
        w.put(get(B), op.i32(BACKSLASH), op.eq).when(() => {
          // The escape itself is checked by the reader as it reads the string.
          w.put(op.i32(1), set(ESC));
          failIf(get(P), op.i32(1), op.add, get(END), op.geU);
          failIf(get(P), load8(1), op.i32(0x80), op.geU);
          w.put(increment(P, 2)).br('chars');
        });
        failIf(get(B), op.i32(0x20), op.ltU);
        // A byte past ASCII: a continuation byte adds no UTF-16 unit, a four-byte letter's lead adds two.
        w.put(get(B), op.i32(0x80), op.geU).when(() =>
          w.put(get(SKEW), get(B), op.i32(0xc0), op.and, op.i32(0x80), op.eq, op.add, get(B), op.i32(0xf0), op.geU, op.sub, set(SKEW)),
        );
        w.put(increment(P)).br('chars');
      }),
    );
  };

  /** The key between START and P, looked up in the table of keys (added when new): its number in ID, or -1. */
  const lookUpKey = () => {
    w.put(get(P), get(START), op.sub, set(LEN));
    // A hash of the key's first and last four bytes and its length.
    w.put(get(LEN), op.i32(4), op.geU).when(
      () =>
        w.put(get(START), load32(), get(START), get(LEN), op.add, op.i32(4), op.sub, load32(), op.i32(0x85ebca6b), op.mul, op.xor, set(H)),
      () => w.put(get(START), load32(), op.i32(1), get(LEN), op.i32(3), op.shl, op.shl, op.i32(1), op.sub, op.and, set(H)),
    );
    w.put(get(H), op.i32(0x9e3779b1), op.mul, get(LEN), op.xor, op.i32(1), op.or, set(H));
    w.put(op.i32(-1), set(ID), op.i32(0), set(K));
    w.block('looked', () =>
      w.loop('probe', () => {
        w.put(
          get(H),
          op.i32(22),
          op.shrU,
          get(K),
          op.add,
          op.i32(KEY_SLOTS - 1),
          op.and,
          op.i32(4),
          op.shl,
          op.i32(KEYS),
          op.add,
          set(SLOT),
        );
        w.put(get(SLOT), load32(), op.eqz).when(() => {
          w.put(get(N_KEYS), op.i32(MAX_KEYS), op.geU).brIf('looked');
          w.put(get(SLOT), get(H), op.store32(0), get(SLOT), get(START), op.store32(4));
          w.put(get(SLOT), get(LEN), op.store32(8), get(SLOT), get(N_KEYS), op.store32(12));
          w.put(get(N_KEYS), set(ID), increment(N_KEYS)).br('looked');
        });
        w.put(get(SLOT), load32(), get(H), op.eq, get(SLOT), load32(8), get(LEN), op.eq, op.and).when(() => {
          w.put(get(SLOT), load32(4), set(X), get(START), set(Y), get(LEN), set(M));
          w.block('differ', () => {
            w.loop('words', () =>
              w.put(get(M), op.i32(4), op.geU).when(() => {
                w.put(get(X), load32(), get(Y), load32(), op.ne).brIf('differ');
                w.put(increment(X, 4), increment(Y, 4), get(M), op.i32(4), op.sub, set(M)).br('words');
              }),
            );
            w.loop('bytes', () =>
              w.put(get(M)).when(() => {
                w.put(get(X), load8(), get(Y), load8(), op.ne).brIf('differ');
                w.put(increment(X), increment(Y), get(M), op.i32(1), op.sub, set(M)).br('bytes');
              }),
            );
            w.put(get(SLOT), load32(12), set(ID)).br('looked');
          });
        });
        w.put(increment(K), get(K), op.i32(16), op.geU).brIf('looked');
        w.br('probe');
      }),
    );
  };

  const digitsAfter = () => {
    failIf(get(P), get(END), op.geU);
    failIf(get(P), load8(), isDigit, op.eqz);
    w.loop('more', () => {
      w.put(increment(P));
      w.put(get(P), get(END), op.ltU).when(() => w.put(get(P), load8(), isDigit).brIf('more'));
    });
    w.put(op.i32(0), set(IS_INT));
  };

  const scanNumber = () => {
    w.put(get(P), set(START), get(B), op.i32(0x2d), op.eq, tee(NEG)).when(() => w.put(increment(P)));
    failIf(get(P), get(END), op.geU);
    failIf(get(P), load8(), op.i32(0x30), op.sub, tee(X), op.i32(9), op.gtU);
    w.put(get(X), op.f64FromU32, set(V), increment(P));
    // Digits follow a first digit other than 0.
    w.put(get(X)).when(() =>
      w.loop('integer', () =>
        w.put(get(P), get(END), op.ltU).when(() =>
          w.put(get(P), load8(), op.i32(0x30), op.sub, tee(X), op.i32(9), op.leU).when(() => {
            w.put(get(V), op.f64(10), op.f64Mul, get(X), op.f64FromU32, op.f64Add, set(V), increment(P)).br('integer');
          }),
        ),
      ),
    );
    w.put(op.i32(1), set(IS_INT));
    w.put(get(P), get(END), op.ltU).when(() =>
      w.put(get(P), load8(), op.i32(0x2e), op.eq).when(() => {
        w.put(increment(P));
        digitsAfter();
      }),
    );
    w.put(get(P), get(END), op.ltU).when(() =>
      w.put(get(P), load8(), op.i32(0x20), op.or, op.i32(0x65), op.eq).when(() => {
        w.put(increment(P));
        w.put(get(P), get(END), op.ltU).when(() =>
          w.put(get(P), load8(), tee(X), op.i32(0x2b), op.eq, get(X), op.i32(0x2d), op.eq, op.or).when(() => w.put(increment(P))),
        );
        digitsAfter();
      }),
    );
    // A number does not run on into more digits (as "01" would).
    w.put(get(P), get(END), op.ltU).when(() => failIf(get(P), load8(), isDigit));
    w.put(get(IS_INT), get(P), get(START), op.sub, op.i32(15), op.leU, op.and).when(
      () => emit(Token.integer, () => w.put(get(T), get(V), op.f64Neg, get(V), get(NEG), op.select, op.storeF64(8))),
      () => emit([...op.i32(Token.integerLexeme), ...op.i32(Token.numberLexeme), ...get(IS_INT), ...op.select], span(unitOf(START))),
    );
  };

  const literal = (first: number, word: number, extra: number | null, token: number) =>
    w.put(get(B), op.i32(first), op.eq).when(() => {
      const length = extra === null ? 4 : 5;
      failIf(get(P), op.i32(length), op.add, get(END), op.gtU);
      failIf(get(P), load32(), op.i32(word), op.ne);
      if (extra !== null) failIf(get(P), load8(4), op.i32(extra), op.ne);
      emit(token);
      w.put(increment(P, length)).br('main');
    });

  const open = (bracket: number, kind: number, token: number, next: number) =>
    w.put(get(B), op.i32(bracket), op.eq).when(() => {
      w.put(increment(DEPTH));
      failIf(get(DEPTH), op.i32(MAX_DEPTH), op.gtU);
      w.put(get(DEPTH), op.i32(kind), op.store8(STACK));
      emit(token);
      w.put(increment(P), op.i32(next), set(STATE)).br('main');
    });

  const close = (token: number) => {
    emit(token);
    w.put(get(DEPTH), op.i32(1), op.sub, set(DEPTH), increment(P));
  };

  w.put(get(BASE), set(P));
  w.block('fail', () => {
    w.block('done', () =>
      w.loop('main', () => {
        skipSpace();
        w.put(get(STATE), op.i32(AFTER), op.eq).when(() => {
          w.put(get(DEPTH), op.eqz).when(() => {
            w.put(get(P), get(END), op.eq).brIf('done');
            w.br('fail');
          });
          failIf(get(P), get(END), op.geU);
          w.put(get(P), load8(), set(B), get(DEPTH), load8(STACK), set(X));
          w.put(get(B), op.i32(0x2c), op.eq).when(() =>
            w.put(increment(P), op.i32(KEY), op.i32(VALUE), get(X), op.i32(1), op.eq, op.select, set(STATE)).br('main'),
          );
          w.put(get(B), op.i32(0x7d), op.eq, get(X), op.i32(1), op.eq, op.and).when(() => {
            close(Token.objectEnd);
            w.br('main');
          });
          w.put(get(B), op.i32(0x5d), op.eq, get(X), op.i32(2), op.eq, op.and).when(() => {
            close(Token.arrayEnd);
            w.br('main');
          });
          w.br('fail');
        });
        failIf(get(P), get(END), op.geU);
        w.put(get(P), load8(), set(B));
        w.put(get(STATE), op.i32(FIRST_KEY), op.eq).when(() => {
          w.put(get(B), op.i32(0x7d), op.eq).when(() => {
            close(Token.objectEnd);
            w.put(op.i32(AFTER), set(STATE)).br('main');
          });
          w.put(op.i32(KEY), set(STATE));
        });
        w.put(get(STATE), op.i32(FIRST_VALUE), op.eq).when(() => {
          w.put(get(B), op.i32(0x5d), op.eq).when(() => {
            close(Token.arrayEnd);
            w.put(op.i32(AFTER), set(STATE)).br('main');
          });
          w.put(op.i32(VALUE), set(STATE));
        });
        w.put(get(STATE), op.i32(KEY), op.eq).when(() => {
          failIf(get(B), op.i32(QUOTE), op.ne);
          w.put(increment(P));
          scanString();
          w.put(get(ESC)).when(
            () => emit(Token.escapedKey, span(get(SU))),
            () => {
              lookUpKey();
              emit([...op.i32(Token.key), ...op.i32(Token.plainKey), ...get(ID), ...op.i32(-1), ...op.ne, ...op.select], () => {
                w.put(get(T), get(ID), op.store32(4));
                span(get(SU))();
              });
            },
          );
          w.put(increment(P));
          skipSpace();
          failIf(get(P), get(END), op.geU);
          failIf(get(P), load8(), op.i32(0x3a), op.ne);
          w.put(increment(P), op.i32(VALUE), set(STATE)).br('main');
        });
        // A value: after it, what ends it.
        w.put(op.i32(AFTER), set(STATE));
        w.put(get(B), op.i32(QUOTE), op.eq).when(() => {
          w.put(increment(P));
          scanString();
          emit([...op.i32(Token.escapedString), ...op.i32(Token.string), ...get(ESC), ...op.select], span(get(SU)));
          w.put(increment(P)).br('main');
        });
        open(0x7b, 1, Token.objectStart, FIRST_KEY);
        open(0x5b, 2, Token.arrayStart, FIRST_VALUE);
        literal(0x74, 0x65757274, null, Token.true);
        literal(0x66, 0x736c6166, 0x65, Token.false);
        literal(0x6e, 0x6c6c756e, null, Token.null);
        w.put(get(B), op.i32(0x2d), op.eq, get(B), isDigit, op.or).when(() => {
          scanNumber();
          w.br('main');
        });
        w.br('fail');
      }),
    );
    w.put(get(N), op.return);
  });
  w.put(op.i32(NOT_TAKEN));
  return {
    params: [i32, i32, i32, i32],
    results: [i32],
    locals: [...Array<number>(V - BASE - 4).fill(i32), f64],
    code: w.bytes,
    export: 'scan',
  };
}

/**
 * The module: scan(base, end, tokens, tokensEnd) reads the text's bytes in
 * memory[base, end) and writes its tokens from `tokens`; it returns how many
 * it wrote, TOKENS_FULL when they would pass `tokensEnd`, or NOT_TAKEN.
 * The table of keys must be zero before each text.
 */
export function jsonScanModuleBytes(): Uint8Array<ArrayBuffer> {
  return wasmModule([scanFunction()]);
}
