// The celebrity list in Chromium against the demo server: the bundled sample
// catalogue, an empty document, a 404 and its recovery, the schedule dialog,
// a broken picture, and a new request on every opening.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { launchBrowser, openPhonePage } from './browser.mjs';
import { sampleDocument } from '../tools/demo_api.mjs';
import { startDemoServer } from '../tools/demo_server.mjs';

let app;
let browser;
// What the next configuration requests get: null serves the bundled sample.
let answer = null;
/**
 * Counts configuration requests only; pictures and videos don't pass through the handler that
 * raises it.
 */
let requests = 0;

before(async () => {
  app = await startDemoServer({
    port: 0,
    distDir: process.env.E2E_DIST,
    api: {
      // A function answer receives the request, so it can build addresses from the Host header;
      // any other value is returned as it is. The count goes up before the answer is chosen, so
      // error responses are counted as well.
      configuration: (req) => {
        requests += 1;
        return typeof answer === 'function' ? answer(req) : answer;
      },
    },
  });
  browser = await launchBrowser();
});

// The optional chaining lets the teardown finish when the setup failed halfway, so the setup's own
// error isn't buried under a second one.
after(async () => {
  await browser?.close();
  app?.server.close();
});

// All tests share one server and one browser, so a custom answer or a count left by one test would
// leak into the next without this reset.
beforeEach(() => {
  answer = null;
  requests = 0;
});

/**
 * The body is text, not an object, so tests can send JSON spelled in ways that JSON.stringify
 * would never produce, such as 4.0.
 */
const json = (body, status = 200) => ({ status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body });

/**
 * The tap on Start is what leads to the configuration request, so `answer` must be set before this
 * is called. The caller closes the returned context.
 */
async function openList() {
  const opened = await openPhonePage(browser, app.url);
  await opened.page.getByTestId('start-button').click();
  return opened;
}

/** Waits until the list has built `count` cards (it builds them in batches). */
async function cardsBuilt(page, count) {
  // The match is exact, so a list that builds too many cards times out just like one that builds
  // too few.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="celebrity-card"]').length === n, count);
}

