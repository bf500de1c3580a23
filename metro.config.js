// Metro: Expo's defaults, with a transform cache keyed by the build settings.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./src/config/build_settings');

const config = getDefaultConfig(__dirname);

// The settings are inlined into the bundle (through expo-constants), so a
// changed setting must not reuse a module transformed with the old value.
const settings = readBuildSettings(process.env);
const webConfig =
  settings.firebaseWebConfigFile && existsSync(settings.firebaseWebConfigFile) ? readFileSync(settings.firebaseWebConfigFile, 'utf8') : '';
config.cacheVersion = createHash('sha256').update(JSON.stringify(settings)).update(webConfig).digest('hex').slice(0, 16);

// Builds without a Firebase file for Android take the cloud adapter that
// has no Firebase in it, so none of @react-native-firebase's JavaScript is
// bundled (the web build has its own adapter, cloud_adapter.web.ts).
const firebaseAdapter = path.join(__dirname, 'src', 'ports', 'cloud_adapter.ts');
const noFirebaseAdapter = path.join(__dirname, 'src', 'ports', 'cloud_adapter_off.ts');
if (!settings.firebaseAndroidFile) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    return resolution.type === 'sourceFile' && resolution.filePath === firebaseAdapter
      ? { type: 'sourceFile', filePath: noFirebaseAdapter }
      : resolution;
  };
}

module.exports = config;
