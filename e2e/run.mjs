// End-to-end tests: builds the web app once, then runs every e2e/*.e2e.mjs
// file with Node's test runner against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const distDir = process.env.E2E_DIST ?? join(root, 'dist');

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(process.execPath, [join(root, 'tools/build_web.mjs'), distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => join(root, 'e2e', name));
const run = spawnSync(process.execPath, ['--test', '--test-concurrency=4', '--test-reporter=spec', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: distDir },
});
process.exit(run.status ?? 1);
