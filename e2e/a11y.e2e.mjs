// Accessibility in Chromium: axe-core (WCAG 2.0 A/AA, 2.1 AA, 2.2 AA) on every
// screen and state, in English and in Arabic, and a walk through the app by
// keyboard alone. A11Y_REPORT=1 prints the findings per screen instead of
// failing on them.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, launchBrowser, openPhonePage, startApp } from './browser.mjs';

/**
 * An ES module has no require of its own; this one serves only to find where the axe-core package
 * keeps its minified build, which is read once as text and later injected into pages.
 */
const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const tags = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];
// axe waits on timers; the tests hold the page's clock, so axe is handed the
// timers the page had before the clock was installed.
const timerNames = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'];
/**
 * The axe source becomes the body of a function whose parameters bear the timer names, so inside
 * it setTimeout and the others mean the saved functions. The parameter list and
 * window.__realTimers must both keep the order of timerNames. The newline before the closing brace
 * keeps a trailing line comment in the source from swallowing it.
 */
const axeWithRealTimers = `(function (${timerNames.join(', ')}) {\n${axeSource}\n}).apply(window, window.__realTimers)`;
/**
 * Playwright sends this function to the page as source text, so it can reach no variable of this
 * module and gets the names as its argument. Each timer is bound to window because browsers refuse
 * to run it on another receiver, such as the array it is kept in.
 */
function keepRealTimers(names) {
  window.__realTimers = names.map((name) => /** @type {any} */ (window)[name].bind(window));
}

/** A phone-sized page whose clock the test may hold. */
async function openPage(onBrowser) {
  // The page is opened without an address, since an init script runs only in documents loaded
  // after it is registered. Saving the timers comes before the clock's install: saved later, they
  // would be the clock's own, and axe would hang while a test holds the time. Callers navigate
  // afterwards.
  const opened = await openPhonePage(onBrowser, null);
  await opened.context.addInitScript(keepRealTimers, timerNames);
  await opened.page.clock.install();
  return opened;
}

/**
 * The findings are recorded and printed in both modes; the value 1 drops only audit's final
 * assertion, so a report run walks on through the later screens.
 */
const reportOnly = process.env.A11Y_REPORT === '1';

// Colours the app's design fixes by value, kept although their text falls
// short of 4.5:1 (listed in the README): white on the card buttons' blue in
// "Try Again" and in the user's chat bubbles (its text and time stamp).
const contrastExceptions = ['[data-testid="video-list-retry"]', '[data-testid="chat-line-user"] [data-testid="chat-bubble"]'];

let app;
let browser;
let denying;
/**
 * One entry for each audit, added before its assertion, so the printed table also holds the screen
 * that failed.
 */
const findings = [];

before(async () => {
  app = await startApp();
  // Chromium takes the last value when a switch is repeated, so this one replaces the plain
  // fake-device flag in chromiumArgs. Two devices give the keyboard test a camera to switch to.
  browser = await launchBrowser(['--use-fake-device-for-media-stream=device-count=2']);
  // A browser that refuses the camera for good.
  denying = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs.filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
  });
});

after(async () => {
  if (findings.length > 0) {
    console.log('axe findings per screen (elements; rules / elements past the contrast exceptions):');
    for (const { screen, rules, nodes, all, ids } of findings) {
      console.log(`  ${screen}: ${all}; ${rules} / ${nodes} ${ids.join(' ')}`);
    }
  }
  // A failed `before` may have left these unset; without the optional calls a second error would
  // cover the first.
  await browser?.close();
  await denying?.close();
  app?.server.close();
});

