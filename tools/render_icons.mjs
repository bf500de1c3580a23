// Renders the launcher icon, the adaptive icon's layers and the splash image
// from assets/icon/app_icon.svg (a mark on the 108-unit adaptive icon
// canvas). The PNGs are committed; run this after changing the SVG:
//   node tools/render_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { allowArguments } from './usage.mjs';

allowArguments('render_icons', 'usage: node tools/render_icons.mjs');

const root = fileURLToPath(new URL('..', import.meta.url));
/** The app's black: the seed of its theme and the icon's background. */
export const appBlack = '#000000';

const source = readFileSync(join(root, 'assets/icon/app_icon.svg'), 'utf8');
const mark = source.slice(source.indexOf('>', source.indexOf('<svg')) + 1, source.lastIndexOf('</svg>'));

function svg(viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}

const outputs = [
  // Legacy launchers: the mark on black, square (the system rounds it).
  { file: 'icon.png', size: 1024, svg: svg('0 0 108 108', `<rect width="108" height="108" fill="${appBlack}"/>${mark}`) },
  // Adaptive icon: the mark alone over the background colour of app.config.ts.
  { file: 'android_icon_foreground.png', size: 1024, svg: svg('0 0 108 108', mark) },
  // Themed icons take only the layer's shape (its alpha).
  { file: 'android_icon_monochrome.png', size: 1024, svg: svg('0 0 108 108', mark) },
  // Splash: the mark within the safe circle, shown on black.
  { file: 'splash_icon.png', size: 512, svg: svg('21 21 66 66', mark) },
];

for (const output of outputs) {
  const png = new Resvg(output.svg, { fitTo: { mode: 'width', value: output.size } }).render().asPng();
  writeFileSync(join(root, 'assets/images', output.file), png);
  console.log(`assets/images/${output.file} ${output.size}x${output.size}`);
}
