/*
 * Reads the app's identity from the installed build and hands links and shared text to other apps.
 * A link that fails to open becomes false, whereas a failed share rejects to the caller.
 */
import * as Application from 'expo-application';
import { Linking, Share } from 'react-native';

import type { PlatformServices } from './platform_services';
import { settings } from '../config/settings';

// Android: package information from the installed app, intents for the rest.
export const platformServices: PlatformServices = {
  async packageInfo() {
    // `??` replaces only null or undefined; an empty name would be kept.
    return {
      appName: Application.applicationName ?? settings.appName,
      packageName: Application.applicationId ?? settings.androidPackage,
    };
  },
  async openExternalUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async share(text, subject) {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
};
