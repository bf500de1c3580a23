import { runtimeErrorUtils } from './crash_library_hooks';
import type { InstallGlobalErrorHandler } from './global_error_handler';

/**
 * Android: the runtime's ErrorUtils. In development the runtime's own handler
 * follows (the red box); a release build keeps running, so the handler's
 * report is the only one (the runtime's handler would end the app in a native
 * crash, reported a second time).
 */
export const installGlobalErrorHandler: InstallGlobalErrorHandler = (handler) => {
  const errorUtils = runtimeErrorUtils();
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    handler(error);
    if (__DEV__) previous(error, isFatal);
  });
};
