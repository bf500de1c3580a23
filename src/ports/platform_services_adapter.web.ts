import type { PlatformServices } from './platform_services';
import { settings } from '../config/settings';
import { AppException } from '../core/errors';

// Web: the package information comes from the build settings; links open in a
// new tab; sharing uses the Web Share API where the browser has one. Like
// Android's share sheet, a sheet the user dismisses completes normally.
export const platformServices: PlatformServices = {
  async packageInfo() {
    return { appName: settings.appName, packageName: settings.androidPackage };
  },
  async openExternalUrl(url) {
    const opened = globalThis.open?.(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
  async share(text, subject) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.share !== 'function') throw new AppException('Sharing is not available in this browser');
    try {
      await nav.share({ text, title: subject });
    } catch (error) {
      // The user closed the share sheet without choosing: nothing failed.
      // Any other refusal (not allowed, bad data) stays a failure.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
      throw error;
    }
  },
};
