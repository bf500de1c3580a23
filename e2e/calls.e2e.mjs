// The pretend calls in headless Chromium: the sample catalogue's videos, the
// fake camera (two devices), and a browser without camera permission.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { withAppAndBrowser } from './app_and_browser.mjs';
import { chromiumArgs, findChromium, openPhonePage } from './browser.mjs';

let app;
let browser;

// The parentheses turn the braces into a destructuring assignment to the two outer variables;
// without them the arrow function would have a block body. Both stay undefined until the callback
// runs, so only code inside tests may read them. The flag asks for two fake cameras, which the
// flip step needs.
withAppAndBrowser((started) => ({ app, browser } = started), ['--use-fake-device-for-media-stream=device-count=2']);

// Keeps every camera track the page is given, every audio request, and every
// media element asked to play, so the tests can check what was released.
function recordMedia() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. The array and the set are filled in place, so what the tests read through
  // window.__media is always current.
  const tracks = [];
  const played = new Set();
  window.__media = { tracks, audioRequests: 0, played };
  const media = navigator.mediaDevices;
  // getUserMedia throws when called without its MediaDevices object as receiver, and the wrapper
  // calls it as a bare function, hence the bind.
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    // Counted before the real call, so a refused request for audio shows up too. Tracks are added
    // only once a stream has been granted.
    if (constraints?.audio) window.__media.audioRequests += 1;
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  const play = HTMLMediaElement.prototype.play;
  // A plain function, not an arrow, because `this` must be the element being played. Elements
  // showing a live MediaStream are skipped, which keeps the camera preview out of the set. The
  // element is added before playback is known to succeed.
  HTMLMediaElement.prototype.play = function () {
    if (!(this.srcObject instanceof MediaStream)) played.add(this);
    return play.call(this);
  };
}

/**
 * Gives strings such as "video:live" or "video:ended", because track objects themselves can't be
 * carried out of the page by evaluate. Tracks that have ended stay in the list, so its length
 * counts every track opened since the page loaded.
 */
const trackStates = (page) => page.evaluate(() => window.__media.tracks.map((t) => `${t.kind}:${t.readyState}`));

async function openList(page) {
  await page.getByText('Start', { exact: true }).click();
  await page.getByTestId('celebrity-card').first().waitFor();
}

/**
 * The card is a locator, looked up afresh on each use, so it still works after a call screen has
 * covered the list and gone.
 */
async function firstCard(page) {
  return { card: page.getByTestId('celebrity-card').first() };
}

