// Bold texts are drawn in Poppins Bold (700), not semi-bold: the font
// Chromium actually renders each text with, as its DevTools protocol reports.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withAppAndBrowser } from './app_and_browser.mjs';
import { openPhonePage } from './browser.mjs';

let app;
let browser;

// The callback runs inside the before hook, so both variables are unset while the file loads and
// may be read only within tests.
withAppAndBrowser((started) => ({ app, browser } = started));

/** The PostScript names of the fonts Chromium drew the element's own text with. */
async function renderedFonts(page, cdp, locator) {
  // The DevTools protocol knows nothing of Playwright's locators, so the element is marked with an
  // attribute and found again by selector. The mark is removed at the end; otherwise the next
  // call's selector could find this element instead of its own.
  await locator.first().waitFor();
  await locator.first().evaluate((el) => el.setAttribute('data-font-probe', '1'));
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe="1"]' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await locator.first().evaluate((el) => el.removeAttribute('data-font-probe'));
  // PostScript names tell the weights apart, as in Poppins-SemiBold and Poppins-Bold, where the
  // family name is the same.
  return fonts.map((f) => f.postScriptName);
}

test('every text described as bold is drawn in Poppins Bold; the others keep their weights', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  const cdp = await context.newCDPSession(page);
  // The protocol's CSS domain needs the DOM domain enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const cases = [];
  // Gathers name, fonts and expectation without asserting, so one run reports all wrong texts
  // together.
  const expectFont = async (name, locator, font) => cases.push([name, await renderedFonts(page, cdp, locator), font]);
  await page.evaluate(() => document.fonts.ready);

  await page.getByTestId('start-button').click();
  const card = page.getByTestId('celebrity-card').first();
  await card.waitFor();
  // Waited for again on each new screen: its text can start loading another font file, and until
  // that arrives Chromium draws with a fallback.
  await page.evaluate(() => document.fonts.ready);
  await expectFont('"Select a Celebrity"', page.getByText('Select a Celebrity', { exact: true }), 'Poppins-Bold');
  await expectFont("the card's artistName", card.getByTestId('celebrity-name'), 'Poppins-Bold');
  await expectFont('the caption "Celebrity"', card.getByText('Celebrity', { exact: true }), 'Poppins-Regular');

  await card.getByText('Schedule', { exact: true }).click();
  const dialog = page.getByTestId('schedule-dialog');
  await expectFont("the schedule dialog's title", dialog.getByText(/^Schedule Call with /), 'Poppins-Bold');
  await expectFont('"This feature is coming soon!"', dialog.getByText('This feature is coming soon!'), 'Poppins-Regular');
  // Lets the dialog's running animations end before its button is clicked.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await dialog.getByText('Close', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await card.getByText('Voice Call', { exact: true }).click();
  const voice = page.getByTestId('voice-call-screen');
  await voice.getByText('HD Audio').waitFor({ timeout: 8000 });
  await page.evaluate(() => document.fonts.ready);
  await expectFont('"HD Audio"', voice.getByText('HD Audio'), 'Poppins-Bold');
  await expectFont(
    "the voice call's artistName",
    voice.getByTestId('voice-active').getByText('Zoë Marchetti', { exact: true }),
    'Poppins-Bold',
  );
  // Ending the call leads back to the list, whose card starts the next one; the card's locator is
  // looked up afresh then.
  await voice.getByRole('button', { name: 'End' }).click();

  await card.getByText('Video Call', { exact: true }).click();
  const video = page.getByTestId('video-call-screen');
  await video.getByTestId('hd-badge').waitFor({ timeout: 8000 });
  await page.evaluate(() => document.fonts.ready);
  await expectFont('"HD"', video.getByTestId('hd-badge').getByText('HD', { exact: true }), 'Poppins-Bold');
  await video.getByRole('button', { name: 'End' }).click();

  // Exactly one font is allowed: a text drawn partly in Poppins-Bold and partly in a fallback font
  // is reported too.
  const wrong = cases.filter(([, fonts, font]) => fonts.length !== 1 || fonts[0] !== font);
  assert.deepEqual(wrong, [], wrong.map(([name, fonts, font]) => `${name}: drawn with ${fonts.join(', ')}, not ${font}`).join('\n'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('"Error" on a failed load is bold', async () => {
  // Opened without an address, so that the failing route is in place before the app loads.
  const { page, context } = await openPhonePage(browser, null);
  await context.route('**/api/configuration**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.goto(app.url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await page.getByTestId('start-button').click();
  await page.getByTestId('video-list-error').waitFor();
  await page.evaluate(() => document.fonts.ready);
  // Comparing the whole list also rules out a second font for some of the letters.
  assert.deepEqual(await renderedFonts(page, cdp, page.getByText('Error', { exact: true })), ['Poppins-Bold']);
  await context.close();
});
