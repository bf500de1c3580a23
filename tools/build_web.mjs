// Builds the web app into a folder (default dist/), offline, with Metro's
// tree shaking so only what the app uses is shipped.
//   node tools/build_web.mjs [out-dir]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

import { allowArguments } from './usage.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const webBuildEnv = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

export function buildWeb(outDir = resolve(root, 'dist'), { projectRoot = root, env = {}, quiet = false } = {}) {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    env: { ...process.env, ...webBuildEnv, ...env },
  });
  if (run.status !== 0) throw new Error(`web build failed (exit ${run.status})`);
  // What follows is this app's own page; another project (the benchmarks'
  // blank app) is left as Expo built it.
  if (resolve(projectRoot) !== resolve(root)) return outDir;
  subsetIconFont(outDir);
  splitTextFonts(outDir);
  preloadFonts(outDir);
  fetchCodeFirst(outDir);
  warmStorage(outDir);
  startHistoryReadAhead(outDir);
  return outDir;
}

/**
 * The history's read-ahead worker (src/services/history_prescan_worker.web.ts),
 * its code put into the page, which starts it before the app's code arrives
 * (src/services/history_read_ahead_page.web.ts): it takes the history's
 * lock, reads and scans the chat history while the code downloads and loads,
 * and the page keeps what it found (and the lock) for the open at start-up.
 */
function startHistoryReadAhead(outDir) {
  startPageWith(outDir, historyReadAheadStart());
}

/** The read-ahead worker's code, bundled (its scan's WebAssembly module in base64 among it). */
export function historyReadAheadCode() {
  return bundledForPage('history_prescan_worker.web.ts');
}

/** The page's script that starts the read-ahead worker, with the worker's code in it, and keeps its answer for the app. */
export function historyReadAheadStart() {
  const code = bundledForPage('history_read_ahead_page.web.ts', { HISTORY_READ_AHEAD_WORKER: JSON.stringify(historyReadAheadCode()) });
  // Within the page's markup, "</script" would end the script early and "<!--" would change how the rest is read;
  // the code has them (if ever) in its strings only, where "<\/" and "<\!" read the same.
  const inPage = code.replace(/<\/script/gi, (text) => `<\\/${text.slice(2)}`).replace(/<!--/g, '<\\!--');
  if (/<\/script|<!--/i.test(inPage)) throw new Error("the history's read-ahead script cannot be put into the page");
  return `<script>${inPage}</script>`;
}

