import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './src/config/build_settings';

// Everything a build needs. Firebase's native plugins are added only when a
// services file is configured, so the app builds and runs without credentials
// (analytics and crash reports are then off).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const firebaseFile = settings.firebaseAndroidFile ? resolve(settings.firebaseAndroidFile) : '';
  if (firebaseFile && !existsSync(firebaseFile)) {
    throw new Error(`APP_FIREBASE_ANDROID_FILE names a missing file: ${firebaseFile}`);
  }
  const firebaseWebConfig = settings.firebaseWebConfigFile
    ? (JSON.parse(readFileSync(resolve(settings.firebaseWebConfigFile), 'utf8')) as Record<string, string>)
    : null;

  const plugins: ExpoConfig['plugins'] = [
    'expo-font',
    'expo-asset',
    'expo-video',
    'expo-screen-orientation',
    ['react-native-vision-camera', { cameraPermissionText: 'The camera shows you in the call.', enableMicrophonePermission: false }],
    './plugins/with_network_security_config',
    // The app's black behind the mark, as the launcher icon has it.
    [
      'expo-splash-screen',
      { backgroundColor: '#000000', image: './assets/images/splash_icon.png', imageWidth: 160, resizeMode: 'contain' },
    ],
  ];
  if (firebaseFile) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/crashlytics', [
      'expo-build-properties',
      { android: { extraMavenRepos: [] } },
    ]);
  }

  return {
    ...config,
    name: settings.appName,
    slug: 'orvel-fake-video-call',
    version: '1.0.0',
    orientation: 'portrait',
    // Rendered from assets/icon/app_icon.svg by tools/render_icons.mjs.
    icon: './assets/images/icon.png',
    android: {
      package: settings.androidPackage,
      adaptiveIcon: {
        foregroundImage: './assets/images/android_icon_foreground.png',
        monochromeImage: './assets/images/android_icon_monochrome.png',
        backgroundColor: '#000000',
      },
      permissions: ['android.permission.CAMERA'],
      // Expo adds a few permissions by default; the app asks for the camera only.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
      ...(firebaseFile ? { googleServicesFile: firebaseFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', name: settings.appName, favicon: './assets/images/icon.png' },
    plugins,
    extra: {
      settings: {
        configBaseUrl: settings.configBaseUrl,
        chatBaseUrl: settings.chatBaseUrl,
        chatApiKey: settings.chatApiKey,
        storeWebHost: settings.storeWebHost,
        developerAccount: settings.developerAccount,
        androidPackage: settings.androidPackage,
        appName: settings.appName,
        firebaseEnabled: firebaseFile !== '',
        firebaseWebConfig: firebaseWebConfig ?? {},
      },
    },
  };
};