test('video call: connects at 3 s, times from then, plays the video in a loop, shows and switches the camera, and End releases it', async () => {
  const { page, errors, context } = await openPhonePage(browser, null);
  // The recorder and the fake clock must both be in place before goto, or the app could keep hold
  // of the real functions. The page is opened with a null address for this reason.
  await page.addInitScript(recordMedia);
  await page.clock.install();
  await page.goto(app.url);
  await openList(page);
  const { card } = await firstCard(page);

  // A first call ended while still connecting (this also loads the screen's code).
  await card.getByRole('button', { name: 'Video Call' }).click();
  await page.getByTestId('connecting-cover').waitFor();
  await page.getByRole('button', { name: 'End' }).click();
  await page.getByTestId('video-call-screen').waitFor({ state: 'detached' });

  // Stop the page's clock, then tap: the connecting step is due 3000 ms later.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  // The pause point lies 200 ms after the time just read because the clock can only be moved
  // forward. From here the page's timers fire only through runFor, which makes the 2999 and 3000
  // ms checks exact.
  await card.getByRole('button', { name: 'Video Call' }).click();
  const cover = page.getByTestId('connecting-cover');
  await cover.waitFor();
  assert.match(await cover.innerText(), /^Calling .+\.\.\.$/m);
  await page.getByText('Connecting...').waitFor();
  assert.equal(await page.getByText('HD', { exact: true }).count(), 0);
  await page.clock.runFor(2999);
  assert.equal(await cover.count(), 1, 'still connecting at 2999 ms');
  await page.clock.runFor(1);
  await cover.waitFor({ state: 'detached' });
  // The timer counts from the moment of connection, not from the tap: it reads 00:00 after 3000 ms
  // of connecting and 00:01 only 1000 ms later.
  assert.equal(await page.getByTestId('call-time').innerText(), '00:00');
  await page.getByText('HD', { exact: true }).waitFor();
  await page.clock.runFor(1000);
  assert.equal(await page.getByTestId('call-time').innerText(), '00:01');
  await page.clock.resume();

  // The celebrity's video covers the screen and loops.
  const video = page.locator('video[data-media-player]');
  await video.waitFor();
  // The expected width of 390 is the viewport width set by openPhonePage, so the video must span
  // the whole screen.
  const shown = await video.evaluate((el) => ({
    loop: el.loop,
    fit: getComputedStyle(el).objectFit,
    width: el.getBoundingClientRect().width,
  }));
  assert.deepEqual(shown, { loop: true, fit: 'cover', width: 390 });
  // A position past 0.2 s shows that playback is really advancing, not merely that play() was
  // called.
  await page.waitForFunction(() => {
    const el = /** @type {HTMLVideoElement | null} */ (document.querySelector('video[data-media-player]'));
    return el && !el.paused && el.currentTime > 0.2;
  });
  // Watch the position go back to the start once the end is reached.
  await page.evaluate(
    () =>
      /** @type {Promise<void>} */ (
        new Promise((resolve) => {
          const el = /** @type {HTMLVideoElement} */ (document.querySelector('video[data-media-player]'));
          let last = el.currentTime;
          const check = () => {
            // Only a drop of more than half a second counts as a loop. Going from 4.9 to 0.1
            // resolves, since 0.6 < 4.9, while a small wobble doesn't. The polling uses the page's
            // own setTimeout, so the clock has to be running again by now.
            if (el.currentTime + 0.5 < last) return resolve();
            last = el.currentTime;
            setTimeout(check, 100);
          };
          check();
        })
      ),
  );

  // The self-view: a live preview from the fake camera, never with sound.
  const selfView = page.getByTestId('self-view');
  await selfView.waitFor();
  assert.deepEqual(await selfView.boundingBox().then((b) => [Math.round(b.width), Math.round(b.height)]), [120, 180]);
  const livePreview = () =>
    page.waitForFunction(() => {
      const el = /** @type {HTMLVideoElement | null} */ (document.querySelector('video[data-camera-preview]'));
      // videoWidth stays 0 until the stream's size is known, so this waits for an actual picture.
      // The track must also be live, so an old preview whose track has ended can't satisfy it.
      return el && el.videoWidth > 0 && /** @type {MediaStream | null} */ (el.srcObject)?.getVideoTracks()[0]?.readyState === 'live';
    });
  await livePreview();
  assert.equal(await page.getByText('Loading camera...').count(), 0);

  // Two cameras: the flip button rebuilds the camera with a new track.
  const tracksBefore = (await trackStates(page)).length;
  await page.getByTestId('flip-camera').click();
  // Seeing the loading text first proves that the old preview is gone; otherwise the next wait
  // could pass on the camera from before the flip.
  await page.getByText('Loading camera...').waitFor();
  await livePreview();
  const afterFlip = await trackStates(page);
  assert.ok(afterFlip.length > tracksBefore, 'a new camera track was opened');
  // The list keeps every track ever opened, so exactly one live entry means the previous camera
  // was stopped when the new one started.
  assert.equal(afterFlip.filter((s) => s.endsWith(':live')).length, 1, 'one live camera track at a time');

  // Camera Off hides the box and pauses the track; Camera On shows it again.
  await page.getByRole('button', { name: 'Camera Off' }).click();
  await selfView.waitFor({ state: 'detached' });
  // The search is for a track that is still live. Had Camera Off stopped the track, the result
  // would be undefined and the comparison with false would fail: the camera must be paused, not
  // closed.
  assert.equal(await page.evaluate(() => window.__media.tracks.find((t) => t.readyState === 'live')?.enabled), false);
  await page.getByRole('button', { name: 'Camera On' }).click();
  await selfView.waitFor();
  assert.equal(await page.evaluate(() => window.__media.tracks.find((t) => t.readyState === 'live')?.enabled), true);
  await livePreview();

  // Speaker toggles the video's volume.
  await page.getByRole('button', { name: 'Speaker' }).click();
  assert.equal(await video.evaluate((el) => el.volume), 0);
  await page.getByRole('button', { name: 'Earpiece' }).click();
  assert.equal(await video.evaluate((el) => el.volume), 1);

  // End: back on the list, every camera track ended, the video let go.
  await page.getByRole('button', { name: 'End' }).click();
  await page.getByTestId('video-call-screen').waitFor({ state: 'detached' });
  await page.getByTestId('celebrity-card').first().waitFor();
  const states = await trackStates(page);
  assert.ok(states.length >= 3, `permission check, first camera and flipped camera: ${states}`);
  // This covers the whole life of the page, including any track opened by the first call that was
  // ended while connecting. One track left running anywhere fails the check.
  assert.deepEqual(
    states.filter((s) => !s.endsWith(':ended')),
    [],
  );
  assert.equal(await page.evaluate(() => window.__media.audioRequests), 0);
  // An element counts as released once its src attribute is missing or empty. The set still refers
  // to elements already removed from the page, so a player that was detached but kept its address
  // is caught too.
  assert.equal(
    await page.evaluate(() => [...window.__media.played].filter((el) => el.getAttribute('src')).length),
    0,
    'the celebrity player was released',
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('video call without camera permission: "Camera access denied" with "Retry", and the settings dialog', async () => {
  // Command-line flags apply to a whole browser process, so this test needs its own. Without the
  // fake permission UI nothing grants the camera request automatically.
  const denying = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  });
  try {
    const { page, errors, lines } = await openPhonePage(denying, null);
    await page.addInitScript(recordMedia);
    await page.goto(app.url);
    await openList(page);
    const { card } = await firstCard(page);
    await card.getByRole('button', { name: 'Video Call' }).click();
    // The browser now refuses for good: the dialog explains where to change it.
    const dialog = page.getByTestId('permission-dialog');
    await dialog.getByText('Camera Permission Required').waitFor();
    await dialog.getByText('Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('connecting-cover').waitFor({ state: 'detached' });
    const box = page.getByTestId('self-view');
    await box.getByText('Camera access denied').waitFor();
    await box.getByText('Retry').click();
    // The loading text has to appear between the two refusals; otherwise the second wait could
    // match the message from before the retry.
    await box.getByText('Loading camera...').waitFor();
    await box.getByText('Camera access denied').waitFor();
    assert.ok(
      lines.some((line) => line.startsWith('Error in camera reset: ')),
      lines.join('\n'),
    );
    assert.deepEqual(errors, []);
  } finally {
    // Closing in finally keeps a failed assertion from leaving this extra browser process running,
    // since the shared teardown knows nothing of it.
    await denying.close();
  }
});

test('voice call: the sound plays without its picture and the level bars move', async () => {
  const { page, errors, context } = await openPhonePage(browser, null);
  await page.addInitScript(recordMedia);
  await page.goto(app.url);
  await openList(page);
  const { card } = await firstCard(page);
  await card.getByRole('button', { name: 'Voice Call' }).click();
  await page.getByTestId('voice-connecting').waitFor();
  await page.getByText('Connecting...').waitFor();
  const active = page.getByTestId('voice-active');
  // No fake clock is installed in this test, so the connecting phase takes real time and gets up
  // to six seconds.
  await active.waitFor({ timeout: 6000 });
  await page.getByText('HD Audio').waitFor();
  await active.getByText('Voice Call', { exact: true }).waitFor();

  const heights = () => page.getByTestId('audio-bar').evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect().height));
  const first = await heights();
  assert.equal(first.length, 30);
  await page.waitForTimeout(350);
  const later = await heights();
  assert.notDeepEqual(later, first, 'the bars moved');
  for (const h of later) assert.ok(h >= 5 && h < 49, `bar height ${h}`);
  const area = await page.getByTestId('audio-levels').boundingBox();
  assert.deepEqual([Math.round(area.width), Math.round(area.height)], [200, 60]);

  // One media element plays the video's sound, off the page, once.
  await page.waitForFunction(() => [...window.__media.played].some((el) => !el.paused && el.currentTime > 0.2));
  // The element is never attached to the document, so no selector can find it; the recorded set is
  // the only way to reach it. A decoded byte count above zero shows that sound is really being
  // produced from the file.
  const sound = await page.evaluate(() => {
    const el = [...window.__media.played][0];
    return { onPage: el.isConnected, loop: el.loop, volume: el.volume, audioBytes: el.webkitAudioDecodedByteCount > 0 };
  });
  assert.deepEqual(sound, { onPage: false, loop: false, volume: 1, audioBytes: true });
  assert.equal(await page.locator('video').count(), 0, 'no picture of the video is drawn');
  assert.equal(await page.evaluate(() => window.__media.tracks.length), 0, 'the camera is not used');

  await page.getByRole('button', { name: 'Mute' }).click();
  assert.equal(await page.evaluate(() => [...window.__media.played][0].volume), 0);
  await page.getByRole('button', { name: 'End' }).click();
  await page.getByTestId('voice-call-screen').waitFor({ state: 'detached' });
  // The set keeps the element reachable after the screen has gone, which lets the test confirm
  // that End stopped the sound.
  assert.equal(await page.evaluate(() => [...window.__media.played][0].paused), true);
  assert.deepEqual(errors, []);
  await context.close();
});
