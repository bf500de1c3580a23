import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { scanModuleBytes } from '../src/services/chat_history_wasm_module';

// The history's read-ahead worker, as the web build bundles it.
const root = resolve(__dirname, '..');

/** What one of the build's functions of the read-ahead gives. */
function fromBuild(name: 'historyReadAheadCode' | 'historyReadAheadStart'): string {
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `import { ${name} } from './tools/build_web.mjs'; process.stdout.write(${name}());`],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

describe("the history's read-ahead worker", () => {
  it('carries its scan module assembled by the build, and neither the assembler nor the checks in JavaScript', () => {
    const code = fromBuild('historyReadAheadCode');
    expect(code).toContain(JSON.stringify(Buffer.from(scanModuleBytes()).toString('base64')));
    expect(code).not.toContain('HISTORY_SCAN_MODULE');
    // The assembler's own names for the instructions it writes, and the
    // checks in JavaScript, which the module makes in the worker.
    expect(code).not.toMatch(/f64Trunc|storeF64|groupOfFrame/);
  });

  it('is started by a script in the page that carries its code, with nothing in it that would end the script early', () => {
    const start = fromBuild('historyReadAheadStart');
    const code = start.slice('<script>'.length, -'</script>'.length);
    expect(`<script>${code}</script>`).toBe(start);
    expect(code).not.toMatch(/<\/script|<!--/i);
    expect(code).toContain(Buffer.from(scanModuleBytes()).toString('base64'));
    expect(code).toContain('new Worker(');
  });
});
