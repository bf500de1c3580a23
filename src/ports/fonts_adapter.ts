import { loadAsync } from 'expo-font';

/** A font file as the bundler hands it over (`require` of a .ttf). */
export type FontSource = number | string | { uri: string };

/** Android: the fonts through expo-font, registered under their family names. */
export async function loadFonts(fonts: Readonly<Record<string, FontSource>>): Promise<void> {
  await loadAsync(fonts as Parameters<typeof loadAsync>[0]);
}
