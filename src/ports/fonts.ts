/** A font file as the bundler hands it over (`require` of a .ttf). */
export type FontSource = number | string | { uri: string };

/** Registers each font under its family name. */
export type LoadFonts = (fonts: Readonly<Record<string, FontSource>>) => Promise<void>;