test('Start shows the sample celebrities with their pictures, in document order', async () => {
  const { page, errors, context } = await openList();
  await page.getByText('Select a Celebrity').waitFor();
  await cardsBuilt(page, 6);
  // The name is the first line of a card's visible text; the button labels and the "Celebrity"
  // caption come after it.
  const names = await page.locator('[data-testid="celebrity-card"]').evaluateAll((nodes) => nodes.map((n) => n.innerText.split('\n')[0]));
  assert.deepEqual(names, ['Zoë Marchetti', 'Kofi Brandt', 'Søren Vale', 'Amaia Lúcio', 'Ravi Castell', 'Noor Tavish']);
  // Every picture arrives from the same server; none falls back to the stand-in.
  await page.waitForFunction(() =>
    [.../** @type {NodeListOf<HTMLImageElement>} */ (document.querySelectorAll('[data-testid="celebrity-picture"] img'))].every(
      (img) => img.complete && img.naturalWidth > 0,
    ),
  );
  assert.equal(await page.getByTestId('celebrity-picture-error').count(), 0);
  // Four labelled buttons per card, on one line each.
  for (const label of ['Video Call', 'Voice Call', 'Schedule', 'Chat']) {
    assert.equal(await page.getByRole('button', { name: new RegExp(`^${label}, `) }).count(), 6);
  }
  // The exact match matters: without it the heading "Select a Celebrity" would be counted too and
  // give seven.
  assert.equal(await page.getByText('Celebrity', { exact: true }).count(), 6);
  assert.equal(requests, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('an empty document shows "No videos available"', async () => {
  answer = json('[]');
  const { page, context } = await openList();
  await page.getByText('No videos available').waitFor();
  assert.equal(await page.getByText('Select a Celebrity').count(), 0);
  await context.close();
});

test('a 404 shows the error view with its exact text, and "Try Again" recovers', async () => {
  answer = json('{"error":"not here"}', 404);
  const { page, context } = await openList();
  await page.getByText('Error', { exact: true }).waitFor();
  const text = await page.getByTestId('video-list-error-text').innerText();
  assert.equal(text, 'Failed to load videos: Exception: Failed to load configuration: Exception: Failed to load configuration: 404');
  // The blue drawn behind the label (the button's bounds around it are clear).
  const retry = page.getByTestId('video-list-retry').getByText('Try Again');
  // Climbs from the label to the nearest ancestor with a background that isn't fully transparent,
  // which is the colour seen behind the text. The result is null if there is none.
  const blue = await retry.evaluate((el) => {
    for (let node = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  assert.equal(blue, 'rgb(33, 150, 243)');
  // Switched before the tap, so the retry is answered with the sample. The final count of two is
  // the failed request plus this one.
  answer = null;
  await page.getByText('Try Again').click();
  await page.getByText('Select a Celebrity').waitFor();
  await cardsBuilt(page, 6);
  assert.equal(requests, 2);
  await context.close();
});

test('a document the reader refuses shows its fault after the prefixes', async () => {
  // Written by hand because a JavaScript number can't hold the difference between 4 and 4.0. The
  // expected message names the spelling, so the reader has to work from the original text.
  answer = json('[{"id":4.0}]');
  const { page, context } = await openList();
  const text = await page.getByTestId('video-list-error-text').innerText();
  assert.equal(
    text,
    'Failed to load videos: Exception: Failed to load configuration: FormatException: [0].id: expected an integer, found the number 4.0',
  );
  await context.close();
});

test('a large document (read through the WebAssembly scan) shows its celebrities in order, and its fault as the reader words it', async () => {
  const sample = JSON.parse(sampleDocument(app.url));
  const [first] = sample[0].videos;
  // 400 celebrities: far over the 16 KB from which the page scans a text in WebAssembly.
  const videos = Array.from({ length: 400 }, (_, i) => ({
    ...first,
    id: i === 0 ? '@big@' : 1000 + i,
    artistName: i === 1 ? 'Zoë "Z" Ångström 😀' : `Star ${i}`,
    artistSortRank: i,
    chatId: 5000 + i,
  }));
  const text = JSON.stringify([{ ...sample[0], videos }], null, 1).replace('"@big@"', '9007199254740993');
  // Guards the test's purpose: a shorter text would not reach the WebAssembly path. The length
  // counts UTF-16 units, of which a text never has more than it has UTF-8 bytes, so the size in
  // bytes is above 16384 as well.
  assert.ok(text.length > 16 * 1024);
  answer = json(text);
  const { page, errors, context } = await openList();
  await page.getByText('Select a Celebrity').waitFor();
  // Waits for three cards rather than 400, because the list builds in batches and the first three
  // are enough to check order. The second name also tests escaped quotes, accents and an emoji.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="celebrity-card"]').length >= 3);
  const names = await page
    .locator('[data-testid="celebrity-card"]')
    .evaluateAll((nodes) => nodes.slice(0, 3).map((n) => n.innerText.split('\n')[0]));
  assert.deepEqual(names, ['Star 0', 'Zoë "Z" Ångström 😀', 'Star 2']);
  assert.deepEqual(errors, []);
  await context.close();
  // The same document with its last celebrity's id written 4.0, near the end of the text.
  answer = json(text.replace('"id": 1399', '"id": 4.0'));
  // The last celebrity is number 399, counted from zero, with id 1000 + 399 = 1399, which is why
  // the fault names videos[399]. The replacement looks for a space after the colon, which
  // JSON.stringify writes only because it was given an indent.
  const broken = await openList();
  const fault = await broken.page.getByTestId('video-list-error-text').innerText();
  assert.equal(
    fault,
    'Failed to load videos: Exception: Failed to load configuration: FormatException: [0].videos[399].id: expected an integer, found the number 4.0',
  );
  await broken.context.close();
});

test('the schedule dialog names the celebrity and closes with "Close" or a tap outside', async () => {
  const { page, context } = await openList();
  await page.getByText('Select a Celebrity').waitFor();
  // The index counts from zero in document order, so 1 is Kofi Brandt and 2, further down, is
  // Søren Vale.
  await page
    .getByRole('button', { name: /^Schedule, / })
    .nth(1)
    .click();
  await page.getByText('Schedule Call with Kofi Brandt').waitFor();
  await page.getByText('This feature is coming soon!').waitFor();
  await page.getByText('Close', { exact: true }).click();
  await page.getByText('Schedule Call with Kofi Brandt').waitFor({ state: 'detached' });
  await page
    .getByRole('button', { name: /^Schedule, / })
    .nth(2)
    .click();
  await page.getByText('Schedule Call with Søren Vale').waitFor();
  // A tap outside closes it once it has faded in (earlier taps are ignored).
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.waitForTimeout(100);
  // A point near the bottom left corner of the 390 by 844 viewport, away from the dialog.
  await page.mouse.click(20, 820);
  await page.getByText('Schedule Call with Søren Vale').waitFor({ state: 'detached' });
  await cardsBuilt(page, 6);
  assert.equal(requests, 1);
  await context.close();
});

test('a broken picture address shows the stand-in and the card still works', async () => {
  // A function, because the picture addresses contain the server's origin, which is taken here
  // from the request itself. Only Kofi Brandt's picture is redirected to a missing file.
  answer = (req) => {
    const origin = `http://${req.headers.host}`;
    const text = sampleDocument(origin).replaceAll(`${origin}/sample/media/kofi-brandt.jpg`, `${origin}/sample/media/missing.jpg`);
    return json(text);
  };
  const { page, context } = await openList();
  await page.getByTestId('celebrity-picture-error').waitFor();
  await cardsBuilt(page, 6);
  assert.equal(await page.getByTestId('celebrity-picture-error').count(), 1);
  assert.equal(await page.getByTestId('celebrity-picture').count(), 5);
  const broken = page.getByTestId('celebrity-card').nth(1);
  assert.match(await broken.innerText(), /Kofi Brandt\nCelebrity/);
  assert.equal(await broken.getByTestId('celebrity-picture-error').count(), 1);
  await broken.getByRole('button', { name: /^Schedule, / }).click();
  await page.getByText('Schedule Call with Kofi Brandt').waitFor();
  await context.close();
});

test('back to home and Start again makes a new request; a covering screen does not', async () => {
  const { page, context } = await openList();
  await page.getByText('Select a Celebrity').waitFor();
  assert.equal(requests, 1);
  // The chat covers the list; coming back shows it as it was, without a request.
  await page
    .getByRole('button', { name: /^Chat, / })
    .first()
    .click();
  // Hidden, not detached: the list may stay in the page beneath the chat, and either way it must
  // no longer be visible.
  await page.getByText('Select a Celebrity').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Select a Celebrity').waitFor();
  assert.equal(requests, 1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('start-button').waitFor();
  // Changing the answer between openings means the empty message can come only from a fresh
  // response, not from a list kept in memory.
  answer = json('[]');
  await page.getByTestId('start-button').click();
  await page.getByText('No videos available').waitFor();
  assert.equal(requests, 2);
  await context.close();
});

test('a document the server lets browsers cache for an hour is still fetched anew on every opening', async () => {
  answer = (req) => ({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'public, max-age=3600' },
    body: sampleDocument(`http://${req.headers.host}`),
  });
  const { page, context } = await openList();
  await cardsBuilt(page, 6);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('start-button').click();
  await cardsBuilt(page, 6);
  // With an hour's max-age, an ordinary fetch could be answered from the browser's cache and the
  // server would see one request. Two requests show that the cache was passed over.
  assert.equal(requests, 2);
  await context.close();
});

test('a long name wraps; labels stay on one line, cut with an ellipsis in a narrow bar', async () => {
  const long = 'Maximiliana Esperanza Ottoline Van der Berghe-Castellanos';
  // JSON.stringify adds the quotes that the search text includes, so the document stays valid
  // JSON.
  answer = (req) => json(sampleDocument(`http://${req.headers.host}`).replace('"Zoë Marchetti"', JSON.stringify(long)));
  // This viewport replaces the default phone size, because openPhonePage spreads the caller's
  // options last.
  const { page, context } = await openPhonePage(browser, app.url, { context: { viewport: { width: 300, height: 700 } } });
  await page.getByTestId('start-button').click();
  const name = page.getByText(long);
  await name.waitFor();
  // The one-word caption can't wrap, so its height serves as the measure of one line. If it is 20
  // px high, the limit is 30: a name on two such lines passes at 40, and a label on one line stays
  // below.
  const lineHeight = await page
    .getByText('Celebrity', { exact: true })
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);
  const nameHeight = await name.evaluate((el) => el.getBoundingClientRect().height);
  assert.ok(nameHeight > 1.5 * lineHeight, `the name should wrap (${nameHeight} vs ${lineHeight})`);
  const label = page.getByText('Voice Call', { exact: true }).first();
  const style = await label.evaluate((el) => {
    const s = getComputedStyle(el);
    return { whiteSpace: s.whiteSpace, textOverflow: s.textOverflow, height: el.getBoundingClientRect().height };
  });
  assert.equal(style.whiteSpace, 'nowrap');
  assert.equal(style.textOverflow, 'ellipsis');
  assert.ok(style.height < 1.5 * lineHeight, 'one line');
  await context.close();
});

test('every sample video plays in the browser: portrait H.264 with sound', async () => {
  const { page, context } = await openPhonePage(browser, app.url);
  const response = await page.request.get(`${app.url}/api/configuration?artistId=4`);
  const videoUrls = [...(await response.text()).matchAll(/"videoUrl": "([^"]+\.mp4)"/g)].map((m) => m[1]);
  // Without this count, a pattern that matched nothing would leave the loop empty and the test
  // would pass without playing a single video.
  assert.equal(videoUrls.length, 6);
  for (const url of videoUrls) {
    // The callback runs inside the page and can't see this module's variables, so the address is
    // passed in as an argument. A file that can't be decoded makes play() reject, which fails the
    // test.
    const facts = await page.evaluate(async (src) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = src;
      document.body.append(video);
      await video.play();
      // Gives playback time to decode some of both streams, since the byte counts read next start
      // from zero. Muting silences the output but doesn't stop the sound from being decoded.
      await new Promise((resolve) => setTimeout(resolve, 700));
      const result = {
        width: video.videoWidth,
        height: video.videoHeight,
        duration: video.duration,
        audioBytes: video.webkitAudioDecodedByteCount,
        videoBytes: video.webkitVideoDecodedByteCount,
      };
      video.remove();
      return result;
    }, url);
    assert.equal(facts.width, 360, url);
    assert.equal(facts.height, 640, url);
    assert.ok(facts.duration >= 3 && facts.duration <= 10, `${url} lasts ${facts.duration} s`);
    assert.ok(facts.audioBytes > 0 && facts.videoBytes > 0, `${url} decodes sound and picture`);
  }
  await context.close();
});
