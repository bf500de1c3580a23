import { cloudState } from '../config/cloud_state';
import type { AnalyticsClient, CrashClient, EventParameters } from '../ports/cloud';
import { cloudApp } from '../ports/cloud_adapter';
import { consoleAnalyticsClient, consoleCrashClient } from '../ports/cloud_adapter_console';

/**
 * The gateway for analytics events and non-fatal crash reports. One shared
 * instance. Callers start these operations and never wait for them.
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  private constructor(
    private readonly analytics: AnalyticsClient,
    private readonly crashlytics: CrashClient,
  ) {}

  static _internal(analytics: AnalyticsClient, crashlytics: CrashClient): AnalyticsService {
    return new AnalyticsService(analytics, crashlytics);
  }

  /**
   * The shared instance. When the cloud app could not be initialised at
   * start-up, events and reports go to the console instead.
   */
  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= cloudState.initialized
      ? AnalyticsService._internal(cloudApp.analytics(), cloudApp.crashlytics())
      : AnalyticsService._internal(consoleAnalyticsClient, consoleCrashClient);
    return AnalyticsService._instance;
  }

  static replaceInstance(service: AnalyticsService | null): void {
    AnalyticsService._instance = service;
  }

  logEvent(name: string, parameters?: EventParameters): Promise<void> {
    return this.analytics.logEvent(name, parameters);
  }

  logScreenView(name: string): Promise<void> {
    return this.analytics.logScreenView(name);
  }

  logError(message: string, error: unknown): Promise<void> {
    return this.crashlytics.recordError(error, message);
  }

  async logLanguageChanged(languageCode: string): Promise<void> {
    await this.logEvent('language_changed', { language: languageCode });
  }
}
