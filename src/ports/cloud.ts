import { debugPrint } from '../core/log';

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

function errorSummary(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Where analytics go when no cloud project is configured: one console line per
 * event, e.g. `analytics {"event":"screen_view","parameters":{"screen_name":"/"}}`.
 */
export const consoleAnalyticsClient: AnalyticsClient = {
  async logEvent(name, parameters) {
    debugPrint(`analytics ${JSON.stringify(parameters ? { event: name, parameters } : { event: name })}`);
  },
  async logAppOpen() {
    debugPrint(`analytics ${JSON.stringify({ event: 'app_open' })}`);
  },
  async logScreenView(screenName) {
    debugPrint(`analytics ${JSON.stringify({ event: 'screen_view', parameters: { screen_name: screenName } })}`);
  },
};

export const consoleCrashClient: CrashClient = {
  async setCollectionEnabled(enabled) {
    debugPrint(`crash-report ${JSON.stringify({ collection: enabled })}`);
  },
  async recordError(error, reason) {
    debugPrint(`crash-report ${JSON.stringify({ fatal: false, reason, error: errorSummary(error) })}`);
  },
  async recordFatal(error, details) {
    debugPrint(`crash-report ${JSON.stringify({ fatal: true, error: errorSummary(error), details })}`);
  },
};
