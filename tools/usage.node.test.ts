/*
 * Starts the tools as child processes, each with a wrong argument or a missing setting, and looks
 * only at what a caller would see: exit status, stdout and stderr. Each table row gives a title,
 * the program, its arguments, extra environment variables and a piece of the expected stderr. One
 * shared test body runs the rows, so a new case needs only a new row.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

// Every command-line tool, called wrongly, says how to call it on stderr and
// exits 2 before doing anything (no build, no server, no file written).

const root = resolve(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const node = process.execPath;
/**
 * This replaces the parent's environment instead of adding to it. A RELAY_API_KEY set in the
 * developer's shell therefore never reaches the child, which the "no key" row depends on.
 */
const quietEnv = { PATH: process.env.PATH ?? '', NODE_ENV: 'production' as const };

describe('usage faults', () => {
  it.each<[string, string, string[], Record<string, string>, string]>([
    ['history: an unknown command', tsx, ['tools/history.ts', 'shred', 'x.kesto'], {}, 'usage:\n  npm run history -- dump <file>'],
    [
      'history: add without a speaker',
      tsx,
      ['tools/history.ts', 'add', 'x.kesto', '--chat-id', '7', '--text', 'hi'],
      {},
      'one of --user and --celebrity',
    ],
    ['catalogue: no target', tsx, ['tools/catalogue.ts', 'check'], {}, 'usage: npm run catalogue -- check <file-or-url>'],
    [
      'relay: an argument',
      node,
      ['tools/chat_relay/relay.mjs', '--port=1'],
      { RELAY_SAMPLE: '1', RELAY_PORT: '0' },
      'chat relay: unexpected arguments: --port=1\nusage: npm run relay',
    ],
    ['relay: no key', node, ['tools/chat_relay/relay.mjs'], { RELAY_PORT: '0' }, 'chat relay: RELAY_API_KEY is not set'],
    [
      'demo: an argument',
      node,
      ['tools/demo.mjs', 'now'],
      { PORT: '0', RELAY_PORT: '0' },
      'demo: unexpected arguments: now\nusage: npm run demo',
    ],
    ['demo server: an option', node, ['tools/demo_server.mjs', '--help'], { PORT: '0' }, 'usage: node tools/demo_server.mjs'],
    [
      'web build: two folders',
      node,
      ['tools/build_web.mjs', 'a', 'b'],
      {},
      'build_web: unexpected arguments: b\nusage: node tools/build_web.mjs [out-dir]',
    ],
    ['web build: an option', node, ['tools/build_web.mjs', '--help'], {}, 'build_web: unexpected arguments: --help'],
    ['Android export: an option', node, ['tools/export_android.mjs', '-o', 'x'], {}, 'export_android: unexpected arguments: -o x'],
    ['icons: an argument', node, ['tools/render_icons.mjs', 'all'], {}, 'usage: node tools/render_icons.mjs'],
    [
      'scan modules writer: an argument',
      tsx,
      ['tools/write_scan_modules.ts', 'out.ts'],
      {},
      'write_scan_modules: unexpected arguments: out.ts\nusage: node --import tsx tools/write_scan_modules.ts',
    ],
  ])(
    '%s',
    (_name, program, args, env, said) => {
      // spawnSync blocks the test runner, so the runner's own 30 seconds could not interrupt a
      // hung tool. The child's shorter limit of 20 seconds kills it first, and its status is then
      // null, which fails the comparison below.
      const run = spawnSync(program, args, { cwd: root, encoding: 'utf8', env: { ...quietEnv, ...env }, timeout: 20_000 });
      expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 2, stdout: '' });
      // Rows quote only part of stderr. The shred row expects the usage text with no reason before
      // it, because history throws that UsageError with an empty message.
      expect(run.stderr).toContain(said);
    },
    30_000,
  );
});
