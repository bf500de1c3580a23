// The app and a browser, shared by the tests of one end-to-end file.
import { after, before } from 'node:test';

import { launchBrowser, startApp } from './browser.mjs';

/**
 * Starts the app and a browser (with `browserFlags`) before a file's tests,
 * hands both to `onStarted`, and closes them after the tests.
 * @param {(started: { app: Awaited<ReturnType<typeof startApp>>, browser: import('playwright-core').Browser }) => void} onStarted
 * @param {string[]} [browserFlags]
 */
export function withAppAndBrowser(onStarted, browserFlags = []) {
  /** @type {{ app: Awaited<ReturnType<typeof startApp>>, browser: import('playwright-core').Browser } | null} */
  let started = null;
  before(async () => {
    started = { app: await startApp(), browser: await launchBrowser(browserFlags) };
    onStarted(started);
  });
  after(async () => {
    await started?.browser.close();
    started?.app.server.close();
  });
}
