/*
 * Builds the Android cloud app on Firebase. Start-up is expected to pass initializeApp first;
 * analytics() and crashlytics() then each wrap the library's own object in the plain client the
 * app uses, and hold no state between calls.
 */
import { getAnalytics, logAppOpen, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log as crashLog,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import { settings } from '../main/settings';
import { AppException } from '../services/log';
import type { AnalyticsClient, CloudApp, CrashClient } from './cloud';

// Android: Firebase through @react-native-firebase. The default app is set up
// natively from google-services.json; builds without that file have no
// Firebase, and initialisation fails (analytics and crash reports stay off).

function asError(error: unknown): Error {
  // Anything can be thrown in JS, so a thrown 'x' becomes Error('x') before it is recorded.
  return error instanceof Error ? error : new Error(String(error));
}

export const cloudApp: CloudApp = {
  async initializeApp() {
    if (!settings.firebaseEnabled) throw new AppException('Firebase is not configured for this build');
    // The result is dropped: the call is there because it throws when there is no default app.
    getApp();
  },
  analytics(): AnalyticsClient {
    const analytics = getAnalytics(getApp());
    return {
      logEvent: async (name, parameters) => {
        // The library gets a copy, never the caller's own object.
        await logEvent(analytics, name, parameters ? { ...parameters } : undefined);
      },
      logAppOpen: () => logAppOpen(analytics),
      logScreenView: (screenName) => logScreenView(analytics, { screen_name: screenName }),
    };
  },
  crashlytics(): CrashClient {
    const crashlytics = getCrashlytics();
    return {
      setCollectionEnabled: async (enabled) => {
        await setCrashlyticsCollectionEnabled(crashlytics, enabled);
      },
      async recordError(error, reason) {
        // Logged first, since a report carries only the log lines written before it.
        crashLog(crashlytics, reason);
        recordError(crashlytics, asError(error), reason);
      },
      async recordFatal(error, details) {
        // One log line per detail, in order, ahead of the report they belong to.
        for (const line of details) crashLog(crashlytics, line);
        recordError(crashlytics, asError(error), 'Fatal');
      },
    };
  },
};
