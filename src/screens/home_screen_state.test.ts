/*
 * Exercises HomeScreenState without drawing anything. setUp builds it on fake clients, a fake
 * platform and a host whose callbacks write into arrays; a test then calls one method and compares
 * those arrays. Debug output is captured separately, since a failing action is expected to leave a
 * debug line, a crash report and a notice together. The later tests put the real browser share
 * adapter under the state and let the analytics client itself fail.
 */
import { HomeScreenState } from './home_screen_state';
import { makeLocale, type Locale } from '../core/locale';
import { lookupAppLocalizations } from '../gen_l10n/app_localizations';
import type { PlatformServices } from '../ports/platform_services';
import { platformServices as webPlatformServices } from '../ports/platform_services_adapter.web';
import { AnalyticsService } from '../services/analytics_service';
import { FakeAnalyticsClient, FakeCrashClient, captureDebugLines } from '../test_utils/fakes';

/**
 * Passed in, so tests can compare whole addresses. The package name is appended to appDetailsBase,
 * which is why that one ends in `id=`.
 */
const addresses = {
  appDetailsBase: 'https://store.example/store/apps/details?id=',
  developerPage: 'https://store.example/store/apps/developer?id=Maker',
};

/**
 * Makes a state with its own fresh recorders, so tests share nothing through it. Entries in
 * `platform` replace the working fakes, and `choose` plays the user picking a language; before the
 * dialog has been opened it does nothing.
 */
function setUp(language = 'en', platform: Partial<PlatformServices> = {}) {
  const analytics = new FakeAnalyticsClient();
  const crash = new FakeCrashClient();
  // Navigation, dialog and locale changes go into one list, so a test can check their order
  // relative to each other.
  const calls: string[] = [];
  const notices: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  const opened: string[] = [];
  let dialog: ((locale: Locale) => void) | null = null;
  const services: PlatformServices = {
    packageInfo: async () => ({ appName: 'Fake Call', packageName: 'com.example.fake' }),
    openExternalUrl: async (url) => (opened.push(url), true),
    share: async (text, subject) => void shared.push({ text, subject }),
    ...platform,
  };
  const state = new HomeScreenState(
    {},
    { platform: services, analytics: AnalyticsService._internal(analytics, crash), addresses },
    {
      texts: () => lookupAppLocalizations(makeLocale(language)),
      currentLocale: () => makeLocale(language),
      // A locale without a country leaves the last part empty: `es` is recorded as `locale:es:`.
      onLocaleChanged: (locale) => calls.push(`locale:${locale.languageCode}:${locale.countryCode ?? ''}`),
      pushVideoList: () => calls.push('push:VideoList'),
      // Keeps the callback instead of drawing a dialog, so that `choose` can call it later.
      openLanguageDialog: (onSelected) => {
        calls.push('dialog');
        dialog = onSelected;
      },
      showNotice: (text) => notices.push(text),
    },
  );
  return { state, analytics, crash, calls, notices, shared, opened, choose: (l: Locale) => dialog?.(l) };
}

