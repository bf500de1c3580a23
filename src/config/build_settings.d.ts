// Build-time settings, read from the environment when the app is built.
// The code lives in build_settings.js so app.config.ts can load it at build time.

export type BuildSettings = {
  /** Configuration server base address; its path ends in "/api". Empty: the page's own origin + "/api" (web). */
  configBaseUrl: string;
  /** Chat-completions host; "/chat/completions" is appended. */
  chatBaseUrl: string;
  /** Bearer key for the chat service. Secret: never logged. */
  chatApiKey: string;
  /** Host of the app store's web pages. */
  storeWebHost: string;
  /** The developer account shown on the store's developer page. */
  developerAccount: string;
  /** Android application id. */
  androidPackage: string;
  /** App name reported on web, where the platform has no package information. */
  appName: string;
  /** Path of google-services.json (Android Firebase); empty: Firebase is left out of the build. */
  firebaseAndroidFile: string;
  /** Path of a JSON file with the Firebase web app's options; empty: analytics go to the console. */
  firebaseWebConfigFile: string;
};

export declare const buildSettingDefaults: BuildSettings;
/** Environment variable behind each setting. */
export declare const buildSettingVariables: Record<keyof BuildSettings, string>;
/** Hosts a release build may reach over plain HTTP (loopback and the emulator's host). */
export declare const clearTextHosts: readonly string[];
/** NODE_ENV=production: how Expo builds every bundle that is not a development one. */
export declare function isReleaseBuild(env: Record<string, string | undefined>): boolean;
/** Reads and checks the settings; an invalid one stops the build with its variable's name (never a secret's value). A release build refuses plain http to any host but those of `clearTextHosts`. */
export declare function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
