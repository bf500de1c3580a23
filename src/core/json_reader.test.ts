/*
 * Checks the reader against JSON.parse as the reference, then the two places where its results
 * differ in form: numbers that keep their text and objects that keep repeated keys. These texts
 * are far below scannedTextLength, so they go through Parser and not the WebAssembly scan.
 */
import { JsonNumber, type JsonObject, readJson } from './json_reader';

// Tricky texts: the reader accepts exactly what JSON.parse accepts.
const texts = [
  '0',
  '-0',
  '1.',
  '1.5',
  '.5',
  '-',
  '-a',
  '01',
  '-01',
  '1e',
  '1e+',
  '1E-2',
  '1e5',
  '00',
  '0x10',
  '+1',
  'Infinity',
  '123456789012345',
  '1234567890123456',
  '-9223372036854775808',
  '1.0e+3',
  '""',
  '"\\u00e9"',
  '"\\u00G9"',
  '"\\x41"',
  '"\\/"',
  '"a\tb"',
  '"\\ud800"',
  '"unterminated',
  '[]',
  '[,]',
  '[1,]',
  '[1 2]',
  '{}',
  '{"a":1,}',
  '{"a" 1}',
  '{a:1}',
  '{"a":1,"a":2}',
  '{"__proto__":{"x":1}}',
  'true',
  'tru',
  'nul',
  'null x',
  ' \n[\r\t] ',
  '\u00a0[]',
  '[]\u0000',
  '',
];

describe('readJson', () => {
  it.each(texts)('agrees with JSON.parse on %j', (text) => {
    let native = true;
    try {
      JSON.parse(text);
    } catch {
      native = false;
    }
    let ours = true;
    try {
      readJson(text);
    } catch (error) {
      // A refusal must also be a FormatException with an offset; a stray TypeError fails here.
      expect(String(error)).toMatch(/^FormatException: .+ at offset \d+$/);
      ours = false;
    }
    expect(ours).toBe(native);
  });

  // Fifteen characters, sign included, is the limit: 123456789012345 stays a number, one digit
  // more gives a JsonNumber. toEqual tells -0 from 0.
  it('keeps numbers as written: short integers as numbers, the rest as their text', () => {
    expect(readJson('[7, -0, 123456789012345, 1234567890123456, 4.0, 4e0, -9223372036854775808]')).toEqual([
      7,
      -0,
      123456789012345,
      new JsonNumber('1234567890123456', true),
      new JsonNumber('4.0', false),
      new JsonNumber('4e0', false),
      new JsonNumber('-9223372036854775808', true),
    ]);
  });

  it('reads objects with keys in order, a repeated key counting with its last value, nothing inherited', () => {
    const object = readJson('{"b":1,"a":2,"b":3,"__proto__":null}') as JsonObject;
    expect(object.keys).toEqual(['b', 'a', 'b', '__proto__']);
    // get searches from the end, so it meets 3 before 1.
    expect(object.get('b')).toBe(3);
    expect(object.get('__proto__')).toBeNull();
    expect(object.get('constructor')).toBeUndefined();
  });
});
