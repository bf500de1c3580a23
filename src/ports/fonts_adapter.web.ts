import type { FontSource, LoadFonts } from './fonts';
import { debugPrint } from '../core/log';

// Web: each family is a FontFace added to the page's font set, so text drawn
// before the files arrive switches to them as they load. The exported build
// hands over each file as its address. The page preloads the files (tools/build_web.mjs), so these loads
// usually find them already on their way.

function addressOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  return typeof source === 'object' ? source.uri : null;
}

export const loadFonts: LoadFonts = async (fonts) => {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const loads: Promise<unknown>[] = [];
  for (const [family, source] of Object.entries(fonts)) {
    const address = addressOf(source);
    if (!address) {
      debugPrint(`Font ${family} has no address here`);
      continue;
    }
    const face = new FontFace(family, `url(${JSON.stringify(address)})`);
    // A set-like of faces (TypeScript's DOM types leave out its `add`).
    (document.fonts as unknown as Set<FontFace>).add(face);
    loads.push(face.load());
  }
  await Promise.all(loads);
};
