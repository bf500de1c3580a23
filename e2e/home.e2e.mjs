/*
 * Drives the app's home screen in a browser and judges it by what the page shows and what it logs.
 * The tests share one running app and one browser, while each test opens a page in a context of
 * its own and closes it at the end. The log lines gathered with the page are the record of
 * start-up, analytics and crash reports, and the tests compare their order as well as their
 * content. Tests that must listen, stub or route before the app's first request open the page with
 * null and call goto themselves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withAppAndBrowser } from './app_and_browser.mjs';
import { analyticsEvents, openPhonePage } from './browser.mjs';

/**
 * Both are filled in through the callback below, so read them inside test bodies and not while the
 * module loads.
 */
let app;
let browser;

// The outer parentheses make this a destructuring assignment to the two variables above; bare
// braces would open a function body.
withAppAndBrowser((started) => ({ app, browser } = started));

/**
 * Keeps log order and repeats, so comparing the whole list also catches a screen view sent twice.
 */
const screenViews = (lines) =>
  analyticsEvents(lines)
    .filter((e) => e.event === 'screen_view')
    .map((e) => e.parameters.screen_name);

test('home in English reports "/" then "home_screen" and runs start-up in order', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, app.url);
  await page.getByText('ORVEL Fake Video Call').first().waitFor();
  for (const text of ['Start', 'More Options', 'Rate Us', 'Share App', 'More Apps']) {
    // Without exact, getByText matches substrings in any letter case, and a longer text containing
    // "Start" would do.
    await page.getByText(text, { exact: true }).waitFor();
  }
  // Polled rather than read once, so the check does not depend on the direction being set before
  // the texts appear.
  await page.waitForFunction(() => document.documentElement.dir === 'ltr');
  // The slice starts at the very first line, so anything logged earlier shifts the list and fails
  // the test.
  assert.deepEqual(lines.slice(0, 4), [
    'Firebase initialized successfully',
    'crash-report {"collection":true}',
    'analytics {"event":"app_open"}',
    'Firebase Analytics and Crashlytics initialized successfully',
  ]);
  assert.deepEqual(screenViews(lines), ['/', 'home_screen']);
  assert.deepEqual(errors, []);
  // The tab shows the app's icon (without one, the browser's own request for /favicon.ico fails on every load).
  const icon = await page.evaluate(async () => {
    const link = document.querySelector('link[rel~="icon"]');
    // A missing icon link gives null, which fails the first assertion below through icon?.path;
    // the later ones can then use icon directly.
    if (!(link instanceof HTMLLinkElement)) return null;
    const response = await fetch(link.href);
    return {
      path: new URL(link.href).pathname,
      status: response.status,
      type: response.headers.get('content-type'),
      bytes: (await response.arrayBuffer()).byteLength,
    };
  });
  assert.equal(icon?.path, '/favicon.ico');
  assert.equal(icon.status, 200);
  assert.equal(icon.type, 'image/x-icon');
  assert.ok(icon.bytes > 0);
  await context.close();
});

test('home is drawn before the screen stack loads, which keeps its screen views: back from the list sends "/" only', async () => {
  // The page opens without an address so that the request listener is in place before the first
  // script is asked for.
  const { page, lines, errors, context } = await openPhonePage(browser, null);
  const scripts = [];
  page.on('request', (request) => request.resourceType() === 'script' && scripts.push(new URL(request.url()).pathname));
  await page.goto(app.url);
  await page.getByTestId('start-button').waitFor();
  // Home needs one of the app's bundles (the history's read-ahead worker
  // comes in the page itself); the stack's chunk comes later.
  const atHome = scripts.filter((path) => path.startsWith('/_expo/'));
  // The count is taken before the tap on Start, so a second bundle in it means that home pulled in
  // more code than it needs. The joined paths show which one.
  assert.equal(atHome.length, 1, atHome.join(' '));
  assert.match(atHome[0], /\/index-[0-9a-f]+\.js$/);
  // The fonts arrive as FontFaces, the icons among them.
  const fonts = await page.evaluate(async () => {
    // Waits for font loads under way; otherwise the filter on "loaded" could miss a face that is
    // still arriving. Quotes are stripped and names sorted, so neither the way a family is written
    // nor the load order matters.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/"/g, ''))
      .sort();
  });
  assert.deepEqual(fonts, ['Poppins_400Regular', 'Poppins_600SemiBold', 'Poppins_700Bold', 'material']);
  await page.getByTestId('start-button').click();
  await page.getByText('Select a Celebrity').waitFor();
  assert.equal(await page.evaluate(() => location.pathname), '/celebrities');
  await page.goBack();
  await page.getByTestId('start-button').waitFor();
  await page.waitForFunction(() => location.pathname === '/');
  // An event that must not come cannot be waited for, so this pause gives a late screen view time
  // to be logged before the exact comparison.
  await page.waitForTimeout(300);
  // Opening the list adds no entry here, and coming back adds "/" without a second "home_screen".
  assert.deepEqual(screenViews(lines), ['/', 'home_screen', '/']);
  assert.deepEqual(errors, []);
  await context.close();
});

