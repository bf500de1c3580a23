import type { CloudApp } from './cloud';
import { AppException } from '../core/errors';

// Android builds without a Firebase file: metro.config.js bundles this module
// in place of cloud_adapter.ts. Start-up's cloud step fails at once, and analytics
// and crash reports go to the console.

function notConfigured(): never {
  throw new AppException('Firebase is not configured for this build');
}

export const cloudApp: CloudApp = {
  async initializeApp() {
    notConfigured();
  },
  analytics: notConfigured,
  crashlytics: notConfigured,
};
