/*
 * Carries out what home's buttons ask for: starting a call, picking a language, rating or sharing
 * the app, and opening the developer's page. Actions reach the outside through the platform port
 * and the view through the host, which supplies texts, navigation, the dialog and notices.
 * Analytics calls are not awaited, so no action waits for them to finish. The class adds only
 * readonly fields; a failed launch or share ends in a debug line, an error report and a notice.
 */
import { appDetailsAddressBase, developerPageAddress } from '../config/settings';
import { AppException, errorText } from '../core/errors';
import type { Locale } from '../core/locale';
import { debugPrint, unawaited } from '../core/log';
import type { AppLocalizations } from '../gen_l10n/app_localizations';
import type { PlatformServices } from '../ports/platform_services';
import { AnalyticsService } from '../services/analytics_service';
import { ScreenState } from '../ui/screen_state';

/**
 * Texts and locale are functions, not values, because one state can serve several views of home in
 * turn: each call has to reach whichever view is on screen at that moment.
 */
export type HomeScreenHost = {
  texts(): AppLocalizations;
  currentLocale(): Locale;
  onLocaleChanged(locale: Locale): void;
  pushVideoList(): void;
  openLanguageDialog(onLanguageSelected: (locale: Locale) => void): void;
  showNotice(text: string): void;
};

/** Home is opened without params. */
export type HomeScreenParams = Record<string, never>;

export type HomeScreenPorts = {
  platform: PlatformServices;
  analytics: AnalyticsService;
  /** The store's app page address before the package name, and the developer's page. */
  addresses: { appDetailsBase: string; developerPage: string };
};

/** The ports home runs on in the app. */
export function homeScreenPorts(platform: PlatformServices): HomeScreenPorts {
  return {
    platform,
    analytics: AnalyticsService.instance,
    addresses: { appDetailsBase: appDetailsAddressBase(), developerPage: developerPageAddress() },
  };
}

/** What the home screen does; the view in home_screen.tsx only draws it. */
export class HomeScreenState extends ScreenState {
  private readonly platform: PlatformServices;
  private readonly analytics: AnalyticsService;
  private readonly addresses: HomeScreenPorts['addresses'];

  constructor(
    _params: HomeScreenParams,
    ports: HomeScreenPorts,
    private readonly host: HomeScreenHost,
  ) {
    super();
    this.platform = ports.platform;
    this.analytics = ports.analytics;
    this.addresses = ports.addresses;
  }

  override initState(): void {
    unawaited(this.analytics.logScreenView('home_screen'));
  }

  _startVideoCall(): void {
    unawaited(this.analytics.logEvent('start_video_call_button_clicked'));
    this.host.pushVideoList();
  }

  _showLanguageDialog(): void {
    unawaited(this.analytics.logEvent('language_dialog_opened'));
    // The callback runs only when a language is picked, so a cancelled dialog leaves an opening
    // event but no change event.
    this.host.openLanguageDialog((locale) => {
      this.host.onLocaleChanged(locale);
      unawaited(this.analytics.logLanguageChanged(locale.languageCode));
    });
  }

  async _openPlayStore(): Promise<void> {
    try {
      const info = await this.platform.packageInfo();
      const url = this.addresses.appDetailsBase + info.packageName;
      const opened = await this.platform.openExternalUrl(url);
      // A launch can fail by rejecting or by answering false. Throwing here sends the second case
      // down the same catch path, and keeps `rate_app` for launches that did open.
      if (!opened) throw new AppException('Could not launch Play Store');
      unawaited(this.analytics.logEvent('rate_app'));
    } catch (error) {
      debugPrint(`Error opening Play Store: ${errorText(error)}`);
      unawaited(this.analytics.logError('Failed to open Play Store', error));
      this.host.showNotice('Could not open Play Store');
    }
  }

  async _shareApp(): Promise<void> {
    // Read before the first await, so the share text and a later failure notice come from the same
    // language even if the locale changes meanwhile. It sits outside the try because the catch
    // needs it too.
    const texts = this.host.texts();
    try {
      const info = await this.platform.packageInfo();
      const url = this.addresses.appDetailsBase + info.packageName;
      await this.platform.share(`Check out ${info.appName}: ${url}`, texts.checkOutThisApp);
      unawaited(this.analytics.logEvent('share_app'));
    } catch (error) {
      debugPrint(`Error sharing app: ${errorText(error)}`);
      unawaited(this.analytics.logError('Failed to share app', error));
      this.host.showNotice(texts.couldNotShareApp);
    }
  }

  async _openMoreApps(): Promise<void> {
    // Counted before the launch, so a tap is recorded even if the page fails to open. A successful
    // tap sends two events: this one, then `open_url` from `_launchUrl`.
    unawaited(this.analytics.logEvent('more_apps_opened'));
    await this._launchUrl(this.addresses.developerPage);
  }

  async _launchUrl(url: string): Promise<void> {
    try {
      const opened = await this.platform.openExternalUrl(url);
      if (!opened) throw new AppException(`Could not launch ${url}`);
      unawaited(this.analytics.logEvent('open_url', { url }));
    } catch (error) {
      debugPrint(`Error launching URL: ${errorText(error)}`);
      unawaited(this.analytics.logError(`Failed to launch URL: ${url}`, error));
      this.host.showNotice('Could not open the link');
    }
  }
}
