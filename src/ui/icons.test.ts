/*
 * Compares the app's icon codes with the glyph map of the icon package.
 */
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { iconGlyphs } from './icon_glyphs';

describe('icon glyphs', () => {
  it('match the Material Icons font', () => {
    for (const [name, code] of Object.entries(iconGlyphs)) {
      // The name stands on both sides so that a failure tells which icon differs.
      expect([name, (materialGlyphs as Record<string, number>)[name]]).toEqual([name, code]);
    }
  });
});
