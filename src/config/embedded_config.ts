import Constants from 'expo-constants';

/** The `extra` section of the app's configuration (app.config.ts), as built into the app. */
export function embeddedExtra(): unknown {
  return Constants.expoConfig?.extra;
}
