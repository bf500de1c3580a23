/*
 * Cuts the full Material Icons font and compares the code points left with the values of
 * iconGlyphs, in both directions.
 */
import { readFileSync } from 'node:fs';

import { mappedCodePoints } from './font_cmap';
import { subsetIconFont } from './subset_icon_font';
import { iconGlyphs } from '../src/ui/icon_glyphs';

const wholeFont = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));

describe('the icon font of the web build', () => {
  it('keeps every glyph the app draws and none of the others', async () => {
    const cut = await subsetIconFont(wholeFont);
    // Two names sharing one code point would fail here: the list keeps both, the font's set one.
    const wanted = Object.values(iconGlyphs).sort((a, b) => a - b);
    expect(mappedCodePoints(wholeFont).size).toBeGreaterThan(1000);
    expect([...mappedCodePoints(cut)].sort((a, b) => a - b)).toEqual(wanted);
    expect(cut.length).toBeLessThan(wholeFont.length / 20);
  });
});
