// One direction rule in Chromium, in Arabic and in English: words of reading
// order follow the locale, words of physical side stay (main/direction.ts).
// Each case names where an item must stand on screen in each language.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withAppAndBrowser } from './app_and_browser.mjs';
import { openPhonePage } from './browser.mjs';

let app;
let browser;

withAppAndBrowser((started) => ({ app, browser } = started), ['--use-fake-device-for-media-stream=device-count=2']);

/** Which half of `within` (the page when absent) the centre of the item lies in. */
async function side(locator, within) {
  const box = await locator.boundingBox();
  const outer = within ? await within.boundingBox() : { x: 0, width: 390 };
  return box.x + box.width / 2 < outer.x + outer.width / 2 ? 'left' : 'right';
}

/** Which edge of the page the item keeps to (the nearer one): for boxes as wide as their text. */
async function edge(locator) {
  const box = await locator.boundingBox();
  return box.x < 390 - (box.x + box.width) ? 'left' : 'right';
}

/** Which side of its own box a text is drawn at (its start edge when it is shorter than the box). */
async function textSide(locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const text = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return text.left - box.left < box.right - text.right ? 'left' : 'right';
  });
}

async function xs(locators) {
  const out = [];
  for (const locator of locators) out.push((await locator.boundingBox()).x);
  return out;
}

const increasing = (values) => values.every((v, i) => i === 0 || values[i - 1] < v);

async function openApp(language) {
  const opened = await openPhonePage(browser, null);
  // The chat's reply service is another test's stand-in: never reach it from here (the reply is the apology).
  await opened.context.route(`${process.env.E2E_CHAT_BASE_URL}/**`, (route) => route.abort());
  await opened.page.addInitScript((code) => localStorage.setItem('languageCode', code), language);
  await opened.page.goto(app.url);
  await opened.page.waitForFunction((rtl) => document.documentElement.dir === (rtl ? 'rtl' : 'ltr'), language === 'ar');
  await opened.page.getByTestId('start-button').waitFor();
  return opened;
}