test('choosing Arabic flips the page at once and survives a reload', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, app.url);
  await page.getByText('Start', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Language' }).click();
  const dialog = page.getByTestId('language-dialog');
  await dialog.getByText('Language', { exact: true }).waitFor();
  for (const label of ['English', 'Español', 'Português', 'العربية']) await dialog.getByText(label).waitFor();
  await dialog.getByRole('radio', { name: 'العربية' }).click();
  await page.getByText('مكالمة فيديو وهمية مع زيفو').first().waitFor();
  await page.getByText('بدء', { exact: true }).waitFor();
  // Read once, with no polling: the direction must already have changed when the Arabic texts are
  // on the page.
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  // Taking the last two events checks their order and also that nothing was sent after the choice.
  assert.deepEqual(analyticsEvents(lines).slice(-2), [
    { event: 'language_dialog_opened' },
    { event: 'language_changed', parameters: { language: 'ar' } },
  ]);
  // The start button sits at the right edge's side: its label is laid out right to left.
  const direction = await page.getByTestId('home-body').evaluate((el) => getComputedStyle(el).direction);
  assert.equal(direction, 'rtl');

  // The reload stays in the same browser context, so what the page stored is still there; a new
  // context would start without it.
  await page.reload();
  await page.getByText('بدء', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
  await page.getByRole('button', { name: 'اللغة' }).click();
  // After the reload the dialog's code comes with this first tap: the dialog is drawn once it is here.
  await page.getByTestId('language-dialog').getByRole('radio').first().waitFor();
  // allTextContents does not wait for elements, which is why the first radio is awaited above.
  // Reading all the checked ones proves that Arabic is the single choice.
  const checked = await page.getByTestId('language-dialog').getByRole('radio', { checked: true }).allTextContents();
  assert.deepEqual(checked, ['العربية']);
  await page.getByTestId('language-dialog').getByText('Cancel').click();
  assert.deepEqual(errors, []);
  await context.close();
});

test('the outward options open the store, and sharing without a share sheet shows the notice', async () => {
  // The route below has to exist before the app loads. It is set on the context and not on the
  // page because the store opens in a popup, which is another page of the same context.
  const { page, lines, context } = await openPhonePage(browser, null);
  // The store's pages are answered here: nothing leaves the machine.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store page' }));
  await page.goto(app.url);
  await page.getByText('Start', { exact: true }).waitFor();
  // Starts listening before the click and is awaited after it; a popup opened during the click
  // would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Rate Us' }).click();
  const store = await popup;
  await store.waitForLoadState();
  assert.match(store.url(), /^https:\/\/play\.google\.com\/store\/apps\/details\?id=com\.orvel\.fakevideocall$/);
  await store.close();

  await page.evaluate(() => {
    const navigatorProto = /** @type {Partial<Navigator>} */ (Navigator.prototype);
    // share is inherited from the prototype, so it has to be deleted there. This happens after the
    // app has loaded, so the test relies on the app looking for it at the tap.
    delete navigatorProto.share;
  });
  await page.getByRole('button', { name: 'Share App' }).click();
  await page.getByText('Could not share app').waitFor();
  // The notice must also go away by itself within five seconds. The null is the argument for the
  // page function; the options come third.
  await page.waitForFunction(() => !document.body.innerText.includes('Could not share app'), null, { timeout: 5000 });
  const names = analyticsEvents(lines).map((e) => e.event);
  assert.ok(names.includes('rate_app'));
  // A failed share counts as no share: it leaves a printed error and a non-fatal crash report
  // instead of the event.
  assert.ok(!names.includes('share_app'));
  assert.ok(lines.some((l) => l.startsWith('Error sharing app: Exception: ')));
  assert.ok(lines.some((l) => l.startsWith('crash-report {"fatal":false,"reason":"Failed to share app"')));
  await context.close();
});

