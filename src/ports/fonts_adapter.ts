import { loadAsync } from 'expo-font';

import type { LoadFonts } from './fonts';

/** Android: the fonts through expo-font, registered under their family names. */
export const loadFonts: LoadFonts = async (fonts) => {
  await loadAsync(fonts as Parameters<typeof loadAsync>[0]);
};