for (const { language, start, end, texts } of [
  {
    language: 'ar',
    start: 'right',
    end: 'left',
    texts: { language: 'اللغة', videoCall: 'مكالمة فيديو', voiceCall: 'مكالمة صوتية', schedule: 'جدولة', chat: 'محادثة' },
  },
  {
    language: 'en',
    start: 'left',
    end: 'right',
    texts: { language: 'Language', videoCall: 'Video Call', voiceCall: 'Voice Call', schedule: 'Schedule', chat: 'Chat' },
  },
]) {
  test(`${language}: every screen places its items by the one rule`, async () => {
    const { page, errors, context } = await openApp(language);
    const cases = [];
    const expectSide = (name, actual, expected) => cases.push([name, actual, expected]);

    // Home.
    expectSide('home: "More Options" at the start edge', await textSide(page.getByTestId('home-more-options')), start);
    expectSide('home: the globe trailing in the title bar', await side(page.getByRole('button', { name: texts.language })), end);

    // The celebrity list.
    await page.getByTestId('start-button').click();
    await page.getByTestId('celebrity-card').first().waitFor();
    const card = page.getByTestId('celebrity-card').first();
    expectSide('list: back arrow leading', await side(page.getByRole('button', { name: 'Back' })), start);
    expectSide('list: "Select a Celebrity" at the start edge', await textSide(page.getByTestId('video-list-heading')), start);
    expectSide('list: the name at the start edge', await textSide(card.getByTestId('celebrity-name')), start);
    expectSide('list: the picture leading the name', await side(card.getByTestId('celebrity-picture'), card), start);
    const order = await xs(
      [texts.videoCall, texts.voiceCall, texts.schedule, texts.chat].map((name) => card.getByText(name, { exact: true })),
    );
    assert.ok(increasing(order), `the card's four buttons run left to right: ${order}`);
    assert.equal(await page.getByTestId('video-list-heading').getAttribute('lang'), 'en');

    // The chat: a line sent, and the apology (no reply service here).
    await card.getByText(texts.chat, { exact: true }).click();
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor();
    assert.equal(await chat.getAttribute('lang'), 'en');
    expectSide('chat: back arrow leading', await side(chat.getByRole('button', { name: 'Back' })), start);
    expectSide('chat: the call buttons trailing', await side(chat.getByRole('button', { name: 'Voice call' })), end);
    await chat.getByTestId('chat-input').fill('hello');
    await chat.getByTestId('chat-input').press('Enter');
    await chat.getByTestId('chat-typing').waitFor();
    expectSide('chat: the typing bubble at the left', await side(chat.getByTestId('chat-typing').locator('div').first()), 'left');
    await chat.getByTestId('chat-line-bot').first().waitFor({ timeout: 15_000 });
    expectSide('chat: the user line at the right', await edge(chat.getByTestId('chat-line-user').getByTestId('chat-bubble')), 'right');
    // A long reply fills the row: its avatar shows where it starts.
    expectSide('chat: the celebrity line at the left', await edge(chat.getByTestId('chat-line-bot').getByTestId('chat-avatar')), 'left');
    const corners = await chat
      .getByTestId('chat-line-user')
      .getByTestId('chat-bubble')
      .evaluate((el) => [getComputedStyle(el).borderBottomRightRadius, getComputedStyle(el).borderBottomLeftRadius]);
    assert.deepEqual(
      corners.map((c) => c === '0px'),
      [true, false],
      `user bubble's square corner is bottom right: ${corners}`,
    );

    // The video call, from the chat.
    await chat.getByRole('button', { name: 'Video call' }).click();
    const video = page.getByTestId('video-call-screen');
    await video.getByTestId('hd-badge').waitFor({ timeout: 8000 });
    expectSide('video call: the timer pill on the left', await side(video.getByTestId('call-time')), 'left');
    expectSide('video call: "HD" on the right', await side(video.getByTestId('hd-badge')), 'right');
    const box = video.getByTestId('self-view');
    await box.waitFor();
    expectSide('video call: the self-view at the right', await side(box), 'right');
    await box.getByTestId('flip-camera').waitFor({ timeout: 8000 });
    expectSide("video call: flip at the self-view's right", await side(box.getByTestId('flip-camera'), box), 'right');
    expectSide("video call: End last in the controls' order", await side(video.getByRole('button', { name: 'End' })), end);
    await video.getByRole('button', { name: 'End' }).click();

    // The voice call, from the chat.
    await chat.getByRole('button', { name: 'Voice call' }).click();
    const voice = page.getByTestId('voice-call-screen');
    await voice.getByTestId('hd-badge').waitFor({ timeout: 8000 });
    expectSide('voice call: the timer pill on the left', await side(voice.getByTestId('call-time')), 'left');
    expectSide('voice call: "HD Audio" on the right', await side(voice.getByTestId('hd-badge')), 'right');
    const bars = voice.getByTestId('audio-bar');
    const [oldest, newest] = await xs([bars.first(), bars.last()]);
    assert.ok(oldest < newest, `the newest level bar is at the right end: ${oldest} < ${newest}`);
    expectSide("voice call: End last in the controls' order", await side(voice.getByRole('button', { name: 'End' })), end);

    const wrong = cases.filter(([, actual, expected]) => actual !== expected);
    assert.deepEqual(wrong, [], wrong.map(([name, actual]) => `${name}: found at the ${actual}`).join('\n'));
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('ar: the language dialog marks each language name with its own language, radios at the start edge', async () => {
  const { page, context } = await openApp('ar');
  await page.getByRole('button', { name: 'اللغة' }).click();
  const dialog = page.getByTestId('language-dialog');
  await dialog.waitFor();
  const langs = [];
  for (const code of ['en', 'es', 'pt', 'ar'])
    langs.push(await dialog.getByTestId(`language-${code}`).locator('[lang]').getAttribute('lang'));
  assert.deepEqual(langs, ['en', 'es', 'pt', 'ar']);
  const row = dialog.getByTestId('language-en');
  const radio = row.locator('div').first();
  assert.equal(await side(radio, row), 'right');
  // Its "Cancel" is English in every language, and marked so.
  assert.equal(await dialog.getByRole('button', { name: 'Cancel', exact: true }).getAttribute('lang'), 'en');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  // The schedule dialog is English throughout, laid out in the locale's direction.
  await page.getByTestId('start-button').click();
  const card = page.getByTestId('celebrity-card').first();
  await card.getByText('جدولة', { exact: true }).click();
  const schedule = page.locator('[role="dialog"]');
  await schedule.waitFor();
  const marked = schedule.locator('[lang="en"]').first();
  assert.equal(await marked.getAttribute('dir'), 'rtl');
  assert.match(await marked.innerText(), /Schedule Call with/);
  await context.close();
});