/** One of the app's modules under src/services, bundled on its own for the page. */
function bundledForPage(name, define = {}) {
  const bundled = buildSync({
    entryPoints: [join(root, 'src', 'services', name)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    define,
    write: false,
    logLevel: 'error',
  });
  return bundled.outputFiles[0].text.trimEnd();
}

/** Cuts the icon font down to the glyphs the app draws (tools/subset_icon_font.ts). */
function subsetIconFont(outDir) {
  const fonts = filesUnder(outDir).filter((path) => /(^|[/\\])MaterialIcons\.[0-9a-f]+\.ttf$/.test(path));
  if (fonts.length !== 1) throw new Error(`expected one Material Icons font in the build, found ${fonts.length}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'subset_icon_font.ts'), join(outDir, fonts[0])], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`cutting the icon font failed (exit ${run.status})`);
}

/**
 * Splits each text font in two (tools/split_text_font.ts): the page preloads
 * and the app loads the part with the scripts it is written in, and the page
 * declares the Devanagari part, which the browser fetches only for a text in
 * Devanagari.
 */
function splitTextFonts(outDir) {
  const fonts = filesUnder(outDir).filter((path) => /(^|[/\\])Poppins_\w+\.[0-9a-f]+\.ttf$/.test(path));
  if (fonts.length === 0) throw new Error('expected the Poppins fonts in the build, found none');
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'tools', 'split_text_font.ts'), outDir, ...fonts], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`splitting the text fonts failed (exit ${run.status})`);
  endHeadWith(outDir, `<style id="devanagari-fonts">${run.stdout}</style>`);
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, base) : [relative(base, path)];
  });
}

/**
 * The page asks for the font files at once, beside the code, instead of
 * when the code has run (the app then finds them on their way).
 */
export function preloadFonts(outDir) {
  const fonts = filesUnder(outDir).filter((path) => path.endsWith('.ttf') && !path.endsWith('.devanagari.ttf'));
  const links = fonts
    .map((path) => `<link rel="preload" href="/${path.split(sep).join('/')}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  if (links) endHeadWith(outDir, links);
}

/**
 * The app's code is asked for first thing, at high priority (a deferred
 * script is otherwise a low-priority request, which Chromium holds back while
 * the page's preloaded fonts are on their way, and home waits for the code,
 * not for the fonts), and run by a small loader instead of a deferred
 * script, once it has arrived and the page is parsed. Only when a history is
 * there to be read and its read-ahead worker has not started yet does the
 * loader wait, for the worker's start (the page's `__historyHoldsCode`, see
 * src/services/history_read_ahead_page.web.ts), a second at the most.
 */
function fetchCodeFirst(outDir) {
  const tag = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/;
  editPage(outDir, (html) => {
    const found = tag.exec(html);
    if (!found) throw new Error("the page's script tag was not found");
    return html.replace(tag, '').replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}${codeLoader(found[1])}`);
  });
}

/** The page's loader of the app's code at `address`: its script, then the preload that calls it once the code is here. */
export function codeLoader(address) {
  const at = JSON.stringify(address);
  const script =
    '<script>(function(){var ran=false;' +
    `function add(){var code=document.createElement("script");code.src=${at};code.fetchPriority="high";document.body.appendChild(code)}` +
    'function run(){if(ran)return;ran=true;if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",add);else add()}' +
    'window.__appCodeArrived=function(){var hold=window.__historyHoldsCode&&window.__historyHoldsCode();if(hold){hold.then(run,run);setTimeout(run,1000)}else run()};' +
    // A browser without preloads never calls it: the code is then run once the page is parsed.
    'var link=document.createElement("link");if(!(link.relList&&link.relList.supports&&link.relList.supports("preload")))run()})()</script>';
  const preload = `<link rel="preload" href=${at} as="script" fetchpriority="high" onload="__appCodeArrived()" onerror="__appCodeArrived()">`;
  return script + preload;
}

/**
 * The first request for the site's storage in a page's life waits while the
 * browser sets that storage up (tens of milliseconds on a fresh profile). The
 * page asks for it first thing, so the wait overlaps the code's download, and
 * the chat history's open at start-up finds the file system ready (its lock
 * the page's worker has taken by then). Likewise the first read of
 * localStorage, where the language chosen is kept, loads the site's whole
 * store from the browser: the page reads it while the code downloads, not
 * while home waits.
 */
export function warmStorage(outDir) {
  startPageWith(
    outDir,
    '<script>try{navigator.storage.getDirectory().catch(function(){})}catch(e){}try{localStorage.length}catch(e){}</script>',
  );
}

/** Rewrites the page as `edit` (its text to the new text) says. */
function editPage(outDir, edit) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const edited = edit(html);
  if (edited !== html) writeFileSync(page, edited);
}

/** Puts `script` first in the page, right after its character set; once. */
function startPageWith(outDir, script) {
  editPage(outDir, (html) =>
    html.includes(script) ? html : html.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}${script}`),
  );
}

/** Puts `markup` last in the page's head; once. */
function endHeadWith(outDir, markup) {
  editPage(outDir, (html) => (html.includes(markup) ? html : html.replace('</head>', `${markup}</head>`)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir] = allowArguments('build_web', 'usage: node tools/build_web.mjs [out-dir]', 1);
  try {
    buildWeb(outDir ? resolve(outDir) : undefined);
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
