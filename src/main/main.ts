/*
 * Runs start-up as a chain of awaited ports that ends with showing the root. The cloud services
 * and the chat store share one try block, so the first failure among them skips the rest, is
 * printed with its stack, and still lets the root appear. Errors from the toolkit and from the
 * global handler take one path, through error_hook.ts to the crash client.
 */
import { setFatalErrorHandler, reportToolkitError } from './error_hook';
import { cloudState } from '../config/cloud_state';
import { errorText, stackText } from '../core/errors';
import { debugPrint } from '../core/log';
import type { CloudApp } from '../ports/cloud';
import { cloudApp as defaultCloudApp } from '../ports/cloud_adapter';
import type { InstallGlobalErrorHandler } from '../ports/global_error_handler';
import { installGlobalErrorHandler as defaultInstallGlobalErrorHandler } from '../ports/global_error_handler_adapter';
import type { LockPortrait } from '../ports/orientation';
import { lockPortrait as defaultLockPortrait } from '../ports/orientation_adapter';

export type StartupPorts = {
  lockPortrait: LockPortrait;
  cloudApp: CloudApp;
  installGlobalErrorHandler: InstallGlobalErrorHandler;
  /** Opens the chat history store; absent while the app has none. */
  openChatStore?: () => Promise<void>;
  /** Shows the root of the user interface. */
  showRoot: () => void;
};

/**
 * showRoot is left out, so the caller has to supply it.
 */
export const defaultStartupPorts: Omit<StartupPorts, 'showRoot'> = {
  lockPortrait: defaultLockPortrait,
  cloudApp: defaultCloudApp,
  installGlobalErrorHandler: defaultInstallGlobalErrorHandler,
};

/** The start-up sequence: orientation, cloud services, chat store, then the root. */
export async function main(ports: StartupPorts): Promise<void> {
  // Bindings are ready once the JS runtime runs this.
  await ports.lockPortrait();
  try {
    await ports.cloudApp.initializeApp();
    debugPrint('Firebase initialized successfully');
    // Stays true when a later step fails: it says that initializeApp resolved, not that the whole
    // block succeeded.
    cloudState.initialized = true;
    const analytics = ports.cloudApp.analytics();
    const crashlytics = ports.cloudApp.crashlytics();
    await crashlytics.setCollectionEnabled(true);
    setFatalErrorHandler((error, details) => {
      // Nothing awaits the report, so a rejection is swallowed here instead of surfacing as
      // another unhandled error.
      void crashlytics.recordFatal(error, details).catch(() => {});
    });
    ports.installGlobalErrorHandler((error) => reportToolkitError(error, []));
    await analytics.logAppOpen();
    debugPrint('Firebase Analytics and Crashlytics initialized successfully');
    // Without a store port the optional call gives undefined, and start-up simply goes on.
    await ports.openChatStore?.();
  } catch (error) {
    debugPrint(`Error during initialization: ${errorText(error)}`);
    debugPrint(`Stack trace: ${stackText(error)}`);
  }
  ports.showRoot();
}
