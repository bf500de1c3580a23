import type { InstallGlobalErrorHandler } from './global_error_handler';

/** Web: errors thrown out of event handlers on the page. */
export const installGlobalErrorHandler: InstallGlobalErrorHandler = (handler) => {
  globalThis.addEventListener?.('error', (event: ErrorEvent) => handler(event.error ?? event.message));
};
