// The browser's back and forward in Chromium: every screen has its own
// address and every push its own history entry; back closes an open dialog
// first; a reload or an address opened directly shows home or the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { withAppAndBrowser } from './app_and_browser.mjs';
import { chromiumArgs, findChromium, openPhonePage } from './browser.mjs';

let app;
let browser;

withAppAndBrowser((started) => ({ app, browser } = started));

/**
 * Must start on home. Text and address are both waited for, so a caller may use the history right
 * after it.
 */
async function openList(page) {
  await page.getByTestId('start-button').click();
  await page.getByText('Select a Celebrity').waitFor();
  await page.waitForFunction(() => location.pathname === '/celebrities');
}

/** The screen on top: the one whose title-bar or marker is visible. */
async function shown(page) {
  // The first visible marker wins, so the order counts: home is reported only when none of the
  // other screens is visible.
  for (const [id, name] of [
    ['chat-screen', 'chat'],
    ['video-call-screen', 'video call'],
    ['voice-call-screen', 'voice call'],
    ['video-list', 'list'],
    ['home-body', 'home'],
  ]) {
    if (await page.getByTestId(id).first().isVisible()) return name;
  }
  // Between two screens nothing may be visible yet; expectScreen takes this as "not there yet" and
  // tries again.
  return 'none';
}

/**
 * Compares the path alone, so a query string in the address makes no difference.
 */
async function expectScreen(page, name, address) {
  await page.waitForFunction((a) => location.pathname === a, address);
  // isVisible answers at once without waiting, hence the loop: 50 tries, 100 ms apart, give a
  // screen about five seconds to appear.
  for (let i = 0; i < 50 && (await shown(page)) !== name; i++) await page.waitForTimeout(100);
  // Asked once more after the loop, so that a timeout fails with the name of the screen actually
  // shown.
  assert.equal(await shown(page), name, `on ${address}`);
}

test('back and forward walk the stack home > list > chat > call and stay in the app', async () => {
  const { page, errors, lines, context } = await openPhonePage(browser, app.url);
  await page.getByTestId('start-button').waitFor();
  // A new page may already have entries of its own, so later counts are taken relative to this
  // one.
  const entries = await page.evaluate(() => history.length);
  await openList(page);
  await page
    .getByRole('button', { name: /^Chat, / })
    .first()
    .click();
  await expectScreen(page, 'chat', '/chat/0');
  await page.getByRole('button', { name: 'Voice call' }).click();
  await expectScreen(page, 'voice call', '/voice-call');
  // One entry each for the list, the chat and the call: starting from 2, the length must be 5.
  assert.equal(await page.evaluate(() => history.length), entries + 3);

  await page.goBack();
  await expectScreen(page, 'chat', '/chat/0');
  await page.goBack();
  await expectScreen(page, 'list', '/celebrities');
  await page.goBack();
  await expectScreen(page, 'home', '/');

  await page.goForward();
  await expectScreen(page, 'list', '/celebrities');
  await page.goForward();
  await expectScreen(page, 'chat', '/chat/0');
  await page.goForward();
  await expectScreen(page, 'voice call', '/voice-call');
  // A fresh call: connecting again.
  await page.getByText('Connecting...').waitFor();

  // The app's own back controls keep the history in step.
  await page.getByRole('button', { name: 'End' }).click();
  await expectScreen(page, 'chat', '/chat/0');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectScreen(page, 'list', '/celebrities');
  // One step back from the list must reach home. Had End or Back pushed new entries instead of
  // going back, this would land on a chat or a call.
  await page.goBack();
  await expectScreen(page, 'home', '/');
  assert.deepEqual(errors, []);
  assert.ok(!lines.some((l) => /Non-serializable/.test(l)), 'no warning about the navigation state');
  await context.close();
});