/**
 * setImmediate fires after the promise callbacks already queued have run, which gives work that
 * nobody awaits the chance to finish or fail.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('HomeScreenState', () => {
  let captured: ReturnType<typeof captureDebugLines>;
  beforeEach(() => (captured = captureDebugLines()));
  afterEach(() => captured.restore());

  it('reports its screen view once when set up', () => {
    const s = setUp();
    s.state.initState();
    expect(s.analytics.events).toEqual([{ name: 'screen_view', parameters: { screen_name: 'home_screen' } }]);
  });

  it('sends the start event before opening the list', () => {
    const s = setUp();
    s.state._startVideoCall();
    expect(s.analytics.events).toEqual([{ name: 'start_video_call_button_clicked' }]);
    expect(s.calls).toEqual(['push:VideoList']);
  });

  it('changes the locale, then reports the language, without a screen view', () => {
    const s = setUp();
    s.state._showLanguageDialog();
    s.choose(makeLocale('es'));
    expect(s.calls).toEqual(['dialog', 'locale:es:']);
    // Comparing the complete list is what rules out an extra screen view after the language
    // change.
    expect(s.analytics.events).toEqual([{ name: 'language_dialog_opened' }, { name: 'language_changed', parameters: { language: 'es' } }]);
  });

  it('opens the store page of the app and reports it', async () => {
    const s = setUp();
    await s.state._openPlayStore();
    expect(s.opened).toEqual(['https://store.example/store/apps/details?id=com.example.fake']);
    expect(s.analytics.events).toEqual([{ name: 'rate_app' }]);
    expect(s.notices).toEqual([]);
  });

  it('shares the English text with the localized subject', async () => {
    const s = setUp('ar');
    await s.state._shareApp();
    expect(s.shared).toEqual([
      { text: 'Check out Fake Call: https://store.example/store/apps/details?id=com.example.fake', subject: 'تحقق من هذا التطبيق!' },
    ]);
    expect(s.analytics.events).toEqual([{ name: 'share_app' }]);
  });

  it('opens the developer page and reports its address', async () => {
    const s = setUp();
    await s.state._openMoreApps();
    expect(s.opened).toEqual([addresses.developerPage]);
    expect(s.analytics.events).toEqual([{ name: 'more_apps_opened' }, { name: 'open_url', parameters: { url: addresses.developerPage } }]);
  });

  // `action` is limited to the three methods the table test can call by name without arguments.
  // `events` lists what is still reported although the action fails.
  type FailureCase = {
    action: '_openPlayStore' | '_shareApp' | '_openMoreApps';
    language: string;
    platform: Partial<PlatformServices>;
    line: string;
    reason: string;
    notice: string;
    events: string[];
  };
  // Answers false instead of rejecting. The state turns that into its own error, which shows as
  // `Exception:` in the debug line, whereas a rejected platform call keeps its `Error:` text.
  const refused = { openExternalUrl: async () => false };
  // The languages matter: the notices for the store page and the link are expected in English even
  // under `es` and `ar`, while the sharing notice is localized. Opening more apps is the one case
  // with an event left, because more_apps_opened is reported even when the launch fails; open_url
  // is then missing.
  const failures: FailureCase[] = [
    {
      action: '_openPlayStore',
      language: 'es',
      platform: refused,
      line: 'Error opening Play Store: Exception: Could not launch Play Store',
      reason: 'Failed to open Play Store',
      notice: 'Could not open Play Store',
      events: [],
    },
    {
      action: '_openPlayStore',
      language: 'en',
      platform: { packageInfo: async () => Promise.reject(new Error('no package')) },
      line: 'Error opening Play Store: Error: no package',
      reason: 'Failed to open Play Store',
      notice: 'Could not open Play Store',
      events: [],
    },
    {
      action: '_shareApp',
      language: 'pt',
      platform: { share: async () => Promise.reject(new Error('dismissed')) },
      line: 'Error sharing app: Error: dismissed',
      reason: 'Failed to share app',
      notice: 'Não foi possível compartilhar o aplicativo',
      events: [],
    },
    {
      action: '_openMoreApps',
      language: 'ar',
      platform: refused,
      line: `Error launching URL: Exception: Could not launch ${addresses.developerPage}`,
      reason: `Failed to launch URL: ${addresses.developerPage}`,
      notice: 'Could not open the link',
      events: ['more_apps_opened'],
    },
  ];

  // Full-list comparisons make each failure count exactly once: one debug line, one crash report,
  // one notice.
  it.each(failures)('$action failing in $language: $line', async (c) => {
    const s = setUp(c.language, c.platform);
    await s.state[c.action]();
    expect(captured.lines).toEqual([c.line]);
    expect(s.crash.reports.map((r) => r.reason)).toEqual([c.reason]);
    expect(s.notices).toEqual([c.notice]);
    expect(s.analytics.events.map((e) => e.name)).toEqual(c.events);
  });

  describe('sharing in a browser', () => {
    // Saved as a descriptor, not as a value, so that putting it back also restores a getter. It is
    // read while the tests are being collected, before a case replaces navigator.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (original) Object.defineProperty(globalThis, 'navigator', original);
    });

    // Closing the share sheet is the user's choice, so AbortError expects no report and no notice.
    // The other two names count as failures and expect one of each.
    it.each([
      ['dismissed (AbortError)', 'AbortError', [], []],
      ['refused (NotAllowedError)', 'NotAllowedError', ['Failed to share app'], ['Could not share app']],
      ['failing (DataError)', 'DataError', ['Failed to share app'], ['Could not share app']],
    ])('a share sheet %s', async (_case, name, reasons, notices) => {
      const share = jest.fn(async () => Promise.reject(new DOMException('The share sheet closed', name)));
      // Must be configurable, or the next case and the restoring step would throw when they define
      // the property again.
      Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });
      // The real web adapter runs here on top of the fake navigator, so its handling of the error
      // names is tested together with the state's.
      const s = setUp('en', { share: webPlatformServices.share });
      await s.state._shareApp();
      // Without this check the dismissed case would also pass if the sheet had not been opened at
      // all, since it expects empty lists.
      expect(share).toHaveBeenCalledTimes(1);
      expect(s.crash.reports.map((r) => r.reason)).toEqual(reasons);
      expect(s.notices).toEqual(notices);
      // The number of debug lines follows the reports: 0 when dismissed, 1 when refused or
      // failing.
      expect(captured.lines).toHaveLength(reasons.length);
    });
  });

  it('never lets a failing analytics client reach the user', async () => {
    const s = setUp();
    s.analytics.fail = new Error('analytics down');
    s.state._startVideoCall();
    await s.state._openPlayStore();
    // The actions do not wait for analytics, so its rejections surface only after this pause;
    // without it the debug lines could still be missing.
    await flush();
    expect(s.calls).toEqual(['push:VideoList']);
    expect(s.notices).toEqual([]);
    // Two lines for two events, one from the start button and one from opening the store page.
    expect(captured.lines).toEqual(['Unhandled error: Error: analytics down', 'Unhandled error: Error: analytics down']);
  });
});
