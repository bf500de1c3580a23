import { FormatException } from './errors';
import { type JsonValue, readJson, readJsonScanned, readJsonUnscanned, scannedTextLength } from './json_reader';
import { jsonScanModuleBytes } from './json_scan_module';
import { seededRandom } from '../test_utils/seeded_random';

// The WebAssembly scan is held against the reader alone: for every text it
// either gives exactly the reader's values, or leaves the text to the reader
// (undefined), or throws exactly the reader's error.

type Outcome = { value: JsonValue } | { error: string };

/** The reader's message for a text it refuses. */
function readerError(text: string): string {
  const outcome = unscanned(text);
  if (!('error' in outcome)) throw new Error('the reader takes this text');
  return outcome.error;
}

function unscanned(text: string): Outcome {
  try {
    return { value: readJsonUnscanned(text) };
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return { error: (error as Error).message };
  }
}

/** What the scan did with `text`: null when it left it to the reader. */
function scanned(text: string): Outcome | null {
  try {
    const value = readJsonScanned(text);
    return value === undefined ? null : { value };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** The scan agrees with the reader on `text`; returns whether it took it. */
function expectAgreement(text: string): boolean {
  const reader = unscanned(text);
  const scan = scanned(text);
  if (scan === null) {
    // Only a text the reader refuses, or nests deeper than the scan goes, is left to it.
    return false;
  }
  // toStrictEqual tells -0 from 0, a JsonNumber from a number and an object from an array.
  expect(scan).toStrictEqual(reader);
  return true;
}

const valid = [
  '0',
  '-0',
  '[-0,0,-1,7]',
  '123456789012345',
  '-12345678901234',
  '-123456789012345',
  '1234567890123456',
  '9007199254740993',
  '-9223372036854775808',
  '[1.5,-2.25e-3,1E+5,0.0,10e0,-0.5]',
  '""',
  '"plain"',
  '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r"',
  '"\\ud83d\\ude00 and \\ud800 alone"',
  '"Zoë Ångström 😀 ключ 中文"',
  '"\ud800 a lone surrogate in the text"',
  '[]',
  '{}',
  '[[],{},[{}],{"a":[]}]',
  ' \t\r\n[ 1 , { "a" : [ ] } , "x" ] \n',
  'true',
  '[true,false,null]',
  '{"a":1,"a":2,"b":{"a":3}}',
  '{"":0,"a":1,"ab":2,"abc":3,"abcd":4,"abcde":5,"abcdefgh":6,"abcdefghi":7}',
  '{"é":1,"😀":2,"ключ":{"ключ":3}}',
  '{"a\\u0062":1,"ab":2,"\\"":3}',
  '{"constructor":1,"__proto__":2,"toString":3}',
  `${'['.repeat(512)}${']'.repeat(512)}`,
];

const refused = [
  '',
  ' ',
  '[1,]',
  '{"a":1,}',
  '[01]',
  '[-01]',
  '[1.]',
  '[.5]',
  '[1e]',
  '[1e+]',
  '[1.5e]',
  '[-]',
  '[+1]',
  '{"a" 1}',
  '{1:2}',
  '{"a":}',
  '[tru]',
  '[nul]',
  '[fals]',
  '[True]',
  '"unterminated',
  '"a\u0001b"',
  '"tab\there"',
  '"line\nbreak"',
  '[1] x',
  '[1 2]',
  '{}}',
  '[}',
  '{]',
  ']',
  '{"a":1',
  '"\\',
  '"\\x"',
  '"\\u12"',
  '"\\u00G9"',
  '{"\\x":1}',
  '"\\é"',
  '[1]\u00a0',
  'Infinity',
  'NaN',
  `${'['.repeat(513)}${']'.repeat(513)}`,
];

/** A test's name for `text`: a long one by its start and length. */
const named = (texts: string[]) =>
  texts.map((text) => [
    text.length > 40 ? `${JSON.stringify(text.slice(0, 12))}… (${text.length} characters)` : JSON.stringify(text),
    text,
  ]);

describe('the WebAssembly scan', () => {
  it('is small enough for a browser to compile on the page itself', () => {
    // Browsers built on Chromium long refused to compile a module of more than
    // 4 KB synchronously on the page's thread (newer ones take 8 MB, some
    // Android web views still 4 KB); the reader compiles it there.
    expect(jsonScanModuleBytes().length).toBeLessThanOrEqual(4096);
  });

  it.each(named(valid))('reads %s exactly as the reader does', (_name, text) => {
    expect(expectAgreement(text)).toBe(true);
  });

  it.each(named(refused))('leaves %s to the reader, or fails as the reader does', (_name, text) => {
    expect('error' in unscanned(text)).toBe(true);
    expectAgreement(text);
  });

  it('reads a large catalogue through readJson exactly as the reader does, and reports a fault as the reader does', () => {
    const videos = Array.from({ length: 400 }, (_, i) => ({
      id: i % 10 === 0 ? '@big@' : 1000 + i,
      artistName: i % 7 === 0 ? `Zoë Ångström ${i}` : `Star ${i}`,
      videoUrl: `http://m.test/${i}.mp4`,
      rank: i / 4,
      isActive: i % 3 !== 0,
      ...(i % 5 === 0 ? {} : { chatId: 100000 + i }),
    }));
    const text = JSON.stringify([{ id: 1, videos }], null, 1).replace(/"@big@"/g, '9007199254740993');
    expect(text.length).toBeGreaterThan(scannedTextLength);
    expect(readJsonScanned(text)).toBeDefined();
    expect(readJson(text)).toStrictEqual(readJsonUnscanned(text));
    // A fault near the end of the large text: the message and offset are the reader's.
    const broken = `${text.slice(0, -3)},]`;
    expect(() => readJsonUnscanned(broken)).toThrow(FormatException);
    expect(() => readJson(broken)).toThrow(readerError(broken));
    const badEscape = text.replace('Star 398', 'Star \\q398');
    expect(() => readJson(badEscape)).toThrow(readerError(badEscape));
  });

  it('makes room for more tokens than it first guessed, and reads one text after another', () => {
    const numbers = `[${Array.from({ length: 30000 }, (_, i) => i % 100).join(',')}]`;
    expect(expectAgreement(numbers)).toBe(true);
    const nested = `[${'[],'.repeat(20000)}{}]`;
    expect(expectAgreement(nested)).toBe(true);
    expect(expectAgreement('{"a":[1,2,3]}')).toBe(true);
  });

  it('reads a text after one that made its memory too large to keep', () => {
    // Six million characters take 18 MB of the module's memory, which goes with its instance after the read.
    const large = `[${'"abcdefghijklmnopqrstuvwxyz",'.repeat(220_000)}0]`;
    expect(large.length).toBeGreaterThan(6e6);
    expect(readJsonScanned(large)).toStrictEqual(readJsonUnscanned(large));
    expect(expectAgreement('{"after":[1,"two",3.5]}')).toBe(true);
  });

  it('reads objects with more keys than its table holds', () => {
    const keys = Array.from({ length: 3000 }, (_, i) => `"key${i}":${i}`);
    expect(expectAgreement(`{${keys.join(',')}}`)).toBe(true);
    // The same keys again, in another object, after the table filled.
    expect(expectAgreement(`[{${keys.join(',')}},{${keys.reverse().join(',')}}]`)).toBe(true);
  });

  it('agrees with the reader on random documents and their mutations', () => {
    const random = seededRandom(20261221);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const pieces = ['a', 'Zoë', '😀', '\\n', '\\u00e9', '\\"', ' ', 'ключ', '\\ud83d\\ude00', '\ud800'];
    const spaces = ['', '', ' ', '\n ', '\t', '\r\n'];
    const stringOf = () => `"${Array.from({ length: Math.floor(random() * 4) }, () => pick(pieces)).join('')}"`;
    const numberOf = () =>
      pick(['0', '-0', '7', '-12', '123456789012345', '1234567890123456', '1.25', '-0.5e-3', '2E+8', String(Math.floor(random() * 1e9))]);
    const valueOf = (depth: number): string => {
      const s = () => pick(spaces);
      const kind = depth > 4 ? Math.floor(random() * 3) : Math.floor(random() * 5);
      if (kind === 0) return stringOf();
      if (kind === 1) return numberOf();
      if (kind === 2) return pick(['true', 'false', 'null']);
      const count = Math.floor(random() * 4);
      if (kind === 3) return `[${s()}${Array.from({ length: count }, () => valueOf(depth + 1)).join(`${s()},${s()}`)}${s()}]`;
      return `{${s()}${Array.from({ length: count }, () => `${stringOf()}${s()}:${s()}${valueOf(depth + 1)}`).join(`${s()},${s()}`)}${s()}}`;
    };
    const edits = ['', ',', ']', '}', '"', '\\', ':', '0', '.', 'e', '-', ' ', '\u0001', 'é', 'x'];
    let taken = 0;
    for (let round = 0; round < 1500; round += 1) {
      const text = valueOf(0);
      if (expectAgreement(text)) taken += 1;
      const at = Math.floor(random() * (text.length + 1));
      const cut = Math.floor(random() * 3);
      expectAgreement(text.slice(0, at) + pick(edits) + text.slice(at + cut));
    }
    // Every valid document was taken by the scan.
    expect(taken).toBe(1500);
  });
});
