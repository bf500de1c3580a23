// Cuts the web build's Material Icons font down to the glyphs the app draws
// (iconGlyphs). The whole font is about 350 KB for some two thousand icons;
// the app draws about thirty, and the page loads the font before home shows.
//   tsx tools/subset_icon_font.ts <font.ttf>   (rewrites the file in place)
import { readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/ui/icon_glyphs';

/** The font with only the app's icon glyphs, still TrueType. */
export function subsetIconFont(font: Buffer): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(iconGlyphs));
  return subsetFont(font, text, { targetFormat: 'sfnt' });
}

async function run(args: string[]): Promise<void> {
  if (args.length !== 1) throw new Error('usage: tsx tools/subset_icon_font.ts <font.ttf>');
  const [file] = args;
  writeFileSync(file, await subsetIconFont(readFileSync(file)));
}

if (require.main === module) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
