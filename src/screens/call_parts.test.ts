/*
 * Compares the codes in `callIconGlyphs` with the glyph map that ships with the icon font.
 */
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { callIconGlyphs } from './call_parts';

describe('call icon glyphs', () => {
  it('match the Material Icons font', () => {
    for (const [name, code] of Object.entries(callIconGlyphs)) {
      // Pairing the code with its name makes a failure show which icon differs; a name absent from
      // the map gives undefined and fails.
      expect([name, (materialGlyphs as Record<string, number>)[name]]).toEqual([name, code]);
    }
  });
});