/** Runs axe on the page; fails on anything but the listed contrast exceptions. */
async function audit(page, screen) {
  // This wait runs outside the page, so a paused page clock does not stop it. It comes first
  // because getAnimations() lists only animations that exist already. Endless ones are left out
  // below, as their finished promise would never settle, and the rejection of a cancelled one is
  // swallowed.
  await page.waitForTimeout(50);
  // A fade still running (home's, a dialog's) would be measured half drawn: the audit waits for every animation that ends.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  // A navigation discards window.axe along with the document, so the check injects axe once per
  // loaded document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeWithRealTimers);
  const found = await page.evaluate(
    async ({ tags, exceptions }) => {
      const result = await window.axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      // closest() matches the element itself or an ancestor, so text inside an excepted button or
      // bubble is covered too. A selector that finds no element excuses nothing, and the node
      // stays a finding.
      const excepted = (node) => {
        const element = document.querySelector(node.target[0]);
        return element !== null && exceptions.some((selector) => element.closest(selector) !== null);
      };
      const all = result.violations.reduce((sum, violation) => sum + violation.nodes.length, 0);
      // The exceptions excuse color-contrast alone: an excepted button that breaks another rule
      // still fails. A violation left with no nodes is dropped. With one contrast node on the
      // retry button and one on a heading, `all` is 2 and `kept` holds one violation with the
      // heading's node. The text kept beside each node is the second line of axe's summary.
      const kept = result.violations
        .map((violation) => ({
          id: violation.id,
          nodes: violation.nodes
            .filter((node) => violation.id !== 'color-contrast' || !excepted(node))
            .map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
        }))
        .filter((violation) => violation.nodes.length > 0);
      return { all, kept };
    },
    { tags, exceptions: contrastExceptions },
  );
  const { all, kept: violations } = found;
  const nodes = violations.reduce((sum, v) => sum + v.nodes.length, 0);
  findings.push({
    screen,
    rules: violations.length,
    nodes,
    all,
    ids: violations.map((v) => `${v.id}(${v.nodes.length}: ${v.nodes.join('; ')})`),
  });
  if (!reportOnly) assert.deepEqual(violations, [], `${screen}: ${JSON.stringify(violations, null, 1)}`);
}

/**
 * A page starts in English, so 'en' needs no step, and on the way to Arabic the button is still
 * found by its English name. The final wait holds the caller until the document's lang has
 * changed, since later lookups use Arabic labels.
 */
async function chooseLanguage(page, languageCode) {
  if (languageCode === 'en') return;
  await page.getByTestId('title-bar-title').first().waitFor();
  await page.getByRole('button', { name: languageCode === 'ar' ? 'Language' : 'اللغة' }).click();
  await page.getByTestId(`language-${languageCode}`).click();
  await page.waitForFunction((code) => document.documentElement.lang === code, languageCode);
}

/**
 * Only the click: each caller waits for the state it wants, because waiting for the cards here
 * would miss the loading screen.
 */
async function openList(page) {
  await page.getByTestId('start-button').click();
}

// The card buttons' labels; their names begin with them.
const labels = {
  en: { videoCall: 'Video Call', voiceCall: 'Voice Call', schedule: 'Schedule', chat: 'Chat' },
  ar: { videoCall: 'مكالمة فيديو', voiceCall: 'مكالمة صوتية', schedule: 'جدولة', chat: 'محادثة' },
};

/**
 * A locator is looked up anew at each use, so this one still works after the list is left and
 * drawn again.
 */
const firstCard = (page) => page.getByTestId('celebrity-card').first();

for (const language of ['en', 'ar']) {
  test(`axe finds nothing on home, the list, the chat and the calls (${language})`, { timeout: 180_000 }, async () => {
    const { page, context } = await openPage(browser);
    await page.goto(app.url);
    await chooseLanguage(page, language);
    await page.getByTestId('start-button').waitFor();
    await audit(page, `home ${language}`);

    await page.getByTestId('title-bar-title').first().waitFor();
    // The language is already switched here, so the button goes by its translated name, unlike in
    // chooseLanguage. The Cancel and Close texts below are looked up in English in both runs.
    await page.getByRole('button', { name: language === 'ar' ? 'اللغة' : 'Language' }).click();
    await page.locator('[role="dialog"]').waitFor();
    await audit(page, `language dialog ${language}`);
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByTestId('language-dialog').waitFor({ state: 'detached' });

    // Loading: the configuration answer is held back until the audit is done.
    /** @type {() => void} */
    let release = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before the route below
    // can need it. After the release, configuration requests get their 404 without delay until the
    // route is removed, which has to happen before the retry.
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route('**/api/configuration**', async (route) => {
      await held;
      await route.fulfill({ status: 404, body: '{}' });
    });
    await openList(page);
    await page.getByTestId('video-list-loading').waitFor();
    await audit(page, `list loading ${language}`);
    release();
    await page.getByTestId('video-list-error').waitFor();
    await audit(page, `list error ${language}`);
    await page.unroute('**/api/configuration**');
    await page.getByTestId('video-list-retry').click();
    await firstCard(page).waitFor();
    await audit(page, `list loaded ${language}`);

    await firstCard(page).getByRole('button', { name: labels[language].schedule }).click();
    await page.locator('[role="dialog"]').waitFor();
    await audit(page, `schedule dialog ${language}`);
    await page.getByText('Close', { exact: true }).click();
    await page.getByTestId('schedule-dialog').waitFor({ state: 'detached' });

    // The chat, with the clock held so the typing state stays on screen.
    await firstCard(page).getByRole('button', { name: labels[language].chat }).click();
    await page.getByTestId('chat-empty').waitFor();
    await audit(page, `chat empty ${language}`);
    // The page's own clock gives the present time; 200 ms are added because pauseAt cannot go
    // backwards and the clock runs on between the two calls. Once paused, page timers fire only
    // when runFor moves time on, so the typing state lasts as long as the audit needs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await page.getByTestId('chat-input').fill('Hello there');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-typing').waitFor();
    await audit(page, `chat typing ${language}`);
    // Runs off three seconds of page time at once with the timers due in them, then lets time flow
    // again, so that whatever is still pending can finish while the bot's line is awaited.
    await page.clock.runFor(3000);
    await page.clock.resume();
    await page.getByTestId('chat-line-bot').first().waitFor();
    await audit(page, `chat with lines ${language}`);
    await context.close();
  });
}

