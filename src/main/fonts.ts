import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import { iconFontFamily, poppins } from '../config/theme';
import { errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import { loadFonts } from '../ports/fonts_adapter';

/** Every font the app draws with, by family name. */
const appFonts = {
  [poppins.regular]: Poppins_400Regular,
  [poppins.semiBold]: Poppins_600SemiBold,
  [poppins.bold]: Poppins_700Bold,
  [iconFontFamily]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

/**
 * Starts loading the fonts as the app starts. Nothing waits for them: text is
 * drawn at once and takes each font as it arrives.
 */
export function loadAppFonts(): void {
  loadFonts(appFonts).catch((error: unknown) => debugPrint(`Fonts did not load: ${errorText(error)}`));
}
