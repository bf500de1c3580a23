import type { AnalyticsClient, CrashClient } from './cloud';
import { debugPrint } from '../core/log';

// The console sink for analytics and crash reports, on both platforms: where
// they go when no cloud project is configured (and, on the web, crash reports
// always).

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
