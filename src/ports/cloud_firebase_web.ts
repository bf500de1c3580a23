// Firebase's web SDK, in one module so the web build loads it as one chunk,
// and only when analytics are configured and first used.
import { getAnalytics, logEvent } from 'firebase/analytics';
import { getApps, initializeApp } from 'firebase/app';

export function startFirebaseAnalytics(options: Record<string, string>) {
  const app = getApps()[0] ?? initializeApp(options);
  const analytics = getAnalytics(app);
  return {
    logEvent: (name: string, parameters?: Readonly<Record<string, string>>) =>
      logEvent(analytics, name, parameters ? { ...parameters } : undefined),
  };
}