for (const language of ['en', 'ar']) {
  test(`axe finds nothing in the video and voice calls (${language})`, { timeout: 180_000 }, async () => {
    const { page, context } = await openPage(browser);
    await page.goto(app.url);
    await chooseLanguage(page, language);
    await openList(page);
    await firstCard(page).waitFor();
    // Time is stopped before the call opens; otherwise the connecting cover could be gone before
    // axe has finished with it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);

    await firstCard(page).getByRole('button', { name: labels[language].videoCall }).click();
    await page.getByTestId('connecting-cover').waitFor();
    await audit(page, `video connecting ${language}`);
    await page.clock.runFor(3000);
    await page.clock.resume();
    await page.getByTestId('connecting-cover').waitFor({ state: 'detached' });
    await page.getByTestId('self-view').waitFor();
    // The cover's removal does not mean a picture is there. A readyState of 2 or more means the
    // video has data for its current frame, so the audit measures the call with a picture in it.
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.readyState >= 2));
    await audit(page, `video active ${language}`);
    await page.getByTestId('video-call-screen').getByRole('button', { name: 'End' }).click();
    await page.getByTestId('video-call-screen').waitFor({ state: 'detached' });

    // The clock was resumed for the video call and has to be held again. After the 4100 ms run it
    // is left paused, so the active voice call is audited with its timers standing still.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await firstCard(page).getByRole('button', { name: labels[language].voiceCall }).click();
    await page.getByTestId('voice-connecting').waitFor();
    await audit(page, `voice connecting ${language}`);
    await page.clock.runFor(4100);
    await page.getByTestId('voice-active').waitFor();
    await audit(page, `voice active ${language}`);
    await context.close();
  });

  test(`axe finds nothing in a video call without the camera (${language})`, { timeout: 180_000 }, async () => {
    const { page, context } = await openPage(denying);
    await page.goto(app.url);
    await chooseLanguage(page, language);
    await openList(page);
    await firstCard(page).getByRole('button', { name: labels[language].videoCall }).click();
    const dialog = page.getByTestId('permission-dialog');
    await page.locator('[role="dialog"]').waitFor();
    await audit(page, `camera permission dialog ${language}`);
    await expectFocus(page, { role: 'heading', name: 'Camera Permission Required' });
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog opened by itself: the focus goes to the call's title, not to the page.
    await expectFocus(page, { role: 'heading', name: 'Video call with Zoë Marchetti' });
    await page.getByTestId('self-view').getByText('Camera access denied').waitFor();
    await audit(page, `camera refused ${language}`);
    await context.close();
  });
}

/** The focused element: its role (or tag), its name, and its pressed state. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { role: 'body', name: '' };
    const heading = /^H[1-6]$/.test(element.tagName) || element.getAttribute('role') === 'heading';
    // The name is a short form of the accessible name: aria-label first, else the text content,
    // trimmed. expectFocus repeats the same expression in the page, and the two must stay alike.
    return {
      role: heading ? 'heading' : (element.getAttribute('role') ?? element.tagName.toLowerCase()),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      pressed: element.getAttribute('aria-pressed') ?? undefined,
      checked: element.getAttribute('aria-checked') ?? undefined,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on the element named `name`; fails after 30 stops. */
