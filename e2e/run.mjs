// End-to-end tests: builds the web app once, then runs every e2e/*.e2e.mjs
// file with Node's test runner against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const distDir = process.env.E2E_DIST ?? join(root, 'dist');
// The chat's stand-in service, started by the chat tests on this loopback
// address; the build points the app at it and carries a test key.
const chatBaseUrl = process.env.E2E_CHAT_BASE_URL ?? 'http://127.0.0.1:18787';
const chatApiKey = process.env.E2E_CHAT_API_KEY ?? 'sk-e2e-0123456789abcdef0123456789ab';
// The settings are inlined when Metro transforms expo-constants, and Metro's
// transform cache (under the temporary directory) does not notice a changed
// setting: these builds get a cache of their own, per setting, so they neither
// reuse nor leave behind a transform made with other settings.
const buildTmp = join(tmpdir(), `e2e-build-${createHash('sha256').update(`${chatBaseUrl}\n${chatApiKey}`).digest('hex').slice(0, 12)}`);
mkdirSync(buildTmp, { recursive: true });

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(process.execPath, [join(root, 'tools/build_web.mjs'), distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', APP_CHAT_BASE_URL: chatBaseUrl, APP_CHAT_API_KEY: chatApiKey, TMPDIR: buildTmp },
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
  env: { ...process.env, E2E_DIST: distDir, E2E_CHAT_BASE_URL: chatBaseUrl, E2E_CHAT_API_KEY: chatApiKey },
});
process.exit(run.status ?? 1);
