// Builds the Android JavaScript bundle (Hermes bytecode) into a folder,
// offline, with the same tree shaking as the web build. A device build gets
// the same by setting these variables (eas.json does).
//   node tools/export_android.mjs [out-dir]
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { webBuildEnv } from './build_web.mjs';
import { allowArguments } from './usage.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Exports the Android bundle; returns the tool's output and the bytecode file. */
export function exportAndroid(outDir, { projectRoot = root, env = {} } = {}) {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...webBuildEnv, ...env },
  });
  const bundleDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = run.status === 0 ? readdirSync(bundleDir).find((name) => name.endsWith('.hbc')) : undefined;
  return {
    status: run.status,
    stdout: run.stdout,
    stderr: run.stderr,
    bytecodeFile: bundle ? join(bundleDir, bundle) : null,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [outDir] = allowArguments('export_android', 'usage: node tools/export_android.mjs [out-dir]', 1);
  const result = exportAndroid(resolve(outDir ?? join(root, 'dist-android')));
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`bytecode: ${result.bytecodeFile}`);
}
