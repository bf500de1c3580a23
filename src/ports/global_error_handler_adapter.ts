import { runtimeErrorUtils } from './crash_library_hooks';

/**
 * Routes every error the JS runtime catches to `handler`. In development the
 * runtime's own handler follows (the red box); a release build keeps running,
 * so the handler's report is the only one (the runtime's handler would end
 * the app in a native crash, reported a second time).
 */
export function installGlobalErrorHandler(handler: (error: unknown) => void): void {
  const errorUtils = runtimeErrorUtils();
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    handler(error);
    if (__DEV__) previous(error, isFatal);
  });
}
