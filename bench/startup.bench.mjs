// Start-up on the web: time until the home title is visible, and the
// JavaScript loaded before it shows, for this app and for a blank Expo app
// (expo-template-blank-typescript@56) built in the same run with the same
// toolchain, served the same way and timed in the same Chromium, alternating.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { prepareBlankApp } from './blank_app.mjs';
import { launchBrowser, openPhonePage } from '../e2e/browser.mjs';
import { buildWeb } from '../tools/build_web.mjs';
import { startDemoServer } from '../tools/demo_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = join(root, '.scratch', 'bench-startup');
const runs = Number(process.env.BENCH_RUNS ?? 9);

async function measure(page, url, text) {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction((t) => (document.body?.innerText.includes(t) ? performance.now() : false), text, {
    polling: 'raf',
    timeout: 30000,
  });
  const shownAt = await handle.jsonValue();
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        // Scripts, and the code of workers the page starts (listed as 'other').
        .filter(
          (e) =>
            e instanceof PerformanceResourceTiming &&
            e.startTime <= until &&
            (e.initiatorType === 'script' || new URL(e.name).pathname.endsWith('.js')),
        )
        .map((e) => new URL(e.name).pathname),
    shownAt,
  );
  return { shownAt, scripts };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(2)} / ${median(sorted).toFixed(2)} / ${sorted[sorted.length - 1].toFixed(2)}x`;
};

rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
const appDist = buildWeb(join(work, 'app'), { quiet: true });
const blankDist = buildWeb(join(work, 'blank'), { projectRoot: prepareBlankApp(), quiet: true });

const servers = await Promise.all([startDemoServer({ port: 0, distDir: appDist }), startDemoServer({ port: 0, distDir: blankDist })]);
/** @type {{ name: string, url: string, dist: string, text: string, times: number[], scripts: string[], raw: number, gzip: number, median: number }[]} */
const cases = [
  {
    name: 'this app',
    url: servers[0].url,
    dist: appDist,
    text: 'ORVEL Fake Video Call',
    times: [],
    scripts: [],
    raw: 0,
    gzip: 0,
    median: 0,
  },
  {
    name: 'blank Expo app',
    url: servers[1].url,
    dist: blankDist,
    text: 'Open up App.tsx',
    times: [],
    scripts: [],
    raw: 0,
    gzip: 0,
    median: 0,
  },
];

const browser = await launchBrowser();
try {
  const { page } = await openPhonePage(browser, null);
  for (const c of cases) await measure(page, c.url, c.text); // warm the disk cache of the server
  for (let i = 0; i < runs; i += 1) {
    for (const c of i % 2 ? [...cases].reverse() : cases) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const fresh = await context.newPage();
      const { shownAt, scripts } = await measure(fresh, c.url, c.text);
      c.times.push(shownAt);
      c.scripts = scripts;
      await context.close();
    }
  }
} finally {
  await browser.close();
  for (const s of servers) s.server.close();
}

for (const c of cases) {
  const bytes = c.scripts.map((p) => readFileSync(join(c.dist, p)));
  c.raw = bytes.reduce((n, b) => n + b.length, 0);
  c.gzip = bytes.reduce((n, b) => n + gzipSync(b).length, 0);
  c.median = median(c.times);
}
const [app, blank] = cases;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
// Run i of one side is paired with run i of the other (measured back to back).
const pairs = app.times.map((t, i) => t / blank.times[i]);
const jsRatio = app.raw / blank.raw;
console.log(`runs: ${runs} each, alternating, fresh browser context per run`);
for (const c of cases) {
  console.log(
    `${c.name.padEnd(15)} home text visible: median ${c.median.toFixed(0)} ms   JS before it: ${kb(c.raw)} (${kb(c.gzip)} gzip) in ${c.scripts.length} files`,
  );
}
const timeMet = Math.max(...pairs) <= 1.5 && median(pairs) <= 1.35;
console.log(
  `home text shown, ratio per run pair (min / median / max): ${spread(pairs)}   goal <= 1.5x every pair, median <= 1.35x ${timeMet ? 'MET' : 'NOT MET'}`,
);
console.log(
  `JS loaded before home shows: ratio ${jsRatio.toFixed(2)}x (${app.raw} vs ${blank.raw} bytes; gzip ${(app.gzip / blank.gzip).toFixed(2)}x)   goal <= 1.3x ${jsRatio <= 1.3 ? 'MET' : 'NOT MET'}`,
);
writeFileSync(
  join(work, 'result.json'),
  JSON.stringify(
    cases.map(({ name, median: m, raw, gzip }) => ({ name, median: m, raw, gzip })),
    null,
    2,
  ),
);
