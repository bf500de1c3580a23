// A configuration server whose document never ends, in Chromium: leaving the
// list abandons its request, so six visits do not use up the browser's six
// connections to the host; the list, its pictures and a reload still work.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openPhonePage } from './browser.mjs';
import { startDemoServer } from '../tools/demo_server.mjs';

let app;
let browser;
// While set, configuration requests get the start of a document and then nothing.
let stalling = true;
const stalled = [];

before(async () => {
  app = await startDemoServer({
    port: 0,
    distDir: process.env.E2E_DIST,
    api: {
      configuration: () => {
        if (!stalling) return null;
        return (res) => {
          const request = { closed: false };
          stalled.push(request);
          res.on('close', () => (request.closed = true));
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
          res.write('[{"id":1,');
        };
      },
    },
  });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  app?.server.closeAllConnections();
  app?.server.close();
});

test('leaving the list six times while its document never ends leaves the list, its pictures and a reload working', async () => {
  const { page, context, errors } = await openPhonePage(browser, app.url);
  for (let visit = 1; visit <= 6; visit += 1) {
    await page.getByTestId('start-button').click();
    await page.getByTestId('video-list-loading').waitFor();
    // The request is under way (the server has sent the start of the document).
    await waitUntil(() => stalled.length === visit, `configuration request ${visit} to arrive`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('start-button').waitFor();
    await waitUntil(() => stalled[visit - 1].closed, `configuration request ${visit} to be closed by the browser`);
  }
  assert.equal(stalled.length, 6);

  stalling = false;
  await page.getByTestId('start-button').click();
  await page.getByText('Select a Celebrity').waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => {
      const pictures = [
        .../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll('[data-testid="celebrity-picture"] img')),
      ];
      return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
    },
    null,
    { timeout: 10_000 },
  );
  assert.equal(await page.getByTestId('celebrity-picture-error').count(), 0);

  await page.reload({ timeout: 10_000 });
  // The app comes back, on the home screen or on the list its address names.
  await page
    .getByTestId('start-button')
    .or(page.getByText('Select a Celebrity'))
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

async function waitUntil(check, what, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
