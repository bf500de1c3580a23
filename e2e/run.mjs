// End-to-end tests: builds the web app once, then runs every e2e/*.e2e.mjs
// file with Node's test runner against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const distDir = process.env.E2E_DIST ?? join(root, 'dist');
// The chat's stand-in service, started by the chat tests on this loopback
// address; the build points the app at it and carries a test key.
const chatBaseUrl = process.env.E2E_CHAT_BASE_URL ?? 'http://127.0.0.1:18787';
const chatApiKey = process.env.E2E_CHAT_API_KEY ?? 'sk-e2e-0123456789abcdef0123456789ab';
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(process.execPath, [join(root, 'tools/build_web.mjs'), distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', APP_CHAT_BASE_URL: chatBaseUrl, APP_CHAT_API_KEY: chatApiKey },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => join(root, 'e2e', name));
const run = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: distDir, E2E_CHAT_BASE_URL: chatBaseUrl, E2E_CHAT_API_KEY: chatApiKey },
});
process.exit(run.status ?? 1);
