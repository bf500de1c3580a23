// The cloud services the app reports to: analytics events and crash reports.
export type EventParameters = Readonly<Record<string, string>>;

export interface AnalyticsClient {
  logEvent(name: string, parameters?: EventParameters): Promise<void>;
  logAppOpen(): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export interface CrashClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** A non-fatal report of `error` with `reason`. */
  recordError(error: unknown, reason: string): Promise<void>;
  /** A fatal report from the error hook, with the toolkit's diagnostic lines. */
  recordFatal(error: unknown, details: readonly string[]): Promise<void>;
}

export interface CloudApp {
  /** Initialises the default app from the platform's configuration. */
  initializeApp(): Promise<void>;
  analytics(): AnalyticsClient;
  crashlytics(): CrashClient;
}
