/*
 * Splits the real Poppins Regular font and reads both halves' character maps back, so the first
 * test judges which characters each half can map. The second test needs no font: it checks the CSS
 * built from a path alone.
 */
import { readFileSync } from 'node:fs';

import { mappedCodePoints } from './font_cmap';
import { devanagariFace, splitTextFont } from './split_text_font';

const wholeFont = readFileSync(require.resolve('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'));
const isDevanagari = (code: number) =>
  (code >= 0x900 && code <= 0x97f) || (code >= 0x1cd0 && code <= 0x1cff) || (code >= 0xa8e0 && code <= 0xa8ff);

describe('the text fonts of the web build', () => {
  it('split into the Latin part, with everything but Devanagari, and the Devanagari part', async () => {
    // The comparator matters: a bare sort compares as text and would put 100 before 32.
    const whole = [...mappedCodePoints(wholeFont)].sort((a, b) => a - b);
    const { main, devanagari } = await splitTextFont(wholeFont);
    // Without this, a font lacking Devanagari would pass the loop below with nothing checked.
    expect(whole.filter(isDevanagari).length).toBeGreaterThan(80);
    expect([...mappedCodePoints(main)].sort((a, b) => a - b)).toEqual(whole.filter((code) => !isDevanagari(code)));
    const devanagariCodes = mappedCodePoints(devanagari);
    // Checked one way only, since this part also holds the joiners, which isDevanagari rejects.
    for (const code of whole.filter(isDevanagari)) expect(devanagariCodes.has(code)).toBe(true);
    // The joiners Devanagari is shaped with come along.
    expect(devanagariCodes.has(0x200d)).toBe(true);
    expect(main.length).toBeLessThan(wholeFont.length / 4);
  });

  it('declares the Devanagari part under the family of the font, for Devanagari only', () => {
    // The family stops at the name's first dot, so the 0123abcd part stays in the address only.
    expect(devanagariFace('assets/fonts/Poppins_700Bold.0123abcd.ttf')).toBe(
      '@font-face{font-family:"Poppins_700Bold";src:url("/assets/fonts/Poppins_700Bold.0123abcd.devanagari.ttf") format("truetype");' +
        'unicode-range:U+900-97f, U+1cd0-1cff, U+a8e0-a8ff, U+200c, U+200d, U+25cc}',
    );
  });
});