test("the browser's safe-area insets reach the title bars and home's bottom edge, and follow a change of window", async () => {
  const { page, errors, context } = await openPhonePage(browser, null);
  const cdp = await context.newCDPSession(page);
  const setInsets = (top, bottom) => cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } });
  // Set before goto, so the insets are already there when the app first reads them.
  await setInsets(47, 34);
  await page.goto(app.url);
  // Climbs two levels from the title to the element that carries the top padding, the same one the
  // waits below reach through parentElement twice.
  const bar = page.getByTestId('title-bar-title').locator('xpath=../..');
  const homeEdge = page.getByTestId('home-body').locator('xpath=..');
  const paddings = async () => ({
    top: await bar.evaluate((e) => getComputedStyle(e).paddingTop),
    bottom: await homeEdge.evaluate((e) => getComputedStyle(e).paddingBottom),
  });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="title-bar-title"]')?.parentElement?.parentElement?.style.paddingTop === '47px',
  );
  assert.deepEqual(await paddings(), { top: '47px', bottom: '34px' });

  // The insets change before the window does, so a reading prompted by the resize already finds 20
  // and 0.
  await setInsets(20, 0);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="title-bar-title"]')?.parentElement?.parentElement?.style.paddingTop === '20px',
  );
  assert.deepEqual(await paddings(), { top: '20px', bottom: '0px' });

  // The screens past home read the same insets.
  await page.getByTestId('start-button').click();
  await page.getByText('Select a Celebrity').waitFor();
  const listBar = page.getByRole('heading', { level: 1, name: 'Video Call' }).locator('xpath=../..');
  assert.equal(await listBar.evaluate((e) => getComputedStyle(e).paddingTop), '20px');
  assert.deepEqual(errors, []);
  await context.close();
});

/** Opens the language dialog from home and moves the keyboard's focus onto "Español". */
async function focusSpanishInLanguageDialog(page) {
  await page.getByTestId('start-button').waitFor();
  await page.getByRole('button', { name: 'Language' }).click();
  await page.locator('[role="dialog"]').waitFor();
  // Focus starts on English so that a single ArrowDown lands on the option after it, "Español".
  await page.getByRole('radio', { name: 'English' }).focus();
  await page.keyboard.press('ArrowDown');
}

test('a language chosen from the keyboard lets go of the focus at once: the next Tab is on home', async () => {
  const { page, errors, context } = await openPhonePage(browser, app.url);
  await focusSpanishInLanguageDialog(page);
  await page.keyboard.press('Space');
  // Follows the Space with no wait between them, so focus left behind in a closing dialog would
  // show up here.
  await page.keyboard.press('Tab');
  const focus = await page.evaluate(() => ({
    inDialog: !!document.activeElement?.closest('[role="dialog"]'),
    name: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  }));
  assert.equal(focus.inDialog, false, `focus on ${focus.name}`);
  assert.equal(await page.locator('[role="dialog"]').count(), 0);
  await page.waitForFunction(() => document.documentElement.lang === 'es');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a Space pressed in the dialog and let go on the button the focus went back to presses nothing', async () => {
  const { page, lines, errors, context } = await openPhonePage(browser, app.url);
  await focusSpanishInLanguageDialog(page);
  // The key goes down and stays down: the dialog has to choose and close on the press alone,
  // before any release.
  await page.keyboard.down(' ');
  await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
  // "Idioma" is the Language button's label once Spanish is chosen. The release must wait until
  // focus is there, because a browser clicks a focused button when Space is let go.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Idioma');
  await page.keyboard.up(' ');
  await page.waitForTimeout(400);
  assert.equal(await page.locator('[role="dialog"]').count(), 0);
  // The one opening is the helper's own click; a second would mean that the release pressed the
  // button.
  assert.equal(analyticsEvents(lines).filter((e) => e.event === 'language_dialog_opened').length, 1);
  assert.deepEqual(errors, []);
  await context.close();
});

