import { buildSettingDefaults } from './build_setting_defaults';
import type { BuildSettings } from './build_settings';
import { embeddedExtra } from './embedded_config';

// The build-time settings as embedded by app.config.ts. Anything here is part
// of the built app: in a web build, whoever loads the page can read it.

export type FirebaseWebOptions = Record<string, string>;

export type AppSettings = Omit<BuildSettings, 'firebaseAndroidFile' | 'firebaseWebConfigFile'> & {
  firebaseEnabled: boolean;
  firebaseWebConfig: FirebaseWebOptions | null;
};

function embedded(): Partial<AppSettings> {
  const extra = embeddedExtra() as { settings?: Partial<AppSettings> } | undefined;
  return extra?.settings ?? {};
}

function sameOriginApi(): string {
  const origin = typeof globalThis.location?.origin === 'string' ? globalThis.location.origin : '';
  return origin && origin !== 'null' ? `${origin}/api` : 'http://127.0.0.1:8080/api';
}

function load(): AppSettings {
  const e = embedded();
  return {
    configBaseUrl: e.configBaseUrl || sameOriginApi(),
    chatBaseUrl: e.chatBaseUrl || buildSettingDefaults.chatBaseUrl,
    chatApiKey: e.chatApiKey ?? buildSettingDefaults.chatApiKey,
    storeWebHost: e.storeWebHost || buildSettingDefaults.storeWebHost,
    developerAccount: e.developerAccount || buildSettingDefaults.developerAccount,
    androidPackage: e.androidPackage || buildSettingDefaults.androidPackage,
    appName: e.appName || buildSettingDefaults.appName,
    firebaseEnabled: e.firebaseEnabled ?? false,
    // The manifest writes a missing configuration as {}.
    firebaseWebConfig: e.firebaseWebConfig && Object.keys(e.firebaseWebConfig).length ? e.firebaseWebConfig : null,
  };
}

export const settings: AppSettings = load();

/** Address of the store's page of an app; the package name is appended. */
export function appDetailsAddressBase(s: Pick<AppSettings, 'storeWebHost'> = settings): string {
  return `https://${s.storeWebHost}/store/apps/details?id=`;
}

/** Address of the store's page of the developer's apps. */
export function developerPageAddress(s: Pick<AppSettings, 'storeWebHost' | 'developerAccount'> = settings): string {
  return `https://${s.storeWebHost}/store/apps/developer?id=${encodeURIComponent(s.developerAccount).replace(/%2B/g, '+')}`;
}
