// Headless Chromium for the end-to-end tests and benchmarks, with the fake
// camera and microphone so media pages run without hardware.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium } from 'playwright-core';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export function launchBrowser(extraArgs = []) {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs, ...extraArgs] });
}

/** A phone-sized page that records console lines and page errors. */
export async function openPhonePage(browser, url, { context: contextOptions = {} } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, ...contextOptions });
  const page = await context.newPage();
  const lines = [];
  const errors = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => errors.push(error));
  if (url) await page.goto(url);
  return { context, page, lines, errors };
}

/** The analytics events printed by the console sink, in order. */
export function analyticsEvents(lines) {
  return lines.filter((line) => line.startsWith('analytics ')).map((line) => JSON.parse(line.slice('analytics '.length)));
}

/** Starts the demo server on a free port over the web build made by run.mjs. */
export async function startApp() {
  const { startDemoServer } = await import('../tools/demo_server.mjs');
  return startDemoServer({ port: 0, distDir: process.env.E2E_DIST });
}
