import { getAnalytics, logAppOpen, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log as crashLog,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { AnalyticsClient, CloudApp, CrashClient } from './cloud';
import { withoutLibraryHooks } from './crash_library_hooks';
import { settings } from '../config/settings';
import { AppException } from '../core/errors';

// Android builds with Firebase: @react-native-firebase. The default app is set
// up natively from google-services.json. Builds without that file bundle
// cloud_adapter_off.ts in this module's place (metro.config.js), so none of
// Firebase's JavaScript ships in them.

/**
 * The attribute by which Crashlytics turns the report recorded next into a
 * fatal one (the value: a time in seconds, just after that report). It is the
 * key the crash library itself sets before its own fatal reports.
 */
export const FATAL_REPORT_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const cloudApp: CloudApp = {
  async initializeApp() {
    if (!settings.firebaseEnabled) throw new AppException('Firebase is not configured for this build');
    getApp();
  },
  analytics(): AnalyticsClient {
    const analytics = getAnalytics(getApp());
    return {
      logEvent: async (name, parameters) => {
        await logEvent(analytics, name, parameters ? { ...parameters } : undefined);
      },
      logAppOpen: () => logAppOpen(analytics),
      logScreenView: (screenName) => logScreenView(analytics, { screen_name: screenName }),
    };
  },
  crashlytics(): CrashClient {
    const crashlytics = withoutLibraryHooks(() => getCrashlytics());
    return {
      setCollectionEnabled: async (enabled) => {
        await setCrashlyticsCollectionEnabled(crashlytics, enabled);
      },
      async recordError(error, reason) {
        crashLog(crashlytics, reason);
        recordError(crashlytics, asError(error), reason);
      },
      async recordFatal(error, details) {
        for (const line of details) crashLog(crashlytics, line);
        await setAttribute(crashlytics, FATAL_REPORT_ATTRIBUTE, `${Math.ceil(Date.now() / 1000) + 1}`);
        recordError(crashlytics, asError(error));
      },
    };
  },
};
