import { reportedRouteName } from './routes';
import { errorText } from '../core/errors';
import { debugPrint } from '../core/log';
import { AnalyticsService } from '../services/analytics_service';

// Screen views of the navigation observer: a named full-page route reported
// when it comes to the top. Only home ("/") has a name.

export function sendScreenView(name: string): void {
  AnalyticsService.instance.logScreenView(name).catch((error: unknown) => {
    debugPrint(`Failed to report screen view: ${errorText(error)}`);
  });
}

/** Whether the route the app opened on has been reported; one per app root. */
export type FirstRouteReport = { sent: boolean };

/**
 * Reports the route the app opens on, once: from the root when it opens on
 * home alone, else from the screen stack as it is laid out (both before the
 * screens' own set-up runs).
 */
export function reportFirstRoute(report: FirstRouteReport, routeName: string): void {
  if (report.sent) return;
  report.sent = true;
  const name = reportedRouteName(routeName);
  if (name !== null) sendScreenView(name);
}
