/*
 * Checks the exact error text of Configuration.parseConfigurations for ids, and a whole document,
 * of the wrong kind or size. Each case builds a JSON text, failureOf turns the resulting error
 * into a string, and the full string is compared, so path, wording and cut must all match.
 */
import { Configuration } from './configuration';

// A failure text quotes at most the first 40 characters of the value it is
// about, however long the value: a 10,000,000-digit id gives a short text.

const digits = '1234567890'.repeat(1_000_000);
const first40 = digits.slice(0, 40);

/**
 * The throw stands after the try block, so a text that parses is not mistaken for a failure text.
 */
function failureOf(text: string): string {
  try {
    Configuration.parseConfigurations(text);
  } catch (error) {
    return String(error);
  }
  throw new Error('expected a failure');
}

describe('failure texts quote 40 characters of a long value', () => {
  // The minus sign and the 1e count towards the 40, leaving 39 and 38 digits.
  it.each([
    ['an integer beyond 64 bits', `[{"id":${digits}}]`, `[0].id: the integer ${first40}… is outside the 64-bit range`],
    ['a negative one', `[{"id":-${digits}}]`, `[0].id: the integer -${first40.slice(0, 39)}… is outside the 64-bit range`],
    ['a number with a fraction', `[{"id":${digits}.5}]`, `[0].id: expected an integer, found the number ${first40}…`],
    ['a number with an exponent', `[{"id":1e${digits}}]`, `[0].id: expected an integer, found the number 1e${first40.slice(0, 38)}…`],
    ['a string', `[{"id":"${digits}"}]`, `[0].id: expected an integer, found a string "${first40}…"`],
    ['a string at the top', `"${digits}"`, `The document is not a JSON array: found a string "${first40}…"`],
    ['a 40-digit integer, quoted whole', `[{"id":${first40}}]`, `[0].id: the integer ${first40} is outside the 64-bit range`],
  ])('%s', (_name, text, message) => {
    expect(failureOf(text)).toBe(`FormatException: ${message}`);
  });

  it('never cuts a character in half', () => {
    // The emoji is two UTF-16 units, the 40th and 41st, so the quote stops at 39.
    const text = `[{"id":"${'a'.repeat(39)}😀${'b'.repeat(10)}"}]`;
    expect(failureOf(text)).toBe(`FormatException: [0].id: expected an integer, found a string "${'a'.repeat(39)}…"`);
  });
});
