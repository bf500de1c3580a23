// The celebrity catalogue, measured side by side in one run:
//  1. reading a 5,000-video configuration document with the app's reader
//     against JSON.parse of the same text (goal: at most 2x);
//  2. celebrity cards mounted at first paint of a 1,000-card list, counted in
//     headless Chromium on the web build (goal: at most 30).
// BENCH_DIST (or E2E_DIST) names a web build to reuse; otherwise one is made in a temporary folder.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Configuration } from '../src/models/configuration.ts';

const root = new URL('..', import.meta.url).pathname;

export function catalogueDocument(videoCount, origin = 'http://127.0.0.1') {
  const videos = [];
  for (let i = 0; i < videoCount; i += 1) {
    videos.push({
      // Every tenth id lies beyond 2^53, where only an exact reader keeps it.
      id: i % 10 === 0 ? `@@id${i}@@` : 1000 + i,
      artistSortRank: videoCount - i,
      artistName: i % 7 === 0 ? `Zoë Ångström ${i}` : `Celebrity number ${i}`,
      videoUrl: `${origin}/sample/media/zoe-marchetti.mp4`,
      imageUrl: `${origin}/sample/media/zoe-marchetti.jpg`,
      isActive: i % 3 !== 0,
      ...(i % 5 === 0 ? {} : { chatId: 100000 + i }),
    });
  }
  const config = {
    id: 1,
    videoUrl: null,
    isHasIntroDialog: false,
    introDialogTitle: null,
    introDialogContent: null,
    introDialogUrl: null,
    imageAllUrl: `${origin}/a.jpg`,
    imageLogoUrl: `${origin}/b.jpg`,
    isUsingCleverBotApi: false,
    isShowRewardedAdsBeforeChat: false,
    adsNetwork: 'none',
    hasNews: false,
    isShowRewardedAdsBeforeArtist: false,
    chatDuration: 300,
    splashScreenDuration: 2,
    artist: { id: 4, name: 'Orvel' },
    videos,
    admobs: [{ id: 1, metrics: '{}' }],
    inMobis: [],
    facebookAudienceNetworks: [],
  };
  // Ids beyond 2^53 are written as exact lexemes (a JS number would round them).
  return JSON.stringify([config], null, 1).replace(/"@@id(\d+)@@"/g, (_m, i) => String(9007199254740993n + BigInt(i)));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median times of both readers over `rounds` alternating rounds; with `fullGc`, a full collection precedes each run. */
function measureReaders(text, rounds, fullGc) {
  const ours = [];
  const native = [];
  for (let i = 0; i < rounds; i += 1) {
    // Alternate the order so neither side always runs on a warmer heap.
    const pair = i % 2 === 0 ? ['ours', 'native'] : ['native', 'ours'];
    for (const side of pair) {
      if (fullGc) globalThis.gc?.();
      const start = process.hrtime.bigint();
      if (side === 'ours') Configuration.parseConfigurations(text);
      else JSON.parse(text);
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      (side === 'ours' ? ours : native).push(ms);
    }
  }
  return { ours: median(ours), native: median(native) };
}

function readerVersusJsonParse() {
  const text = catalogueDocument(5000);
  const check = Configuration.parseConfigurations(text);
  if (check[0].videos.length !== 5000) throw new Error('the document did not read');
  for (let i = 0; i < 10; i += 1) {
    Configuration.parseConfigurations(text);
    JSON.parse(text);
  }
  // Several batches of alternating rounds, each giving the ratio of its two medians.
  const batches = 5;
  const rounds = 40;
  console.log(`document: ${(text.length / 1024).toFixed(0)} KiB, 5,000 videos, ${batches} batches of ${rounds} alternating rounds`);
  let met = true;
  for (const [label, fullGc] of [
    ['warm heap', false],
    ['after a full GC each run', true],
  ]) {
    const ratios = [];
    let last = null;
    for (let b = 0; b < batches; b += 1) {
      last = measureReaders(text, rounds, fullGc);
      ratios.push(last.ours / last.native);
    }
    if (!last) throw new Error('no batch was measured');
    ratios.sort((a, b) => a - b);
    const mid = ratios[Math.floor(ratios.length / 2)];
    const max = ratios[ratios.length - 1];
    console.log(`  ${label}: parseConfigurations ${last.ours.toFixed(2)} ms, JSON.parse ${last.native.toFixed(2)} ms (last batch)`);
    console.log(
      `    ratio per batch (min / median / max) ${ratios[0].toFixed(2)} / ${mid.toFixed(2)} / ${max.toFixed(2)}x (goal <= 2x) ${max <= 2 ? 'MET' : 'NOT MET'}`,
    );
    met &&= max <= 2;
  }
  return met;
}

async function cardsAtFirstPaint() {
  let distDir = process.env.BENCH_DIST ?? process.env.E2E_DIST;
  if (!distDir || !existsSync(join(distDir, 'index.html'))) {
    distDir = mkdtempSync(join(tmpdir(), 'catalogue-bench-dist-'));
    const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', distDir], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (build.status !== 0) throw new Error('web build failed');
  }
  const { startDemoServer } = await import('../tools/demo_server.mjs');
  const { launchBrowser, openPhonePage } = await import('../e2e/browser.mjs');
  let origin = '';
  const { server, url } = await startDemoServer({
    port: 0,
    distDir,
    api: {
      configuration: () => ({
        status: 200,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: catalogueDocument(1000, origin),
      }),
    },
  });
  origin = url;
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, `${url}/`);
    await page.getByTestId('start-button').waitFor();
    // Count the cards on every frame from the tap on.
    await page.evaluate(() => {
      window.__cardFrames = [];
      const tick = () => {
        window.__cardFrames.push(document.querySelectorAll('[data-testid="celebrity-card"]').length);
        if (window.__cardFrames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.getByTestId('start-button').click();
    await page.getByText('Select a Celebrity').waitFor();
    await page.waitForTimeout(3000);
    const frames = await page.evaluate(() => window.__cardFrames);
    const first = frames.find((count) => count > 0) ?? 0;
    const settled = frames[frames.length - 1];
    console.log('1,000-card list in Chromium (390x844 page), cards in the DOM counted per animation frame:');
    console.log(`  at first paint with cards: ${first} (goal <= 30) ${first > 0 && first <= 30 ? 'MET' : 'NOT MET'}`);
    console.log(`  after 3 s without scrolling: ${settled} of 1000`);
    return first > 0 && first <= 30;
  } finally {
    await browser.close();
    server.close();
  }
}

// Goals are reported, not enforced: a missed goal is a figure, not a crash.
const okReader = readerVersusJsonParse();
const okCards = await cardsAtFirstPaint();
console.log(`goals: reader ${okReader ? 'met' : 'not met'}, cards at first paint ${okCards ? 'met' : 'not met'}`);
