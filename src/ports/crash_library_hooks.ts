import rejectionTracking from 'promise/setimmediate/rejection-tracking';

import { errorText } from '../core/errors';
import { debugPrint } from '../core/log';

// @react-native-firebase/crashlytics installs two hooks of its own when its
// module is created: a global error handler (fatal reports, an extra
// "app_exception" analytics event) and an unhandled-rejection tracker (a
// report for every rejection in release builds). The app makes its fatal
// reports itself and writes unhandled rejections to the console only, so it
// takes both hooks back right after creating the module. firebase.json turns
// the library's JS crash reports off as well (error generation off, chaining
// on), in case its handler ever runs.

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };
type RejectionOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
  onHandled: (id: number) => void;
};
type HermesShape = { hasPromise?: () => boolean; enablePromiseRejectionTracker?: (options: RejectionOptions) => void };

export function runtimeErrorUtils(): ErrorUtilsShape | undefined {
  return (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
}

const consoleOnly: RejectionOptions = {
  allRejections: true,
  onUnhandled: (id, error) => debugPrint(`Unhandled promise rejection (id: ${id}): ${errorText(error)}`),
  onHandled: () => {},
};

/**
 * Unhandled rejections become one console line each. Covers both promise
 * implementations React Native may run on: Hermes' own and the `promise`
 * package's (whose tracker the crash library replaces).
 */
export function trackRejectionsOnConsole(): void {
  rejectionTracking.enable(consoleOnly);
  const hermes = (globalThis as { HermesInternal?: HermesShape }).HermesInternal;
  if (hermes?.hasPromise?.()) hermes.enablePromiseRejectionTracker?.(consoleOnly);
}

/** Creates the crash library's module, then puts back the hooks that were there before it. */
export function withoutLibraryHooks<T>(create: () => T): T {
  const errorUtils = runtimeErrorUtils();
  const handlerBefore = errorUtils?.getGlobalHandler();
  try {
    return create();
  } finally {
    if (errorUtils && handlerBefore) errorUtils.setGlobalHandler(handlerBefore);
    trackRejectionsOnConsole();
  }
}
