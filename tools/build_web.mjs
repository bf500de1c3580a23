// Builds the web app into a folder (default dist/), offline, with Metro's
// tree shaking so only what the app uses is shipped.
//   node tools/build_web.mjs [out-dir]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  return outDir;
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
