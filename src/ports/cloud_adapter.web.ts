import type { AnalyticsClient, CloudApp, EventParameters } from './cloud';
import { consoleAnalyticsClient, consoleCrashClient } from './cloud_adapter_console';
import { settings } from '../config/settings';

// Web: Firebase's JS SDK when a web configuration was given at build time,
// loaded only when the first event is sent so home never waits for it;
// otherwise (and for crash reports always) the console sink.

type WebAnalytics = {
  logEvent(name: string, parameters?: EventParameters): void;
};

let analyticsLoad: Promise<WebAnalytics> | null = null;

function loadFirebaseAnalytics(options: Record<string, string>): Promise<WebAnalytics> {
  analyticsLoad ??= import('./cloud_firebase_web').then((firebase) => firebase.startFirebaseAnalytics(options));
  return analyticsLoad;
}

function firebaseWebClient(options: Record<string, string>): AnalyticsClient {
  const send = async (name: string, parameters?: EventParameters) => (await loadFirebaseAnalytics(options)).logEvent(name, parameters);
  return {
    logEvent: send,
    logAppOpen: () => send('app_open'),
    logScreenView: (screenName) => send('screen_view', { screen_name: screenName }),
  };
}

export const cloudApp: CloudApp = {
  async initializeApp() {},
  analytics: () => (settings.firebaseWebConfig ? firebaseWebClient(settings.firebaseWebConfig) : consoleAnalyticsClient),
  crashlytics: () => consoleCrashClient,
};
