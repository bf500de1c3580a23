/*
 * Calls the web build's own functions in a separate Node process and checks the text they return:
 * the read-ahead worker's code, the script that starts it, and the markup that loads the app's
 * code. The loader is also executed, in a fresh vm context whose window and document are small
 * fakes that record what gets appended to the body. Its tests fire the page's signals in a chosen
 * order (code arrived, page parsed, hold released, time passed) and compare the record after each.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';

import { scanModuleBytes } from '../src/services/chat_history_wasm_module';

// The history's read-ahead worker, as the web build bundles it.
const root = resolve(__dirname, '..');

/** What one of the build's functions for the page gives. */
function fromBuild(name: 'historyReadAheadCode' | 'historyReadAheadStart' | 'codeLoader', ...args: string[]): string {
  // Each argument is written as a JSON string, which is also a JavaScript literal, so quotes or
  // backslashes in it cannot break the generated module.
  const call = `${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
  // The import in the inline module is relative and resolves against the working directory, so the
  // child has to start in the repository root.
  const run = spawnSync(
    process.execPath,
    ['--input-type=module', '-e', `import { ${name} } from './tools/build_web.mjs'; process.stdout.write(${call});`],
    { cwd: root, encoding: 'utf8' },
  );
  // A failed import or a throw in the build ends the child with a non-zero status; its own error
  // text is raised here instead of returning partial output.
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
    // The slice cuts by length alone, without looking at what it removes; the next expectation
    // proves that both tags were really there.
    const code = start.slice('<script>'.length, -'</script>'.length);
    expect(`<script>${code}</script>`).toBe(start);
    // An HTML parser ends a script at the closing tag even inside a JavaScript string, and a
    // comment opener can change where it sees the end.
    expect(code).not.toMatch(/<\/script|<!--/i);
    expect(code).toContain(Buffer.from(scanModuleBytes()).toString('base64'));
    expect(code).toContain('new Worker(');
  });
});

describe("the page's loader of the app's code", () => {
  const address = '/_expo/static/js/web/index-0123.js';
  const markup = fromBuild('codeLoader', address);
  const script = /^<script>(.*)<\/script>/s.exec(markup)?.[1] ?? '';

  // page() hands the current setTimeout to the loader, so the fake one has to be installed before
  // each page is made.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The loader run in a page of its own: what it added, and the page's events. */
  function page({ holds, preload = true, loading = false }: { holds?: () => Promise<void> | null; preload?: boolean; loading?: boolean }) {
    const added: string[] = [];
    // Replaced by the loader's own DOMContentLoaded listener if it registers one; until then
    // calling it does nothing.
    let parsed = () => {};
    const document = {
      readyState: loading ? 'loading' : 'interactive',
      body: { appendChild: (element: { src: string; fetchPriority: string }) => added.push(`${element.src} ${element.fetchPriority}`) },
      // Only a link element with preload support gets a relList; every other element is a bare
      // object on which the loader sets src and fetchPriority, read at the moment it is appended.
      createElement: (tag: string) => (tag === 'link' && preload ? { relList: { supports: (kind: string) => kind === 'preload' } } : {}),
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'DOMContentLoaded') parsed = listener;
      },
    };
    const window: { __historyHoldsCode?: () => Promise<void> | null; __appCodeArrived?: () => void } = { __historyHoldsCode: holds };
    runInNewContext(script, { window, document, setTimeout });
    return {
      added,
      arrived: () => window.__appCodeArrived?.(),
      parsed: () => {
        // The state changes before the listener runs, as in a browser, so a loader that checks
        // readyState again sees a parsed page.
        document.readyState = 'interactive';
        parsed();
      },
    };
  }

  it('is asked for first thing, at high priority, and its preload calls the loader however it ends', () => {
    expect(markup).toContain(
      `<link rel="preload" href="${address}" as="script" fetchpriority="high" onload="__appCodeArrived()" onerror="__appCodeArrived()">`,
    );
  });

  it.each([
    ['a page without the read-ahead', undefined],
    ['nothing to hold it for', () => null],
  ])('runs the code once it has arrived, once only: %s', (_, holds) => {
    const loader = page({ holds });
    expect(loader.added).toEqual([]);
    loader.arrived();
    loader.arrived();
    expect(loader.added).toEqual([`${address} high`]);
  });

  it("holds the code that arrives before the history's worker has started until it has", async () => {
    // The promise's executor runs at once, so start already resolves the promise when the test
    // calls it below.
    let start = () => {};
    const started = new Promise<void>((resolve) => (start = resolve));
    const loader = page({ holds: () => started });
    loader.arrived();
    // Lets queued promise callbacks run, so a loader that did not wait would show itself in the
    // next expectation.
    await Promise.resolve();
    expect(loader.added).toEqual([]);
    start();
    await started;
    await Promise.resolve();
    expect(loader.added).toEqual([`${address} high`]);
    // Goes past the one-second limit: the timeout must not add the code a second time after the
    // hold was released.
    jest.advanceTimersByTime(1000);
    expect(loader.added).toHaveLength(1);
  });

  it('holds it a second at the most', () => {
    // This promise never settles, so only the time limit can release the code: nothing at 999 ms,
    // added at 1000 ms.
    const loader = page({ holds: () => new Promise<void>(() => {}) });
    loader.arrived();
    jest.advanceTimersByTime(999);
    expect(loader.added).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(loader.added).toEqual([`${address} high`]);
  });

  it('runs code that arrives before the page is parsed once it is', () => {
    const loader = page({ loading: true });
    loader.arrived();
    expect(loader.added).toEqual([]);
    loader.parsed();
    expect(loader.added).toEqual([`${address} high`]);
  });

  it('runs the code once the page is parsed in a browser without preloads', () => {
    // No arrival is signalled here, because without preload support being parsed is the only
    // signal left.
    const loader = page({ preload: false, loading: true });
    loader.parsed();
    expect(loader.added).toEqual([`${address} high`]);
  });
});