test('back with a dialog open closes the dialog and stays on the screen', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  await page.getByTestId('start-button').waitFor();
  const entries = await page.evaluate(() => history.length);

  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByTestId('language-dialog').waitFor();
  // This step back is used up by the dialog, so the address must still be that of home.
  await page.goBack();
  await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
  await expectScreen(page, 'home', '/');

  // Closed with Cancel, the dialog takes its history entry with it.
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByTestId('language-dialog').getByText('Cancel').click();
  await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
  // Leaves the history time to settle after Cancel, before the list pushes its own entry.
  await page.waitForTimeout(300);

  await openList(page);
  await page
    .getByRole('button', { name: /^Schedule, / })
    .first()
    .click();
  await page.getByTestId('schedule-dialog').waitFor();
  await page.waitForTimeout(400);
  await page.goBack();
  await page.getByTestId('schedule-dialog').waitFor({ state: 'detached' });
  await expectScreen(page, 'list', '/celebrities');
  // A single step has to be enough: an entry left behind by the closed schedule dialog would keep
  // the page on the list.
  await page.goBack();
  await expectScreen(page, 'home', '/');
  // The entry reached must carry the app's own state, with an id.
  assert.equal(await page.evaluate(() => history.state?.id !== undefined), true);
  // Going back does not shorten history.length, because the entries ahead still count; the check
  // is therefore an upper limit and not an exact number.
  assert.ok((await page.evaluate(() => history.length)) <= entries + 3);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a reload or an address opened directly shows home or the list', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  await page.getByTestId('start-button').waitFor();
  await openList(page);
  await page.reload();
  await expectScreen(page, 'list', '/celebrities');
  await page.getByText('Select a Celebrity').waitFor();
  await page
    .getByRole('button', { name: /^Chat, / })
    .first()
    .click();
  await expectScreen(page, 'chat', '/chat/0');
  // The chat's celebrity is not kept across a reload: back to the list, in
  // the chat's entry. The entries before the reload stay the browser's: back
  // goes to the list's own entry, then home.
  await page.reload();
  await expectScreen(page, 'list', '/celebrities');
  // The entries are now home, list, list: the chat's entry became a second list, so it takes two
  // steps back to reach home.
  await page.goBack();
  await expectScreen(page, 'list', '/celebrities');
  await page.goBack();
  await expectScreen(page, 'home', '/');

  // Each row gives the address opened, the screen expected and the path it must end on. Calls and
  // chats go to the list even when the query names a video and an artist; an unknown path goes to
  // home.
  for (const [address, screen, landing] of [
    ['/video-call', 'list', '/celebrities'],
    ['/voice-call?videoUrl=http://elsewhere.test/v.mp4&artistName=Someone', 'list', '/celebrities'],
    ['/chat/3', 'list', '/celebrities'],
    ['/celebrities', 'list', '/celebrities'],
    ['/no/such/screen', 'home', '/'],
  ]) {
    await page.goto(app.url + address);
    await expectScreen(page, screen, landing);
  }
  assert.deepEqual(errors, []);
  await context.close();
});

// Keeps every camera track the page is given, to see them released.
function recordTracks() {
  const media = navigator.mediaDevices;
  // Bound because getUserMedia fails when called without its own MediaDevices object.
  const original = media.getUserMedia.bind(media);
  window.__tracks = [];
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    // The app gets the same stream back, so the tracks kept here are the very ones it has to stop.
    window.__tracks.push(...stream.getTracks());
    return stream;
  };
}

test('back mid video call closes it like End: the camera is released and the list shows again', async () => {
  const { page, errors, context } = await openPhonePage(browser, null);
  // Passed to the page as source text, so recordTracks may use nothing from this module; it must
  // be added before goto to wrap the first camera request.
  await page.addInitScript(recordTracks);
  await page.goto(app.url);
  await openList(page);
  await page
    .getByRole('button', { name: /^Video Call, / })
    .first()
    .click();
  await expectScreen(page, 'video call', '/video-call');
  await page.getByTestId('self-view').waitFor({ timeout: 8000 });
  // The camera must be seen running first, so that "ended" below can only come from closing the
  // call.
  await page.waitForFunction(() => window.__tracks.some((t) => t.kind === 'video' && t.readyState === 'live'));
  await page.goBack();
  await expectScreen(page, 'list', '/celebrities');
  // The length check matters because `every` is true for an empty array.
  await page.waitForFunction(() => window.__tracks.length > 0 && window.__tracks.every((t) => t.readyState === 'ended'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('back with the camera permission dialog open closes the dialog and stays on the call', async () => {
  // The flag that accepts camera requests is fixed at launch, so this test needs a browser of its
  // own, started without it.
  const denying = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  });
  try {
    const { page, errors } = await openPhonePage(denying, app.url);
    await openList(page);
    await page
      .getByRole('button', { name: /^Video Call, / })
      .first()
      .click();
    const dialog = page.getByTestId('permission-dialog');
    await dialog.getByText('Camera Permission Required').waitFor();
    // The first step back closes only the dialog; the one further down leaves the call.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await expectScreen(page, 'video call', '/video-call');
    await page.getByTestId('self-view').getByText('Camera access denied').waitFor({ timeout: 8000 });
    await page.goBack();
    await expectScreen(page, 'list', '/celebrities');
    assert.deepEqual(errors, []);
  } finally {
    // Launched in this test, so closed here too, even when an assertion throws; its pages go with
    // it.
    await denying.close();
  }
});