test('start-up asks for the portrait lock only where the browser can grant it: not in a tab, yes in an installed app', async () => {
  const locksAsked = async (displayMode) => {
    const { page, errors, context } = await openPhonePage(browser, null);
    // Runs in the page before the app's scripts. The mode is passed as an argument because the
    // function cannot see Node's variables.
    await page.addInitScript((mode) => {
      window.__locksAsked = [];
      screen.orientation.lock = (orientation) => {
        window.__locksAsked.push(orientation);
        // The refusal also tests the app's handling: a rejection it left uncaught should show
        // among the errors, which must stay empty.
        return Promise.reject(new DOMException('refused here', 'NotSupportedError'));
      };
      // Chromium cannot be told to emulate an installed app's display mode.
      if (!mode) return;
      // Bound to window because the browser's matchMedia throws when called without it. With
      // 'standalone', only the exact query "(display-mode: standalone)" gets the made-up match;
      // other queries reach the real function.
      const matchMedia = window.matchMedia.bind(window);
      window.matchMedia = (query) =>
        query === `(display-mode: ${mode})` ? { ...matchMedia(query), matches: true, media: query } : matchMedia(query);
    }, displayMode);
    await page.goto(app.url);
    await page.getByTestId('start-button').waitFor();
    const asked = await page.evaluate(() => window.__locksAsked);
    assert.deepEqual(errors, []);
    await context.close();
    return asked;
  };
  assert.deepEqual(await locksAsked(null), []);
  assert.deepEqual(await locksAsked('standalone'), ['portrait']);
});

test('home loads the text font without its Devanagari; a text in Devanagari fetches that part, drawn in the same family', async () => {
  const { page, errors, context } = await openPhonePage(browser, null);
  const fonts = [];
  page.on('request', (request) => request.url().endsWith('.ttf') && fonts.push(new URL(request.url()).pathname.split('/').pop()));
  await page.goto(app.url);
  await page.getByTestId('start-button').waitFor();
  await page.evaluate(() => document.fonts.ready);
  // A function, not a list, because fonts keeps growing: it is asked once before the Devanagari
  // text is drawn and again after.
  const devanagariParts = () => fonts.filter((name) => name.endsWith('.devanagari.ttf'));
  // Shows that font requests are being recorded, so the empty Devanagari list below means
  // something.
  assert.ok(
    fonts.some((name) => name.startsWith('Poppins_400Regular.')),
    fonts.join(' '),
  );
  assert.deepEqual(devanagariParts(), []);

  const widths = await page.evaluate(async () => {
    const drawn = (family) => {
      const span = document.createElement('span');
      span.style.fontFamily = family;
      span.style.fontSize = '40px';
      span.textContent = 'नमस्ते दुनिया';
      document.body.append(span);
      return span;
    };
    const poppins = drawn('Poppins_400Regular');
    const fallback = drawn('sans-serif');
    // Given a text, fonts.load fetches just the faces whose character range covers it, and the
    // widths are measured once they are in.
    await document.fonts.load('40px Poppins_400Regular', 'नमस्ते');
    return { poppins: poppins.getBoundingClientRect().width, fallback: fallback.getBoundingClientRect().width };
  });
  assert.equal(devanagariParts().length, 1);
  assert.match(devanagariParts()[0], /^Poppins_400Regular\./);
  // Equal widths would suggest that the text was still drawn in the fallback font.
  assert.notEqual(widths.poppins, widths.fallback);
  assert.deepEqual(errors, []);
  await context.close();
});

test("the page asks for the app's code at high priority, beside its preloaded fonts", async () => {
  const { page, context } = await openPhonePage(browser, null);
  const cdp = await context.newCDPSession(page);
  // Events arrive only once the domain is enabled, so this comes before goto.
  await cdp.send('Network.enable');
  const priorities = {};
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const name = new URL(request.url).pathname.split('/').pop() ?? '';
    // Drops the 32-digit hash so that keys stay the same from build to build: "index-", the hash
    // and ".js" become "index.js", and a font's hash between dots goes the same way.
    priorities[name.replace(/[.-][0-9a-f]{32}\./, '.')] = request.initialPriority;
  });
  await page.goto(app.url);
  await page.getByTestId('start-button').waitFor();
  assert.equal(priorities['index.js'], 'High', JSON.stringify(priorities));
  assert.equal(priorities['Poppins_400Regular.ttf'], 'High', JSON.stringify(priorities));
  await context.close();
});
