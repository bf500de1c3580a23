// Splits each of the web build's text fonts (Poppins) in two: the scripts the
// app is written in (Latin, with its punctuation and symbols), which the page
// loads before home shows, and Devanagari, which Poppins also draws and which
// the page loads only if a text in it is shown (the page declares it with a
// unicode-range). Each Poppins file is about 155 KB, four fifths of it
// Devanagari; the first part is about 27 KB.
//   tsx tools/split_text_font.ts <out-dir> <font.ttf>...
// rewrites each font (a path below the build's folder) in place, writes its
// Devanagari part beside it as <name>.devanagari.ttf, and prints the CSS that
// declares those parts, each under its font's family: the file's own name
// (Poppins_400Regular), which is the family the app draws with.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

import subsetFont from 'subset-font';

import { mappedCodePoints } from './font_cmap';

/** The Devanagari blocks: the script, its Vedic extensions and its extended block. */
const devanagariBlocks: [number, number][] = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
];

/** Characters Devanagari text is shaped with that belong to no script: joiners and the dotted circle. */
const sharedWithDevanagari = [0x200c, 0x200d, 0x25cc];

const inDevanagari = (code: number) => devanagariBlocks.some(([first, last]) => code >= first && code <= last);

/** The unicode-range of the Devanagari part, as CSS writes it. */
export const devanagariUnicodeRange = [
  ...devanagariBlocks.map(([first, last]) => `U+${first.toString(16)}-${last.toString(16)}`),
  ...sharedWithDevanagari.map((code) => `U+${code.toString(16)}`),
].join(', ');

const text = (codes: number[]) => codes.map((code) => String.fromCodePoint(code)).join('');

/** The font without its Devanagari, and its Devanagari alone (with what shaping it needs), both TrueType. */
export async function splitTextFont(font: Buffer): Promise<{ main: Buffer; devanagari: Buffer }> {
  const codes = [...mappedCodePoints(font)];
  const devanagari = codes.filter((code) => inDevanagari(code) || sharedWithDevanagari.includes(code));
  return {
    main: await subsetFont(font, text(codes.filter((code) => !inDevanagari(code))), { targetFormat: 'sfnt' }),
    devanagari: await subsetFont(font, text(devanagari), { targetFormat: 'sfnt' }),
  };
}

/** Where the Devanagari part of `file` is written. */
export function devanagariFileOf(file: string): string {
  return file.replace(/\.ttf$/, '.devanagari.ttf');
}

/** The @font-face rule of the Devanagari part of the font at `path` (below the build's folder). */
export function devanagariFace(path: string): string {
  const address = `/${path.split(sep).join('/')}`;
  const family = basename(path).split('.')[0];
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(devanagariFileOf(address))}) format("truetype");unicode-range:${devanagariUnicodeRange}}`;
}

async function run(args: string[]): Promise<void> {
  const [outDir, ...paths] = args;
  if (!outDir || paths.length === 0) throw new Error('usage: tsx tools/split_text_font.ts <out-dir> <font.ttf>...');
  for (const path of paths) {
    const file = join(outDir, path);
    const { main, devanagari } = await splitTextFont(readFileSync(file));
    writeFileSync(file, main);
    writeFileSync(devanagariFileOf(file), devanagari);
  }
  process.stdout.write(paths.map(devanagariFace).join(''));
}

if (require.main === module) {
  run(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