async function tabTo(page, name, { back = false } = {}) {
  // The names passed, the target included, are returned so a caller can check their order. At
  // least one key is pressed, so an element that already has the focus is found only when the
  // focus comes round to it.
  const stops = [];
  for (let i = 0; i < 30; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(now.name);
    if (now.name === name) return stops;
  }
  assert.fail(`no Tab stop named ${name}; stops: ${stops.join(' | ')}`);
}

async function expectFocus(page, expected) {
  await page
    .waitForFunction(
      ({ name }) => {
        const element = document.activeElement;
        return !!element && (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === name;
      },
      expected,
      { timeout: 5000 },
    )
    .catch(() => {});
  // The wait above looks at the name only and swallows its timeout, so a miss is reported here,
  // with the element that really has the focus. Only the keys given in `expected` are compared: a
  // name of 'Mute' with pressed 'false' leaves the role unchecked.
  assert.deepEqual(Object.fromEntries(Object.entries(await focused(page)).filter(([key]) => key in expected)), expected);
}

const liveText = (page) => page.getByTestId('live-region').innerText();

test('by keyboard alone: the language radios, a chat line, a video call and its end, back home', { timeout: 180_000 }, async () => {
  // openPhonePage is used directly, so the page keeps its real clock and timers run by themselves;
  // console lines and page errors are collected for the checks at the end.
  const { page, context, lines, errors } = await openPhonePage(browser, app.url);
  // The page is named after the build's APP_NAME (e2e/run.mjs builds with its own).
  const appTitle = process.env.E2E_APP_NAME ?? 'ORVEL Fake Video Call';
  await page.getByTestId('start-button').waitFor();

  // The language dialog: focus on its title, Tab to the marked radio, the arrows move, Space chooses.
  await tabTo(page, 'Language');
  await page.keyboard.press('Enter');
  await page.locator('[role="dialog"]').waitFor();
  await expectFocus(page, { role: 'heading', name: 'Language' });
  await page.keyboard.press('Tab');
  await expectFocus(page, { role: 'radio', name: 'English', checked: 'true' });
  await page.keyboard.press('ArrowDown');
  await expectFocus(page, { role: 'radio', name: 'Español', checked: 'false' });
  // From Español two steps up pass English and land on العربية; two steps down lead back. The
  // arrows move only the focus, as the unchecked Español showed above, and Space makes the choice.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expectFocus(page, { role: 'radio', name: 'العربية' });
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.documentElement.lang === 'es');
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  await expectFocus(page, { role: 'button', name: 'Idioma' });
  // Escape closes the dialog and leaves the language alone.
  await page.keyboard.press('Enter');
  await page.locator('[role="dialog"]').waitFor();
  await expectFocus(page, { role: 'heading', name: 'Idioma' });
  await page.keyboard.press('Escape');
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
  await expectFocus(page, { role: 'button', name: 'Idioma' });
  await page.keyboard.press('Enter');
  await page.locator('[role="dialog"]').waitFor();
  await expectFocus(page, { role: 'heading', name: 'Idioma' });
  await page.keyboard.press('Tab');
  await expectFocus(page, { role: 'radio', name: 'Español', checked: 'true' });
  await page.keyboard.press('ArrowUp');
  await expectFocus(page, { role: 'radio', name: 'English' });
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.documentElement.lang === 'en');

  // Home to the list: the focus lands on the list's title, and the page is named after it.
  await tabTo(page, 'Start');
  await page.keyboard.press('Enter');
  await expectFocus(page, { role: 'heading', name: 'Video Call' });
  assert.equal(await page.title(), `Video Call - ${appTitle}`);

  // The chat: the emoji button is no Tab stop; a line sent is read as one element.
  await page.getByTestId('celebrity-card').first().waitFor();
  await tabTo(page, 'Chat, Zoë Marchetti');
  await page.keyboard.press('Enter');
  await expectFocus(page, { role: 'heading', name: 'Zoë Marchetti' });
  assert.equal(await page.title(), `Zoë Marchetti - ${appTitle}`);
  const stops = await tabTo(page, 'Message');
  // An emoji button in the Tab order would show up as an extra name in this list.
  assert.deepEqual(stops, ['Video call', 'Voice call', 'Message']);
  await page.keyboard.type('Hello you!');
  await page.keyboard.press('Enter');
  const line = page.getByTestId('chat-line-user').last();
  await line.waitFor();
  assert.match(await line.evaluate((row) => row.textContent), /^You, \d\d:\d\d: Hello you!/);
  await page.getByTestId('chat-line-bot').first().waitFor({ timeout: 20_000 });
  assert.match(await liveText(page), /^Zoë Marchetti, \d\d:\d\d: ./);

  // A video call from the chat's title bar, and its end.
  await tabTo(page, 'Video call', { back: true });
  await page.keyboard.press('Enter');
  await expectFocus(page, { role: 'heading', name: 'Video call with Zoë Marchetti' });
  assert.equal(await page.title(), `Video call with Zoë Marchetti - ${appTitle}`);
  await page.getByTestId('connecting-cover').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelector('[data-testid="live-region"]')?.textContent === 'Connected with Zoë Marchetti');
  assert.match(await page.getByRole('timer').getAttribute('aria-label'), /^Call time \d+ seconds?$/);
  await tabTo(page, 'Mute');
  await expectFocus(page, { name: 'Mute', pressed: 'false' });
  await page.keyboard.press('Space');
  await expectFocus(page, { name: 'Unmute', pressed: 'true' });
  // One activation of the self-view's button switches the camera.
  await page.getByTestId('flip-camera').waitFor();
  await tabTo(page, 'Switch camera', { back: true });
  await page.keyboard.press('Enter');
  // Console lines arrive in the test process, not in the page, so they are polled from here: up to
  // 50 rounds of 100 ms, about five seconds. The assertion after the loop decides.
  for (let i = 0; i < 50 && !lines.includes('Toggling camera with complete rebuild approach...'); i += 1) {
    await page.waitForTimeout(100);
  }
  assert.ok(lines.includes('Toggling camera with complete rebuild approach...'), lines.join('\n'));
  await tabTo(page, 'End');
  await page.keyboard.press('Enter');
  await page.getByTestId('video-call-screen').waitFor({ state: 'detached' });
  // Back on the control that opened the call, then Escape leaves each screen.
  await expectFocus(page, { role: 'button', name: 'Video call' });
  await page.keyboard.press('Escape');
  await expectFocus(page, { role: 'button', name: 'Chat, Zoë Marchetti' });
  assert.equal(await page.title(), `Video Call - ${appTitle}`);
  await page.keyboard.press('Escape');
  await expectFocus(page, { role: 'button', name: 'Start' });
  assert.equal(await page.title(), appTitle);
  // Chromium logs this warning when aria-hidden is put on an ancestor of the focused element, so
  // its absence shows that no screen was hidden with the focus still inside.
  assert.ok(!lines.some((text) => text.includes('Blocked aria-hidden')), lines.join('\n'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('with reduced motion the voice call stands still: no pulse, the level bars at rest', { timeout: 120_000 }, async () => {
  const { page, context } = await openPhonePage(browser, app.url, { context: { reducedMotion: 'reduce' } });
  await openList(page);
  await firstCard(page).getByRole('button', { name: labels.en.voiceCall }).click();
  const pulse = page.getByTestId('pulse');
  await pulse.waitFor();
  // A set keeps distinct values only, so five samples over about a second collapse to one entry
  // when nothing moves; a single deviating sample fails the comparison.
  const scales = new Set();
  for (let i = 0; i < 5; i += 1) {
    scales.add(await pulse.evaluate((element) => getComputedStyle(element).transform));
    await page.waitForTimeout(200);
  }
  assert.deepEqual([...scales], ['none']);
  await page.getByTestId('voice-active').waitFor();
  const heights = new Set();
  for (let i = 0; i < 5; i += 1) {
    // Each round measures every bar, and the set must end up holding the height 5 alone. With no
    // bars on the page it would be empty and fail as well.
    const bars = await page.getByTestId('audio-bar').evaluateAll((all) => all.map((bar) => bar.getBoundingClientRect().height));
    for (const height of bars) heights.add(height);
    await page.waitForTimeout(150);
  }
  assert.deepEqual([...heights], [5]);
  await context.close();
});
