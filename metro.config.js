// Metro: Expo's defaults, with a transform cache keyed by the build settings.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./src/main/build_settings');

const config = getDefaultConfig(__dirname);

// The settings are inlined into the bundle (through expo-constants), so a
// changed setting must not reuse a module transformed with the old value.
const settings = readBuildSettings(process.env);
const webConfig = settings.firebaseWebConfigFile && existsSync(settings.firebaseWebConfigFile)
  ? readFileSync(settings.firebaseWebConfigFile, 'utf8')
  : '';
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(settings))
  .update(webConfig)
  .digest('hex')
  .slice(0, 16);

module.exports = config;
