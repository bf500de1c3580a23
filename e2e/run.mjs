// End-to-end tests: builds the web app once, then runs every e2e/*.e2e.mjs
// file with Node's test runner against it in headless Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Its own build folder, so the tests can run while the demo serves dist/.
const distDir = process.env.E2E_DIST ?? join(root, '.e2e-dist');

/** A loopback port that nothing listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

// The chat's stand-in service, started by the chat tests on this loopback
// address; the build points the app at it and carries a test key. A free
// port unless E2E_CHAT_BASE_URL names one, so two runs never collide.
// A build reused with E2E_SKIP_BUILD keeps the address it was built with.
const builtWith = join(distDir, 'e2e-chat-base-url.txt');
const chatBaseUrl =
  process.env.E2E_CHAT_BASE_URL ??
  (process.env.E2E_SKIP_BUILD ? readFileSync(builtWith, 'utf8').trim() : `http://127.0.0.1:${await freePort()}`);
const chatApiKey = process.env.E2E_CHAT_API_KEY ?? 'sk-e2e-0123456789abcdef0123456789ab';
// A name of its own (APP_NAME), so the tests see the page named from the build's setting.
const appName = 'Fake Call Under Test';
if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync(process.execPath, [join(root, 'tools/build_web.mjs'), distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', APP_CHAT_BASE_URL: chatBaseUrl, APP_CHAT_API_KEY: chatApiKey, APP_NAME: appName },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(builtWith, `${chatBaseUrl}\n`);
}

const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .filter((name) => !process.argv[2] || name.includes(process.argv[2]))
  .map((name) => join(root, 'e2e', name));
const run = spawnSync(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: distDir, E2E_CHAT_BASE_URL: chatBaseUrl, E2E_CHAT_API_KEY: chatApiKey, E2E_APP_NAME: appName },
});
process.exit(run.status ?? 1);
